// The bundled catalogue server: the nine catalogue requests, answered from
// SQLite or forwarded to an upstream catalogue, plus the built app's files on
// the same origin, so the app needs no cross-origin access.
import { Hono, type Context } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import { existsSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_PREFIX, catalogueValidators, compressAnswers, readPagePolicy, securityHeaders } from './answer-headers';
import type { CatalogueDb, MemRow } from './catalogue-db';
import { idleLimitedBody, requestUpstream, UPSTREAM_LIMITS, type UpstreamLimits } from './upstream';

export const DEFAULT_MEDIA_DIR = fileURLToPath(new URL('./media', import.meta.url));

export interface AppOptions {
  /** Required unless upstream is set. */
  db?: CatalogueDb;
  /** Folder of the built app; null or missing serves no app files. */
  staticDir?: string | null;
  /** Holds video/ and image/. */
  mediaDir?: string;
  /** Base address of a catalogue server to forward the nine requests to. */
  upstream?: string;
  /** One line per request; false for silence. Default console.log. */
  log?: ((line: string) => void) | false;
  /** Time limits of the upstream mode; tests pass short ones. */
  upstreamLimits?: Partial<UpstreamLimits>;
}

export const MAX_LIMIT = 100;
const JSON_TYPE = 'application/json; charset=utf-8';

/** The paths of the nine requests; nothing else is forwarded upstream. */
const CATALOGUE_PATH = /^\/(files\/(pagination|pagination-asc|countall|showall|showcategories|detailcategory)|web\/loads\/(video|image)\/[^/]*|mem\/loadfromapp\/[^/]*)$/;

// A media name must be one plain file name of its folder: no separators
// (also not percent-encoded ones, which arrive decoded here), no dot segments,
// no hidden files.
const MEDIA_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;
export const isPlainMediaName = (name: string) => MEDIA_NAME.test(name) && !name.includes('..');

type JsonStatus = 200 | 400 | 404 | 405 | 500 | 502;

// Catalogue data may be kept by the browser but is checked with the server on
// every use (its ETag makes an unchanged answer a 304); errors and reports are
// never kept. The length lets compression skip tiny answers.
const json = (c: Context, value: unknown, status: JsonStatus = 200, cache: 'no-cache' | 'no-store' = status === 200 ? 'no-cache' : 'no-store') => {
  const body = typeof value === 'string' ? value : JSON.stringify(value);
  return c.body(body, status, {
    'Content-Type': JSON_TYPE,
    'Cache-Control': cache,
    'Content-Length': String(Buffer.byteLength(body)),
    Vary: 'Accept-Encoding',
  });
};

const badRequest = (c: Context, message: string) => json(c, { error: message }, 400);
const notFound = (c: Context, message = 'not found') => json(c, { error: message }, 404);
// A download report changes the catalogue; a HEAD must not.
const reportNeedsGet = (c: Context) => {
  c.header('Allow', 'GET');
  return json(c, { error: 'a download report is a GET' }, 405);
};

type Parsed = { ok: true; value: number } | { ok: false; message: string };

/** A non-negative decimal integer; values past the safe range saturate (they are past any end anyway). */
function parseCount(raw: string | undefined, name: string): Parsed {
  if (raw === undefined || raw === '') return { ok: false, message: `"${name}" is required` };
  if (!/^\d+$/.test(raw)) return { ok: false, message: `"${name}" must be a non-negative integer` };
  return { ok: true, value: Math.min(Number(raw), Number.MAX_SAFE_INTEGER) };
}

const memJson = (m: MemRow) => ({ id: m.id, file: m.file, pic: m.pic, name: m.name, desc: m.desc, counter: m.counter });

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
    console.error(err);
    return json(c, { error: 'internal error' }, 500);
  });

  const staticDir = options.staticDir ? resolve(options.staticDir) : null;
  app.use(securityHeaders(readPagePolicy(staticDir)));
  // Forwarded answers travel as the upstream encoded them.
  const forwarded = (c: Context) => Boolean(options.upstream) && CATALOGUE_PATH.test(c.req.path);
  app.use(compressAnswers(forwarded));

  if (options.upstream) mountUpstream(app, options.upstream, { ...UPSTREAM_LIMITS, ...options.upstreamLimits });
  else if (options.db) mountCatalogue(app, options.db, mediaDir);
  else throw new Error('createApp needs a db or an upstream');

  // Anything else under the catalogue's prefixes is an unknown request, never the app.
  app.all('*', async (c, next) => (API_PREFIX.test(c.req.path) ? notFound(c) : next()));

  if (staticDir) {
    if (!existsSync(join(staticDir, 'index.html'))) console.warn(`No built app in ${staticDir} (run vite build first)`);
    const cacheHeaders = (path: string, c: Context) => {
      // Vite's hashed assets never change; everything else is checked each time.
      c.header('Cache-Control', path.includes(`${join(staticDir, 'assets')}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
    };
    // The build's .br/.gz copies go to clients that take them; a byte range is
    // always a range of the plain file.
    const files = serveStatic({ root: staticDir, onFound: cacheHeaders, precompressed: true });
    const plainFiles = serveStatic({ root: staticDir, onFound: cacheHeaders });
    app.use('*', (c, next) => (c.req.header('range') ? plainFiles : files)(c, next));
    // Any other page address opens the app itself.
    const page = serveStatic({ path: join(staticDir, 'index.html'), onFound: cacheHeaders, precompressed: true });
    app.get('*', async (c, next) => {
      if (!(c.req.header('accept') ?? '').includes('text/html')) return next();
      return page(c, next);
    });
  }

  app.notFound((c) => notFound(c));
  return app;
}

function mountCatalogue(app: Hono, db: CatalogueDb, mediaDir: string): void {
  app.use('/files/*', catalogueValidators());

  const paged = (pick: (offset: number, limit: number) => MemRow[]) => (c: Context) => {
    const offset = parseCount(c.req.query('offset'), 'offset');
    if (!offset.ok) return badRequest(c, offset.message);
    const limit = parseCount(c.req.query('limit'), 'limit');
    if (!limit.ok) return badRequest(c, limit.message);
    return json(c, pick(offset.value, Math.min(limit.value, MAX_LIMIT)).map(memJson));
  };

  app.get('/files/pagination', paged(db.page));
  app.get('/files/pagination-asc', paged(db.bestPage));
  app.get('/files/countall', (c) => json(c, String(db.count())));

  // The full list is the one big answer; it is rebuilt only after a write.
  let allCache: { version: number; body: string } | null = null;
  app.get('/files/showall', (c) => {
    if (!allCache || allCache.version !== db.version) allCache = { version: db.version, body: JSON.stringify(db.all().map(memJson)) };
    return json(c, allCache.body);
  });

  app.get('/files/showcategories', (c) => json(c, db.categories()));

  app.get('/files/detailcategory', (c) => {
    const id = parseCount(c.req.query('id'), 'id');
    if (!id.ok) return badRequest(c, id.message);
    const memes = db.categoryMemes(id.value);
    return memes ? json(c, memes.map(memJson)) : notFound(c, 'no such category');
  });

  app.get('/mem/loadfromapp/:id', (c) => {
    if (c.req.method === 'HEAD') return reportNeedsGet(c);
    const id = parseCount(c.req.param('id'), 'id');
    if (!id.ok) return badRequest(c, id.message);
    return db.reportDownload(id.value) ? json(c, { ok: true }, 200, 'no-store') : notFound(c, 'no such meme');
  });

  for (const kind of ['video', 'image'] as const) {
    app.get(`/web/loads/${kind}/:name`, async (c, next) => {
      const name = c.req.param('name');
      if (!isPlainMediaName(name)) return notFound(c);
      const served = await serveStatic({ path: join(mediaDir, kind, name), onFound: (_p, cc) => cc.header('Cache-Control', 'public, max-age=86400') })(c, next);
      return served ?? notFound(c);
    });
  }
}

const FORWARDED_REQUEST_HEADERS = ['range', 'if-range', 'if-none-match', 'if-modified-since', 'accept', 'accept-encoding'];
const FORWARDED_RESPONSE_HEADERS = ['content-type', 'content-length', 'content-encoding', 'content-range', 'accept-ranges', 'etag', 'last-modified'];
// Relayed for media only: catalogue data is checked with the server on every use.
const CACHING_HEADERS = ['cache-control', 'expires'];
const MEDIA_PATH = /^\/web\/loads\/(?:video|image)\/(.*)$/;
const REPORT_PATH = /^\/mem\/loadfromapp\/(.*)$/;
const BODILESS = new Set([204, 205, 304]);

function mountUpstream(app: Hono, upstream: string, limits: UpstreamLimits): void {
  const base = upstream.replace(/\/+$/, '');
  app.get('*', async (c, next) => {
    const url = new URL(c.req.url);
    if (!CATALOGUE_PATH.test(url.pathname)) return next();
    // Checked here as in direct mode, whatever the upstream would make of them.
    const mediaName = MEDIA_PATH.exec(url.pathname)?.[1];
    if (mediaName !== undefined && !isPlainMediaName(safeDecode(mediaName))) return notFound(c);
    const reported = REPORT_PATH.exec(url.pathname)?.[1];
    if (reported !== undefined) {
      if (c.req.method === 'HEAD') return reportNeedsGet(c);
      const id = parseCount(reported, 'id');
      if (!id.ok) return badRequest(c, id.message);
    }

    // Without an Accept-Encoding of the client's, the client gets the plain bytes.
    const headers: Record<string, string> = { 'accept-encoding': 'identity' };
    for (const h of FORWARDED_REQUEST_HEADERS) {
      const v = c.req.header(h);
      if (v) headers[h] = v;
    }
    const method = c.req.method === 'HEAD' ? 'HEAD' : 'GET';
    let answer: IncomingMessage;
    try {
      answer = await requestUpstream(new URL(base + url.pathname + url.search), method, headers, limits);
    } catch (e) {
      return json(c, { error: `upstream failed: ${(e as Error).message}` }, 502);
    }

    const out = new Headers({ Vary: 'Accept-Encoding' });
    for (const h of FORWARDED_RESPONSE_HEADERS) {
      const v = answer.headers[h];
      if (typeof v === 'string') out.set(h, v);
    }
    const isJson = /json/i.test(out.get('content-type') ?? '');
    if (mediaName !== undefined && !isJson) {
      for (const h of CACHING_HEADERS) {
        const v = answer.headers[h];
        if (typeof v === 'string') out.set(h, v);
      }
    } else out.set('Cache-Control', 'no-cache');

    const status = answer.statusCode ?? 0;
    if (status < 200 || status > 599) {
      answer.destroy();
      return json(c, { error: `upstream answered status ${status}` }, 502);
    }
    if (method === 'HEAD' || BODILESS.has(status)) {
      answer.destroy();
      return new Response(null, { status, headers: out });
    }
    return new Response(idleLimitedBody(answer, limits.idleBodyMs), { status, headers: out });
  });
}
function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return '/';
  }
}
