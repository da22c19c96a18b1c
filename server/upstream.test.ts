// The upstream mode against a small upstream that misbehaves on purpose.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { createApp } from './app';

const LIMITS = { headersMs: 150, idleBodyMs: 150, maxRedirects: 5 };
const GZIPPED = gzipSync(JSON.stringify([{ id: 1, name: 'Кот' }]));
const SCRIPT_PAGE = '<script>alert(document.domain)</script>';

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
}

function listen(handler: http.RequestListener): Promise<{ server: http.Server; base: string }> {
  return new Promise((resolve) => {
    const server = http.createServer(handler);
    server.listen(0, '127.0.0.1', () => resolve({ server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }));
  });
}

let seen: Seen[] = [];
let elsewhereHits = 0;
let upstream: { server: http.Server; base: string };
let elsewhere: { server: http.Server; base: string };
let proxy: ReturnType<typeof createApp>;

beforeAll(async () => {
  elsewhere = await listen((_req, res) => {
    elsewhereHits++;
    res.end('[]');
  });
  upstream = await listen((req, res) => {
    seen.push({ method: req.method!, url: req.url!, headers: req.headers });
    const url = new URL(req.url!, 'http://x');
    const hop = Number(url.searchParams.get('hop') ?? 0);
    switch (url.pathname) {
      case '/files/showall': // compressed, with a validator
        if (req.headers['if-none-match'] === '"v7"') return res.writeHead(304, { etag: '"v7"' }).end();
        res.writeHead(200, {
          'content-type': 'application/json',
          'content-encoding': 'gzip',
          'content-length': GZIPPED.length,
          etag: '"v7"',
          'cache-control': 'public, max-age=86400',
          expires: 'Thu, 01 Jan 2099 00:00:00 GMT',
        });
        return res.end(GZIPPED);
      case '/files/detailcategory': // a page where data belongs
        res.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'public, max-age=86400' });
        return res.end(SCRIPT_PAGE);
      case '/files/pagination': // a chain of same-origin redirects
        if (hop < Number(url.searchParams.get('hops')))
          return res.writeHead(302, { location: `/files/pagination?hops=${url.searchParams.get('hops')}&hop=${hop + 1}` }).end();
        res.writeHead(200, { 'content-type': 'application/json' });
        return res.end(`[${hop}]`);
      case '/files/showcategories': // a redirect to another host
        return res.writeHead(302, { location: `${elsewhere.base}/files/showcategories` }).end();
      case '/files/pagination-asc': // a malformed redirect
        return res.writeHead(301, { location: 'http://[' }).end();
      case '/files/countall': // never answers
        return;
      case '/web/loads/video/stall.mp4': // starts, then stalls
        res.writeHead(200, { 'content-type': 'video/mp4' });
        return res.write('partial');
      case '/web/loads/video/flow.mp4': // slow but steady: 8 pieces, 60 ms apart
        res.writeHead(200, { 'content-type': 'video/mp4', 'cache-control': 'public, max-age=600' });
        for (let i = 0; i < 8; i++) setTimeout(() => (i < 7 ? res.write(`${i}`) : res.end(`${i}`)), i * 60);
        return;
      default:
        res.writeHead(200, { 'content-type': 'application/json' });
        return res.end('{"ok":true}');
    }
  });
  proxy = createApp({ upstream: upstream.base, log: false, upstreamLimits: LIMITS });
});
afterAll(() => {
  upstream.server.closeAllConnections();
  upstream.server.close();
  elsewhere.server.close();
});
beforeEach(() => {
  seen = [];
  elsewhereHits = 0;
});

const get = (path: string, headers: Record<string, string> = {}, method = 'GET') => proxy.request(path, { method, headers });

describe('what passes through', () => {
  it("relays the upstream's encoding, bytes, length and validator unchanged, and its 304", async () => {
    const r = await get('/files/showall', { 'accept-encoding': 'gzip, br' });
    expect(seen[0].headers['accept-encoding']).toBe('gzip, br');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-encoding')).toBe('gzip');
    expect(r.headers.get('etag')).toBe('"v7"');
    expect(r.headers.get('content-length')).toBe(String(GZIPPED.length));
    expect(Buffer.from(await r.arrayBuffer())).toEqual(GZIPPED);
    // Data is checked on every use: the upstream's caching is not relayed.
    expect(r.headers.get('cache-control')).toBe('no-cache');
    expect(r.headers.get('expires')).toBeNull();

    const again = await get('/files/showall', { 'if-none-match': '"v7"' });
    expect(again.status).toBe(304);
    expect(again.headers.get('etag')).toBe('"v7"');
    expect(await again.text()).toBe('');
  });

  it('asks for the plain bytes when the client names no encoding', async () => {
    await get('/files/showall');
    expect(seen[0].headers['accept-encoding']).toBe('identity');
  });

  it('keeps the type and body of a page sent as data, but gives it no script, no origin and no caching', async () => {
    const r = await get('/files/detailcategory?id=1');
    expect(r.headers.get('content-type')).toBe('text/html');
    expect(await r.text()).toBe(SCRIPT_PAGE);
    expect(r.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('cache-control')).toBe('no-cache');
  });

  it("relays a media answer's caching, and never cuts a body that keeps flowing", async () => {
    const r = await get('/web/loads/video/flow.mp4');
    expect(r.headers.get('cache-control')).toBe('public, max-age=600');
    expect(r.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    expect(await r.text()).toBe('01234567');
  });
});

describe('redirects', () => {
  it.each([
    ['/files/pagination?hops=5', 200],
    ['/files/pagination?hops=6', 502],
    ['/files/showcategories', 502],
    ['/files/pagination-asc?offset=0&limit=4', 502],
  ])('%s -> %i', async (path, status) => {
    const r = await get(path);
    expect(r.status).toBe(status);
    if (status === 200) expect(await r.json()).toEqual([5]);
    else expect(await r.json()).toHaveProperty('error');
    expect(elsewhereHits).toBe(0);
  });
});

describe('time limits', () => {
  it('answers 502 when the upstream sends no headers in time', async () => {
    const r = await get('/files/countall');
    expect(r.status).toBe(502);
    expect(r.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
  });

  it('closes a body that stalls once started', async () => {
    const r = await get('/web/loads/video/stall.mp4');
    expect(r.status).toBe(200);
    await expect(r.text()).rejects.toThrow(/idle/);
  });
});

describe('requests checked before they go upstream', () => {
  it.each([
    ['/mem/loadfromapp/1e3', 400],
    ['/mem/loadfromapp/0x1F', 400],
    ['/mem/loadfromapp/-1', 400],
    ['/mem/loadfromapp/%31', 400],
    ['/mem/loadfromapp/', 400],
    ['/web/loads/video/.env', 404],
    ['/web/loads/image/.hidden.jpg', 404],
    ['/web/loads/video/%2e%2e%2fseed.ts', 404],
    ['/web/loads/image/..%5Csecret', 404],
  ])('%s -> %i, never forwarded', async (path, status) => {
    const r = await get(path);
    expect(r.status).toBe(status);
    expect(await r.json()).toHaveProperty('error');
    expect(seen).toEqual([]);
  });

  it('forwards a decimal download report, and a HEAD of one never', async () => {
    expect((await get('/mem/loadfromapp/12')).status).toBe(200);
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual(['GET /mem/loadfromapp/12']);
    seen = [];
    const head = await get('/mem/loadfromapp/12', {}, 'HEAD');
    expect(head.status).toBe(405);
    expect(seen).toEqual([]);
    // Other requests keep their method: a HEAD stays a HEAD upstream.
    await get('/files/showall', {}, 'HEAD');
    expect(seen.map((s) => s.method)).toEqual(['HEAD']);
  });
});
