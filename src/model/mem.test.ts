/*
 * Checks how catalogue records decode into Mem and Category, and how a Mem is written back out.
 * Most cases start as raw JSON text and go through parseJson instead of being object literals,
 * because the decoders tell 7 from 7.0 and a JavaScript number cannot. The tables pair each input
 * with the fields expected, or with the word error, which stands for a thrown DecodeError.
 */
import { describe, expect, it } from 'vitest';
import { Mem } from './mem';
import { Category } from './category';
import { DecodeError } from './decode-error';
import { parseJson } from './json-value';

/**
 * Values are raw JSON text, so strings bring their own quotes. An override replaces a default in
 * place, and an unknown key such as extra is appended at the end.
 */
const aMemJson = (over: Record<string, string> = {}) => {
  const fields: Record<string, string> = { id: '7', file: '"a.mp4"', pic: '"a.jpg"', name: '"Кот"', desc: '"Описание"', counter: '1234567', ...over };
  return parseJson(
    '{' +
      Object.entries(fields)
        .filter(([, v]) => v !== 'MISSING')
        .map(([k, v]) => `"${k}":${v}`)
        .join(',') +
      '}',
  );
};

describe('Mem.fromJson', () => {
  // Each row sets one key's raw JSON text; MISSING leaves the key out.
  const cases: Array<[key: string, raw: string, expected: 'error' | Partial<Record<keyof Mem, unknown>>]> = [
    ['id', 'MISSING', 'error'],
    ['id', 'null', 'error'],
    ['id', '7.0', 'error'],
    ['id', '7.5', 'error'],
    ['id', '7e0', 'error'],
    ['id', '"7"', 'error'],
    ['id', 'true', 'error'],
    ['id', '-3', { id: -3 }],
    ['id', '9007199254740993', { id: 9007199254740993n }],
    ['id', '99999999999999999999', 'error'], // past 64 bits: not an integer a record holds
    ['counter', 'MISSING', 'error'],
    ['counter', 'null', 'error'],
    ['counter', '0.0', 'error'],
    ['counter', '"5"', 'error'],
    ['counter', '0', { counter: 0 }],
    ['file', 'MISSING', { file: '' }],
    ['file', 'null', { file: '' }],
    ['file', '5', 'error'],
    ['pic', 'MISSING', { pic: '' }],
    ['pic', '[]', 'error'],
    ['name', 'MISSING', { name: '' }],
    ['name', 'false', 'error'],
    ['desc', 'null', { desc: '' }],
    ['desc', '{}', 'error'],
    ['isFavored', 'MISSING', {}],
    ['isFavored', 'null', {}],
    ['isFavored', 'false', {}],
    ['isFavored', 'true', {}],
    ['isFavored', '"true"', 'error'],
    ['isFavored', '1', 'error'],
    ['extra', '"ignored"', {}],
  ];

  it.each(cases)('%s = %s', (key, raw, expected) => {
    const json = aMemJson({ [key]: raw });
    if (expected === 'error') expect(() => Mem.fromJson(json)).toThrow(DecodeError);
    else {
      const mem = Mem.fromJson(json);
      // The row's fields are spread last and win over the defaults: file = null expects file to be
      // '' and the other five unchanged.
      expect(mem).toMatchObject({ id: 7, file: 'a.mp4', pic: 'a.jpg', name: 'Кот', desc: 'Описание', counter: 1234567, ...expected });
      // toMatchObject ignores surplus properties, so a leaked isFavored needs its own check.
      expect(mem).not.toHaveProperty('isFavored');
    }
  });

  it.each([['[]'], ['null'], ['7'], ['"x"']])('rejects %s as a meme', (text) => {
    expect(() => Mem.fromJson(parseJson(text))).toThrow(DecodeError);
  });
});

describe('Mem.toJson', () => {
  it('gives the seven keys in order, isFavored always true, and reads back equal', () => {
    // The id is 2^53 + 1, which a number would round, so it must stay a bigint both ways. Counter
    // 0 must not be taken for a missing value.
    const mem = new Mem(9007199254740993n, 'f.mp4', 'p.jpg', 'Имя', 'Описание', 0);
    const map = mem.toJson();
    expect(Object.keys(map)).toEqual(['id', 'file', 'pic', 'name', 'desc', 'counter', 'isFavored']);
    expect(map.isFavored).toBe(true);
    const back = Mem.fromJson(map);
    expect({ ...back }).toEqual({ ...mem });
    // A Map is accepted as well as a plain object and has to decode to the same meme.
    expect(Mem.fromJson(new Map(Object.entries(map)))).toEqual(back);
  });
});

describe('Category.fromJson', () => {
  // Name is required here: a missing or null one throws, where Mem falls back to ''.
  it.each([
    ['{"id":3,"name":"Игры"}', { id: 3, name: 'Игры' }],
    ['{"id":3}', 'error'],
    ['{"id":3,"name":null}', 'error'],
    ['{"name":"Игры"}', 'error'],
    ['{"id":3.0,"name":"Игры"}', 'error'],
    ['{"id":"3","name":"Игры"}', 'error'],
    ['{"id":3,"name":5}', 'error'],
    ['[3,"Игры"]', 'error'],
  ] as const)('%s', (text, expected) => {
    if (expected === 'error') expect(() => Category.fromJson(parseJson(text))).toThrow(DecodeError);
    else expect(Category.fromJson(parseJson(text))).toEqual(expected);
  });
});
