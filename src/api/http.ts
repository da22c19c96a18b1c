// The app's one HTTP GET. It turns the answer's bytes into text by the rule the
// catalogue's Russian texts depend on, and gives every failure a kind the
// screens can tell apart: a SocketError when the network fails, a TimeoutError
// when a time limit runs out.

/** The network failed: no connection, refused, reset. */
export class SocketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketException';
  }
}

export class TimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`no complete answer within ${limitMs} ms`);
    this.name = 'TimeoutException';
  }
}

export interface HttpAnswer {
  status: number;
  /** The Content-Type header, or null. */
  contentType: string | null;
  /** The body, decoded by decodeBody. */
  text: string;
}

export interface GetOptions {
  /** Limit for the complete answer, headers and body. None when missing. */
  timeoutMs?: number;
}

export async function httpGet(fetchFn: typeof fetch, url: string, options: GetOptions = {}): Promise<HttpAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  // A plain timer rather than AbortSignal.timeout, so fake timers in tests drive it too.
  const timer =
    options.timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, options.timeoutMs);
  try {
    const answer = await fetchFn(url, { signal: controller.signal });
    const bytes = new Uint8Array(await answer.arrayBuffer());
    const contentType = answer.headers.get('content-type');
    return { status: answer.status, contentType, text: decodeBody(bytes, contentType) };
  } catch (e) {
    if (timedOut) throw new TimeoutError(options.timeoutMs!);
    // fetch rejects with a TypeError for every network failure, while connecting or reading.
    if (e instanceof TypeError) throw new SocketError(e.message + (e.cause instanceof Error ? `: ${e.cause.message}` : ''));
    throw e;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/** media type (lower case) and charset label, from a Content-Type header. */
export function parseContentType(header: string | null): { mediaType: string; charset: string | null } {
  if (!header) return { mediaType: '', charset: null };
  const [type, ...params] = header.split(';');
  let charset: string | null = null;
  for (const p of params) {
    const m = /^\s*charset\s*=\s*("?)([^";\s]*)\1\s*$/i.exec(p);
    if (m && m[2]) charset = m[2];
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

// Every name of ISO-8859-1. TextDecoder maps them to windows-1252, which
// differs in 0x80-0x9F (Node's decoder does not, so only a browser shows it).
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'latin-1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);

const isJsonType = (t: string) => t === 'application/json' || /^[a-z0-9.+-]+\/[a-z0-9.+-]*\+json$/.test(t);

/**
 * The charset the header names; a JSON type without one is UTF-8; anything
 * else without one (or no header at all) is Latin-1, byte for byte. A charset
 * label this runtime does not know is read as Latin-1 too, so the bytes still
 * arrive rather than the request failing.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType);
  if (charset) {
    const label = charset.toLowerCase();
    if (LATIN1_LABELS.has(label)) return latin1(bytes);
    try {
      return new TextDecoder(label).decode(bytes);
    } catch {
      return latin1(bytes);
    }
  }
  if (isJsonType(mediaType)) return new TextDecoder('utf-8').decode(bytes);
  return latin1(bytes);
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return out;
}
