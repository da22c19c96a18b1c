/*
 * Builds box files byte by byte and checks that the two ways of reading them agree: parseBoxFile
 * over a whole file and readBackValue over one frame. Each test wraps values in frames, joins
 * them, and compares the values read, or the reason and offset of the BoxFormatError thrown. The
 * cases centre on what a reader of many frames could get wrong: UTF-8 at the edges of its ranges,
 * keys repeated in a map, lengths that run past their frame, and which of several faults is
 * reported.
 */
import { describe, expect, it } from 'vitest';
import { BoxFormatError } from './box-errors';
import { parseBoxFile } from './box-file';
import { readBackValue } from './frame-reader';
import { concat, f64, frame, hex, intKey, tStr, u32, u8, utf8 } from './test-bytes';

// Opening decodes the strings of all frames together; reading one frame on
// its own (readBackValue) decodes string by string. Both must agree exactly.

const str = (bytes: Uint8Array) => concat(u8(4), u32(bytes.length), bytes);
/**
 * The count is of entries, not of byte pieces: two entries write 2 and are followed by four
 * pieces, key before value. flat() undoes the pairs and leaves the byte arrays whole.
 */
const map = (...entries: Array<[Uint8Array, Uint8Array]>) => concat(u8(11), u32(entries.length), ...entries.flat());
/**
 * Items of a list carry their own type byte, so each must be a complete value, as str or tStr
 * makes it.
 */
const list = (...items: Uint8Array[]) => concat(u8(10), u32(items.length), ...items);
/**
 * Items here are bare text: each gets a length in front but no type byte, unlike the items of
 * list.
 */
const stringList = (...items: Uint8Array[]) => concat(u8(9), u32(items.length), ...items.map((b) => concat(u32(b.length), b)));

/** Frames under keys 0, 1, 2, ... and the offset each starts at. */
function fileOf(values: Uint8Array[]) {
  // The key is the position in the array, so a value's place in the file and its key agree, and
  // tests can address results by index.
  const frames = values.map((v, i) => frame(intKey(i), v));
  const offsets: number[] = [];
  let at = 0;
  for (const f of frames) {
    // Noted before the length is added, so it is where the frame begins. Frames of 20 and 30 bytes
    // give offsets 0 and 20.
    offsets.push(at);
    at += f.length;
  }
  return { bytes: concat(...frames), frames, offsets };
}

const opened = (bytes: Uint8Array) =>
  parseBoxFile(bytes)
    .index.entries()
    .map((e) => e.value);

/**
 * Hands back the thrown error so that its reason and offset can be compared. The throw for a read
 * that succeeds stands after the try block; inside it, the catch would return it as if it were the
 * reader's error.
 */
const caught = (read: () => unknown) => {
  try {
    read();
  } catch (e) {
    return e;
  }
  throw new Error('expected a throw');
};

/**
 * Some rows are texts a decoder can lose silently: a TextDecoder drops a leading U+FEFF by
 * default, and a U+FFFD that was really written looks the same as the mark a lenient decoder
 * leaves for bad bytes.
 */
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
    // Agreement between the readers is not enough, as both could be wrong in the same way; the
    // lines below compare with the original text too.
    expect(values).toEqual(frames.map(readBackValue));
    expect((values[0] as Map<string, unknown>).get('desc')).toBe(text);
    expect(values[1]).toEqual([text, 'после']);
    expect(values[2]).toEqual(['до', text]);
    expect(values[3]).toBe(text);
  });

  // Each row breaks one UTF-8 rule. In the cut-off row, d0 b0 is a complete letter and e2 82 is
  // the start of a three-byte form whose last byte is missing, so the string's end must count as
  // an error, not the next string's first byte.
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
    // Seven good bytes come first, so the fault is met in the middle of a string and not at its
    // start.
    const bad = concat(utf8('Кот '), hex(badHex));
    // Each slice keeps one value, so the map, the list and the string list are tested in separate
    // files; together, the first would hide the other two.
    for (const values of [around(bad).slice(0, 1), around(bad).slice(1, 2), around(bad).slice(2, 3)]) {
      // A readable frame goes in front, which puts the bad one at offsets[1]. A reader that
      // reported 0 for every fault would fail here.
      const { bytes, frames, offsets } = fileOf([map([tStr('name'), tStr('хороший кот номер один')]), ...values]);
      const single = caught(() => readBackValue(frames[1])) as BoxFormatError;
      const whole = caught(() => parseBoxFile(bytes)) as BoxFormatError;
      expect(whole).toBeInstanceOf(BoxFormatError);
      expect(whole.reason).toBe(single.reason);
      expect(whole.offset).toBe(offsets[1]);
    }
  });

  it('agrees with a fatal TextDecoder on random bytes', () => {
    // fatal makes bad bytes throw instead of turning into U+FFFD, and ignoreBOM keeps a leading
    // U+FEFF in the text, which the box readers must keep as well.
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    // Code points at the edges of UTF-8's ranges, and now and then a lone
    // byte near those edges, where a mistake would hide.
    const points = [0x00, 0x41, 0x7f, 0x80, 0x7ff, 0x800, 0xd7ff, 0xe000, 0xfeff, 0xfffd, 0xffff, 0x10000, 0x1f408, 0x10ffff];
    const strays = [0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff];
    // A fixed seed gives the same inputs on every run, so a failure can be repeated.
    let seed = 12345;
    // Keeps 32 bits of state and returns the upper 24. The first call gives 13884438, and 13884438
    // % 8 is 6, so the first round joins 3 + 6 = 9 pieces.
    const next = () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 8;
    let accepted = 0;
    for (let round = 0; round < 3000; round++) {
      const pieces = Array.from({ length: 3 + (next() % 8) }, () =>
        next() % 6 === 0 ? u8(strays[next() % strays.length]) : utf8(String.fromCodePoint(points[next() % points.length])),
      );
      const bytes = concat(...pieces);
      const { bytes: file } = fileOf([map([tStr('desc'), str(bytes)])]);
      // The expected result comes from the decoder, not from whether a stray was put in: two
      // strays in a row, such as c2 and 80, can form a valid character.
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
    // The bounds are a tenth and nine tenths of the 3000 rounds. A change to the pieces that made
    // nearly all inputs good, or nearly all bad, fails here instead of leaving one branch
    // untested.
    expect(accepted).toBeLessThan(2700);
  });

  const long = (s: string) => str(utf8(s.repeat(5)));
  // Strings and numbers alternate under the same key because the strings are decoded together. If
  // a string were filled in after the other values, it could land on top of a number that comes
  // later in the map, and the last value would no longer win.
  const twice: Array<[string, Uint8Array]> = [
    ['a string, then a number', map([tStr('k'), long('первый')], [tStr('k'), concat(u8(1), f64(5))])],
    ['a number, then a string', map([tStr('k'), concat(u8(1), f64(5))], [tStr('k'), long('второй')])],
    ['two strings', map([tStr('k'), long('первый')], [tStr('k'), long('второй')], [tStr('x'), long('третий')])],
    ['a string, a number, a string', map([tStr('k'), long('первый')], [tStr('k'), u8(0)], [tStr('k'), long('второй')])],
  ];
  it.each(twice)('a map holding one key twice keeps the last value: %s', (_name, value) => {
    // The same value goes in twice, so a mix-up between the strings of two frames would show as
    // well.
    const { bytes, frames } = fileOf([value, value]);
    expect(opened(bytes)).toEqual(frames.map(readBackValue));
  });

  it('reports the first unreadable frame, whatever kind of fault comes later', () => {
    const badUtf8 = map([tStr('desc'), str(concat(utf8('длинный текст '), hex('ed a0 80')))]);
    // This frame fails on its type byte, the one before it on its text. A reader that walked the
    // structure of all frames before decoding any text would meet this fault first, yet must
    // report the earlier frame.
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
    // The good part ends where the damaged frame starts, and parsing returns normally: the bad
    // UTF-8 behind it must not turn a recoverable file into an error.
    expect(parsed.goodEnd).toBe(good.length);
    expect(parsed.index.entries().map((e) => e.value)).toEqual([readBackValue(good)]);
  });
});

describe('a declared count that runs past its frame', () => {
  // Each value declares `n` items and holds `have`; the frame after it holds
  // plenty of bytes, which a reader that looked past its own frame would take.
  const items = (have: number, item: (i: number) => Uint8Array) => concat(...Array.from({ length: have }, (_, i) => item(i)));
  // In each builder n is the number written and have the number really present. Where a row tests
  // the length of an item or a box name, the outer count is fixed and n is that inner length.
  const kinds: Array<[string, (n: number, have: number) => Uint8Array]> = [
    ['4 string', (n, have) => concat(u8(4), u32(n), utf8('s'.repeat(have)))],
    [
      '5 byte list',
      (n, have) =>
        concat(
          u8(5),
          u32(n),
          items(have, (i) => u8(i)),
        ),
    ],
    [
      '6 integer list',
      (n, have) =>
        concat(
          u8(6),
          u32(n),
          items(have, (i) => f64(i)),
        ),
    ],
    [
      '7 real list',
      (n, have) =>
        concat(
          u8(7),
          u32(n),
          items(have, (i) => f64(i + 0.5)),
        ),
    ],
    [
      '8 boolean list',
      (n, have) =>
        concat(
          u8(8),
          u32(n),
          items(have, () => u8(1)),
        ),
    ],
    [
      '9 string list',
      (n, have) =>
        concat(
          u8(9),
          u32(n),
          items(have, () => concat(u32(2), utf8('ab'))),
        ),
    ],
    ['9 string list, an item longer than the rest', (n, have) => concat(u8(9), u32(1), u32(n), utf8('s'.repeat(have)))],
    [
      '10 list',
      (n, have) =>
        concat(
          u8(10),
          u32(n),
          items(have, () => u8(0)),
        ),
    ],
    [
      '11 map',
      (n, have) =>
        concat(
          u8(11),
          u32(n),
          items(have, (i) => concat(tStr(`k${i}`), u8(0))),
        ),
    ],
    [
      '12 references',
      (n, have) =>
        concat(
          u8(12),
          u32(n),
          u8(3),
          utf8('box'),
          items(have, (i) => intKey(i)),
        ),
    ],
    ['12 references, a box name longer than the rest', (n, have) => concat(u8(12), u32(0), u8(n), utf8('b'.repeat(have)))],
    ['17 big integer', (n, have) => concat(u8(17), u8(n), utf8('7'.repeat(have)))],
  ];
  // Enough bytes after the short value for any of the reads above.
  const next = frame(intKey(1), tStr('x'.repeat(64)));

  it.each(kinds)('%s: read when it fits exactly, refused by both readers one item short', (_name, build) => {
    // Declared and present are equal here, which guards against a bounds check that is too strict
    // by one; the following frame must still be found in its place.
    const fits = frame(intKey(0), build(3, 3));
    expect(() => readBackValue(fits)).not.toThrow();
    expect(opened(concat(fits, next))).toEqual([readBackValue(fits), 'x'.repeat(64)]);

    // One item short: the integer list declares 3 × 8 = 24 bytes and holds 16, so the last read
    // would cross the end of the value.
    const short = frame(intKey(0), build(3, 2));
    const single = caught(() => readBackValue(short)) as BoxFormatError;
    const whole = caught(() => parseBoxFile(concat(short, next))) as BoxFormatError;
    for (const e of [single, whole]) {
      expect(e).toBeInstanceOf(BoxFormatError);
      // The reason has to speak of length. Without this, a reader that ran on and then failed over
      // some other byte would pass.
      expect(e.reason).toMatch(/длиннее/);
      // The short frame is first in the file and alone in its own buffer, so both readers give the
      // same offset.
      expect(e.offset).toBe(0);
    }
  });

  it('a string key whose length runs past its frame', () => {
    // The key declares five bytes and holds three.
    const short = frame(concat(u8(1), u8(5), utf8('abc')));
    expect(caught(() => parseBoxFile(concat(short, next)))).toBeInstanceOf(BoxFormatError);
    expect(caught(() => readBackValue(short))).toBeInstanceOf(BoxFormatError);
  });
});

describe('overlong and surrogate UTF-8', () => {
  // An overlong form spends more bytes than its value needs: e0 90 80 works out to 0x400, which
  // fits in two bytes. Surrogates and values above U+10FFFF are no characters in UTF-8 in any
  // form, so f4 90 80 80, which is 0x110000, is refused too.
  const refused: Array<[string, string]> = [
    ['overlong two-byte U+0000', 'c0 80'],
    ['overlong two-byte U+003F', 'c0 bf'],
    ['overlong two-byte U+0040', 'c1 80'],
    ['overlong two-byte U+007F', 'c1 bf'],
    ['overlong three-byte U+0000', 'e0 80 80'],
    ['overlong three-byte U+0400', 'e0 90 80'],
    ['overlong three-byte U+07FF', 'e0 9f bf'],
    ['overlong four-byte U+0000', 'f0 80 80 80'],
    ['overlong four-byte U+0800', 'f0 80 a0 80'],
    ['overlong four-byte U+FFFF', 'f0 8f bf bf'],
    ['five-byte form', 'f8 88 80 80 80'],
    ['six-byte form', 'fc 84 80 80 80 80'],
    ['first high surrogate U+D800', 'ed a0 80'],
    ['last high surrogate U+DBFF', 'ed af bf'],
    ['first low surrogate U+DC00', 'ed b0 80'],
    ['last low surrogate U+DFFF', 'ed bf bf'],
    ['a surrogate pair written as two three-byte forms', 'ed a0 bd ed b8 80'],
    ['U+110000', 'f4 90 80 80'],
    ['a lead past U+10FFFF', 'f5 80 80 80'],
  ];
  // Several rows are the direct neighbours of refused ones: e0 a0 80 follows e0 9f bf, ed 9f bf
  // comes just before ed a0 80, and f4 8f bf bf just before f4 90 80 80. A limit moved by one
  // fails in one of the two tables.
  const accepted: Array<[string, string, string]> = [
    ['U+0080', 'c2 80', '\u0080'],
    ['U+07FF', 'df bf', '\u07ff'],
    ['U+0800', 'e0 a0 80', '\u0800'],
    ['U+D7FF', 'ed 9f bf', '\ud7ff'],
    ['U+E000', 'ee 80 80', '\ue000'],
    ['U+FFFF', 'ef bf bf', '\uffff'],
    ['U+10000', 'f0 90 80 80', '\u{10000}'],
    ['U+10FFFF', 'f4 8f bf bf', '\u{10ffff}'],
  ];
  // Every place a string can sit: a map's value and key, a list item, a
  // string list item, a whole value, a frame's key; short and long.
  const places = (s: Uint8Array): Array<[string, Uint8Array, Uint8Array]> => [
    ['map value', intKey(1), map([tStr('desc'), str(s)])],
    ['map key', intKey(1), map([str(s), u8(0)])],
    ['list item', intKey(1), list(str(s))],
    ['string list item', intKey(1), stringList(s)],
    ['whole value', intKey(1), str(s)],
    ['frame key', concat(u8(1), u8(s.length), s), u8(0)],
  ];
  // Stands in front of the bad frame, so the expected offset is its length and not 0.
  const first = frame(intKey(0), map([tStr('name'), tStr('хороший кот')]));

  it.each(refused)('%s is refused by both readers wherever it sits', (_name, badHex) => {
    // The bytes are tried alone and inside longer Cyrillic text, in case short and long strings
    // are decoded differently. The longest is 42 bytes, which still fits the single length byte of
    // a frame key.
    for (const bytes of [hex(badHex), concat(utf8('Кот падает '), hex(badHex), utf8(' со шкафа'))]) {
      for (const [place, key, value] of places(bytes)) {
        const bad = frame(key, value);
        // The frame-key case is checked here too, so readBackValue must refuse bad text in the key
        // although it returns the value.
        const single = caught(() => readBackValue(bad)) as BoxFormatError;
        const whole = caught(() => parseBoxFile(concat(first, bad))) as BoxFormatError;
        expect(single.reason, `${place}, one frame`).toMatch(/UTF-8/);
        expect(whole.reason, `${place}, whole file`).toMatch(/UTF-8/);
        expect(whole.offset).toBe(first.length);
      }
    }
  });

  it.each(accepted)('%s at the edge of its range is read by both readers', (_name, goodHex, text) => {
    const bytes = hex(goodHex);
    const file = concat(first, frame(intKey(1), map([tStr('desc'), str(bytes)])), frame(intKey(2), list(str(bytes))), frame(intKey(3), str(bytes)));
    // Index 0 is the frame put in front, so the strings under test start at 1.
    const values = opened(file);
    expect((values[1] as Map<string, unknown>).get('desc')).toBe(text);
    expect(values[2]).toEqual([text]);
    expect(values[3]).toBe(text);
    expect(readBackValue(frame(intKey(1), map([tStr('desc'), str(bytes)])))).toEqual(values[1]);
  });
});
