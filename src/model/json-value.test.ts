import { describe, expect, it } from 'vitest';
import { JsonReal, JsonSyntaxError, MAX_JSON_DEPTH, onlySafeIntegers, parseJson, parseJsonLossless } from './json-value';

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
    ['1.5', new JsonReal(1.5)],
    ['[[1.5],[2,[3e2,{"x":[-0.0]}]],7]', [[new JsonReal(1.5)], [2, [new JsonReal(300), { x: [new JsonReal(-0)] }]], 7]],
    ['{"a":[1,{"b":"1.5","c":1.25}],"d":1e400}', { a: [1, { b: '1.5', c: new JsonReal(1.25) }], d: new JsonReal(Infinity) }],
    // eslint-disable-next-line no-loss-of-precision -- the double the decoder makes of it, on purpose
    ['[1234567890123456,12345678901234567890]', [1234567890123456, new JsonReal(12345678901234567890)]],
    // Numbers that look like the stand-ins the real-number path parses in their place.
    ['[1000000000000000,1.5,1000000000000001,-1000000000000000]', [1e15, new JsonReal(1.5), 1e15 + 1, -1e15]],
    ['{"a":[1e20,1000000000000000.5],"b":8000000000000000}', { a: [new JsonReal(1e20), new JsonReal(1e15 + 0.5)], b: 8e15 }],
    ['["\\u0001",1.5]', ['\u0001', new JsonReal(1.5)]],
    ['["\\u0001",1.5,"\\u00012.5"]', ['\u0001', new JsonReal(1.5), '\u00012.5']],
    ['{"\\u00011.5":2.5}', { '\u00011.5': new JsonReal(2.5) }],
  ])('%s', (text, expected) => {
    // A plain 7 does not equal JsonReal(7) here, so a number decoded to the wrong type fails as
    // surely as a wrong value.
    expect(parseJson(text)).toEqual(expected);
    expect(parseJsonLossless(text)).toEqual(expected);
  });

  it.each([
    ['[1.5,1,2,3,4,5,6,7]'],
    ['[1,2,3,4,5,6,7,8.5]'],
    ['[0,{"a":[1,2.5]},2,3,4,5,6,7]'],
    [' [ 1 , 2.5e3 ,3,4,5,6,7,8 ] '],
    ['[1,2,3,4,5,6,7,[1e1,{"b":2.0}],12345678901234567]'],
    ['[{"a":1.5},{"a":1},{"a":2},{"a":3},{"a":4},{"a":5},{"a":6},{"a":7.5}]'],
    // Reals in every item, as fields, put right where they stand.
    ['[{"a":1.5,"b":"x"},{"a":2.5e1},{"a":-3.5,"b":12345678901234567}]'],
    ['[{"a":1.5,"a":2},{"a":1.5},{"a":2.5}]'],
    ['[{"a":2,"a":1.5},{"a":1.5},{"a":2.5}]'],
    ['[{"a":2.0,"a":2},{"a":1.5},{"a":2.5}]'],
    ['[{"\\u0061":1.5,"a":2},{"a":1.5},{"a":2.5}]'],
    ['[{"a\\"b":1.5},{"a\\"b":2.5}]'],
    ['[{"__proto__":1.5},{"x":2.5}]'],
    ['[{"a":{"b":1.5}},{"a":2.5},{"a":[3.5]}]'],
    ['[[1.5],{"a":2.5},3.5,"4.5"]'],
    ['[{},{"a":1.5},[],{"a":[]}]'],
  ])('a list with reals in some or all of its items: %s', (text) => {
    // No expected value is written out: the reference parser supplies it.
    expect(parseJson(text)).toEqual(parseJsonLossless(text));
  });

  it('keeps 7 and 7.0 apart inside a large catalogue', () => {
    // The ".5" in each name sits inside a string and must not count as a real, so this first body
    // goes straight to JSON.parse.
    const items = Array.from({ length: 2000 }, (_, i) => `{"id":${i},"name":"мем ${i}.5","counter":${i * 3}}`);
    const exact = parseJson('[' + items.join(',') + ']') as Array<Record<string, unknown>>;
    expect(exact[1999]).toEqual({ id: 1999, name: 'мем 1999.5', counter: 5997 });
    // The only inexact number in 2000 items. It is a field of its object, so it is mended in place
    // and the neighbours keep their plain numbers.
    items[1000] = '{"id":1000,"name":"x","counter":7.0}';
    const withReal = parseJson('[' + items.join(',') + ']') as Array<Record<string, unknown>>;
    expect(withReal[1000].counter).toEqual(new JsonReal(7));
    expect(withReal[999].counter).toBe(2997);
  });

  it.each([
    ['integers', '{"a":1,"b":2,"a":3}', { a: 3, b: 2 }],
    ['a real, then an integer', '{"a":1.5,"a":2}', { a: 2 }],
    ['an integer, then a real', '{"a":2,"b":0.5,"a":1.5}', { a: new JsonReal(1.5), b: new JsonReal(0.5) }],
    ['an object, then a list', '{"a":{"x":1.5},"a":[2.5]}', { a: [new JsonReal(2.5)] }],
    ['equal values', '{"a":[1],"a":[1]}', { a: [1] }],
    ['a stand-in-like integer, then a real', '{"s":1000000000000000,"a":1.5,"s":2.5}', { s: new JsonReal(2.5), a: new JsonReal(1.5) }],
  ])('a repeated key keeps its last value, as JSON.parse does: %s', (_name, text, expected) => {
    expect(parseJson(text)).toEqual(expected);
    expect(parseJsonLossless(text)).toEqual(expected);
    // Key order counts too: a repeated key stays at its first place, so the third body gives a, b.
    expect(Object.keys(parseJson(text) as object)).toEqual(Object.keys(JSON.parse(text)));
  });

  it('keeps "__proto__" an own key holding a real, on every path', () => {
    for (const text of ['{"__proto__":1.5}', '{"s":"x","__proto__":1.5,"b":2}']) {
      for (const decoded of [parseJson(text), parseJsonLossless(text)] as Array<Record<string, unknown>>) {
        // A plain assignment to "__proto__" could reach the inherited setter and swap the
        // prototype instead of storing a key.
        expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
        expect(Object.keys(decoded)).toContain('__proto__');
        // Read through the descriptor, which exists only for an own key; ordinary access could
        // answer with the prototype.
        expect(Object.getOwnPropertyDescriptor(decoded, '__proto__')?.value).toEqual(new JsonReal(1.5));
      }
    }
  });

  // The depth is the number of brackets round inner, so MAX_JSON_DEPTH itself must pass and one
  // more must fail.
  const nested = (depth: number, inner: string) => '['.repeat(depth) + inner + ']'.repeat(depth);
  const objects = (depth: number, inner: string) => '{"a":'.repeat(depth) + inner + '}'.repeat(depth);

  it.each([
    ['10 000 arrays', nested(10_000, '')],
    ['10 000 arrays round a real', nested(10_000, '1.5')],
    ['10 000 objects round a real', objects(10_000, '2.5')],
    ['one level too many', nested(MAX_JSON_DEPTH + 1, '7')],
    ['one level too many, round reals and long integers', nested(MAX_JSON_DEPTH + 1, '1.5,1000000000000000')],
  ])('refuses a body nested too deeply on every path with the same error: %s', (_name, text) => {
    // The scan refuses these before either parser starts, so their recursion never meets such
    // depth.
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
    expect(() => parseJsonLossless(text)).toThrow(JsonSyntaxError);
  });

  it('decodes the deepest body it allows on every path', () => {
    for (const inner of ['7', '1.5', '1000000000000000,1.5']) {
      const text = nested(MAX_JSON_DEPTH, inner);
      expect(parseJson(text)).toEqual(parseJsonLossless(text));
    }
  });

  // Some of these fail in the scan, such as [1.] and [01.5], whose tokens are not JSON numbers.
  // Others, such as {"a":01} or a trailing comma, pass it and are refused by the parser. Callers
  // must see JsonSyntaxError either way.
  it.each([
    ['{"a":1,}'],
    ['[1 2]'],
    ['"open'],
    [''],
    ['{"a":01}'],
    ['NaN'],
    ['{1.5:2}'],
    ['{"a":1,2.5:3}'],
    ['[1.2.3]'],
    ['[01.5]'],
    ['[1.]'],
    ['[.5]'],
    ['[1e]'],
    ['[-.5]'],
    ['[1.5e+]'],
    ['[1.5,]'],
    ['[1.5]x'],
    ['{"a" 1.5}'],
    ['{"a":1.5'],
    ['[12345678901234567890 1]'],
    ['[1.5,"\\u0001",]'],
    // A raw control character is not JSON, the mark included.
    ['["\u0001",1.5]'],
  ])('rejects %j on every path with the same error', (text) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
    expect(() => parseJsonLossless(text)).toThrow(JsonSyntaxError);
  });

  it('agrees with the lossless parser on generated bodies', () => {
    // A fixed seed gives the same 400 bodies on every run, so a failure can be repeated.
    let seed = 2024;
    // The low 8 bits are dropped because in a generator of this kind they repeat in short cycles.
    const next = (n: number) => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 8) % n;
    const numbers = ['0', '-0', '7', '7.0', '-2.5e-3', '1E5', '123456789012345', '9007199254740993', '-9223372036854775809', '0.1', '1e-400'];
    const texts = ['', 'x', '1.5', '\\"2.0\\"', '\\\\', 'мем 1e5', '\\u0041'];
    const value = (depth: number): string => {
      // Past depth 3 only numbers, strings and literals are drawn, which ends the recursion.
      const kind = depth > 3 ? next(3) : next(6);
      if (kind === 0) return numbers[next(numbers.length)];
      if (kind === 1) return `"${texts[next(texts.length)]}"`;
      if (kind === 2) return ['true', 'false', 'null'][next(3)];
      if (kind === 3) return `[${Array.from({ length: next(4) }, () => value(depth + 1)).join(',')}]`;
      // With three possible keys, repeated ones turn up often.
      return `{${Array.from({ length: next(4) }, () => `"${['a', 'b', 'c'][next(3)]}":${value(depth + 1)}`).join(',')}}`;
    };
    for (let round = 0; round < 400; round++) {
      const text = value(0);
      // The body is passed as the message, so a failure shows the text that caused it.
      expect(parseJson(text), text).toEqual(parseJsonLossless(text));
    }
  });
});

// The limit is 15 digits, not the safe-integer range: 1234567890123456 is exact as a double, yet
// its 16 digits give false. Digits inside strings do not count, even after escaped quotes.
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
