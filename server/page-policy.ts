// The app page's Content-Security-Policy, made from the same build-time
// settings the app reads, so it allows exactly the addresses this build talks
// to. The build writes it beside the app (PAGE_POLICY_FILE); the server sends
// it with every file of the app.
import { makeConfig, type ConfigEnv } from '../src/config.ts';

export const PAGE_POLICY_FILE = 'page-policy.json';

export interface PagePolicyFile {
  contentSecurityPolicy: string;
}

// Stands for "the page's own origin" while the settings are resolved at build time.
const OWN_ORIGIN = 'http://own-origin.invalid';

export function pagePolicy(env: ConfigEnv): string {
  const config = makeConfig(env, OWN_ORIGIN);
  const source = (address: string) => {
    const origin = new URL(address).origin;
    return origin === OWN_ORIGIN ? "'self'" : origin;
  };
  const catalogue = new URL(config.catalogueBaseUrl);
  // The reachability check asks the check host with the catalogue's scheme when it is the catalogue's host, else https.
  const check = config.checkHost === catalogue.host ? catalogue.origin : `https://${config.checkHost}`;
  const list = (...sources: string[]) => [...new Set(sources)].join(' ');
  const media = source(config.mediaBaseUrl);
  const directives = [
    "default-src 'self'",
    "script-src 'self'",
    // The service worker and the favorites box's file worker.
    "worker-src 'self'",
    // The style engine and the video controls write style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    // Cached preview pictures are shown from blob: addresses.
    `img-src ${list("'self'", 'blob:', media)}`,
    `media-src ${list("'self'", media)}`,
    `connect-src ${list("'self'", source(config.catalogueBaseUrl), source(config.plainBaseUrl), media, source(check))}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ];
  return directives.join('; ');
}

/** The policy of a build made with no address settings: everything on the page's own origin. */
export const DEFAULT_PAGE_POLICY = pagePolicy({});

/** The policy with a media file host added where pictures, media and their fetches may come from (the server redirects media there). */
export function withMediaHost(policy: string, mediaBase: string | undefined): string {
  if (!mediaBase) return policy;
  const origin = new URL(mediaBase).origin;
  return policy
    .split('; ')
    .map((d) => (/^(img-src|media-src|connect-src) /.test(d) && !d.split(' ').includes(origin) ? `${d} ${origin}` : d))
    .join('; ');
}
