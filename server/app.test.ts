/*
 * Exercises the routes `createApp` puts together, mostly through `app.request`, which needs no
 * open port. Each test starts with an in-memory catalogue and a new temporary folder tree, and the
 * shared `app` serves the built files from there but its media from the default sample folder.
 * Tests that need other media, an upstream, a log or coded variants build an app of their own.
 * Only the upstream tests start a real server, which they must also close.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync, mkdirSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_MEDIA_DIR, createApp } from './app';
import { openCatalogue } from './catalogue-sqlite';
import { syntheticData, type CatalogueStore } from './catalogue-store';
import { SEED_MEMES } from './seed';
import { startServer, type RunningServer } from './main';

let db: CatalogueStore;
let app: ReturnType<typeof createApp>;
let staticDir: string;
let mediaDir: string;
const SECRET = 'TOP SECRET';
const get = (path: string, headers: Record<string, string> = {}) => app.request(path, { headers });

beforeEach(() => {
  db = openCatalogue({ file: ':memory:' });
  // Both folders sit beside a secret file that no address may reach.
  const parent = mkdtempSync(join(tmpdir(), 'zorvex-app-'));
  // From `media/video` this file is two levels up, and from `app` one level up, which is what the
  // climbing addresses below aim at.
  writeFileSync(join(parent, 'secret.txt'), SECRET);
  staticDir = join(parent, 'app');
  mkdirSync(staticDir);
  mediaDir = join(parent, 'media');
  mkdirSync(join(mediaDir, 'video'), { recursive: true });
  mkdirSync(join(mediaDir, 'image'));
  writeFileSync(join(mediaDir, 'video', 'clip.mp4'), 'clip');
  // This one lies inside the media folder, so it catches an address that hops from `video` to
  // `image` without leaving the media root.
  writeFileSync(join(mediaDir, 'image', 'secret.txt'), 'inner');
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'assets', 'main-abc.js'), 'console.log(1)');
  // No `mediaDir` is passed, so media requests on this app read DEFAULT_MEDIA_DIR, not the
  // temporary folder.
  app = createApp({ db, staticDir, log: false });
});
afterEach(() => db.close());

// The catalogue requests and their bad input are in store-contract.test.ts, run against every store.
describe('bad input', () => {
  // The spellings differ in when they turn into a path: `%2F` and `%5C` become separators after
  // decoding, `%252F` decodes once to `%2F` and must not be decoded again, and a plain `..` is
  // already resolved while the URL is parsed.
  it.each([
    '/web/loads/video/..%2F..%2Fsecret.txt',
    '/web/loads/video/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/web/loads/video/..%5C..%5Csecret.txt',
    '/web/loads/video/..%2Fimage%2Fsecret.txt',
    '/web/loads/image/%2Fetc%2Fpasswd',
    '/web/loads/image/.hidden',
    '/web/loads/video/..',
    '/web/loads/image/..%252F..%252Fsecret.txt',
  ])('never serves %s', async (path) => {
    const media = createApp({ db, mediaDir, log: false });
    const r = await media.request(path);
    expect(r.status).toBe(404);
    expect(await r.text()).not.toMatch(/SECRET|inner/);
    // A real clip from the same folder still answers 200, so the 404 above cannot come from a
    // wrong `mediaDir`.
    expect((await media.request('/web/loads/video/clip.mp4')).status).toBe(200);
  });

  it.each(['/..%2Fsecret.txt', '/%2e%2e/secret.txt', '/%2e%2e%2fsecret.txt', '/assets/..%2F..%2Fsecret.txt', '/..%5Csecret.txt'])(
    'serves no file outside the app folder: %s',
    async (path) => {
      // Only the body is checked, not the status: with this accept header an address that matches
      // no file opens the app page with a 200.
      expect(await (await get(path, { accept: 'text/html' })).text()).not.toContain(SECRET);
    },
  );
});

describe('media', () => {
  it('answers a range request with 206 and the real type', async () => {
    const whole = await get('/web/loads/video/clip-01.mp4');
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    const size = Number(whole.headers.get('content-length'));
    // An open range runs to the last byte, and positions count from zero, so a file of 1000 bytes
    // would answer `bytes 0-999/1000`.
    const part = await get('/web/loads/video/clip-01.mp4', { range: 'bytes=0-' });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 0-${size - 1}/${size}`);
    // Both ends are included: 100 to 199 is 100 bytes.
    const tail = await get('/web/loads/video/clip-01.mp4', { range: 'bytes=100-199' });
    expect(tail.status).toBe(206);
    expect((await tail.arrayBuffer()).byteLength).toBe(100);
  });

  it('gives every seed meme a clip and a picture of its own, and keeps no others', () => {
    // A name used twice would make the set smaller than the seed list.
    const own = (names: string[]) => expect(new Set(names).size).toBe(SEED_MEMES.length);
    own(SEED_MEMES.map((m) => m.file));
    own(SEED_MEMES.map((m) => m.pic));
    // Comparing the whole folder listing fails on a missing file as well as on a leftover one.
    // Both sides are sorted because the order of a listing is not part of the rule.
    expect(readdirSync(join(DEFAULT_MEDIA_DIR, 'video')).sort()).toEqual(SEED_MEMES.map((m) => m.file).sort());
    expect(readdirSync(join(DEFAULT_MEDIA_DIR, 'image')).sort()).toEqual(SEED_MEMES.map((m) => m.pic).sort());
  });

  it('builds the synthetic catalogue from the sample media, each clip with its own picture', () => {
    const pictureOf = new Map(SEED_MEMES.map((m) => [m.file, m.pic]));
    // More than twice as many memes as samples, so clips have to repeat and each repeat must keep
    // its picture.
    const { memes } = syntheticData(SEED_MEMES.length * 2 + 3);
    expect(new Set(memes.map((m) => m.file))).toEqual(new Set(pictureOf.keys()));
    for (const m of memes) expect(m.pic, m.file).toBe(pictureOf.get(m.file));
  });

  it('has every clip and picture the seed names', async () => {
    for (const name of new Set(SEED_MEMES.flatMap((m) => [`video/${m.file}`, `image/${m.pic}`]))) {
      const r = await get(`/web/loads/${name}`);
      expect(r.status, name).toBe(200);
      expect(r.headers.get('content-type'), name).toMatch(name.startsWith('video') ? 'video/mp4' : 'image/jpeg');
    }
  });
});

describe('the app on the same origin', () => {
  it('serves the built app, its hashed assets for long, and the page for other addresses', async () => {
    const index = await get('/', { accept: 'text/html' });
    expect(await index.text()).toContain('<title>app</title>');
    expect(index.headers.get('cache-control')).toBe('no-cache');
    const asset = await get('/assets/main-abc.js');
    expect(asset.headers.get('cache-control')).toContain('immutable');
    // No such file exists, so the request passes the static files and reaches the last handler,
    // which opens the app.
    expect(await (await get('/some/page', { accept: 'text/html' })).text()).toContain('<title>app</title>');
    // Addresses under the catalogue's prefixes are refused before the app's files are tried, even
    // for a client that wants HTML.
    expect((await get('/files/unknown', { accept: 'text/html' })).status).toBe(404);
  });
});

describe('the upstream mode', () => {
  let upstream: RunningServer;
  beforeEach(async () => {
    // Port 0 lets the system pick a free port, so the tests read the address from the running
    // server. The 9 synthetic memes are the total expected below.
    upstream = await startServer({ port: 0, staticDir: null, dbFile: ':memory:', fresh: true, synthetic: 9, upstream: null, log: false });
  });
  afterEach(() => upstream.close());

  it('forwards the nine requests, ranges included, and keeps serving the app', async () => {
    // This app has no store of its own, so catalogue answers can only come from the upstream, and
    // the app page goes out as built.
    const proxy = createApp({ upstream: upstream.url, staticDir, log: false });
    expect(await (await proxy.request('/files/countall')).text()).toBe('9');
    const page = (await (await proxy.request('/files/pagination?offset=8&limit=4')).json()) as Array<{ id: number }>;
    // Offset 8 skips eight of nine memes, so a limit of 4 still yields just the last one.
    expect(page.map((m) => m.id)).toEqual([9]);
    expect((await proxy.request('/files/pagination?offset=-1&limit=4')).status).toBe(400);
    expect((await proxy.request('/mem/loadfromapp/3')).status).toBe(200);
    const part = await proxy.request('/web/loads/video/clip-04.mp4', { headers: { range: 'bytes=0-9' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-type')).toBe('video/mp4');
    expect((await part.arrayBuffer()).byteLength).toBe(10);
    expect((await proxy.request('/web/loads/video/..%2Fseed.ts')).status).toBe(404);
    expect(await (await proxy.request('/', { headers: { accept: 'text/html' } })).text()).toContain('<title>app</title>');
  });

  it('answers 502 when the upstream is unreachable', async () => {
    // The port is kept before closing, so the proxy points at an address where nothing listens any
    // more.
    const port = upstream.port;
    await upstream.close();
    const proxy = createApp({ upstream: `http://localhost:${port}`, log: false });
    expect((await proxy.request('/files/countall')).status).toBe(502);
    // Puts a running server back in `upstream`, because `afterEach` closes whatever that variable
    // holds.
    upstream = await startServer({ port: 0, staticDir: null, dbFile: ':memory:', fresh: true, synthetic: 1, upstream: null, log: false });
  });
});

describe('the log', () => {
  it('writes one line per request: method, path, status, milliseconds', async () => {
    const lines: string[] = [];
    // The lines are collected in order. Each is written after the answer is finished, so it
    // carries the final status, and the time is matched only as digits because it varies.
    const logged = createApp({ db, log: (l) => lines.push(l) });
    await logged.request('/files/pagination?offset=0&limit=4');
    await logged.request('/files/detailcategory?id=999');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^GET \/files\/pagination\?offset=0&limit=4 200 \d+ms$/);
    expect(lines[1]).toMatch(/^GET \/files\/detailcategory\?id=999 404 \d+ms$/);
  });
});

describe('the full list in its coded variants', () => {
  it('sends brotli only to a client that offers it, once the variant exists', async () => {
    // Both settings at zero let even this small catalogue get a brotli variant soon after the
    // start.
    const coded = createApp({ db, log: false, fullList: { brotliAfterMs: 0, brotliMinBytes: 0 } });
    // `null` sends no accept-encoding header at all, which is a different case from `identity`.
    // The body is read to its end before the encoding is returned.
    const encodingFor = async (acceptEncoding: string | null) => {
      const r = await coded.request('/files/showall', { headers: acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding } });
      await r.arrayBuffer();
      return r.headers.get('content-encoding');
    };
    // The variant is made once the catalogue has been quiet; however long that takes here, the poll waits.
    await expect.poll(() => encodingFor('gzip, br'), { timeout: 15_000, interval: 20 }).toBe('br');
    expect(await encodingFor('br')).toBe('br');
    expect(await encodingFor('gzip')).toBe('gzip');
    // A quality of 0 means the client refuses that coding, so naming `br` is not enough to receive
    // it.
    expect(await encodingFor('gzip, br;q=0')).toBe('gzip');
    expect(await encodingFor('identity')).toBeNull();
    expect(await encodingFor(null)).toBeNull();
  });
});
