// The upstream mode against a small upstream that misbehaves on purpose.
// Time limits are far beyond any busy machine; the tests of the limits
// themselves move fake time while the upstream holds its answer.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { serve } from '@hono/node-server';
import { createApp } from './app';
import { idleLimitedBody } from './upstream';

const LIMITS = { headersMs: 60_000, idleBodyMs: 60_000, maxRedirects: 5 };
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
let logged: string[] = [];
/** Answers the test holds: the next request of a path hands its response here. */
const held = new Map<string, (res: http.ServerResponse) => void>();
const nextHeld = (path: string) => new Promise<http.ServerResponse>((resolve) => held.set(path, resolve));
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
    const holder = held.get(url.pathname);
    if (holder) {
      held.delete(url.pathname);
      return holder(res);
    }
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
      default:
        res.writeHead(200, { 'content-type': 'application/json' });
        return res.end('{"ok":true}');
    }
  });
  proxy = createApp({ upstream: upstream.base, log: (line) => logged.push(line), upstreamLimits: LIMITS });
});
afterAll(() => {
  upstream.server.closeAllConnections();
  upstream.server.close();
  elsewhere.server.close();
});
beforeEach(() => {
  seen = [];
  logged = [];
  elsewhereHits = 0;
});
afterEach(() => {
  vi.useRealTimers();
  held.clear();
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
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const answer = nextHeld('/web/loads/video/flow.mp4');
    const pending = get('/web/loads/video/flow.mp4');
    const res = await answer;
    res.writeHead(200, { 'content-type': 'video/mp4', 'cache-control': 'public, max-age=600' });
    res.write('0');
    const r = await pending;
    expect(r.headers.get('cache-control')).toBe('public, max-age=600');
    expect(r.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    // Eight pieces, each just inside the idle limit: the whole body takes far longer than the limit.
    const reader = r.body!.getReader();
    let body = '';
    for (let i = 1; ; i++) {
      const { value, done } = await reader.read();
      if (done) break;
      body += Buffer.from(value).toString();
      vi.advanceTimersByTime(LIMITS.idleBodyMs - 1);
      if (i < 7) res.write(`${i}`);
      else if (i === 7) res.end('7');
    }
    expect(body).toBe('01234567');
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

const ioTurns = async (n = 20) => {
  for (let i = 0; i < n; i++) await new Promise<void>((r) => setImmediate(r));
};

describe('time limits', () => {
  it('answers 502 when the upstream sends no headers in time, and not before', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const arrived = nextHeld('/files/countall');
    let answered = false;
    const pending = Promise.resolve(get('/files/countall')).finally(() => (answered = true));
    await arrived;
    vi.advanceTimersByTime(LIMITS.headersMs - 1);
    await ioTurns();
    expect(answered).toBe(false);
    vi.advanceTimersByTime(1);
    const r = await pending;
    expect(r.status).toBe(502);
    expect(r.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
  });

  it('answers 502 at once when the upstream switches protocols', async () => {
    const answer = nextHeld('/files/countall');
    const pending = get('/files/countall');
    (await answer).socket!.write('HTTP/1.1 101 Switching Protocols\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n');
    const r = await pending;
    expect(r.status).toBe(502);
    expect(await r.json()).toEqual({ error: 'upstream unavailable' });
  });

  it('closes a body that stalls once started', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const answer = nextHeld('/web/loads/video/stall.mp4');
    const pending = get('/web/loads/video/stall.mp4');
    const res = await answer;
    res.writeHead(200, { 'content-type': 'video/mp4' });
    res.write('partial');
    const r = await pending;
    expect(r.status).toBe(200);
    const reader = r.body!.getReader();
    expect(Buffer.from((await reader.read()).value!).toString()).toBe('partial');
    const next = reader.read();
    vi.advanceTimersByTime(LIMITS.idleBodyMs);
    await expect(next).rejects.toThrow(/idle/);
    res.destroy();
  });
});

describe('failures', () => {
  it('tells the client only that the upstream is unavailable, and the log why', async () => {
    const closed = await listen(() => {});
    const port = (closed.server.address() as AddressInfo).port;
    await new Promise((r) => closed.server.close(r));
    const lines: string[] = [];
    const away = createApp({ upstream: `http://127.0.0.1:${port}`, log: (l) => lines.push(l), upstreamLimits: LIMITS });
    const r = await away.request('/files/countall');
    expect(r.status).toBe(502);
    const body = await r.text();
    expect(JSON.parse(body)).toEqual({ error: 'upstream unavailable' });
    expect(body).not.toContain('127.0.0.1');
    expect(lines.join('\n')).toContain(`ECONNREFUSED 127.0.0.1:${port}`);
  });

  it('ignores what the upstream sends after the client went or the body ended', async () => {
    const fakeAnswer = () => Object.assign(new EventEmitter(), { complete: false, pause() {}, resume() {}, destroy() {} }) as unknown as http.IncomingMessage;
    const cancelled = fakeAnswer();
    const reader = idleLimitedBody(cancelled, LIMITS.idleBodyMs).getReader();
    await reader.cancel();
    expect(() => cancelled.emit('data', Buffer.from('late'))).not.toThrow();
    expect(() => cancelled.emit('error', new Error('reset'))).not.toThrow();

    const ended = fakeAnswer();
    const body = new Response(idleLimitedBody(ended, LIMITS.idleBodyMs)).text();
    ended.emit('data', Buffer.from('all'));
    ended.emit('end');
    expect(() => ended.emit('data', Buffer.from('stray'))).not.toThrow();
    expect(() => ended.emit('close')).not.toThrow();
    expect(await body).toBe('all');
  });

  it('stays up when a client closes its connection right after asking', async () => {
    const server = await new Promise<{ close(): void; port: number }>((resolve) => {
      const s = serve({ fetch: proxy.fetch, port: 0, hostname: '127.0.0.1' }, (info) => resolve({ close: () => s.close(), port: info.port }));
    });
    try {
      for (let i = 0; i < 5; i++) {
        const answer = nextHeld('/web/loads/video/flood.mp4');
        const socket = net.connect(server.port, '127.0.0.1');
        socket.on('error', () => {});
        socket.write('GET /web/loads/video/flood.mp4 HTTP/1.1\r\nHost: x\r\n\r\n');
        const res = await answer;
        res.on('error', () => {});
        res.writeHead(200, { 'content-type': 'video/mp4' });
        res.write(Buffer.alloc(16_384));
        socket.destroy();
        // The upstream keeps sending while the proxy drops the client's answer.
        for (let k = 0; k < 50 && !res.destroyed; k++) {
          res.write(Buffer.alloc(16_384, k));
          await ioTurns(1);
        }
        res.destroy();
      }
      const r = await fetch(`http://127.0.0.1:${server.port}/files/whatever`);
      expect(r.status).toBe(404);
    } finally {
      server.close();
    }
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
