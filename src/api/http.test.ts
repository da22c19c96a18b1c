/*
 * Checks how an answer's bytes become text and how a failed request is reported. The decoding
 * cases call decodeBody directly with hand-made bytes and a Content-Type, while the httpGet cases
 * go over a real connection to a local fault server. Each of those sets the server's handler
 * before it sends, because the server is shared within the group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeBody, httpGet, SocketError, TimeoutError } from './http';
import { cp1251, deadAddress, dropConnection, heldBody, holdAnswer, send, startFaultServer, type FaultServer } from '../test/test-servers';

const utf8 = (s: string) => new TextEncoder().encode(s);

describe('decodeBody', () => {
  const latin = Uint8Array.from([0x63, 0x61, 0x66, 0xe9, 0x80, 0x9f]); // "café" + two C1 controls
  it.each([
    ['application/json', utf8('{"name":"Кот"}'), '{"name":"Кот"}'],
    ['application/json; charset=utf-8', utf8('Кот'), 'Кот'],
    ['application/problem+json', utf8('Кот'), 'Кот'],
    ['Application/JSON', utf8('Кот'), 'Кот'],
    ['application/json; charset="UTF-8"', utf8('Кот'), 'Кот'],
    ['application/json; charset=windows-1251', cp1251('Привет, Ёж'), 'Привет, Ёж'],
    ['text/plain; charset=windows-1251', cp1251('мем'), 'мем'],
    // Latin-1 byte for byte: 0x80 is U+0080, not the euro sign of windows-1252.
    ['text/plain', latin, 'café\u0080\u009f'],
    ['text/html; charset=iso-8859-1', latin, 'café\u0080\u009f'],
    [null, latin, 'café\u0080\u009f'],
    ['text/plain; charset=no-such-charset', latin, 'café\u0080\u009f'],
    ['text/plain', utf8('Кот'), 'Ð\u009aÐ¾Ñ\u0082'],
  ] as const)('%s', (contentType, bytes, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  // Latin-1 text is built in chunks of 0x8000 bytes, so the sizes fall just below, on and just
  // above one chunk, and 5 bytes into a fourth.
  it.each([0x7fff, 0x8000, 0x8001, 3 * 0x8000 + 5])('a Latin-1 body of %i bytes arrives whole across the decoding chunks', (n) => {
    // The shift term makes neighbouring chunks differ: byte 0 is 0, but byte 0x8000 is 128, so a
    // repeated or swapped chunk would show.
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 7 + (i >> 8)) & 0xff);
    const text = decodeBody(bytes, 'text/plain');
    expect(text.length).toBe(n);
    expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual([...bytes]);
  });
});

describe('httpGet', () => {
  let server: FaultServer;
  beforeAll(async () => {
    server = await startFaultServer();
  });
  afterAll(() => server.close());

  // A 404 is an ordinary answer to httpGet; judging the status is left to its callers.
  it('gives status, content type and the decoded text', async () => {
    server.answer(send(404, 'application/json; charset=windows-1251', cp1251('"нет"')));
    expect(await httpGet(fetch, server.url + '/x')).toEqual({ status: 404, contentType: 'application/json; charset=windows-1251', text: '"нет"' });
  });

  // One timer covers headers and body alike, so both ways of stalling must end the same.
  it.each([
    ['a slow answer', holdAnswer],
    ['a slow body', heldBody],
  ])('fails with a TimeoutError on %s', async (_what, handler) => {
    server.answer(handler);
    await expect(httpGet(fetch, server.url + '/x', { timeoutMs: 100 })).rejects.toBeInstanceOf(TimeoutError);
  });

  it('waits without a limit when none is given', async () => {
    server.answer(send(200, 'application/json', '[]', 150));
    expect((await httpGet(fetch, server.url + '/x')).text).toBe('[]');
  });

  it('fails with a SocketError when nothing listens or the connection drops', async () => {
    await expect(httpGet(fetch, (await deadAddress()) + '/x')).rejects.toBeInstanceOf(SocketError);
    server.answer(dropConnection);
    const e = await httpGet(fetch, server.url + '/x').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(SocketError);
    // The printed name is SocketException, although the class is SocketError.
    expect(String(e)).toContain('SocketException');
  });
});
