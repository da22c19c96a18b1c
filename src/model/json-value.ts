// Decoded JSON that keeps integers apart from reals: `7` and `7.0` are
// different types for the records, and JSON.parse cannot tell them apart.
// Integers decode to number (bigint past 2^53), every other number to JsonReal.
//
// Speed: the full catalogue is megabytes of JSON, so JSON.parse does the
// parsing. One quick pass over the text finds every number JSON.parse would
// get wrong (a fraction, an exponent, an integer past 15 digits). With none,
// JSON.parse's own answer is exact. Otherwise, in a list of objects, such a
// number that is a field is put right after JSON.parse, in place; anywhere
// else it is replaced by a 16-digit integer naming it, which no number left
// in the text can be, and after parsing the stand-ins are turned into the
// numbers their own text gives. The lossless parser is the reference the
// fast paths are held to. Every path
// keeps the last value of a repeated key, as JSON.parse does, and throws
// JsonSyntaxError for a body that is malformed or nested too deeply.
import { parse, isLosslessNumber, type LosslessNumber } from 'lossless-json';
import { DecodeError } from './decode-error';
import { errorMessage } from '../error-text';

/** A body that is not JSON, or is nested deeper than any answer of the catalogue can be. */
export class JsonSyntaxError extends DecodeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonSyntaxError';
  }
}

/** Arrays and objects inside one another; deeper bodies are refused before parsing. */
export const MAX_JSON_DEPTH = 512;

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
  const found = scanNumbers(text);
  if (found === null) return parseNative(text);
  const { tokens, keys, elements, topCount } = found;
  // A list (the catalogue): JSON.parse takes the text as it is, then each item
  // holding such a number is mended. A number that is a field of an object
  // item is put right in place; an item holding one anywhere else is read
  // again with stand-ins, unless that is most of the list.
  if (elements !== null) {
    let reread = 0;
    for (let e = 0; e < elements.length; e += ELEMENT) if (!elements[e + 4]) reread++;
    if (reread <= topCount / 4) {
      const list = parseNative(text) as JsonValue[];
      let t = 0;
      for (let e = 0; e < elements.length; e += ELEMENT) {
        const index = elements[e];
        const end = elements[e + 2];
        const first = t;
        while (t < tokens.length && tokens[t] < end) t += 2;
        const item = list[index] as { [key: string]: JsonValue };
        // Fewer keys than members means a repeated key, whose value may come from another member.
        if (elements[e + 4] && countKeys(item) === elements[e + 3]) {
          for (let k = first; k < t; k += 2) {
            const key = text.slice(keys[k], keys[k + 1]);
            item[key] = exactNumber(text, tokens[k], tokens[k + 1], item[key] as number);
          }
        } else {
          const local = tokens.slice(first, t);
          list[index] = restoreNumbers(parseNative(standIns(text, local, elements[e + 1], end)), text, local);
        }
      }
      return list;
    }
  }
  return restoreNumbers(parseNative(standIns(text, tokens, 0, text.length)), text, tokens);
}

function countKeys(o: object): number {
  let n = 0;
  for (const _ in o) n++;
  return n;
}

/** The number the token text[start, end) stands for, given the double JSON.parse made of it. */
function exactNumber(text: string, start: number, end: number, parsed: number): number | bigint | JsonReal {
  // Scanned tokens are JSON numbers: a fraction or an exponent makes a real, whose double JSON.parse got right.
  for (let k = start; k < end; k++) {
    const c = text.charCodeAt(k);
    if (c === DOT || c === LOWER_E || c === UPPER_E) return new JsonReal(parsed);
  }
  return parseNumberText(text.slice(start, end));
}

/** The reference decoder; parseJson must always agree with it. */
export function parseJsonLossless(text: string): JsonValue {
  scanNumbers(text);
  return parseLossless(text);
}

function parseNative(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch (e) {
    throw new JsonSyntaxError(errorMessage(e));
  }
}

/** For texts scanned already, so never too deep for its recursion. */
function parseLossless(text: string): JsonValue {
  try {
    return parse(text, null, { parseNumber: parseNumberText, onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
  } catch (e) {
    throw new JsonSyntaxError(errorMessage(e));
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const COMMA = 0x2c;
const COLON = 0x3a;

const NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

export interface InexactNumbers {
  /** Start and end of each number token JSON.parse would get wrong. */
  tokens: number[];
  /** For each token that is a field of an object in a list: its key's text (no escapes); otherwise -1, -1. */
  keys: number[];
  /**
   * When the text is a list, for each item holding such a token (ELEMENT
   * numbers each): its index, start, end, how many members its object has,
   * and 1 when all its tokens are fields with keys.
   */
  elements: number[] | null;
  /** Items of that list. */
  topCount: number;
}

const ELEMENT = 5;

/**
 * One pass over the text outside its strings: every number token that is not
 * an integer of at most 15 digits (always exact as a double), or null when
 * there is none. Throws JsonSyntaxError when arrays and objects nest deeper
 * than MAX_JSON_DEPTH, or when such a token is not a JSON number. Anything
 * else wrong is left for the parser to find.
 */
export function scanNumbers(text: string): InexactNumbers | null {
  const n = text.length;
  let tokens: number[] | null = null;
  let depth = 0;
  let i = 0;
  // Items of a list at the top: which one the scan is in, where it began, and
  // whether it holds a token.
  let list = false;
  let top = 0;
  let topStart = 0;
  let topHolds = false;
  const elements: number[] = [];
  // Fields of an object item: how many, the last string seen, the key of the
  // field whose value comes next, and whether every token so far is a field.
  let members = 0;
  let strStart = 0;
  let strEnd = 0;
  let keyStart = 0;
  let keyEnd = 0;
  let fieldValue = false;
  let allFields = true;
  const keys: number[] = [];
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // Jump to the closing quote: one not preceded by an odd run of backslashes.
      let j = i;
      for (;;) {
        j = text.indexOf('"', j + 1);
        if (j < 0) return tokens && { tokens, keys, elements: null, topCount: 0 };
        let k = j - 1;
        while (text.charCodeAt(k) === BACKSLASH) k--;
        if ((j - 1 - k) % 2 === 0) break;
      }
      strStart = i + 1;
      strEnd = j;
      fieldValue = false;
      i = j + 1;
    } else if ((c >= ZERO && c <= NINE) || c === MINUS) {
      const start = i;
      i++;
      let d = text.charCodeAt(i);
      while (d >= ZERO && d <= NINE) d = text.charCodeAt(++i);
      if (d === DOT || d === LOWER_E || d === UPPER_E || i - start > 15) {
        while ((d >= ZERO && d <= NINE) || d === DOT || d === LOWER_E || d === UPPER_E || d === PLUS || d === MINUS) d = text.charCodeAt(++i);
        const token = text.slice(start, i);
        if (!NUMBER.test(token)) throw new JsonSyntaxError(`not a JSON number: ${token.slice(0, 40)} at ${start}`);
        (tokens ??= []).push(start, i);
        topHolds = true;
        if (fieldValue && depth === 2 && plainKey(text, keyStart, keyEnd)) keys.push(keyStart, keyEnd);
        else {
          keys.push(-1, -1);
          allFields = false;
        }
      }
      fieldValue = false;
    } else if (c === COLON) {
      if (depth === 2 && list) {
        members++;
        keyStart = strStart;
        keyEnd = strEnd;
        fieldValue = true;
      }
      i++;
    } else {
      if (c > 0x20) fieldValue = false;
      if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
        if (depth === 0) {
          list = c === OPEN_ARRAY;
          topStart = i + 1;
        }
        if (++depth > MAX_JSON_DEPTH) throw new JsonSyntaxError(`nested deeper than ${MAX_JSON_DEPTH} at ${i}`);
      } else if (c === COMMA || c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
        if (depth === 1 && list) {
          if (topHolds) elements.push(top, topStart, i, members, allFields ? 1 : 0);
          topHolds = false;
          members = 0;
          allFields = true;
          top++;
          topStart = i + 1;
        }
        if (c !== COMMA) depth--;
      }
      i++;
    }
  }
  if (tokens === null) return null;
  // A token outside every item (a number at the top) leaves the whole text to be read as one.
  const inItems = list && elements.length > 0 && tokens[0] >= elements[1] && !topHolds;
  return { tokens, keys, elements: inItems ? elements : null, topCount: top };
}

/** A key written without escapes is its own text. */
function plainKey(text: string, start: number, end: number): boolean {
  for (let k = start; k < end; k++) if (text.charCodeAt(k) === BACKSLASH) return false;
  return true;
}

/** True when JSON.parse alone decodes the text exactly. */
export function onlySafeIntegers(text: string): boolean {
  // scanNumbers throws only for texts JSON.parse refuses as well.
  try {
    return scanNumbers(text) === null;
  } catch {
    return false;
  }
}

// A number JSON.parse would get wrong travels as STAND_IN + its place in the
// list: at least 16 digits, and exact as a double up to 8e15 of them.
const STAND_IN = 1e15;
const MAX_STAND_INS = 8e15;

/** text[from, to) with each token replaced by its stand-in. */
function standIns(text: string, found: number[], from: number, to: number): string {
  if (found.length / 2 > MAX_STAND_INS) throw new JsonSyntaxError('too many numbers');
  const parts: string[] = [];
  let last = from;
  for (let f = 0; f < found.length; f += 2) {
    parts.push(text.slice(last, found[f]), String(STAND_IN + f / 2));
    last = found[f + 1];
  }
  parts.push(text.slice(last, to));
  return parts.join('');
}

/** Puts each number back in place of its stand-in; stops once all are found. */
function restoreNumbers(root: JsonValue, text: string, found: number[]): JsonValue {
  const number = (standIn: number) => {
    const f = 2 * (standIn - STAND_IN);
    const start = found[f];
    const end = found[f + 1];
    // Scanned tokens are JSON numbers: a fraction or an exponent makes a real.
    for (let k = start; k < end; k++) {
      const c = text.charCodeAt(k);
      if (c === DOT || c === LOWER_E || c === UPPER_E) return new JsonReal(Number(text.slice(start, end)));
    }
    return parseNumberText(text.slice(start, end));
  };
  if (typeof root === 'number') return root >= STAND_IN ? number(root) : root;
  let left = found.length / 2;
  const restore = (v: JsonValue): void => {
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length && left > 0; i++) {
        const x = v[i];
        if (typeof x === 'number') {
          if (x >= STAND_IN) {
            v[i] = number(x);
            left--;
          }
        } else if (typeof x === 'object' && x !== null) restore(x);
      }
    } else if (typeof v === 'object' && v !== null && !(v instanceof JsonReal)) {
      const o = v as { [key: string]: JsonValue };
      for (const k in o) {
        if (left === 0) break;
        const x = o[k];
        if (typeof x === 'number') {
          if (x >= STAND_IN) {
            // JSON.parse makes "__proto__" an own key, so this never reaches the setter.
            o[k] = number(x);
            left--;
          }
        } else if (typeof x === 'object' && x !== null) restore(x);
      }
    }
  };
  restore(root);
  return root;
}

export function isJsonInteger(v: unknown): v is number | bigint {
  return (typeof v === 'number' && Number.isInteger(v)) || typeof v === 'bigint';
}

export function isJsonObject(v: unknown): v is { [key: string]: JsonValue } {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonReal) && !isLosslessNumber(v as LosslessNumber);
}
