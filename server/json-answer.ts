// The JSON answers every route group gives, and the one number parser they share.
import type { Context } from 'hono';
import { createHash } from 'node:crypto';

export const JSON_TYPE = 'application/json; charset=utf-8';

type JsonStatus = 200 | 400 | 404 | 405 | 500 | 502 | 503;

// Catalogue data may be kept by the browser but is checked with the server on
// every use (its ETag makes an unchanged answer a 304); errors and reports are
// never kept. The length lets compression skip tiny answers.
export const json = (c: Context, value: unknown, status: JsonStatus = 200, cache: 'no-cache' | 'no-store' = status === 200 ? 'no-cache' : 'no-store') => {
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

export const badRequest = (c: Context, message: string) => json(c, { error: message }, 400);
export const notFound = (c: Context, message = 'not found') => json(c, { error: message }, 404);
// A download report changes the catalogue; a HEAD must not.
export const reportNeedsGet = (c: Context) => {
  c.header('Allow', 'GET');
  return json(c, { error: 'a download report is a GET' }, 405);
};

type Parsed = { ok: true; value: number } | { ok: false; message: string };

/** A non-negative decimal integer; values past the safe range saturate (they are past any end anyway). */
export function parseCount(raw: string | undefined, name: string): Parsed {
  if (raw === undefined || raw === '') return { ok: false, message: `"${name}" is required` };
  if (!/^\d+$/.test(raw)) return { ok: false, message: `"${name}" must be a non-negative integer` };
  return { ok: true, value: Math.min(Number(raw), Number.MAX_SAFE_INTEGER) };
}
