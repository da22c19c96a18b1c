/*
 * Runs host lookups against a fake fetch and checks that an answer of any tested status counts as
 * the host being reachable. Failed and timed-out requests must surface as SocketError, while a
 * malformed host must give a TypeError before a request is sent. checkAddress is then tested
 * alone, for the address it builds and the hosts it refuses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocketError } from '../api/http';
import { makeConfig } from '../config';
import { checkAddress, createHostLookup } from './host-lookup';

const config = makeConfig({}, 'http://localhost:4371');

function recordingFetch(answer: (url: string, init: RequestInit) => Promise<Response>) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fn = ((input: RequestInfo | URL, init: RequestInit = {}) => {
    // Recorded before the answer is made, so a request that fails is still counted.
    calls.push({ url: String(input), init });
    return answer(String(input), init);
  }) as typeof fetch;
  return { fn, calls };
}

afterEach(() => vi.useRealTimers());

describe('createHostLookup', () => {
  it.each([200, 404, 503])('counts any answer (status %s) as one address', async (status) => {
    const f = recordingFetch(async () => new Response(null, { status }));
    const addresses = await createHostLookup(f.fn, config).lookup('localhost:4371');
    expect(addresses).toHaveLength(1);
    expect(addresses[0].rawAddress).not.toBe('');
  });

  it('asks the host for a bodiless answer that no cache may give', async () => {
    const f = recordingFetch(async () => new Response(null));
    await createHostLookup(f.fn, config).lookup('localhost:4371');
    expect(f.calls).toHaveLength(1);
    expect(f.calls[0].url).toBe('http://localhost:4371/');
    expect(f.calls[0].init).toMatchObject({ method: 'HEAD', cache: 'no-store' });
  });

  it('rejects with a socket error when the request fails', async () => {
    const f = recordingFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(createHostLookup(f.fn, config).lookup('localhost:4371')).rejects.toBeInstanceOf(SocketError);
  });

  it('rejects with a socket error when no answer comes within the time limit, and aborts the request', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const f = recordingFetch(
      (_, init) =>
        new Promise((_, reject) => {
          signal = init.signal ?? undefined;
          // The only way this request settles, so without an abort it would stay open for good.
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const result = createHostLookup(f.fn, config, 3000).lookup('localhost:4371');
    const settled = vi.fn();
    // Handles both outcomes, which also keeps the rejection from going unhandled while the clock
    // is advanced, before the check below is attached.
    result.then(settled, settled);
    // One millisecond short of the 3000 passed in, so the next step lands exactly on the limit.
    await vi.advanceTimersByTimeAsync(2999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toBeInstanceOf(SocketError);
    expect(signal?.aborted).toBe(true);
  });

  it('lets a malformed host setting through as another error, without a request', async () => {
    const f = recordingFetch(async () => new Response(null));
    // Caught as a value so that both class checks look at the same error; a lookup that succeeded
    // would fail the first of them.
    const error = await createHostLookup(f.fn, config)
      .lookup('evil.test/path?x')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(SocketError);
    expect(f.calls).toEqual([]);
  });
});

describe('checkAddress', () => {
  // The first and last rows share an http catalogue: its own host stays on http, while
  // check.example gets https.
  it.each([
    ['localhost:4371', 'http://localhost:4371', 'http://localhost:4371/'],
    ['memes.example', 'https://memes.example', 'https://memes.example/'],
    ['check.example', 'http://localhost:4371', 'https://check.example/'],
  ])('%s against the catalogue %s is %s', (host, catalogue, expected) => {
    expect(checkAddress(host, catalogue)).toBe(expected);
  });

  it.each(['', 'a b', 'user@host', 'host/x', 'host?q', 'host#f', 'host\\x'])('refuses %j', (host) => {
    expect(() => checkAddress(host, 'http://localhost')).toThrow(TypeError);
  });
});
