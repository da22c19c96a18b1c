// Compression, validators and security headers of the server's own answers.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Hono } from 'hono';
import http from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync, inflateSync } from 'node:zlib';
import { serve } from '@hono/node-server';
import { createApp } from './app';
import { catalogueValidators, compressAnswers } from './answer-headers';
import { precompressFolder } from './build-plugins';
import { openCatalogue } from './catalogue-sqlite';
import type { CatalogueStore } from './catalogue-store';
import { PAGE_POLICY_FILE, pagePolicy } from './page-policy';

/**
 * The policy expected on data answers: nothing may load, and a browser that opens the answer as a
 * document gets a sandbox without scripts. Compared as a whole string, so an added or reordered
 * directive fails the tests.
 */
const SANDBOX = "default-src 'none'; sandbox";
/**
 * Repetitive, so every coding shrinks it, and Cyrillic, so its length in bytes differs from its
 * length in characters: the repeated part is 8000 characters but 14000 bytes of UTF-8. A
 * Content-Length counted in characters would fail the length checks below.
 */
const SCRIPT = `export const big = ${JSON.stringify('мем '.repeat(2000))};\n`;

let db: CatalogueStore;
let app: ReturnType<typeof createApp>;
let staticDir: string;
let mediaDir: string;

beforeAll(async () => {
  const parent = mkdtempSync(join(tmpdir(), 'zorvex-answers-'));
  staticDir = join(parent, 'app');
  mkdirSync(join(staticDir, 'assets'), { recursive: true });
  // The padding adds 640 repetitive characters, which gives the page a compressed copy worth
  // serving; the `br` check on `/some/page` depends on it.
  writeFileSync(join(staticDir, 'index.html'), `<!doctype html><title>app</title>${'<!-- padding -->'.repeat(40)}`);
  writeFileSync(join(staticDir, 'assets', 'main-abc.js'), SCRIPT);
  writeFileSync(join(staticDir, 'assets', 'tiny.js'), 'x');
  // Must come after the app files are written, since the copies are made from what is in the
  // folder now. The `br` answers for app files come from these copies.
  await precompressFolder(staticDir);
  mediaDir = join(parent, 'media');
  mkdirSync(join(mediaDir, 'video'), { recursive: true });
  mkdirSync(join(mediaDir, 'image'));
  writeFileSync(join(mediaDir, 'video', 'clip.mp4'), 'clip '.repeat(400));
  // These files really exist, so a 404 for them is due to their names. Their text is the marker
  // the "media names" tests search for in the answer.
  for (const hidden of ['.hidden.mp4', '.env', '.mp4']) writeFileSync(join(mediaDir, 'video', hidden), 'hidden '.repeat(100));
  writeFileSync(join(mediaDir, 'image', '.secret.jpg'), 'hidden');
});
// A fresh in-memory catalogue for each test, so a download counted in one test can't shift the
// counters in another. The folders are only read by the tests and are shared.
beforeEach(() => {
  db = openCatalogue({ file: ':memory:' });
  app = createApp({ db, staticDir, mediaDir, log: false });
});
afterEach(() => db.close());

/**
 * Goes straight into the app without a socket. `app` is looked up at call time, so each call
 * reaches the instance made for the current test.
 */
const get = (path: string, headers: Record<string, string> = {}, method = 'GET') => app.request(path, { method, headers });

/**
 * Undoes one content coding so that bodies can be compared as text. Null, or a coding not listed
 * here, returns the bytes as they are.
 */
function decode(bytes: Buffer, encoding: string | null): string {
  if (encoding === 'gzip') return gunzipSync(bytes).toString();
  if (encoding === 'br') return brotliDecompressSync(bytes).toString();
  if (encoding === 'deflate') return inflateSync(bytes).toString();
  return bytes.toString();
}

describe('compression', () => {
  // Lists are generated per request, so `br` alone gets the plain answer here, unlike app files
  // with a ready copy. `gzip;q=0` is a refusal and falls to `deflate`, while an unreadable weight
  // such as `q=abc` still counts as accepting gzip. The malformed and 8000-character rows must be
  // survived with a 200.
  it.each([
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'gzip'],
    ['deflate', 'deflate'],
    ['gzip;q=0, deflate', 'deflate'],
    ['br', null],
    ['zstd, compress', null],
    ['identity', null],
    ['', null],
    ['gzip;q=abc', 'gzip'],
    [';;;, ,=,q=', null],
    ['*;q=NaN', null],
    [`${'x'.repeat(8000)}, gzip`, 'gzip'],
  ])('Accept-Encoding %j gives a JSON answer coded as %s', async (accept, expected) => {
    const plain = await (await get('/files/showall')).text();
    // The empty row sends no header at all, so it covers a client that says nothing about codings.
    const r = await get('/files/showall', accept ? { 'accept-encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers.get('content-encoding')).toBe(expected);
    // Expected on uncompressed answers too: otherwise a shared cache could hand one client's form
    // to a client that asked for another.
    expect(r.headers.get('vary')).toMatch(/accept-encoding/i);
    // The body is coded as it is sent, so a length left over from the plain JSON would be wrong.
    if (expected) expect(r.headers.get('content-length')).toBeNull();
    expect(decode(Buffer.from(await r.arrayBuffer()), expected)).toBe(plain);
  });

  it('serves the build-time copies of app files, and the plain file to a client that takes neither', async () => {
    // Brotli wins although the first client names gzip first, so the order in the header does not
    // decide.
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['zstd', null],
    ] as const) {
      const r = await get('/assets/main-abc.js', { 'accept-encoding': accept });
      expect(r.headers.get('content-encoding'), accept).toBe(encoding);
      expect(r.headers.get('vary'), accept).toMatch(/accept-encoding/i);
      expect(r.headers.get('content-type')).toMatch(/^text\/javascript/);
      const bytes = Buffer.from(await r.arrayBuffer());
      // The length has to be that of the coded copy actually sent, not of the original script.
      expect(Number(r.headers.get('content-length'))).toBe(bytes.length);
      expect(decode(bytes, encoding)).toBe(SCRIPT);
    }
    // No such file exists: a page request for an unknown path gets `index.html`, and its brotli
    // copy is used as well.
    const page = await get('/some/page', { accept: 'text/html', 'accept-encoding': 'br' });
    expect(page.headers.get('content-encoding')).toBe('br');
    expect(decode(Buffer.from(await page.arrayBuffer()), 'br')).toContain('<title>app</title>');
  });

  it.each([
    ['a video', '/web/loads/video/clip.mp4', {}],
    ['a byte range of a video', '/web/loads/video/clip.mp4', { range: 'bytes=0-99' }],
    ['a byte range of a script', '/assets/main-abc.js', { range: 'bytes=0-99' }],
    ['a tiny answer', '/files/countall', {}],
  ])('never compresses %s', async (_what, path, headers) => {
    const r = await get(path, { 'accept-encoding': 'gzip, deflate, br', ...headers });
    expect(r.headers.get('content-encoding')).toBeNull();
    const bytes = Buffer.from(await r.arrayBuffer());
    // Both ends of a range are inclusive, so `bytes=0-99` is 100 bytes. They must be bytes of the
    // plain file, because offsets into a coded copy would mean something else.
    if ('range' in headers) {
      expect(r.status).toBe(206);
      expect(bytes.length).toBe(100);
    }
  });
});

describe('validators', () => {
  it('answers an unchanged list with a 304 and no body, and a changed one (a download report) in full', async () => {
    const first = await get('/files/pagination?offset=0&limit=4', { 'accept-encoding': 'gzip' });
    const tag = first.headers.get('etag')!;
    // The tag is weak because it stands for the same data in different codings, whose bytes
    // differ.
    expect(tag).toMatch(/^W\/".+"$/);
    // `no-cache` lets a client keep the answer but makes it ask again before each use, which is
    // what leads to the 304 below.
    expect(first.headers.get('cache-control')).toBe('no-cache');
    // The same validator for the plain answer: one version of the data.
    expect((await get('/files/pagination?offset=0&limit=4')).headers.get('etag')).toBe(tag);

    const unchanged = await get('/files/pagination?offset=0&limit=4', { 'if-none-match': tag, 'accept-encoding': 'gzip' });
    expect(unchanged.status).toBe(304);
    expect(await unchanged.text()).toBe('');
    expect(unchanged.headers.get('etag')).toBe(tag);
    // A 304 updates the headers of the stored answer, so it has to carry the same `Vary` and
    // policy as the full one.
    expect(unchanged.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(unchanged.headers.get('content-security-policy')).toBe(SANDBOX);

    // Reads the second entry of the page, so the test relies on the meme with id 2 being listed
    // there.
    const counterOf2 = async () => ((await (await get('/files/pagination?offset=0&limit=4')).json()) as Array<{ counter: number }>)[1].counter;
    const before = await counterOf2();
    // A plain GET here raises the counter, which changes the list and must therefore change its
    // tag.
    expect((await get('/mem/loadfromapp/2')).status).toBe(200);
    const changed = await get('/files/pagination?offset=0&limit=4', { 'if-none-match': tag });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(tag);
    expect(await counterOf2()).toBe(before + 1);
  });

  it.each(['garbage', '"', 'W/', '"unterminated', ',,,', 'W/"a", W/"b"', `"${'a'.repeat(10000)}"`])(
    'a malformed or stale If-None-Match %j gets the full answer',
    async (value) => {
      // `W/"a", W/"b"` is well formed but matches nothing; the others are broken. Neither kind may
      // cause an error or a false 304.
      const r = await get('/files/showcategories', { 'if-none-match': value });
      expect(r.status).toBe(200);
      expect(await r.json()).toBeInstanceOf(Array);
    },
  );

  it("keeps a route's own validator and never compresses an answer that is already coded", async () => {
    const ready = gzipSync('[1,2,3]'.repeat(200));
    const probe = new Hono();
    // Registered first, so it wraps the validators and handles the answer last, when the route's
    // own coding and tag are already set.
    probe.use(compressAnswers(() => false));
    probe.use(catalogueValidators());
    probe.get('/list', (c) => c.body(ready, 200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip', ETag: '"catalogue-9"' }));
    const r = await probe.request('/list', { headers: { 'accept-encoding': 'gzip' } });
    expect(r.headers.get('etag')).toBe('"catalogue-9"');
    expect(r.headers.get('content-encoding')).toBe('gzip');
    // Byte for byte the same: a second gzip pass would leave the client with gzip inside gzip
    // after decoding once.
    expect(Buffer.from(await r.arrayBuffer())).toEqual(ready);
    // The route itself only ever answers 200, so this 304 comes from the middleware comparing
    // against the route's own tag.
    expect((await probe.request('/list', { headers: { 'if-none-match': '"catalogue-9"' } })).status).toBe(304);
  });
});

describe('security headers', () => {
  it.each([
    '/files/countall',
    '/files/pagination?offset=x&limit=4',
    '/files/nothing',
    '/mem/loadfromapp/6',
    '/mem/loadfromapp/abc',
    '/web/loads/video/clip.mp4',
    '/web/loads/video/missing.mp4',
  ])('%s is data: nosniff and a sandbox with no script', async (path) => {
    // Asks for HTML as a browser's address bar would; errors and missing media must still be
    // labelled as data and not get the page policy.
    const r = await get(path, { accept: 'text/html' });
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('content-security-policy')).toBe(SANDBOX);
  });

  it.each(['/', '/assets/main-abc.js', '/some/page'])('%s carries the page policy', async (path) => {
    const r = await get(path, { accept: 'text/html' });
    // The shared app folder is written without a policy file, so the policy for an empty build
    // environment is expected.
    expect(r.headers.get('content-security-policy')).toBe(pagePolicy({}));
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('sends the policy the build wrote beside the app', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvex-policy-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html>');
    const policy = pagePolicy({ VITE_CATALOGUE_BASE_URL: 'https://cat.example' });
    writeFileSync(join(dir, PAGE_POLICY_FILE), JSON.stringify({ contentSecurityPolicy: policy }));
    // Needs its own app, created after the policy file is in place.
    const built = createApp({ db, staticDir: dir, log: false });
    expect((await built.request('/', { headers: { accept: 'text/html' } })).headers.get('content-security-policy')).toBe(policy);
  });
});

describe('the page policy', () => {
  // Picks one directive's sources out of a policy: `img-src 'self' blob:` gives `'self'` and
  // `blob:`. The space after the name keeps a longer name with the same start from matching; an
  // absent directive gives undefined.
  const directive = (policy: string, name: string) =>
    policy
      .split('; ')
      .find((d) => d.startsWith(`${name} `))
      ?.slice(name.length + 1)
      .split(' ');

  it.each([
    [{}, { 'connect-src': ["'self'"], 'img-src': ["'self'", 'blob:'], 'media-src': ["'self'"] }],
    [
      { VITE_CATALOGUE_BASE_URL: 'https://cat.example/' },
      {
        'connect-src': ["'self'", 'https://cat.example'],
        'img-src': ["'self'", 'blob:', 'https://cat.example'],
        'media-src': ["'self'", 'https://cat.example'],
      },
    ],
    [
      { VITE_CATALOGUE_BASE_URL: 'https://cat.example', VITE_PLAIN_BASE_URL: 'http://cat.example', VITE_CHECK_HOST: 'check.example:8443' },
      { 'connect-src': ["'self'", 'https://cat.example', 'http://cat.example', 'https://check.example:8443'] },
    ],
  ])('allows exactly the addresses of the build %j', (env, expected) => {
    const policy = pagePolicy(env);
    // Compared in order and in full, so an extra source fails as surely as a missing one.
    // Directives a row leaves out are not checked for it.
    for (const [name, sources] of Object.entries(expected)) expect(directive(policy, name), name).toEqual(sources);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'worker-src')).toEqual(["'self'"]);
    expect(directive(policy, 'frame-ancestors')).toEqual(["'none'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
  });
});

describe('requests that change nothing', () => {
  it('a HEAD of a download report counts nothing', async () => {
    const counter = async () => ((await (await get('/files/showall')).json()) as Array<{ id: number; counter: number }>).find((m) => m.id === 44)!.counter;
    const before = await counter();
    // Hono answers HEAD through the GET handler by default, so without the 405 each of these three
    // would count as a download.
    for (let i = 0; i < 3; i++) expect((await get('/mem/loadfromapp/44', {}, 'HEAD')).status).toBe(405);
    expect(await counter()).toBe(before);
    // The control: a real GET does count, so the unchanged counter above means something.
    await get('/mem/loadfromapp/44');
    expect(await counter()).toBe(before + 1);
  });
});

describe('media names', () => {
  // `%2Eenv` is `.env` with its dot percent-encoded, so the name has to be judged after decoding.
  it.each(['/web/loads/video/.hidden.mp4', '/web/loads/video/.env', '/web/loads/video/.mp4', '/web/loads/image/.secret.jpg', '/web/loads/video/%2Eenv'])(
    'never serves %s, which exists',
    async (path) => {
      const r = await get(path);
      expect(r.status).toBe(404);
      // This also forbids repeating the requested name, since `.hidden.mp4` contains the marker.
      expect(await r.text()).not.toContain('hidden');
    },
  );
});

describe('lengths on the wire', () => {
  // Holds whatever needs closing at the end, the catalogue as well as the listeners.
  const servers: Array<{ close(): unknown }> = [];
  let own: string;
  let proxied: string;
  const gzipped = gzipSync('[' + '{"id":1},'.repeat(300) + '{"id":2}]');
  const listen = (fetch: (r: Request) => Response | Promise<Response>) =>
    new Promise<string>((resolve) => {
      // Port 0 lets the system pick a free one; the promise resolves once the server listens and
      // the port is known.
      const server = serve({ fetch, port: 0, hostname: '127.0.0.1' }, (info) => resolve(`http://127.0.0.1:${info.port}`));
      servers.push(server);
    });
  beforeAll(async () => {
    // Has to listen first, because its address is a setting of the forwarding app below.
    const upstream = await listen(
      () => new Response(gzipped, { headers: { 'content-type': 'application/json', 'content-encoding': 'gzip', 'content-length': String(gzipped.length) } }),
    );
    // The shared `db` is no use here: it is opened before each test, later than this hook, and
    // closed after each one.
    const ownDb = openCatalogue({ file: ':memory:' });
    servers.push(ownDb);
    own = await listen(createApp({ db: ownDb, staticDir, log: false }).fetch);
    proxied = await listen(createApp({ upstream, log: false }).fetch);
  });
  afterAll(() => servers.forEach((s) => s.close()));

  /** The raw answer, undecoded, as a client on the network gets it. */
  const raw = (url: string, headers: Record<string, string>) =>
    new Promise<{ headers: http.IncomingHttpHeaders; bytes: Buffer }>((resolve, reject) => {
      // `fetch` would decode the body and hide the mismatch; `http.get` hands over the bytes as
      // sent.
      http.get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
        res.on('error', reject);
      });
    });

  // The addresses are functions because this table is built before `beforeAll` has set `own` and
  // `proxied`.
  it.each([
    ['our own JSON', () => `${own}/files/showall`, 'gzip'],
    ['a precompressed file', () => `${own}/assets/main-abc.js`, 'br'],
    ['a forwarded coded answer', () => `${proxied}/files/showall`, 'gzip'],
  ])('%s never carries a stale Content-Length', async (_what, url, encoding) => {
    const { headers, bytes } = await raw(url(), { 'accept-encoding': 'gzip, br' });
    expect(headers['content-encoding']).toBe(encoding);
    // An absent length is fine, as the body may be sent in chunks; a length that is present has to
    // match the bytes received.
    if (headers['content-length'] !== undefined) expect(Number(headers['content-length'])).toBe(bytes.length);
    // A coded body cut short by a wrong length would throw here.
    expect(() => decode(bytes, encoding)).not.toThrow();
  });
});

describe('the build step', () => {
  it('writes smaller .br and .gz copies of text files only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvex-pre-'));
    writeFileSync(join(dir, 'a.js'), SCRIPT);
    // One byte can't get smaller: gzip's header and trailer alone take 18 bytes.
    writeFileSync(join(dir, 'b.css'), 'x');
    // The same content as `a.js`, so only the file type can explain why it gets no copy.
    writeFileSync(join(dir, 'c.png'), SCRIPT);
    await precompressFolder(dir);
    expect(brotliDecompressSync(readFileSync(join(dir, 'a.js.br'))).toString()).toBe(SCRIPT);
    expect(gunzipSync(readFileSync(join(dir, 'a.js.gz'))).toString()).toBe(SCRIPT);
    expect(() => readFileSync(join(dir, 'b.css.br'))).toThrow();
    expect(() => readFileSync(join(dir, 'c.png.gz'))).toThrow();
  });
});
