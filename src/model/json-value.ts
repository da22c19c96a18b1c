// Decoded JSON that keeps integers apart from reals: `7` and `7.0` are
// different types for the records, and JSON.parse cannot tell them apart.
// Integers decode to number (bigint past 2^53), every other number to JsonReal.
//
// Speed: the full catalogue is megabytes of JSON. When the text holds no number
// that JSON.parse would get wrong (a fraction, an exponent, an integer past
// 2^53), JSON.parse's own answer is exact, and one quick pass over the text
// proves that; only other texts take the slower lossless parser.
import { parse, isLosslessNumber, type LosslessNumber } from 'lossless-json';

export class JsonReal {
  constructor(readonly value: number) {}
  toJSON(): number {
    return this.value;
  }
}

export type JsonValue = null | boolean | string | number | bigint | JsonReal | JsonValue[] | { [key: string]: JsonValue };

const INTEGER = /^-?\d+$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** An integer that does not fit 64 bits is no integer a record can hold: it reads as a real. */
export function parseNumberText(text: string): number | bigint | JsonReal {
  if (INTEGER.test(text)) {
    const n = Number(text);
    if (Number.isSafeInteger(n)) return n;
    const big = BigInt(text);
    if (big >= INT64_MIN && big <= INT64_MAX) return big;
  }
  return new JsonReal(Number(text));
}

export function parseJson(text: string): JsonValue {
  if (onlySafeIntegers(text)) return JSON.parse(text) as JsonValue;
  return parseJsonLossless(text);
}

/** The reference decoder; parseJson must always agree with it. */
export function parseJsonLossless(text: string): JsonValue {
  return parse(text, null, (t: string) => parseNumberText(t)) as JsonValue;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

/**
 * True when every number token outside strings is an integer of at most 15
 * digits (always exact as a double). Meant for valid JSON; for anything else
 * its answer does not matter, because JSON.parse then throws.
 */
export function onlySafeIntegers(text: string): boolean {
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // Jump to the closing quote: one not preceded by an odd run of backslashes.
      let j = i;
      for (;;) {
        j = text.indexOf('"', j + 1);
        if (j < 0) return true;
        let k = j - 1;
        while (text.charCodeAt(k) === BACKSLASH) k--;
        if ((j - 1 - k) % 2 === 0) break;
      }
      i = j + 1;
    } else if ((c >= ZERO && c <= NINE) || c === MINUS) {
      const start = i;
      i++;
      let d = text.charCodeAt(i);
      while (d >= ZERO && d <= NINE) d = text.charCodeAt(++i);
      if (d === DOT || d === LOWER_E || d === UPPER_E) return false;
      if (i - start > 15) return false;
    } else i++;
  }
  return true;
}

export function isJsonInteger(v: unknown): v is number | bigint {
  return (typeof v === 'number' && Number.isInteger(v)) || typeof v === 'bigint';
}

export function isJsonObject(v: unknown): v is { [key: string]: JsonValue } {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonReal) && !isLosslessNumber(v as LosslessNumber);
}
