// Writing frames: the kinds the app stores (and a few natural JS ones), each
// refused before anything changes when the format cannot hold it.
import { JsonReal } from '../model/json-value';
import type { BoxKey } from './box-store';
import { crc32 } from './crc32';
import { BoxReferences, ID, MAX_DEPTH, MAX_INT_KEY } from './frame-format';

/**
 * Bounds of a signed 64-bit integer. A bigint inside them is written as an integer double, so
 * above 2^53 it may be rounded; one outside them is written as decimal digits and stays exact.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Tests the same limits writeKey enforces, but answers false where writeKey throws. The string
 * limit counts UTF-8 bytes, not characters: 127 Cyrillic letters make 254 bytes and pass, 128 make
 * 256 and fail.
 */
export function isValidKey(key: unknown): key is BoxKey {
  if (typeof key === 'number') return Number.isInteger(key) && key >= 0 && key <= MAX_INT_KEY;
  return typeof key === 'string' && utf8Length(key) <= 255;
}

/**
 * Counts UTF-8 bytes without encoding. A surrogate pair counts 4 and a lone surrogate 3, the size
 * of the U+FFFD that TextEncoder writes in its place, so the count agrees with ByteWriter.utf8.
 */
function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

const encoder = new TextEncoder();

class ByteWriter {
  buf = new Uint8Array(256);
  view = new DataView(this.buf.buffer);
  pos = 0;

  /**
   * Makes room for n more bytes by doubling: at pos 250 of 256, asking for 600 goes through 512 to
   * 1024. Growing replaces both buf and view, so a reference taken before a write may be stale
   * after it; keep offsets instead.
   */
  ensure(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.pos + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }
  u8(v: number): void {
    this.ensure(1);
    this.buf[this.pos++] = v;
  }
  u32(v: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, v, true);
    this.pos += 4;
  }
  f64(v: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, v, true);
    this.pos += 8;
  }
  raw(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }
  /** UTF-8 bytes of s at pos; returns their count. Plain ASCII skips the encoder. */
  utf8(s: string): number {
    const n = s.length;
    this.ensure(n);
    const start = this.pos;
    // The cached reference is good for the ASCII loop only, since ensure(n) has already made room
    // for one byte per code unit.
    const buf = this.buf;
    let p = start;
    let i = 0;
    for (; i < n; i++) {
      const c = s.charCodeAt(i);
      if (c >= 0x80) break;
      buf[p++] = c;
    }
    if (i < n) {
      // pos must move past the ASCII prefix first: ensure copies only the bytes before pos and
      // measures free room from there.
      this.pos = p;
      // Three bytes per remaining UTF-16 unit is the upper bound; a surrogate pair takes 4 bytes
      // for its two units. encodeInto would otherwise stop early and cut the text without an
      // error.
      this.ensure((n - i) * 3);
      p += encoder.encodeInto(s.slice(i), this.buf.subarray(p)).written;
    }
    this.pos = p;
    return p - start;
  }
  /** A u32 byte count followed by the UTF-8 bytes. */
  countedUtf8(s: string): void {
    // Reserves the count, writes the text, then fills the count in. The view is read again at the
    // end because utf8 may have replaced it.
    this.ensure(4);
    const at = this.pos;
    this.pos += 4;
    const n = this.utf8(s);
    this.view.setUint32(at, n, true);
  }
}

function writeKey(w: ByteWriter, key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) throw new RangeError(`integer key out of range: ${key}`);
    w.u8(0);
    w.u32(key);
    return;
  }
  w.u8(1);
  w.u8(0);
  // The offset of the length byte, patched once the encoded size is known. A key that proves too
  // long throws with its bytes already written, which only spoils this call's own writer.
  const at = w.pos - 1;
  const n = w.utf8(key);
  if (n > 255) throw new RangeError('string key longer than 255 UTF-8 bytes');
  w.buf[at] = n;
}

/**
 * Writes an id byte and then the payload, recursing for lists and maps with depth + 1. undefined
 * is stored as null and reads back as null.
 */
function writeValue(w: ByteWriter, v: unknown, depth: number): void {
  if (depth > MAX_DEPTH) throw new TypeError('value nested too deeply to store');
  if (v === null || v === undefined) return w.u8(ID.null);
  switch (typeof v) {
    case 'boolean':
      w.u8(ID.bool);
      return w.u8(v ? 1 : 0);
    case 'number':
      // An integer-valued number is an integer; JsonReal marks a real that looks whole.
      w.u8(Number.isInteger(v) ? ID.int : ID.real);
      // Turns -0 into 0, so the sign of zero is not stored.
      return w.f64(v === 0 ? 0 : v);
    case 'bigint':
      if (v >= INT64_MIN && v <= INT64_MAX) {
        w.u8(ID.int);
        return w.f64(Number(v));
      } else {
        const digits = v.toString();
        if (digits.length > 255) throw new RangeError('big integer too long to store');
        w.u8(ID.bigInt);
        w.u8(digits.length);
        return void w.utf8(digits);
      }
    case 'string':
      w.u8(ID.string);
      return w.countedUtf8(v);
  }
  if (v instanceof JsonReal) {
    w.u8(ID.real);
    return w.f64(v.value);
  }
  if (v instanceof Uint8Array) {
    w.u8(ID.bytes);
    w.u32(v.length);
    return w.raw(v);
  }
  if (v instanceof Date) {
    w.u8(ID.dateWithZone);
    w.f64(v.getTime());
    return w.u8(1);
  }
  if (v instanceof BoxReferences) {
    w.u8(ID.references);
    w.u32(v.keys.length);
    // eslint-disable-next-line no-control-regex -- the range is every Latin-1 code unit
    if (v.boxName.length > 255 || /[^\x00-\xff]/.test(v.boxName)) throw new RangeError('box name cannot be stored in a reference');
    w.u8(v.boxName.length);
    for (let i = 0; i < v.boxName.length; i++) w.u8(v.boxName.charCodeAt(i));
    for (const k of v.keys) writeKey(w, k);
    return;
  }
  if (Array.isArray(v)) {
    w.u8(ID.list);
    w.u32(v.length);
    // for...of also visits the holes of a sparse array, as undefined, so the items written match
    // the count above.
    for (const item of v) writeValue(w, item, depth + 1);
    return;
  }
  if (v instanceof Map) {
    w.u8(ID.map);
    w.u32(v.size);
    for (const [k, item] of v) {
      writeValue(w, k, depth + 1);
      writeValue(w, item, depth + 1);
    }
    return;
  }
  // Accepts plain objects only. Class instances and objects without a prototype fall through to
  // the TypeError, as functions and symbols do.
  if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    const entries = Object.entries(v);
    w.u8(ID.map);
    w.u32(entries.length);
    for (const [k, item] of entries) {
      w.u8(ID.string);
      w.countedUtf8(k);
      writeValue(w, item, depth + 1);
    }
    return;
  }
  throw new TypeError(`cannot store a value of type ${typeof v === 'object' ? (v.constructor?.name ?? 'object') : typeof v}`);
}

/**
 * Fills in the total length, which counts itself and the checksum, then appends the CRC. The
 * length goes in first because the CRC covers it. A deletion with an integer key gives 4 + 5 + 4 =
 * 13.
 */
function finishFrame(w: ByteWriter): Uint8Array {
  const length = w.pos + 4;
  w.view.setUint32(0, length, true);
  w.u32(crc32(w.buf, 0, w.pos));
  // A copy with its own buffer: it may be transferred to the file worker.
  return w.buf.slice(0, length);
}

/** A value frame; throws (before anything is changed) for a key or value the format cannot hold. */
export function encodeValueFrame(key: BoxKey, value: unknown): Uint8Array {
  const w = new ByteWriter();
  w.u32(0);
  writeKey(w, key);
  writeValue(w, value, 0);
  return finishFrame(w);
}

/**
 * A deletion is a frame that ends after its key, with no value id at all.
 */
export function encodeDeletionFrame(key: BoxKey): Uint8Array {
  const w = new ByteWriter();
  w.u32(0);
  writeKey(w, key);
  return finishFrame(w);
}
