// The bundled catalogue server: the nine catalogue requests, answered from
// the catalogue store (SQLite or PostgreSQL) or forwarded to an upstream catalogue, plus the built app's files on
// the same origin, so the app needs no cross-origin access. Each group of routes
// is a small app of its own, mounted here in the order they are tried.
import { Hono, type Context } from 'hono';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { StoreUnavailableError, type CatalogueStore } from './catalogue-store';
import type { FullListOptions } from './full-list';
import { catalogueValidators, compressAnswers, readPagePolicy, securityHeaders } from './answer-headers';
import { API_PREFIX, CATALOGUE_PATH } from './catalogue-paths';
import { withMediaHost } from './page-policy';
import { adminRoutes, type AdminSettings } from './admin';
import { UPSTREAM_LIMITS, type UpstreamLimits } from './upstream';
import { upstreamRoute } from './upstream-route';
import { catalogueRoutes } from './catalogue-routes';
import { fullListRoute } from './full-list-route';
import { mediaRoutes } from './media-routes';
import { appFiles } from './app-files';
import { json, notFound } from './json-answer';

export const DEFAULT_MEDIA_DIR = fileURLToPath(new URL('./media', import.meta.url));

export interface AppOptions {
  /** Required unless upstream is set. */
  db?: CatalogueStore;
  /** Folder of the built app; null or missing serves no app files. */
  staticDir?: string | null;
  /** Holds video/ and image/: the sample media. */
  mediaDir?: string;
  /** The operators' added media (video/ and image/), served beside the samples under the same addresses. */
  addedMediaDir?: string;
  /** The /admin API; without it every /admin address is a 404. */
  admin?: AdminSettings;
  /** Address of a file host holding video/ and image/; media requests are redirected there instead of served from mediaDir. */
  mediaBase?: string;
  /** Base address of a catalogue server to forward the nine requests to. */
  upstream?: string;
  /** One line per request; false for silence. Default console.log. */
  log?: ((line: string) => void) | false;
  /** Time limits of the upstream mode; tests pass short ones. */
  upstreamLimits?: Partial<UpstreamLimits>;
  /** When the full list gets its brotli variant; tests make it at once. */
  fullList?: FullListOptions;
}

export function createApp(options: AppOptions): Hono {
  const app = new Hono();
  const log = options.log === false ? null : (options.log ?? ((line: string) => console.log(line)));
  const mediaDir = resolve(options.mediaDir ?? DEFAULT_MEDIA_DIR);

  if (log) {
    app.use(async (c, next) => {
      const started = performance.now();
      await next();
      const url = new URL(c.req.url);
      log(`${c.req.method} ${url.pathname}${url.search} ${c.res.status} ${Math.round(performance.now() - started)}ms`);
    });
  }

  app.onError((err, c) => {
    // The database is away for now: say so, and let the next request try again.
    if (err instanceof StoreUnavailableError) return json(c, { error: 'catalogue database unavailable' }, 503);
    console.error(err);
    return json(c, { error: 'internal error' }, 500);
  });

  const staticDir = options.staticDir ? resolve(options.staticDir) : null;
  app.use(securityHeaders(withMediaHost(readPagePolicy(staticDir), options.mediaBase)));
  // Forwarded answers travel as the upstream encoded them.
  const forwarded = (c: Context) => Boolean(options.upstream) && CATALOGUE_PATH.test(c.req.path);
  app.use(compressAnswers(forwarded));

  if (options.upstream) app.route('/', upstreamRoute(options.upstream, { ...UPSTREAM_LIMITS, ...options.upstreamLimits }, log));
  else if (options.db) {
    app.use('/files/*', catalogueValidators());
    app.route('/', catalogueRoutes(options.db));
    app.route('/', fullListRoute(options.db, options.fullList));
    const mediaDirs = [mediaDir, ...(options.addedMediaDir ? [resolve(options.addedMediaDir)] : [])];
    app.route('/', mediaRoutes(mediaDirs, options.mediaBase));
  } else throw new Error('createApp needs a db or an upstream');
  if (options.admin && options.db && !options.upstream) app.route('/', adminRoutes(options.db, options.admin));
  else app.all('/admin/*', (c) => notFound(c));

  // Anything else under the catalogue's prefixes is an unknown request, never the app.
  app.all('*', async (c, next) => (API_PREFIX.test(c.req.path) ? notFound(c) : next()));

  if (staticDir) app.route('/', appFiles(staticDir, options.db));

  app.notFound((c) => notFound(c));
  return app;
}
