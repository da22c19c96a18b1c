// The bundled catalogue server: the nine catalogue requests, answered from
// the catalogue store (SQLite or PostgreSQL) or forwarded to an upstream catalogue, plus the built app's files on
// the same origin, so the app needs no cross-origin access.
import { Hono, type Context } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { StoreUnavailableError, type CatalogueStore, type MemRow } from './catalogue-store';
import { FullList, memJson, type FullListOptions, type ReadyAnswer } from './full-list';
import { API_PREFIX, catalogueValidators, compressAnswers, readPagePolicy, securityHeaders } from './answer-headers';
import { withMediaHost } from './page-policy';
import { builtPageReader, pageWithFirstPage, readFirstPage } from './app-page';
import { isPlainMediaName } from './media-name';
import { mountAdmin, type AdminSettings } from './admin';
import { idleLimitedBody, requestUpstream, UPSTREAM_LIMITS, type UpstreamLimits } from './upstream';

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

export const MAX_LIMIT = 100;
const JSON_TYPE = 'application/json; charset=utf-8';

/** The paths of the nine requests; nothing else is forwarded upstream. */
const CATALOGUE_PATH =
  /^\/(files\/(pagination|pagination-asc|countall|showall|showcategories|detailcategory)|web\/loads\/(video|image)\/[^/]*|mem\/loadfromapp\/[^/]*)$/;

export { isPlainMediaName };

type JsonStatus = 200 | 400 | 404 | 405 | 500 | 502 | 503;

// Catalogue data may be kept by the browser but is checked with the server on
// every use (its ETag makes an unchanged answer a 304); errors and reports are
// never kept. The length lets compression skip tiny answers.
const json = (c: Context, value: unknown, status: JsonStatus = 200, cache: 'no-cache' | 'no-store' = status === 200 ? 'no-cache' : 'no-store') => {
  const body = typeof value === 'string' ? value : JSON.stringify(value);
  const headers: Record<string, string> = {
    'Content-Type': JSON_TYPE,
    'Cache-Control': cache,
    'Content-Length': String(Buffer.byteLength(body)),
    Vary: 'Accept-Encoding',
  };
  // The validator the middleware would make, made here from the string: hashing the
  // answer's stream there costs more than the whole store query.
  if (cache === 'no-cache') headers.ETag = `W/"${createHash('sha1').update(body).digest('base64url')}"`;
  return c.body(body, status, headers);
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

  if (options.upstream) mountUpstream(app, options.upstream, { ...UPSTREAM_LIMITS, ...options.upstreamLimits }, log);
  else if (options.db)
    mountCatalogue(app, options.db, [mediaDir, ...(options.addedMediaDir ? [resolve(options.addedMediaDir)] : [])], options.mediaBase, options.fullList);
  else throw new Error('createApp needs a db or an upstream');
  if (options.admin && options.db && !options.upstream) mountAdmin(app, options.db, options.admin);
  else app.all('/admin/*', (c) => notFound(c));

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
    const page = serveStatic({ path: join(staticDir, 'index.html'), onFound: cacheHeaders, precompressed: true });
    // The page of an app address carries the feed's first page when the store gives it in time; else it is the built file.
    const builtPage = builtPageReader(staticDir);
    const appPage = async (c: Context, next: () => Promise<void>) => {
      const built = options.db ? builtPage() : null;
      const first = built && options.db ? await readFirstPage(options.db) : null;
      const html = built && first ? pageWithFirstPage(built.html, built.screen, first) : null;
      if (html === null || html === built?.html) return page(c, next);
      return c.html(html, 200, { 'Cache-Control': 'no-cache' });
    };
    const wantsPage = (c: Context) => (c.req.header('accept') ?? '').includes('text/html');
    app.get('*', async (c, next) => {
      const path = c.req.path;
      if (wantsPage(c) && (path === '/' || path === '/index.html')) return appPage(c, next);
      return next();
    });
    app.use('*', (c, next) => (c.req.header('range') ? plainFiles : files)(c, next));
    // Any other page address opens the app itself.
    app.get('*', async (c, next) => {
      if (!wantsPage(c)) return next();
      return appPage(c, next);
    });
  }

  app.notFound((c) => notFound(c));
  return app;
}

function mountCatalogue(app: Hono, db: CatalogueStore, mediaDirs: string[], mediaBase: string | undefined, fullListOptions?: FullListOptions): void {
  app.use('/files/*', catalogueValidators());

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

  const fullList = new FullList(db, fullListOptions);
  app.get('/files/showall', async (c) => fullListAnswer(c, await fullList.current()));

  app.get('/files/showcategories', async (c) => json(c, await db.categories()));

  app.get('/files/detailcategory', async (c) => {
    const id = parseCount(c.req.query('id'), 'id');
    if (!id.ok) return badRequest(c, id.message);
    const memes = await db.categoryMemes(id.value);
    return memes ? json(c, memes.map(memJson)) : notFound(c, 'no such category');
  });

  app.get('/mem/loadfromapp/:id', async (c) => {
    if (c.req.method === 'HEAD') return reportNeedsGet(c);
    const id = parseCount(c.req.param('id'), 'id');
    if (!id.ok) return badRequest(c, id.message);
    return (await db.reportDownload(id.value)) ? json(c, { ok: true }, 200, 'no-store') : notFound(c, 'no such meme');
  });

  const base = mediaBase?.replace(/\/+$/, '');
  for (const kind of ['video', 'image'] as const) {
    app.get(`/web/loads/${kind}/:name`, async (c) => {
      const name = c.req.param('name');
      if (!isPlainMediaName(name)) return notFound(c);
      // 307 keeps the request as it was; the player asks the file host again with its Range header.
      if (base) return c.body(null, 307, { Location: `${base}/${kind}/${name}`, 'Cache-Control': 'public, max-age=3600' });
      // The samples first, then the added media.
      for (const dir of mediaDirs) {
        const served = await serveStatic({ path: join(dir, kind, name), onFound: (_p, cc) => cc.header('Cache-Control', 'public, max-age=86400') })(
          c,
          async () => {},
        );
        if (served) return served;
      }
      return notFound(c);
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
// instance gives the same one for the same catalogue. Weak, as the validators
// middleware makes them: one for the plain and the coded variants.
function fullListAnswer(c: Context, ready: ReadyAnswer) {
  const etag = `W/"${ready.version.epoch}-${ready.version.number}"`;
  const headers: Record<string, string> = { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-cache', ETag: etag, Vary: 'Accept-Encoding' };
  const known = (c.req.header('if-none-match') ?? '').split(',').map((t) => t.trim());
  if (known.includes('*') || known.some((t) => t === etag || `W/${t}` === etag)) return c.body(null, 304, headers);
  const accepted = acceptedCodings(c.req.header('accept-encoding'));
  // Ready-made variants; the compression middleware leaves an answer with a Content-Encoding alone.
  let pieces = ready.identity;
  if (ready.br && accepted.has('br')) [pieces, headers['Content-Encoding']] = [[ready.br], 'br'];
  else if (accepted.has('gzip')) [pieces, headers['Content-Encoding']] = [ready.gzip, 'gzip'];
  else headers['Content-Length'] = String(pieces.reduce((n, p) => n + p.length, 0));
  let next = 0;
  // One piece per pull, each after a turn of the event loop: a fast reader would otherwise
  // take the whole list in one go while every other request waits.
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      await new Promise<void>((r) => setImmediate(r));
      if (next < pieces.length) controller.enqueue(pieces[next++]);
      else controller.close();
    },
  });
  return c.body(body, 200, headers);
}

const FORWARDED_REQUEST_HEADERS = ['range', 'if-range', 'if-none-match', 'if-modified-since', 'accept', 'accept-encoding'];
const FORWARDED_RESPONSE_HEADERS = ['content-type', 'content-length', 'content-encoding', 'content-range', 'accept-ranges', 'etag', 'last-modified'];
// Relayed for media only: catalogue data is checked with the server on every use.
const CACHING_HEADERS = ['cache-control', 'expires'];
const MEDIA_PATH = /^\/web\/loads\/(?:video|image)\/(.*)$/;
const REPORT_PATH = /^\/mem\/loadfromapp\/(.*)$/;
const BODILESS = new Set([204, 205, 304]);

function mountUpstream(app: Hono, upstream: string, limits: UpstreamLimits, log: ((line: string) => void) | null): void {
  const base = upstream.replace(/\/+$/, '');
  // Clients learn only that the upstream failed; which address refused, and how, is for the operator's log.
  const unavailable = (c: Context, detail: string) => {
    log?.(`upstream failed for ${c.req.path}: ${detail}`);
    return json(c, { error: 'upstream unavailable' }, 502);
  };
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
      return unavailable(c, (e as Error).message || String(e));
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
      return unavailable(c, `status ${status}`);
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
