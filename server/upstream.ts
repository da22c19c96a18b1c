// Forwarding the catalogue requests to an upstream catalogue server.
//
// Node's own http client rather than fetch: fetch undoes content codings, so
// the upstream's compressed bytes, lengths and validators could not travel on
// unchanged, and its redirect handling cannot be limited to one origin.
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';

export interface UpstreamLimits {
  /** Longest wait for the upstream's status line and headers. */
  headersMs: number;
  /** Longest silence inside a body; a body that keeps flowing is never cut. */
  idleBodyMs: number;
  /** Redirects followed, each on the upstream's own origin. */
  maxRedirects: number;
}

export const UPSTREAM_LIMITS: UpstreamLimits = { headersMs: 15_000, idleBodyMs: 30_000, maxRedirects: 5 };

export class UpstreamError extends Error {}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

const ignore = () => {};

/** One request with the limits applied; the answer's body is not read yet. */
function requestOnce(url: URL, method: 'GET' | 'HEAD', headers: Record<string, string>, limits: UpstreamLimits): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const client = url.protocol === 'https:' ? https : http;
    const req = client.request(url, { method, headers });
    let done = false;
    const settle = (outcome: () => void) => {
      clearTimeout(timer);
      if (done) return;
      done = true;
      outcome();
    };
    const timer = setTimeout(() => {
      settle(() => reject(new UpstreamError(`no answer within ${limits.headersMs} ms`)));
      req.destroy();
    }, limits.headersMs);
    // An error after the answer has come (a reset mid-body) must never be unhandled: it would end the process.
    req.on('socket', (socket) => socket.on('error', ignore));
    req.once('response', (res) => {
      res.on('error', ignore);
      settle(() => resolve(res));
    });
    // A switch to another protocol is no catalogue answer; left alone, the request would wait for ever.
    req.once('upgrade', (res, socket) => {
      socket.on('error', ignore);
      socket.destroy();
      settle(() => reject(new UpstreamError(`upstream answered status ${res.statusCode ?? 0}`)));
    });
    req.on('error', (e) => settle(() => reject(e)));
    req.once('close', () => settle(() => reject(new UpstreamError('upstream closed the connection without an answer'))));
    req.end();
  });
}

/**
 * Sends the request and follows redirects that stay on the upstream's origin.
 * Rejects on a time-out, a network failure, or a redirect elsewhere.
 */
export async function requestUpstream(
  url: URL,
  method: 'GET' | 'HEAD',
  headers: Record<string, string>,
  limits: UpstreamLimits = UPSTREAM_LIMITS,
): Promise<IncomingMessage> {
  const origin = url.origin;
  let current = url;
  for (let hops = 0; ; hops++) {
    const res = await requestOnce(current, method, headers, limits);
    const location = res.headers.location;
    if (!REDIRECTS.has(res.statusCode ?? 0) || !location) return res;
    res.destroy();
    let next: URL;
    try {
      next = new URL(location, current);
    } catch {
      throw new UpstreamError('upstream redirected to a malformed address');
    }
    if (next.origin !== origin) throw new UpstreamError('upstream redirected to another origin');
    if (hops + 1 > limits.maxRedirects) throw new UpstreamError(`more than ${limits.maxRedirects} upstream redirects`);
    current = next;
  }
}

/**
 * The answer's body as a web stream, its bytes exactly as the upstream sent
 * them. Silence longer than the idle limit while the reader waits errors the
 * stream (the client then sees a cut connection, never a short body passed off
 * as whole); time spent waiting on a slow reader does not count.
 */
export function idleLimitedBody(res: IncomingMessage, idleMs: number): ReadableStream<Uint8Array> {
  let timer: NodeJS.Timeout | undefined;
  let settled = false;
  let fail: (e: Error) => void = () => {};
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => fail(new UpstreamError(`upstream body idle for ${idleMs} ms`)), idleMs);
  };
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        fail = (e) => {
          clearTimeout(timer);
          if (settled) return;
          settled = true;
          res.destroy();
          controller.error(e);
        };
        res.on('data', (chunk: Buffer) => {
          clearTimeout(timer);
          // The client may have gone (cancel) or the body failed meanwhile: the controller takes nothing more.
          if (settled) return;
          controller.enqueue(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
          // Back-pressure: stop reading until the client asks for more.
          if ((controller.desiredSize ?? 0) <= 0) res.pause();
          else arm();
        });
        res.once('end', () => {
          clearTimeout(timer);
          if (settled) return;
          settled = true;
          controller.close();
        });
        res.on('error', fail);
        res.once('close', () => {
          if (!res.complete) fail(new UpstreamError('upstream closed the body early'));
        });
      },
      pull() {
        if (settled) return;
        res.resume();
        arm();
      },
      cancel() {
        clearTimeout(timer);
        settled = true;
        res.destroy();
      },
    },
    { highWaterMark: 8 },
  );
}
