// Reading frames: every identifier a file from another build may hold, with
// a BoxFormatError for anything the format does not allow.
import { JsonReal } from '../model/json-value';
import { BoxFormatError } from './box-errors';
import type { BoxKey } from './box-store';
import { BoxReferences, ID, MAX_DEPTH } from './frame-format';

const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

// Every favorite repeats the same seven map keys: short ASCII strings are
// looked up in a small cache instead of being built again each time.
const SHORT_KEY = 12;
const cache: string[] = new Array(1024).fill('');
const cacheBytes = new Uint8Array(1024 * SHORT_KEY);
const cacheLength = new Uint8Array(1024).fill(255);

function shortAscii(bytes: Uint8Array, start: number, end: number): string | null {
  const n = end - start;
  let h = n;
  for (let i = start; i < end; i++) {
    const b = bytes[i];
    if (b >= 0x80) return null;
    h = (h * 31 + b) | 0;
  }
  const slot = (h ^ (h >>> 10)) & 1023;
  const at = slot * SHORT_KEY;
  if (cacheLength[slot] === n) {
    let same = true;
    for (let i = 0; i < n; i++) {
      if (cacheBytes[at + i] !== bytes[start + i]) {
        same = false;
        break;
      }
    }
    if (same) return cache[slot];
  }
  let s = '';
  for (let i = start; i < end; i++) s += String.fromCharCode(bytes[i]);
  cache[slot] = s;
  cacheLength[slot] = n;
  cacheBytes.set(bytes.subarray(start, end), at);
  return s;
}

const EMPTY = new Uint8Array(0);
const EMPTY_VIEW = new DataView(EMPTY.buffer);

/** Stands in for a string of a StringBatch until the batch is resolved. */
const PENDING: unknown = Object.freeze({ pending: true });

// Code units go into a Uint16Array in the platform's byte order.
const utf16Decoder = new TextDecoder(new Uint8Array(Uint16Array.of(1).buffer)[0] === 1 ? 'utf-16le' : 'utf-16be', {
  ignoreBOM: true,
});

/**
 * UTF-8 of bytes[start, end) as UTF-16 code units at out[o...]; returns the
 * next o, or -1 for anything a fatal TextDecoder refuses (stray continuation,
 * overlong form, surrogate, past U+10FFFF, cut-off sequence).
 */
function utf8ToUnits(bytes: Uint8Array, start: number, end: number, out: Uint16Array, o: number): number {
  let i = start;
  while (i < end) {
    const b = bytes[i];
    if (b < 0x80) {
      out[o++] = b;
      i++;
    } else if (b < 0xc2) {
      return -1;
    } else if (b < 0xe0) {
      if (i + 1 >= end) return -1;
      const b1 = bytes[i + 1];
      if ((b1 & 0xc0) !== 0x80) return -1;
      out[o++] = ((b & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
    } else if (b < 0xf0) {
      if (i + 2 >= end) return -1;
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80) return -1;
      if (b === 0xe0 ? b1 < 0xa0 : b === 0xed && b1 >= 0xa0) return -1;
      out[o++] = ((b & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      i += 3;
    } else if (b < 0xf5) {
      if (i + 3 >= end) return -1;
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      const b3 = bytes[i + 3];
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) return -1;
      if (b === 0xf0 ? b1 < 0x90 : b === 0xf4 && b1 >= 0x90) return -1;
      const cp = ((b & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f);
      out[o++] = 0xd7c0 + (cp >> 10);
      out[o++] = 0xdc00 | (cp & 0x3ff);
      i += 4;
    } else {
      return -1;
    }
  }
  return o;
}

/**
 * The strings of a whole file made in one go. Each TextDecoder call costs far
 * more than the few bytes a favorite's string holds, and for non-ASCII text
 * the UTF-8 decoder itself is slow here: the bytes are turned into code units
 * in one loop and the text made by a single UTF-16 decode, then cut. While
 * frames are read, string values inside maps and lists are noted as byte
 * ranges and their slots hold PENDING until resolve() fills them.
 */
export class StringBatch {
  private ranges = new Int32Array(1024);
  private count = 0;
  private byteTotal = 0;
  /** For each noted string: the map or array that holds it, then its key or index there. */
  private readonly places: unknown[] = [];

  note(start: number, end: number, holder: unknown, slot: unknown): void {
    const i = this.count++;
    if (2 * i === this.ranges.length) {
      const ranges = new Int32Array(this.ranges.length * 2);
      ranges.set(this.ranges);
      this.ranges = ranges;
    }
    this.ranges[2 * i] = start;
    this.ranges[2 * i + 1] = end;
    this.byteTotal += end - start;
    this.places.push(holder, slot);
  }

  /**
   * Fills every noted slot from bytes; false, with nothing filled, when some
   * string is not valid UTF-8 (the caller then reads string by string, which
   * reports the first bad one where it lies).
   */
  resolve(bytes: Uint8Array): boolean {
    const count = this.count;
    if (count === 0) return true;
    // UTF-8 never takes fewer bytes than UTF-16 code units.
    const units = new Uint16Array(this.byteTotal);
    const ends = new Int32Array(count);
    const ranges = this.ranges;
    let o = 0;
    for (let i = 0; i < count; i++) {
      o = utf8ToUnits(bytes, ranges[2 * i], ranges[2 * i + 1], units, o);
      if (o < 0) return false;
      ends[i] = o;
    }
    const text = utf16Decoder.decode(new Uint8Array(units.buffer, 0, 2 * o));
    if (text.length !== o) return false;
    // Backwards: when a map got the same key twice, only its last value may
    // land, and a later non-string value under that key must stay.
    for (let i = count - 1; i >= 0; i--) {
      const s = text.substring(i === 0 ? 0 : ends[i - 1], ends[i]);
      const holder = this.places[2 * i];
      const slot = this.places[2 * i + 1];
      if (holder instanceof Map) {
        if (holder.get(slot) === PENDING) holder.set(slot, s);
      } else (holder as unknown[])[slot as number] = s;
    }
    return true;
  }
}

class FrameReader {
  bytes: Uint8Array = EMPTY;
  view: DataView = EMPTY_VIEW;
  pos = 0;
  end = 0;
  frameStart = 0;
  batch: StringBatch | null = null;
  memesOnly = false;

  /** One reader serves every frame: opening a large box reads hundreds of thousands. */
  reset(bytes: Uint8Array, view: DataView, start: number, end: number, frameStart: number, batch: StringBatch | null = null, memesOnly = false): this {
    this.batch = batch;
    this.memesOnly = memesOnly;
    this.bytes = bytes;
    this.view = view;
    this.pos = start;
    this.end = end;
    this.frameStart = frameStart;
    return this;
  }

  fail(reason: string): never {
    throw new BoxFormatError(reason, this.frameStart);
  }
  need(n: number): void {
    if (n > this.end - this.pos) this.fail('значение длиннее кадра');
  }
  u8(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }
  u32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }
  f64(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }
  /** Identifier 1: a double truncated to an integer; bigint once past the safe range. */
  int(): number | bigint {
    const d = this.f64();
    if (!Number.isFinite(d)) this.fail('целое число не конечно');
    const t = Math.trunc(d);
    return Number.isSafeInteger(t) ? t + 0 : BigInt(t);
  }
  utf8(n: number): string {
    this.need(n);
    const start = this.pos;
    this.pos = start + n;
    if (n <= SHORT_KEY) {
      const s = shortAscii(this.bytes, start, start + n);
      if (s !== null) return s;
    }
    try {
      return utf8Decoder.decode(this.bytes.subarray(start, start + n));
    } catch {
      return this.fail('неверный UTF-8');
    }
  }
  /**
   * A string inside a map or list, left to the batch when there is one. Short
   * ASCII ones come from the cache at once, which is cheaper.
   */
  heldUtf8(n: number, holder: unknown, slot: unknown): unknown {
    const batch = this.batch;
    if (batch === null) return this.utf8(n);
    this.need(n);
    const start = this.pos;
    this.pos = start + n;
    if (n <= SHORT_KEY) {
      const s = shortAscii(this.bytes, start, start + n);
      if (s !== null) return s;
    }
    batch.note(start, start + n, holder, slot);
    return PENDING;
  }
  /** An item of a list or a map's value: strings may go to the batch. */
  item(depth: number, holder: unknown, slot: unknown): unknown {
    if (this.batch !== null && depth <= MAX_DEPTH && this.pos < this.end && this.bytes[this.pos] === ID.string) {
      this.pos++;
      return this.heldUtf8(this.u32(), holder, slot);
    }
    return this.value(depth);
  }
  /** A count of items each taking at least minBytes. */
  count(minBytes: number): number {
    const n = this.u32();
    if (n * minBytes > this.end - this.pos) this.fail('значение длиннее кадра');
    return n;
  }

  key(): BoxKey {
    const kind = this.u8();
    if (kind === 0) return this.u32();
    if (kind === 1) return this.utf8(this.u8());
    return this.fail(`неизвестный вид ключа ${kind}`);
  }

  value(depth = 0): unknown {
    if (depth > MAX_DEPTH) this.fail('значение вложено слишком глубоко');
    const id = this.u8();
    // A meme is one map of a few plain fields: anything else is refused from
    // its first byte, before a declared count can make it allocate.
    if (this.memesOnly && (depth === 0 ? id !== ID.map : !PLAIN.has(id))) this.fail('значение не мем');
    switch (id) {
      case ID.null:
        return null;
      case ID.int:
        return this.int();
      case ID.real:
        return new JsonReal(this.f64());
      case ID.bool:
        return this.u8() !== 0;
      case ID.string:
        return this.utf8(this.u32());
      case ID.bytes: {
        const n = this.count(1);
        const out = this.bytes.slice(this.pos, this.pos + n);
        this.pos += n;
        return out;
      }
      case ID.intList: {
        const n = this.count(8);
        const out: Array<number | bigint> = [];
        for (let i = 0; i < n; i++) out.push(this.int());
        return out;
      }
      case ID.realList: {
        const n = this.count(8);
        const out: JsonReal[] = [];
        for (let i = 0; i < n; i++) out.push(new JsonReal(this.f64()));
        return out;
      }
      case ID.boolList: {
        const n = this.count(1);
        const out: boolean[] = [];
        for (let i = 0; i < n; i++) out.push(this.u8() !== 0);
        return out;
      }
      case ID.stringList: {
        const n = this.count(4);
        const out: unknown[] = [];
        for (let i = 0; i < n; i++) out.push(this.heldUtf8(this.u32(), out, i));
        return out;
      }
      case ID.list: {
        const n = this.count(1);
        const out: unknown[] = [];
        for (let i = 0; i < n; i++) out.push(this.item(depth + 1, out, i));
        return out;
      }
      case ID.map: {
        const n = this.count(2);
        if (this.memesOnly && n > MAX_MEME_FIELDS) this.fail('значение не мем');
        const out = new Map<unknown, unknown>();
        for (let i = 0; i < n; i++) {
          const k = this.value(depth + 1);
          out.set(k, this.item(depth + 1, out, k));
        }
        return out;
      }
      case ID.references: {
        const n = this.count(1);
        const nameLength = this.u8();
        this.need(nameLength);
        let name = '';
        for (let i = 0; i < nameLength; i++) name += String.fromCharCode(this.bytes[this.pos++]);
        const keys: BoxKey[] = [];
        for (let i = 0; i < n; i++) keys.push(this.key());
        return new BoxReferences(name, keys);
      }
      case ID.date:
        return new Date(Number(this.int()));
      case ID.bigInt: {
        const digits = this.utf8(this.u8());
        if (!/^-?\d+$/.test(digits)) this.fail('неверное большое целое');
        return BigInt(digits);
      }
      case ID.dateWithZone: {
        const ms = Number(this.int());
        this.u8();
        return new Date(ms);
      }
      default:
        return this.fail(`неизвестный тип значения ${id}`);
    }
  }
}

/** Kinds a meme's fields can hold. */
const PLAIN = new Set<number>([ID.null, ID.int, ID.real, ID.bool, ID.string, ID.bigInt]);
/** A meme has seven; other builds may add a few. */
const MAX_MEME_FIELDS = 64;

const reader = new FrameReader();

export interface DecodedFrame {
  key: BoxKey;
  /** False for a deletion frame. */
  hasValue: boolean;
  value: unknown;
}

/**
 * Key and value of a frame whose length and checksum were already checked.
 * Bytes left after the value are skipped, as the format allows. memesOnly
 * refuses, with a BoxFormatError, any value that cannot be a meme.
 */
export function decodeFrame(
  bytes: Uint8Array,
  view: DataView,
  start: number,
  length: number,
  batch: StringBatch | null = null,
  memesOnly = false,
): DecodedFrame {
  const r = reader.reset(bytes, view, start + 4, start + length - 4, start, batch, memesOnly);
  try {
    const key = r.key();
    if (r.pos === r.end) return { key, hasValue: false, value: undefined };
    return { key, hasValue: true, value: r.value() };
  } finally {
    // Do not keep the whole file alive through the shared reader.
    r.reset(EMPTY, EMPTY_VIEW, 0, 0, 0);
  }
}

/** The value as a reopen would read it back from these frame bytes. */
export function readBackValue(frame: Uint8Array): unknown {
  return decodeFrame(frame, new DataView(frame.buffer, frame.byteOffset, frame.byteLength), 0, frame.length).value;
}
