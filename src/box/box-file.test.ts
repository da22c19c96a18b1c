import { describe, expect, it } from 'vitest';
import { BoxFormatError } from './box-errors';
import { parseBoxFile } from './box-file';
import { readBackValue } from './frame-reader';
import { concat, f64, frame, hex, intKey, tStr, u32, u8, utf8 } from './test-bytes';

// Opening decodes the strings of all frames together; reading one frame on
// its own (readBackValue) decodes string by string. Both must agree exactly.

const str = (bytes: Uint8Array) => concat(u8(4), u32(bytes.length), bytes);
const map = (...entries: Array<[Uint8Array, Uint8Array]>) => concat(u8(11), u32(entries.length), ...entries.flat());
const list = (...items: Uint8Array[]) => concat(u8(10), u32(items.length), ...items);
const stringList = (...items: Uint8Array[]) => concat(u8(9), u32(items.length), ...items.map((b) => concat(u32(b.length), b)));

/** Frames under keys 0, 1, 2, ... and the offset each starts at. */
function fileOf(values: Uint8Array[]) {
  const frames = values.map((v, i) => frame(intKey(i), v));
  const offsets: number[] = [];
  let at = 0;
  for (const f of frames) {
    offsets.push(at);
    at += f.length;
  }
  return { bytes: concat(...frames), frames, offsets };
}

const opened = (bytes: Uint8Array) =>
  parseBoxFile(bytes)
    .index.entries()
    .map((e) => e.value);

const caught = (read: () => unknown) => {
  try {
    read();
  } catch (e) {
    return e;
  }
  throw new Error('expected a throw');
};

const valid: Array<[string, string]> = [
  ['empty', ''],
  ['short ASCII', 'abc'],
  ['12 ASCII bytes', 'meme-123.mp4'],
  ['13 ASCII bytes', 'meme-1234.mp4'],
  ['long ASCII', 'x'.repeat(300)],
  ['Cyrillic', 'Смешной кот номер 5'],
  ['short Cyrillic', 'ё'],
  ['emoji and surrogate pairs', 'кот 🐈‍⬛ и 😀'],
  ['the largest code point', '\u{10ffff}'],
  ['U+FEFF first', '\ufeffначало'],
  ['only U+FEFF', '\ufeff'],
  ['a replacement character as written', 'a\ufffdb'],
  ['NUL inside', 'a\u0000b'],
  ['three-byte forms at their edges', '\u0800\ud7ff\ue000\uffff'],
];

describe('strings decoded for the whole file at once', () => {
  // Each string sits in a favorite-like map (last entry, so it ends the frame),
  // in a list and in a string list, between frames of other strings.
  const around = (s: Uint8Array) => [
    map([tStr('name'), tStr('Кот падает со шкафа')], [tStr('desc'), str(s)]),
    list(str(s), tStr('после')),
    stringList(utf8('до'), s),
    str(s),
    map([tStr('desc'), str(s)]),
  ];

  it.each(valid)('%s reads back as written and as string by string', (_name, text) => {
    const { bytes, frames } = fileOf(around(utf8(text)));
    const values = opened(bytes);
    expect(values).toEqual(frames.map(readBackValue));
    expect((values[0] as Map<string, unknown>).get('desc')).toBe(text);
    expect(values[1]).toEqual([text, 'после']);
    expect(values[2]).toEqual(['до', text]);
    expect(values[3]).toBe(text);
  });

  const invalid: Array<[string, string]> = [
    ['a lead without its continuation', 'c3 28'],
    ['a stray continuation byte', '80'],
    ['an overlong slash', 'c0 af'],
    ['an overlong three-byte form', 'e0 80 80'],
    ['a surrogate', 'ed a0 80'],
    ['past U+10FFFF', 'f4 90 80 80'],
    ['a byte never used', 'ff'],
    ['a sequence cut off by the end of the string', 'd0 b0 e2 82'],
    ['a four-byte lead cut off', 'f0 9f 98'],
  ];

  it.each(invalid)('%s fails the open at its frame as string by string does', (_name, badHex) => {
    const bad = concat(utf8('Кот '), hex(badHex));
    for (const values of [around(bad).slice(0, 1), around(bad).slice(1, 2), around(bad).slice(2, 3)]) {
      const { bytes, frames, offsets } = fileOf([map([tStr('name'), tStr('хороший кот номер один')]), ...values]);
      const single = caught(() => readBackValue(frames[1])) as BoxFormatError;
      const whole = caught(() => parseBoxFile(bytes)) as BoxFormatError;
      expect(whole).toBeInstanceOf(BoxFormatError);
      expect(whole.reason).toBe(single.reason);
      expect(whole.offset).toBe(offsets[1]);
    }
  });

  it('agrees with a fatal TextDecoder on random bytes', () => {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    // Code points at the edges of UTF-8's ranges, and now and then a lone
    // byte near those edges, where a mistake would hide.
    const points = [0x00, 0x41, 0x7f, 0x80, 0x7ff, 0x800, 0xd7ff, 0xe000, 0xfeff, 0xfffd, 0xffff, 0x10000, 0x1f408, 0x10ffff];
    const strays = [0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff];
    let seed = 12345;
    const next = () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 8;
    let accepted = 0;
    for (let round = 0; round < 3000; round++) {
      const pieces = Array.from({ length: 3 + (next() % 8) }, () =>
        next() % 6 === 0 ? u8(strays[next() % strays.length]) : utf8(String.fromCodePoint(points[next() % points.length])),
      );
      const bytes = concat(...pieces);
      const { bytes: file } = fileOf([map([tStr('desc'), str(bytes)])]);
      let expected: string | undefined;
      try {
        expected = decoder.decode(bytes);
      } catch {
        expected = undefined;
      }
      if (expected === undefined) {
        expect(() => parseBoxFile(file), `bytes ${[...bytes]}`).toThrow(/UTF-8/);
      } else {
        accepted++;
        expect((opened(file)[0] as Map<string, unknown>).get('desc'), `bytes ${[...bytes]}`).toBe(expected);
      }
    }
    // Both outcomes are common.
    expect(accepted).toBeGreaterThan(300);
    expect(accepted).toBeLessThan(2700);
  });

  const long = (s: string) => str(utf8(s.repeat(5)));
  const twice: Array<[string, Uint8Array]> = [
    ['a string, then a number', map([tStr('k'), long('первый')], [tStr('k'), concat(u8(1), f64(5))])],
    ['a number, then a string', map([tStr('k'), concat(u8(1), f64(5))], [tStr('k'), long('второй')])],
    ['two strings', map([tStr('k'), long('первый')], [tStr('k'), long('второй')], [tStr('x'), long('третий')])],
    ['a string, a number, a string', map([tStr('k'), long('первый')], [tStr('k'), u8(0)], [tStr('k'), long('второй')])],
  ];
  it.each(twice)('a map holding one key twice keeps the last value: %s', (_name, value) => {
    const { bytes, frames } = fileOf([value, value]);
    expect(opened(bytes)).toEqual(frames.map(readBackValue));
  });

  it('reports the first unreadable frame, whatever kind of fault comes later', () => {
    const badUtf8 = map([tStr('desc'), str(concat(utf8('длинный текст '), hex('ed a0 80')))]);
    const badId = map([tStr('desc'), u8(13)]);
    const { bytes, offsets } = fileOf([tStr('первый кадр в порядке'), badUtf8, badId]);
    const e = caught(() => parseBoxFile(bytes)) as BoxFormatError;
    expect(e.reason).toMatch(/UTF-8/);
    expect(e.offset).toBe(offsets[1]);
  });

  it('does not look at strings past a frame that fails its checksum', () => {
    const good = frame(intKey(0), map([tStr('desc'), tStr('кадр до повреждения')]));
    const torn = frame(intKey(1), tStr('испорченный кадр'), 1);
    const badUtf8 = frame(intKey(2), map([tStr('desc'), str(concat(utf8('после него '), hex('c3 28')))]));
    const parsed = parseBoxFile(concat(good, torn, badUtf8));
    expect(parsed.goodEnd).toBe(good.length);
    expect(parsed.index.entries().map((e) => e.value)).toEqual([readBackValue(good)]);
  });
});
