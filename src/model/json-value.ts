// Decoded JSON that keeps integers apart from reals: `7` and `7.0` are
// different types for the records, and JSON.parse cannot tell them apart.
// Integers decode to number (bigint past 2^53), every other number to JsonReal.
import { parse, isLosslessNumber, type LosslessNumber } from 'lossless-json';

export class JsonReal {
  constructor(readonly value: number) {}
  toJSON(): number {
    return this.value;
  }
}

export type JsonValue = null | boolean | string | number | bigint | JsonReal | JsonValue[] | { [key: string]: JsonValue };

const INTEGER = /^-?\d+$/;

export function parseNumberText(text: string): number | bigint | JsonReal {
  if (INTEGER.test(text)) {
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : BigInt(text);
  }
  return new JsonReal(Number(text));
}

export function parseJson(text: string): JsonValue {
  return parse(text, null, (t: string) => parseNumberText(t)) as JsonValue;
}

export function isJsonInteger(v: unknown): v is number | bigint {
  return (typeof v === 'number' && Number.isInteger(v)) || typeof v === 'bigint';
}

export function isJsonObject(v: unknown): v is { [key: string]: JsonValue } {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonReal) && !isLosslessNumber(v as LosslessNumber);
}
