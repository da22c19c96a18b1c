// Builders for hand-made box files in tests: frames with any key, typed
// values by identifier, and correct or deliberately wrong checksums.
import { crc32 } from './crc32';

export function hex(text: string): Uint8Array {
  const clean = text.replace(/[^0-9a-f]/gi, '');
  return Uint8Array.from(clean.match(/../g) ?? [], (b) => parseInt(b, 16));
}

export function toHex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export const u8 = (v: number) => Uint8Array.of(v);
export function u32(v: number): Uint8Array {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, v, true);
  return b;
}
export function f64(v: number): Uint8Array {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, v, true);
  return b;
}
export const utf8 = (s: string) => new TextEncoder().encode(s);
export const intKey = (k: number) => concat(u8(0), u32(k));
export function strKey(s: string): Uint8Array {
  const b = utf8(s);
  return concat(u8(1), u8(b.length), b);
}
export const tStr = (s: string) => concat(u8(4), u32(utf8(s).length), utf8(s));
export const tInt = (v: number) => concat(u8(1), f64(v));

/** A frame around key and value bytes; crcDelta spoils the checksum. */
export function frame(key: Uint8Array, value: Uint8Array = new Uint8Array(0), crcDelta = 0): Uint8Array {
  const body = concat(u32(4 + key.length + value.length + 4), key, value);
  return concat(body, u32((crc32(body) + crcDelta) >>> 0));
}
