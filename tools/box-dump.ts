// What `npm run box -- dump FILE` prints: one JSON line per live entry in
// box order, then a summary line. Reading only; the file is never changed.
import { parseBoxFile } from '../src/box/box-file';
import { BoxReferences } from '../src/box/frame-format';
import { JsonReal } from '../src/model/json-value';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function finite(n: number): Json {
  return Number.isFinite(n) ? n : String(n);
}

export function toDumpJson(v: unknown): Json {
  if (v === null || v === undefined) return null;
  switch (typeof v) {
    case 'number':
      return finite(v);
    case 'bigint':
      return v.toString();
    case 'boolean':
    case 'string':
      return v;
  }
  if (v instanceof JsonReal) return finite(v.value);
  if (v instanceof Uint8Array) return [...v];
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v.toISOString();
  if (v instanceof BoxReferences) return { box: v.boxName, keys: v.keys };
  if (Array.isArray(v)) return v.map(toDumpJson);
  if (v instanceof Map) {
    // fromEntries defines own properties, so a "__proto__" key stays a key.
    return Object.fromEntries([...v].map(([k, item]) => [typeof k === 'string' ? k : JSON.stringify(toDumpJson(k)), toDumpJson(item)]));
  }
  return String(v);
}

/** Not one frame of it can be read: whatever the file is, it is no favorites box. */
export class NotABoxError extends Error {
  constructor(reason: string) {
    super(`not a favorites box: no frame can be read at offset 0 (${reason})`);
    this.name = 'NotABoxError';
  }
}

/** The lines for a file's bytes; throws BoxFormatError for a file that cannot be parsed, NotABoxError for one with no frame at all. */
export function dumpLines(bytes: Uint8Array): string[] {
  const parsed = parseBoxFile(bytes);
  // An empty file is an empty box; a file of bytes that never make a frame is something else.
  if (bytes.length > 0 && parsed.goodEnd === 0) throw new NotABoxError(parsed.stopReason ?? 'bad frame');
  const lines = parsed.index.entries().map((e) => JSON.stringify({ key: e.key, value: toDumpJson(e.value) }));
  const cut = parsed.goodEnd < bytes.length ? { at: parsed.goodEnd, fileLength: bytes.length, reason: parsed.stopReason } : null;
  lines.push(JSON.stringify({ entries: parsed.index.size, superseded: parsed.superseded, recoveryCut: cut }));
  return lines;
}
