// CRC-32 as zlib and PNG compute it (reflected 0xEDB88320, init and final
// XOR all ones). The box checks every frame with it at open, so it is on the
// start-up path: the classic byte-at-a-time table, unrolled by eight.
const TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/** CRC-32 of bytes[start, end). */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  const t = TABLE;
  let c = -1;
  let i = start;
  const end8 = end - 8;
  while (i <= end8) {
    c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
    c = t[(c ^ bytes[i + 1]) & 0xff] ^ (c >>> 8);
    c = t[(c ^ bytes[i + 2]) & 0xff] ^ (c >>> 8);
    c = t[(c ^ bytes[i + 3]) & 0xff] ^ (c >>> 8);
    c = t[(c ^ bytes[i + 4]) & 0xff] ^ (c >>> 8);
    c = t[(c ^ bytes[i + 5]) & 0xff] ^ (c >>> 8);
    c = t[(c ^ bytes[i + 6]) & 0xff] ^ (c >>> 8);
    c = t[(c ^ bytes[i + 7]) & 0xff] ^ (c >>> 8);
    i += 8;
  }
  while (i < end) c = t[(c ^ bytes[i++]) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}
