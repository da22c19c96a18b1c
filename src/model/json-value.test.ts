import { describe, expect, it } from 'vitest';
import { JsonReal, onlySafeIntegers, parseJson, parseJsonLossless } from './json-value';

describe('parseJson', () => {
  // Both paths (the JSON.parse shortcut and the lossless parser) must give the same values.
  it.each([
    ['7', 7],
    ['-0', -0],
    ['7.0', new JsonReal(7)],
    ['1e3', new JsonReal(1000)],
    ['-2.5E-1', new JsonReal(-0.25)],
    ['123456789012345', 123456789012345],
    ['9007199254740993', 9007199254740993n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775808', new JsonReal(9223372036854775808)],
    ['[1,2.0,"3.0"]', [1, new JsonReal(2), '3.0']],
    ['{"a":"x\\"1.5","b":2}', { a: 'x"1.5', b: 2 }],
    ['{"a":"\\\\","b":2.5}', { a: '\\', b: new JsonReal(2.5) }],
    ['{"name":"Мем 2.0 и 1e5","id":1}', { name: 'Мем 2.0 и 1e5', id: 1 }],
  ])('%s', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
    expect(parseJsonLossless(text)).toEqual(expected);
  });

  it('keeps 7 and 7.0 apart inside a large catalogue', () => {
    const items = Array.from({ length: 2000 }, (_, i) => `{"id":${i},"name":"мем ${i}.5","counter":${i * 3}}`);
    const exact = parseJson('[' + items.join(',') + ']') as Array<Record<string, unknown>>;
    expect(exact[1999]).toEqual({ id: 1999, name: 'мем 1999.5', counter: 5997 });
    items[1000] = '{"id":1000,"name":"x","counter":7.0}';
    const withReal = parseJson('[' + items.join(',') + ']') as Array<Record<string, unknown>>;
    expect(withReal[1000].counter).toEqual(new JsonReal(7));
    expect(withReal[999].counter).toBe(2997);
  });

  it.each([['{"a":1,}'], ['[1 2]'], ['"open'], [''], ['{"a":01}'], ['NaN']])('rejects %j', (text) => {
    expect(() => parseJson(text)).toThrow();
  });
});

describe('onlySafeIntegers', () => {
  it.each([
    ['[1,2,3]', true],
    ['["1.5", "2e3", "\\"3.0"]', true],
    ['[1.5]', false],
    ['[1E2]', false],
    ['[1234567890123456]', false],
    ['{"a":"\\\\\\"","b":0.1}', false],
  ])('%s -> %s', (text, expected) => {
    expect(onlySafeIntegers(text)).toBe(expected);
  });
});
