/*
 * Checks the frame writer, the frame reader and the CRC against fixed bytes, against each other
 * and against a simple reference CRC. One worked frame ties them together: the writer must produce
 * it byte for byte, its checksum must match, and the reader must turn it back into the same meme.
 * Typed values are then read from hand-built bytes, which covers ids the writer does not emit,
 * while the writing tests pass through both sides and show where a value comes back in another
 * form.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal } from '../model/json-value';
import { Mem } from '../model/mem';
import { BoxFormatError } from './box-errors';
import { crc32 } from './crc32';
import { BoxReferences } from './frame-format';
import { readBackValue } from './frame-reader';
import { encodeDeletionFrame, encodeValueFrame } from './frame-writer';
import { concat, f64, frame, hex, intKey, strKey, toHex, u32, u8, utf8 } from './test-bytes';
import { aMem } from '../test/memes';

/** The meme of the worked example's frame. */
const workedMem = () => aMem({ id: 7, file: '7.mp4', pic: '7.jpg', name: 'abc', desc: '', counter: 12 });

/**
 * Reads as length 0x8b = 139, key kind 0 with key 0, then id 0b for a map of 7 entries, each a
 * string key followed by its value. The last four bytes are the CRC. Numbers are little-endian, so
 * the double 7 ends in 1c 40.
 */
const WORKED_VALUE_FRAME = hex(`
  8b 00 00 00  00 00 00 00 00  0b 07 00 00 00
  04 02 00 00 00 69 64  01 00 00 00 00 00 00 1c 40
  04 04 00 00 00 66 69 6c 65  04 05 00 00 00 37 2e 6d 70 34
  04 03 00 00 00 70 69 63  04 05 00 00 00 37 2e 6a 70 67
  04 04 00 00 00 6e 61 6d 65  04 03 00 00 00 61 62 63
  04 04 00 00 00 64 65 73 63  04 00 00 00 00
  04 07 00 00 00 63 6f 75 6e 74 65 72  01 00 00 00 00 00 00 28 40
  04 09 00 00 00 69 73 46 61 76 6f 72 65 64  03 01
  f6 37 c6 f0`);

describe('frames of the worked example', () => {
  it('writes the favorite with id 7 as the 139 bytes of the format', () => {
    expect(toHex(encodeValueFrame(0, workedMem().toJson()))).toBe(toHex(WORKED_VALUE_FRAME));
  });

  it('writes its removal as the 13-byte deletion frame', () => {
    // 0d is the length 13: four length bytes, the key kind, four key bytes and four CRC bytes.
    expect(toHex(encodeDeletionFrame(0))).toBe('0d 00 00 00 00 00 00 00 00 f9 f3 46 17');
  });

  it('computes the standard CRC-32', () => {
    expect(crc32(utf8('123456789'))).toBe(0xcbf43926);
    // The range stops at 135, leaving out the four checksum bytes. The result 0xf0c637f6 appears
    // in the frame as f6 37 c6 f0.
    expect(crc32(WORKED_VALUE_FRAME, 0, 135)).toBe(0xf0c637f6);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  it('agrees with the bit-by-bit CRC-32 for every length and start offset', () => {
    // A plain reference that handles one bit at a time, so it shares no table or block handling
    // with the function under test.
    const bitwise = (b: Uint8Array, s: number, e: number) => {
      let c = 0xffffffff;
      for (let i = s; i < e; i++) {
        c ^= b[i];
        for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
      }
      return (c ^ 0xffffffff) >>> 0;
    };
    const bytes = Uint8Array.from({ length: 64 }, (_, i) => (i * 167 + 13) & 0xff);
    // Starts 0 to 8 combined with every end up to 64 reach each alignment and each short
    // remainder, including the empty range where s equals e.
    for (let s = 0; s < 9; s++) for (let e = s; e <= bytes.length; e++) expect(crc32(bytes, s, e)).toBe(bitwise(bytes, s, e));
  });

  it('reads the favorite back into a map Mem.fromJson turns into the same meme', () => {
    const value = readBackValue(WORKED_VALUE_FRAME) as Map<string, unknown>;
    // Map keys keep insertion order, so this also fixes the order in which the entries are stored.
    expect([...value.keys()]).toEqual(['id', 'file', 'pic', 'name', 'desc', 'counter', 'isFavored']);
    expect(Mem.fromJson(value)).toEqual(workedMem());
  });

  it('writes non-ASCII text as UTF-8 with its byte count', () => {
    const value = readBackValue(encodeValueFrame(3, { name: 'Кот — 🐈' })) as Map<string, unknown>;
    expect(value.get('name')).toBe('Кот — 🐈');
    // Offset 9 skips the length (4), the key kind (1) and the integer key (4). What follows is the
    // string id, a count of 2 bytes rather than 1 character, and the two bytes of the letter.
    expect(toHex(encodeValueFrame(3, 'ё').subarray(9, 16))).toBe('04 02 00 00 00 d1 91');
  });
});

describe('reading every typed value', () => {
  // Each row holds a label that starts with the value id, the value's bytes without key or
  // checksum, and the expected result. Integers are stored as doubles, so a fraction is cut toward
  // zero: -7.9 reads as -7. Reals come back wrapped in JsonReal, which keeps 7.0 distinct from 7.
  const cases: Array<[string, Uint8Array, unknown]> = [
    ['0 null', u8(0), null],
    ['1 integer', concat(u8(1), f64(-42)), -42],
    ['1 integer, fraction truncated', concat(u8(1), f64(-7.9)), -7],
    ['1 integer past 2^53 as the nearest double', concat(u8(1), f64(2 ** 53 + 1)), 2n ** 53n],
    ['2 real', concat(u8(2), f64(7)), new JsonReal(7)],
    ['3 boolean false', concat(u8(3), u8(0)), false],
    ['3 boolean, any non-zero byte', concat(u8(3), u8(0x80)), true],
    ['4 string', concat(u8(4), u32(6), utf8('мем')), 'мем'],
    ['4 string keeps a leading BOM', concat(u8(4), u32(3), hex('ef bb bf')), '\ufeff'],
    ['5 byte list', concat(u8(5), u32(3), hex('00 ff 10')), Uint8Array.of(0, 255, 16)],
    ['6 integer list', concat(u8(6), u32(2), f64(1), f64(-2.5)), [1, -2]],
    ['7 real list', concat(u8(7), u32(2), f64(1), f64(0.5)), [new JsonReal(1), new JsonReal(0.5)]],
    ['8 boolean list', concat(u8(8), u32(3), hex('00 01 02')), [false, true, true]],
    ['9 string list', concat(u8(9), u32(2), u32(1), utf8('a'), u32(0)), ['a', '']],
    ['10 list', concat(u8(10), u32(3), u8(0), concat(u8(3), u8(1)), concat(u8(4), u32(1), utf8('x'))), [null, true, 'x']],
    [
      '11 map with non-string keys',
      concat(u8(11), u32(2), concat(u8(1), f64(5)), u8(0), concat(u8(4), u32(1), utf8('k')), concat(u8(2), f64(1.5))),
      new Map<unknown, unknown>([
        [5, null],
        ['k', new JsonReal(1.5)],
      ]),
    ],
    ['12 references', concat(u8(12), u32(2), u8(3), utf8('box'), intKey(9), strKey('é')), new BoxReferences('box', [9, 'é'])],
    ['16 date', concat(u8(16), f64(86_400_000)), new Date('1970-01-02T00:00:00Z')],
    ['17 big integer', concat(u8(17), u8(21), utf8('-12345678901234567890')), -12345678901234567890n],
    ['18 date with zone', concat(u8(18), f64(1000), u8(1)), new Date(1000)],
  ];
  it.each(cases)('id %s', (_name, value, expected) => {
    expect(readBackValue(frame(intKey(0), value))).toEqual(expected);
  });

  it('reads a real 7.0 as a real, which is the wrong type for a meme id', () => {
    const value = readBackValue(
      frame(
        intKey(0),
        concat(u8(11), u32(2), concat(u8(4), u32(2), utf8('id')), concat(u8(2), f64(7)), concat(u8(4), u32(7), utf8('counter')), concat(u8(1), f64(1))),
      ),
    );
    // The same meme with an integer id would differ only in the id byte, 1 instead of 2, so the
    // reader has to keep the two apart for this check to work.
    expect(() => Mem.fromJson(value)).toThrow(/id/);
  });

  // Each row holds a label, the key bytes, the value bytes and a pattern for the message, whose
  // text is partly Russian. In the overlong payload the count claims 50 bytes where 3 were
  // written.
  const bad: Array<[string, Uint8Array, Uint8Array, RegExp]> = [
    ['unknown key kind', concat(u8(2), u32(0)), u8(0), /ключа 2/],
    ['unknown value id', intKey(0), u8(13), /значения 13/],
    ['invalid UTF-8', intKey(0), concat(u8(4), u32(2), hex('c3 28')), /UTF-8/],
    ['payload longer than the frame', intKey(0), concat(u8(4), u32(50), utf8('abc')), /длиннее/],
    ['integer key cut short', hex('00 01 02'), new Uint8Array(0), /длиннее/],
    ['big integer that is not digits', intKey(0), concat(u8(17), u8(2), utf8('1x')), /большое/],
  ];
  it.each(bad)('refuses %s', (_name, key, value, message) => {
    // The error class and the message are checked separately, since toThrow takes one or the
    // other.
    expect(() => readBackValue(frame(key, value))).toThrow(BoxFormatError);
    expect(() => readBackValue(frame(key, value))).toThrow(message);
  });

  it('skips bytes left over after the value', () => {
    // The boolean takes two bytes, so de ad lies between the value and the end of the frame's
    // content.
    expect(readBackValue(frame(intKey(0), concat(u8(3), u8(1), hex('de ad'))))).toBe(true);
  });
});

describe('writing', () => {
  it('round-trips the kinds the app can hand it', () => {
    const value = new Map<unknown, unknown>([
      ['list', [1, 'two', false, null]],
      ['real', new JsonReal(3)],
      ['fraction', 0.25],
      ['bytes', Uint8Array.of(1, 2)],
      ['big', 2n ** 70n],
      ['when', new Date(5000)],
      [9, { nested: true }],
    ]);
    // Two kinds change form on the way: the fraction 0.25 returns as a JsonReal and the plain
    // object as a Map. The whole number 1 stays a plain number.
    expect(readBackValue(encodeValueFrame('k', value))).toEqual(
      new Map<unknown, unknown>([
        ['list', [1, 'two', false, null]],
        ['real', new JsonReal(3)],
        ['fraction', new JsonReal(0.25)],
        ['bytes', Uint8Array.of(1, 2)],
        ['big', 2n ** 70n],
        ['when', new Date(5000)],
        [9, new Map([['nested', true]])],
      ]),
    );
  });

  it('stores a 64-bit bigint id as an integer double, as other builds read it', () => {
    // 2^53 + 1 has no double of its own and rounds to 2^53. The reader returns a bigint here, as
    // the value is beyond the safe integers.
    expect(readBackValue(encodeValueFrame(0, 2n ** 53n + 1n))).toBe(2n ** 53n);
    expect(readBackValue(encodeValueFrame(0, 2 ** 53 + 1))).toBe(2n ** 53n);
    // toBe compares with Object.is, so a stored -0 would fail here.
    expect(readBackValue(encodeValueFrame(0, -0))).toBe(0);
  });

  // The calls are wrapped in functions so that the throw happens inside expect. The letter in the
  // third row takes 2 bytes, so 128 of them make 256, one past the limit.
  it.each([
    ['a key past 32 bits', () => encodeValueFrame(2 ** 32, 1), RangeError],
    ['a negative key', () => encodeValueFrame(-1, 1), RangeError],
    ['a string key over 255 bytes', () => encodeValueFrame('я'.repeat(128), 1), RangeError],
    ['a function', () => encodeValueFrame(0, () => 1), TypeError],
    ['a class instance', () => encodeValueFrame(0, new (class Thing {})()), TypeError],
  ])('refuses %s', (_name, write, error) => {
    expect(write).toThrow(error);
  });
});
