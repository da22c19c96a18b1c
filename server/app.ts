// The bundled catalogue server: the nine catalogue requests, answered from
// SQLite or forwarded to an upstream catalogue, plus the built app's files on
// the same origin, so the app needs no cross-origin access.
import { Hono, type Context } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CatalogueDb, MemRow } from './catalogue-db';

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
  /** For the upstream mode; tests pass their own. */
  fetch?: typeof fetch;
}

export const MAX_LIMIT = 100;
const JSON_TYPE = 'application/json; charset=utf-8';

/** The paths of the nine requests; nothing else is forwarded upstream. */
const CATALOGUE_PATH = /^\/(files\/(pagination|pagination-asc|countall|showall|showcategories|detailcategory)|web\/loads\/(video|image)\/[^/]*|mem\/loadfromapp\/[^/]*)$/;
const API_PREFIX = /^\/(files|web|mem)(\/|$)/;

// A media name must be one plain file name of its folder: no separators
// (also not percent-encoded ones, which arrive decoded here), no dot segments,
// no hidden files.
const MEDIA_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;
export const isPlainMediaName = (name: string) => MEDIA_NAME.test(name) && !name.includes('..');

const json = (c: Context, value: unknown, status: 200 | 400 | 404 | 500 | 502 = 200) =>
  c.body(typeof value === 'string' ? value : JSON.stringify(value), status, { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store' });

const badRequest = (c: Context, message: string) => json(c, { error: message }, 400);
const notFound = (c: Context, message = 'not found') => json(c, { error: message }, 404);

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

  if (options.upstream) mountUpstream(app, options.upstream, options.fetch ?? fetch);
  else if (options.db) mountCatalogue(app, options.db, mediaDir);
  else throw new Error('createApp needs a db or an upstream');

  // Anything else under the catalogue's prefixes is an unknown request, never the app.
  app.all('*', async (c, next) => (API_PREFIX.test(c.req.path) ? notFound(c) : next()));

  const staticDir = options.staticDir ? resolve(options.staticDir) : null;
  if (staticDir) {
    if (!existsSync(join(staticDir, 'index.html'))) console.warn(`No built app in ${staticDir} (run vite build first)`);
    const cacheHeaders = (path: string, c: Context) => {
      // Vite's hashed assets never change; everything else is checked each time.
      c.header('Cache-Control', path.includes(`${join(staticDir, 'assets')}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
    };
    app.use('*', serveStatic({ root: staticDir, onFound: cacheHeaders }));
    // Any other page address opens the app itself.
    app.get('*', async (c, next) => {
      if (!(c.req.header('accept') ?? '').includes('text/html')) return next();
      return serveStatic({ path: join(staticDir, 'index.html'), onFound: cacheHeaders })(c, next);
    });
  }

  app.notFound((c) => notFound(c));
  return app;
}

function mountCatalogue(app: Hono, db: CatalogueDb, mediaDir: string): void {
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
    const id = parseCount(c.req.param('id'), 'id');
    if (!id.ok) return badRequest(c, id.message);
    return db.reportDownload(id.value) ? json(c, { ok: true }) : notFound(c, 'no such meme');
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

const FORWARDED_REQUEST_HEADERS = ['range', 'if-none-match', 'if-modified-since', 'accept'];
const FORWARDED_RESPONSE_HEADERS = ['content-type', 'content-length', 'content-range', 'accept-ranges', 'etag', 'last-modified', 'cache-control'];

function mountUpstream(app: Hono, upstream: string, doFetch: typeof fetch): void {
  const base = upstream.replace(/\/+$/, '');
  app.get('*', async (c, next) => {
    const url = new URL(c.req.url);
    if (!CATALOGUE_PATH.test(url.pathname)) return next();
    const mediaName = /^\/web\/loads\/(?:video|image)\/(.*)$/.exec(url.pathname)?.[1];
    if (mediaName !== undefined && !isPlainMediaName(safeDecode(mediaName))) return notFound(c);
    const headers = new Headers({ 'accept-encoding': 'identity' });
    for (const h of FORWARDED_REQUEST_HEADERS) {
      const v = c.req.header(h);
      if (v) headers.set(h, v);
    }
    let answer: Response;
    try {
      answer = await doFetch(base + url.pathname + url.search, { headers, redirect: 'follow' });
    } catch (e) {
      return json(c, { error: `upstream unreachable: ${(e as Error).message}` }, 502);
    }
    const out = new Headers();
    for (const h of FORWARDED_RESPONSE_HEADERS) {
      const v = answer.headers.get(h);
      if (v) out.set(h, v);
    }
    // fetch has already undone any content coding, so the length no longer holds.
    if (answer.headers.get('content-encoding')) out.delete('content-length');
    return new Response(answer.body, { status: answer.status, headers: out });
  });
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return '/';
  }
}
