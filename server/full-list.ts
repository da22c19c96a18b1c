// The full list (every meme, tens of megabytes at scale) kept ready between
// requests. It is held as blocks of memes in id order; a changed, added or
// removed meme re-renders and re-compresses only its own block, and answers are streamed
// block by block, so neither building nor sending it holds the event loop long.
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { CatalogueChanges, CatalogueStore, CatalogueVersion, MemRow } from './catalogue-store';

export const memJson = (m: MemRow) => ({ id: m.id, file: m.file, pic: m.pic, name: m.name, desc: m.desc, counter: m.counter });

const deflateRaw = promisify(zlib.deflateRaw);
// Each block is compressed on its own and ends byte-aligned without closing the stream, so blocks join into one gzip member.
const BLOCK_DEFLATE: zlib.ZlibOptions = { level: 6, finishFlush: zlib.constants.Z_SYNC_FLUSH };
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
const deflated = (text: string) => zlib.deflateRawSync(Buffer.from(text), BLOCK_DEFLATE);
const OPEN = { text: Buffer.from('['), packed: deflated('['), crc: zlib.crc32('[') };
const CLOSE = { text: Buffer.from(']'), packed: deflated(']'), crc: zlib.crc32(']') };
const LAST_BLOCK = zlib.deflateRawSync(Buffer.alloc(0)); // the final, empty deflate block

export interface ReadyAnswer {
  version: CatalogueVersion;
  /** The plain body, in pieces to be sent one after another. */
  identity: Buffer[];
  gzip: Buffer[];
  /** Present once made for this version; it is built whole, off the event loop, when the catalogue has been quiet a moment. */
  br: Buffer | null;
}

interface Block {
  ids: Float64Array;
  /** Its memes' JSON, comma-separated (and after a leading comma, but for the first block). */
  text: Buffer;
  /** Where each meme's JSON starts in text; one more entry, as if a comma followed the last. */
  starts: Uint32Array;
  packed: Buffer;
  crc: number;
}

const COMMA = Buffer.from(',');

type BlockText = Pick<Block, 'ids' | 'text' | 'starts'>;

/** The text of block k from its memes' JSON, and where each starts. */
function blockText(k: number, ids: number[], fragments: Buffer[]): BlockText {
  const parts: Buffer[] = [];
  const starts = new Uint32Array(fragments.length + 1);
  let at = k > 0 ? 1 : 0;
  if (k > 0) parts.push(COMMA);
  fragments.forEach((f, i) => {
    if (i > 0) parts.push(COMMA);
    parts.push(f);
    starts[i] = at;
    at += f.length + 1;
  });
  starts[fragments.length] = at;
  return { ids: Float64Array.from(ids), text: Buffer.concat(parts), starts };
}

const fragmentsOf = (b: Block) => Array.from({ length: b.starts.length - 1 }, (_, i) => b.text.subarray(b.starts[i], b.starts[i + 1] - 1));
const rendered = (m: MemRow) => Buffer.from(JSON.stringify(memJson(m)));

export interface FullListOptions {
  blockSize?: number;
  /** Quiet time before the brotli variant is made; null makes none. */
  brotliAfterMs?: number | null;
  /** Smaller lists get none: gzip serves them well enough. */
  brotliMinBytes?: number;
}

const behind = (have: CatalogueVersion, want: CatalogueVersion) => have.epoch !== want.epoch || have.number < want.number;

export class FullList {
  private readonly blockSize: number;
  private readonly brotliAfterMs: number | null;
  private readonly brotliMinBytes: number;
  private ready: ReadyAnswer | null = null;
  private updating: Promise<void> | null = null;
  // Memes' texts live only in the blocks' buffers, outside the script heap, so 100 000 of
  // them add nothing for the garbage collector to walk.
  /** Meme id to the block that holds it. */
  private positions = new Map<number, number>();
  private highestId = 0;
  private blocks: Block[] = [];
  private brotliTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly store: CatalogueStore,
    options: FullListOptions = {},
  ) {
    this.blockSize = options.blockSize ?? 200;
    this.brotliAfterMs = options.brotliAfterMs === undefined ? 1000 : options.brotliAfterMs;
    this.brotliMinBytes = options.brotliMinBytes ?? 256 * 1024;
  }

  /** The answer for the catalogue as the database has it now. */
  async current(): Promise<ReadyAnswer> {
    const want = await this.store.version();
    while (!this.ready || behind(this.ready.version, want)) {
      await (this.updating ??= this.update().finally(() => (this.updating = null)));
    }
    return this.ready;
  }

  close(): void {
    if (this.brotliTimer) clearTimeout(this.brotliTimer);
  }

  /**
   * Whether the changes can be applied block by block. A meme this list has never seen below its
   * highest id means the catalogue was rebuilt; a removal that would leave a block empty would
   * break the commas between blocks. Either way the list starts over.
   */
  private canFollow(changes: CatalogueChanges): boolean {
    if (changes.memes.some((m) => !this.positions.has(m.id) && m.id <= this.highestId)) return false;
    const left = new Map<number, number>();
    for (const id of changes.removed) {
      const k = this.positions.get(id);
      if (k !== undefined) left.set(k, (left.get(k) ?? this.blocks[k].ids.length) - 1);
    }
    return [...left.values()].every((n) => n > 0);
  }

  private async update(): Promise<void> {
    let changes = await this.store.changesSince(this.ready?.version ?? null);
    if (!changes.whole && !this.canFollow(changes)) changes = await this.store.changesSince(null);
    const texts = new Map<number, BlockText>();
    if (changes.whole) {
      this.positions = new Map();
      this.blocks = [];
      this.highestId = 0;
      for (let at = 0, k = 0; at < changes.memes.length; at += this.blockSize, k++) {
        const memes = changes.memes.slice(at, at + this.blockSize);
        for (const m of memes) this.positions.set(m.id, k);
        texts.set(
          k,
          blockText(
            k,
            memes.map((m) => m.id),
            memes.map(rendered),
          ),
        );
        await new Promise<void>((r) => setImmediate(r));
      }
      this.highestId = changes.memes.at(-1)?.id ?? 0;
    } else {
      // Only the blocks a change touches are made anew: a changed meme's, a removed meme's, and the last ones for added memes.
      const touched = new Map<number, { ids: number[]; fragments: Array<Buffer | null> }>();
      const touch = (k: number) => {
        let t = touched.get(k);
        if (!t)
          touched.set(k, (t = this.blocks[k] ? { ids: Array.from(this.blocks[k].ids), fragments: fragmentsOf(this.blocks[k]) } : { ids: [], fragments: [] }));
        return t;
      };
      const added: MemRow[] = [];
      for (const m of changes.memes) {
        const k = this.positions.get(m.id);
        if (k === undefined) added.push(m);
        else {
          const t = touch(k);
          t.fragments[t.ids.indexOf(m.id)] = rendered(m);
        }
      }
      for (const id of changes.removed) {
        const k = this.positions.get(id);
        if (k === undefined) continue; // added and removed again since this list was made
        const t = touch(k);
        t.fragments[t.ids.indexOf(id)] = null;
        this.positions.delete(id);
      }
      // New memes have ids above every other, so they go at the end.
      added.sort((a, b) => a.id - b.id);
      let last = this.blocks.length - 1;
      for (const m of added) {
        if (last < 0 || touch(last).fragments.filter(Boolean).length >= this.blockSize) last++;
        const t = touch(last);
        t.ids.push(m.id);
        t.fragments.push(rendered(m));
        this.positions.set(m.id, last);
        this.highestId = m.id;
      }
      for (const [k, t] of touched) {
        const kept = t.fragments.flatMap((f, i) => (f ? [i] : []));
        texts.set(
          k,
          blockText(
            k,
            kept.map((i) => t.ids[i]),
            kept.map((i) => t.fragments[i]!),
          ),
        );
      }
    }
    const blocks = this.blocks.slice();
    const packing: Array<Promise<void>> = [];
    for (const [k, { ids, text, starts }] of texts) {
      // Compressed on the thread pool, several at once; the loop gets a turn between blocks.
      packing.push(deflateRaw(text, BLOCK_DEFLATE).then((packed) => void (blocks[k] = { ids, text, starts, packed, crc: zlib.crc32(text) })));
      await new Promise<void>((r) => setImmediate(r));
    }
    await Promise.all(packing);
    this.blocks = blocks;
    this.ready = assemble(changes.version, blocks);
    this.scheduleBrotli();
  }

  private scheduleBrotli(): void {
    if (this.brotliTimer) clearTimeout(this.brotliTimer);
    const made = this.ready!;
    if (this.brotliAfterMs === null || made.identity.reduce((n, p) => n + p.length, 0) < this.brotliMinBytes) return;
    this.brotliTimer = setTimeout(() => {
      this.brotliTimer = null;
      void brotli(made.identity).then(
        (br) => {
          if (this.ready === made) this.ready = { ...made, br };
        },
        () => undefined, // without it the gzip variant serves
      );
    }, this.brotliAfterMs);
    this.brotliTimer.unref();
  }
}

function assemble(version: CatalogueVersion, blocks: Block[]): ReadyAnswer {
  const parts = [OPEN, ...blocks, CLOSE];
  let crc = 0;
  let length = 0;
  for (const p of parts) {
    crc = crc32Combine(crc, p.crc, p.text.length);
    length += p.text.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  return {
    version,
    identity: parts.map((p) => p.text),
    gzip: [GZIP_HEADER, ...parts.map((p) => p.packed), LAST_BLOCK, trailer],
    br: null,
  };
}

function brotli(pieces: Buffer[]): Promise<Buffer> {
  const size = pieces.reduce((n, p) => n + p.length, 0);
  return new Promise((resolve, reject) => {
    const out: Buffer[] = [];
    const z = zlib.createBrotliCompress({
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
      },
    });
    z.on('data', (d: Buffer) => out.push(d));
    z.on('end', () => resolve(Buffer.concat(out)));
    z.on('error', reject);
    for (const p of pieces) z.write(p);
    z.end();
  });
}

// CRC-32 of two texts joined, from the CRC of each and the second's length,
// so a changed block needs no pass over the others. ZEROS[i] is the GF(2)
// operator that appends 2^i zero bytes to a CRC; a length is applied bit by bit.
function gf2Times(mat: Uint32Array, vec: number): number {
  let sum = 0;
  for (let i = 0; vec !== 0; i++, vec >>>= 1) if (vec & 1) sum ^= mat[i];
  return sum >>> 0;
}

function gf2Square(mat: Uint32Array): Uint32Array {
  const square = new Uint32Array(32);
  for (let n = 0; n < 32; n++) square[n] = gf2Times(mat, mat[n]);
  return square;
}

const ZEROS: Uint32Array[] = (() => {
  let op: Uint32Array = new Uint32Array(32); // one zero bit
  op[0] = 0xedb88320;
  for (let n = 1, row = 1; n < 32; n++, row <<= 1) op[n] = row;
  for (let bits = 1; bits < 8; bits *= 2) op = gf2Square(op);
  const out: Uint32Array[] = [op];
  for (let i = 1; i < 53; i++) out.push(gf2Square(out[i - 1]));
  return out;
})();

export function crc32Combine(crc1: number, crc2: number, len2: number): number {
  let c = crc1 >>> 0;
  for (let i = 0, len = len2; len > 0; i++, len = Math.floor(len / 2)) if (len % 2) c = gf2Times(ZEROS[i], c);
  return (c ^ crc2) >>> 0;
}
