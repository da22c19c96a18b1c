// Headers every answer of the server carries, and its compression.
import type { Context, MiddlewareHandler } from 'hono';
import { compress } from 'hono/compress';
import { etag } from 'hono/etag';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { API_PREFIX } from './catalogue-paths.ts';
import { DEFAULT_PAGE_POLICY, PAGE_POLICY_FILE, type PagePolicyFile } from './page-policy.ts';

/** Smaller answers gain nothing from compression. */
export const COMPRESS_MIN_BYTES = 256;

// A catalogue answer is data: opened as a page it gets no script, no origin
// and no type guessing, whatever type an upstream gave it.
const CATALOGUE_ANSWER_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; sandbox",
};

const pageHeaders = (policy: string) => ({
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': policy,
  // The app sends no headers of its own to the catalogue, a referrer included.
  'Referrer-Policy': 'no-referrer',
});

/** The policy the build wrote beside the app; a build without one gets the all-own-origin policy. */
export function readPagePolicy(staticDir: string | null): string {
  const file = staticDir ? join(staticDir, PAGE_POLICY_FILE) : null;
  if (!file || !existsSync(file)) return DEFAULT_PAGE_POLICY;
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as PagePolicyFile;
  if (typeof parsed.contentSecurityPolicy !== 'string' || !parsed.contentSecurityPolicy) throw new Error(`${file}: no contentSecurityPolicy`);
  return parsed.contentSecurityPolicy;
}

function setHeaders(c: Context, headers: Record<string, string>): void {
  try {
    for (const [k, v] of Object.entries(headers)) c.res.headers.set(k, v);
  } catch {
    // An answer with immutable headers: copy it once.
    c.res = new Response(c.res.body, c.res);
    for (const [k, v] of Object.entries(headers)) c.res.headers.set(k, v);
  }
}

/** Outermost: also covers error answers, 304s and forwarded answers. */
export function securityHeaders(pagePolicy: string): MiddlewareHandler {
  const page = pageHeaders(pagePolicy);
  return async (c, next) => {
    await next();
    setHeaders(c, API_PREFIX.test(c.req.path) ? CATALOGUE_ANSWER_HEADERS : page);
  };
}

/**
 * Compression of our own text answers (gzip, or deflate for a client that
 * takes only that). It leaves alone byte ranges, media types, answers that
 * already carry a Content-Encoding (precompressed files, ready-made variants)
 * and whatever `skip` names.
 */
export function compressAnswers(skip: (c: Context) => boolean): MiddlewareHandler {
  const squeeze = compress({ threshold: COMPRESS_MIN_BYTES });
  return (c, next) => (skip(c) ? next() : squeeze(c, next));
}

/**
 * Validators for catalogue data: an ETag from the answer itself, so any change
 * of the catalogue (a download report included) changes it, and a matching
 * If-None-Match gets a 304 with no body. A route that sets its own ETag keeps
 * it. Weak, since the compressed and the plain answer carry the same one.
 */
export const catalogueValidators = (): MiddlewareHandler => etag({ weak: true });
