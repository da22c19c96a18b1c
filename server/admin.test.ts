// The operators' API against a SQLite catalogue and a media folder of its own.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { createApp } from './app';
import { openCatalogue } from './catalogue-sqlite';
import type { CatalogueStore } from './catalogue-store';
import { INTAKE_DEFAULTS } from './media-intake';
import { startServer, type RunningServer } from './main';
import { SEED_MEMES } from './seed';
import { testClips } from './testing/clips';

/**
 * Shared by every test below, which only read the files at these paths, so one set is enough for
 * the whole run.
 */
const clips = testClips();
const TOKEN = 'test-token-7f3a9c';
const auth = { authorization: `Bearer ${TOKEN}` };
/**
 * Replaced before each test. The helpers read `app` at call time, so a test that assigns another
 * app, as the upload cap test does, has `send` and `showall` follow it.
 */
let store: CatalogueStore;
let media: string;
let app: ReturnType<typeof createApp>;

/**
 * The one folder is passed twice: the operators' routes write to it and the public media routes
 * serve from it. With two different folders an upload would succeed and then not be found under
 * /web/loads.
 */
const adminApp = (maxUploadBytes = 20e6) =>
  createApp({ db: store, log: false, addedMediaDir: media, admin: { token: TOKEN, maxUploadBytes, mediaDir: media, intake: INTAKE_DEFAULTS } });

// Ids, counts and ETags are asserted exactly, so each test needs a catalogue nobody else has
// changed. The media folder is only named here, not created.
beforeEach(() => {
  const work = mkdtempSync(join(tmpdir(), 'zorvex-admin-'));
  store = openCatalogue({ file: join(work, 'catalogue.sqlite') });
  media = join(work, 'media');
  app = adminApp();
});
afterEach(() => store.close());

/**
 * A list becomes one form part per entry under the same name: `category: ['4', '2']` is sent as
 * two `category` parts, which the upload reader gathers back into a list.
 */
function form(fields: Record<string, string | string[]>, file?: { path: string; name: string }) {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) for (const one of [v].flat()) f.append(k, one);
  if (file) f.append('file', new Blob([readFileSync(file.path)]), file.name);
  return f;
}
/**
 * A form goes out without a content type, since the Request writes that header itself with the
 * boundary it generated. Passing `{}` as headers sends no Authorization at all; the default
 * applies only when the argument is left out.
 */
const send = (method: string, path: string, body?: FormData | object, headers: Record<string, string> = auth) =>
  app.request(path, {
    method,
    headers: body && !(body instanceof FormData) ? { ...headers, 'content-type': 'application/json' } : headers,
    body: body instanceof FormData ? body : body ? JSON.stringify(body) : undefined,
  });
/**
 * A folder that does not exist counts as empty, so "nothing was written" holds whether or not the
 * server got as far as creating it. Sorting puts image/ before video/, the order the upload test
 * expects.
 */
const filesUnder = (dir: string) =>
  existsSync(dir)
    ? readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => relative(dir, join(e.parentPath, e.name)))
        .sort()
    : [];
/**
 * The ETag is derived from the answer itself, so comparing this pair before and after a request
 * reveals a change anywhere in the list.
 */
const showall = async () => {
  const r = await app.request('/files/showall');
  return { etag: r.headers.get('etag'), list: (await r.json()) as Array<{ id: number }> };
};

describe('without a token set', () => {
  it.each(['GET /admin', 'GET /admin/memes/1', 'POST /admin/memes', 'DELETE /admin/memes/1', 'POST /admin/categories'])('%s is a 404', async (line) => {
    const [method, path] = line.split(' ');
    // No `admin` settings, so the operators' routes are never mounted. The request still carries a
    // well-formed token, and asks for HTML, to show that neither turns the JSON 404 into something
    // else.
    const plain = createApp({ db: store, log: false, staticDir: null });
    const r = await plain.request(path, { method, headers: { ...auth, accept: 'text/html' } });
    expect(r.status).toBe(404);
    expect(await r.json()).toHaveProperty('error');
  });
});

describe('the admin API', { timeout: 60_000 }, () => {
  // The token with one more character matters because `timingSafeEqual` throws on inputs of
  // unequal length; comparing digests makes it an ordinary mismatch and a 401.
  it.each([
    ['no Authorization', {}],
    ['a wrong token', { authorization: 'Bearer nope' }],
    ['the token with one more character', { authorization: `Bearer ${TOKEN}x` }],
    ['the token without the Bearer word', { authorization: TOKEN }],
    ['Basic', { authorization: `Basic ${Buffer.from(`admin:${TOKEN}`).toString('base64')}` }],
  ])('answers 401 to %s, changing nothing', async (_what, headers) => {
    const before = await showall();
    for (const [method, path] of [
      ['POST', '/admin/memes'],
      ['DELETE', '/admin/memes/1'],
      ['PATCH', '/admin/categories/1'],
      ['GET', '/admin/nothing'],
    ]) {
      // The POST is a complete, acceptable upload, so only the token can be the reason for
      // refusing it. GET gets no body because a Request with one throws. The unknown path must
      // give 401 too: the token check runs before the 404 fallback.
      const body = method === 'POST' ? form({ title: 'x' }, { path: clips.landscape, name: 'a.webm' }) : method === 'GET' ? undefined : { name: 'x' };
      const r = await send(method, path, body, headers);
      expect(r.status, `${method} ${path}`).toBe(401);
      expect(r.headers.get('www-authenticate')).toBe('Bearer');
    }
    expect(await showall()).toEqual(before);
  });

  it('takes an upload, answers 201 with the meme once it is in the catalogue, and serves its media beside the samples', async () => {
    const before = await showall();
    const r = await send(
      'POST',
      '/admin/memes',
      form({ title: 'Загружен', description: 'Через API', category: ['4', '2'] }, { path: clips.landscape, name: '../../evil name.webm' }),
    );
    expect(r.status).toBe(201);
    const meme = (await r.json()) as { id: number; file: string; pic: string; categories: number[] };
    // The id follows on from the seeded memes, and the categories sent as 4, 2 come back in
    // ascending order.
    expect(meme).toMatchObject({ id: SEED_MEMES.length + 1, name: 'Загружен', desc: 'Через API', counter: 0, categories: [2, 4] });
    expect(r.headers.get('location')).toBe(`/admin/memes/${meme.id}`);
    expect(meme.file).toMatch(/^[0-9a-f]+\.mp4$/);
    // Exactly two files: the uploaded source is not kept, and the `../../` in its name led
    // nowhere.
    expect(filesUnder(media)).toEqual([`image/${meme.pic}`, `video/${meme.file}`]);
    const after = await showall();
    expect(after.etag).not.toBe(before.etag);
    expect(after.list.at(-1)).toMatchObject({ id: meme.id, file: meme.file, pic: meme.pic });
    expect(await (await app.request('/files/countall')).text()).toBe(String(SEED_MEMES.length + 1));
    const video = await app.request(`/web/loads/video/${meme.file}`, { headers: { range: 'bytes=0-99' } });
    expect(video.status).toBe(206);
    expect(video.headers.get('content-type')).toBe('video/mp4');
    expect((await app.request(`/web/loads/image/${meme.pic}`)).headers.get('content-type')).toBe('image/jpeg');
    // The samples are still served as before.
    expect((await app.request('/web/loads/video/clip-01.mp4', { headers: { range: 'bytes=0-9' } })).status).toBe(206);
    expect(await (await send('GET', `/admin/memes/${meme.id}`)).json()).toEqual(meme);
  });

  // Status 400 is for a form that is incomplete or malformed, 422 for one that is well formed but
  // whose clip or category cannot be used. The long title has 201 letters, one past the limit.
  it.each([
    ['a body that is no video', { title: 'Текст' }, { path: clips.text, name: 'clip.webm' }, 422, /not a video file/],
    ['sound only', { title: 'Звук' }, { path: clips.audio, name: 'a.ogg' }, 422, /no video stream/],
    ['no file', { title: 'Пусто' }, undefined, 400, /no "file"/],
    ['no title', {}, { path: clips.landscape, name: 'a.webm' }, 400, /title is missing/],
    ['a long title', { title: 'ы'.repeat(201) }, { path: clips.landscape, name: 'a.webm' }, 400, /at most 200/],
    ['an unknown category', { title: 'Мем', category: '55' }, { path: clips.landscape, name: 'a.webm' }, 422, /unknown category: 55/],
  ])('refuses %s with a JSON error, adding nothing', async (_what, fields, file, status, message) => {
    // The folder is compared as well as the list, so a refusal that came after media had been
    // written would show up here.
    const before = { list: await showall(), files: filesUnder(media) };
    const r = await send('POST', '/admin/memes', form(fields, file));
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
    expect(((await r.json()) as { error: string }).error).toMatch(message);
    expect({ list: await showall(), files: filesUnder(media) }).toEqual(before);
  });

  it('refuses a body that is not a multipart form', async () => {
    // A plain object is sent as JSON, so the content type check answers before any of the body is
    // parsed.
    const r = await send('POST', '/admin/memes', { title: 'x' });
    expect(r.status).toBe(415);
  });

  it('stops reading an upload once it passes the cap, when no length was given', async () => {
    app = adminApp(256 * 1024);
    const boundary = 'zorvex-boundary';
    let pulled = 0;
    const chunk = new Uint8Array(64 * 1024);
    // Each pull hands over one chunk, so `pulled` measures how much the server took. The part
    // header plus four 64 KB chunks already exceed the 256 KB cap, while the whole stream would be
    // about 13 MB; the bound of 20 leaves room for read-ahead.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled++;
        if (pulled === 1)
          controller.enqueue(new TextEncoder().encode(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.webm"\r\n\r\n`));
        else if (pulled < 200) controller.enqueue(chunk);
        else controller.close();
      },
    });
    // Node requires `duplex: 'half'` for a streamed body, and the cast is there because the type
    // lacks that field. A stream has no known length, so the early Content-Length check cannot
    // catch this one.
    const r = await app.request('/admin/memes', {
      method: 'POST',
      headers: { ...auth, 'content-type': `multipart/form-data; boundary=${boundary}` },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(r.status).toBe(413);
    // The cap is 262144 bytes, under 1e6, so the message rounds it in thousands: 262 KB.
    expect(((await r.json()) as { error: string }).error).toMatch(/larger than 262 KB/);
    expect(pulled).toBeLessThan(20);
    expect(filesUnder(media)).toEqual([]);
  });

  it('edits and removes a meme, and removes its files with it', async () => {
    const meme = (await (await send('POST', '/admin/memes', form({ title: 'Старое' }, { path: clips.landscape, name: 'a.webm' }))).json()) as {
      id: number;
    };
    const edited = await send('PATCH', `/admin/memes/${meme.id}`, { title: 'Новое', categories: [1] });
    expect(edited.status).toBe(200);
    expect(await edited.json()).toMatchObject({ id: meme.id, name: 'Новое', categories: [1] });
    // The public category list must show the edit at once, with the new name and the new category.
    expect((await (await app.request('/files/detailcategory?id=1')).json())[0]).toMatchObject({ id: meme.id, name: 'Новое' });
    // In the last case category 1 exists and 77 does not: one unknown id is enough to refuse the
    // whole edit.
    for (const [body, status] of [
      [{ title: '' }, 400],
      [{ categories: 'all' }, 400],
      [{ categories: [1, 77] }, 422],
    ] as const)
      expect((await send('PATCH', `/admin/memes/${meme.id}`, body)).status).toBe(status);
    expect((await send('PATCH', '/admin/memes/999', { title: 'x' })).status).toBe(404);
    const removed = await send('DELETE', `/admin/memes/${meme.id}`);
    expect(removed.status).toBe(200);
    expect(filesUnder(media)).toEqual([]);
    expect((await send('DELETE', `/admin/memes/${meme.id}`)).status).toBe(404);
    expect((await send('GET', `/admin/memes/${meme.id}`)).status).toBe(404);
  });

  it('adds, renames and removes categories', async () => {
    const made = await send('POST', '/admin/categories', { name: 'Свежее' });
    expect(made.status).toBe(201);
    // The seed has categories 1 to 11, so the first one added is 12.
    expect(await made.json()).toEqual({ id: 12, name: 'Свежее' });
    expect(await (await send('PATCH', '/admin/categories/12', { name: 'Очень свежее' })).json()).toEqual({ id: 12, name: 'Очень свежее' });
    expect((await send('DELETE', '/admin/categories/12')).status).toBe(200);
    expect((await send('DELETE', '/admin/categories/12')).status).toBe(404);
    expect((await send('POST', '/admin/categories', { name: '' })).status).toBe(400);
    // An array is valid JSON but not an object, so it is refused before a name is looked for.
    expect((await send('POST', '/admin/categories', ['x'])).status).toBe(400);
    expect((await send('PATCH', '/admin/categories/abc', { name: 'x' })).status).toBe(400);
    expect((await (await app.request('/files/showcategories')).json()).map((c: { id: number }) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });
});

describe('the admin API on a running server', () => {
  let server: RunningServer;
  // Optional because `server` stays unset if starting it failed.
  afterEach(() => server?.close());

  it('refuses an upload from its Content-Length before reading any of it', async () => {
    // Port 0 lets the system pick a free port, which `server.url` then carries.
    server = await startServer({
      port: 0,
      staticDir: null,
      dbFile: ':memory:',
      fresh: true,
      synthetic: null,
      upstream: null,
      log: false,
      adminToken: TOKEN,
      maxUploadBytes: 1e6,
    });
    // Uses `http.request` because the test must announce 300 MB and send none of it, which `fetch`
    // does not allow.
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request(`${server.url}/admin/memes`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'multipart/form-data; boundary=x', 'content-length': String(300e6) },
      });
      req.on('response', (res) => {
        let body = '';
        res.setEncoding('utf8').on('data', (d: string) => (body += d));
        res.on('end', () => {
          resolve({ status: res.statusCode!, body });
          // The request was never ended, so it is torn down here; otherwise its open connection
          // could hold up closing the server.
          req.destroy();
        });
      });
      req.on('error', reject);
      // Headers only: a server that waited for the body would never answer (the test would fail on its timeout).
      req.flushHeaders();
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body).error).toMatch(/larger than 1 MB/);
  });
});
