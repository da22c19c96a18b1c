// The bundled catalogue server: the nine catalogue requests, answered from
// the catalogue store (SQLite or PostgreSQL) or forwarded to an upstream catalogue, plus the built app's files on
// the same origin, so the app needs no cross-origin access.
import { Hono, type Context } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { StoreUnavailableError, type CatalogueStore, type MemRow } from './catalogue-store';
import { FullList, memJson, type ReadyAnswer } from './full-list';

export const DEFAULT_MEDIA_DIR = fileURLToPath(new URL('./media', import.meta.url));

export interface AppOptions {
  /** Required unless upstream is set. */
  db?: CatalogueStore;
  /** Folder of the built app; null or missing serves no app files. */
  staticDir?: string | null;
  /** Holds video/ and image/. */
  mediaDir?: string;
  /** Address of a file host holding video/ and image/; media requests are redirected there instead of served from mediaDir. */
  mediaBase?: string;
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

const json = (c: Context, value: unknown, status: 200 | 400 | 404 | 500 | 502 | 503 = 200) =>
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

  if (options.upstream) mountUpstream(app, options.upstream, options.fetch ?? fetch);
  else if (options.db) mountCatalogue(app, options.db, mediaDir, options.mediaBase);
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

function mountCatalogue(app: Hono, db: CatalogueStore, mediaDir: string, mediaBase: string | undefined): void {
  const paged = (pick: (offset: number, limit: number) => Promise<MemRow[]>) => async (c: Context) => {
    const offset = parseCount(c.req.query('offset'), 'offset');
    if (!offset.ok) return badRequest(c, offset.message);
    const limit = parseCount(c.req.query('limit'), 'limit');
    if (!limit.ok) return badRequest(c, limit.message);
    return json(c, (await pick(offset.value, Math.min(limit.value, MAX_LIMIT))).map(memJson));
  };

  app.get('/files/pagination', paged(db.page));
  app.get('/files/pagination-asc', paged(db.bestPage));
  app.get('/files/countall', async (c) => json(c, String(await db.count())));

  const fullList = new FullList(db);
  app.get('/files/showall', async (c) => fullListAnswer(c, await fullList.current()));

  app.get('/files/showcategories', async (c) => json(c, await db.categories()));

  app.get('/files/detailcategory', async (c) => {
    const id = parseCount(c.req.query('id'), 'id');
    if (!id.ok) return badRequest(c, id.message);
    const memes = await db.categoryMemes(id.value);
    return memes ? json(c, memes.map(memJson)) : notFound(c, 'no such category');
  });

  app.get('/mem/loadfromapp/:id', async (c) => {
    const id = parseCount(c.req.param('id'), 'id');
    if (!id.ok) return badRequest(c, id.message);
    return (await db.reportDownload(id.value)) ? json(c, { ok: true }) : notFound(c, 'no such meme');
  });

  const base = mediaBase?.replace(/\/+$/, '');
  for (const kind of ['video', 'image'] as const) {
    app.get(`/web/loads/${kind}/:name`, async (c, next) => {
      const name = c.req.param('name');
      if (!isPlainMediaName(name)) return notFound(c);
      // 307 keeps the request as it was; the player asks the file host again with its Range header.
      if (base) return c.body(null, 307, { Location: `${base}/${kind}/${name}`, 'Cache-Control': 'public, max-age=3600' });
      const served = await serveStatic({ path: join(mediaDir, kind, name), onFound: (_p, cc) => cc.header('Cache-Control', 'public, max-age=86400') })(c, next);
      return served ?? notFound(c);
    });
  }
}

/** The codings a client takes, from its Accept-Encoding (q=0 refuses one). */
function acceptedCodings(header: string | undefined): Set<string> {
  const out = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (token && (q === undefined || Number(q) > 0)) out.add(token);
  }
  return out;
}

// The validator comes from the catalogue's version in the database, so every
// instance gives the same one for the same catalogue.
function fullListAnswer(c: Context, ready: ReadyAnswer) {
  const tag = `${ready.version.epoch}-${ready.version.number}`;
  const accepted = acceptedCodings(c.req.header('accept-encoding'));
  const [coding, pieces]: [string | null, Buffer[]] =
    ready.br && accepted.has('br') ? ['br', [ready.br]] : accepted.has('gzip') ? ['gzip', ready.gzip] : [null, ready.identity];
  const etag = `"${tag}${coding ? `-${coding}` : ''}"`;
  const headers: Record<string, string> = { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-cache', ETag: etag, Vary: 'Accept-Encoding' };
  const known = (c.req.header('if-none-match') ?? '').split(',').map((t) => t.trim().replace(/^W\//, '').replace(/^"(.*?)(-gzip|-br)?"$/, '$1'));
  if (known.includes(tag) || known.includes('*')) return c.body(null, 304, headers);
  if (coding) headers['Content-Encoding'] = coding;
  headers['Content-Length'] = String(pieces.reduce((n, p) => n + p.length, 0));
  let next = 0;
  // One piece per pull: the answer goes out as the connection takes it.
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (next < pieces.length) controller.enqueue(pieces[next++]);
      else controller.close();
    },
  });
  return c.body(body, 200, headers);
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
