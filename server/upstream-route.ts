// The nine requests forwarded to an upstream catalogue server, checked here as
// in direct mode, with the upstream's bytes, codings and validators passed on.
import { Hono, type Context } from 'hono';
import type { IncomingMessage } from 'node:http';
import { CATALOGUE_PATH } from './catalogue-paths';
import { badRequest, json, notFound, parseCount, reportNeedsGet } from './json-answer';
import { isPlainMediaName } from './media-name';
import { idleLimitedBody, requestUpstream, type UpstreamLimits } from './upstream';

const FORWARDED_REQUEST_HEADERS = ['range', 'if-range', 'if-none-match', 'if-modified-since', 'accept', 'accept-encoding'];
const FORWARDED_RESPONSE_HEADERS = ['content-type', 'content-length', 'content-encoding', 'content-range', 'accept-ranges', 'etag', 'last-modified'];
// Relayed for media only: catalogue data is checked with the server on every use.
const CACHING_HEADERS = ['cache-control', 'expires'];
const MEDIA_PATH = /^\/web\/loads\/(?:video|image)\/(.*)$/;
const REPORT_PATH = /^\/mem\/loadfromapp\/(.*)$/;
const BODILESS = new Set([204, 205, 304]);

export function upstreamRoute(upstream: string, limits: UpstreamLimits, log: ((line: string) => void) | null): Hono {
  const app = new Hono();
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
  return app;
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return '/';
  }
}
