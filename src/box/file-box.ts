// One open box: the in-memory index (changed at the call, on the caller's
// thread) over an append-only data file (written later, strictly in call
// order, through a file port).
//
// A failed write is undone in memory. When later calls already touched the
// same key, the undo is handed on to them instead, so each key ends as if the
// failed call had never happened. For keys with calls still queued, the
// frame the file holds now is kept aside, so compaction copies exactly what
// replaying the file would give, whatever is still queued or fails later.
import { debugLog } from '../debug-log';
import { parseBoxFile } from './box-file';
import { BoxIndex } from './box-index';
import type { Entry, FrameRef } from './box-index';
import type { Box, BoxKey } from './box-store';
import type { FileHandlePort, FilePort, HeldLock } from './file-port';
import { MAX_INT_KEY } from './frame-format';
import { readBackValue } from './frame-reader';
import { encodeDeletionFrame, encodeValueFrame, isValidKey } from './frame-writer';
import { errorMessage } from '../error-text';

interface Change {
  key: BoxKey;
  /** What the index held before this call; handed on if the call fails after a later one touched the key. */
  prev: Entry | undefined;
  /** The entry this call put in, or undefined for a deletion. */
  next: Entry | undefined;
  frameLength: number;
}

interface Tx {
  changes: Change[];
  bytes: Uint8Array;
  superseded: number;
}

const noop = () => {};

export function boxFileNames(name: string) {
  const lower = name.toLowerCase();
  return { lower, data: `${lower}.hive`, lock: `${lower}.lock`, compaction: `${lower}.hivec` };
}

export class FileBox implements Box {
  private readonly pending: Tx[] = [];
  /** How many queued changes each key has: a large import queues thousands, so this is not a scan. */
  private readonly queued = new Map<BoxKey, number>();
  /** For keys touched by queued calls: the frame the data file holds for them now (null: none). */
  private readonly fileFrames = new Map<BoxKey, FrameRef | null>();
  private tail: Promise<void> = Promise.resolve();
  private compactionScheduled = false;
  private closed = false;

  private constructor(
    readonly name: string,
    private readonly port: FilePort,
    private readonly lockHandle: HeldLock,
    private data: FileHandlePort | null,
    private readonly index: BoxIndex,
    private counter: number,
    /** Largest integer key of any value frame in the data file: where a reopen would start counting. */
    private fileCounter: number,
    private supersededCount: number,
    private writeOffset: number,
  ) {}

  /**
   * Opens a box over a port: take the lock, clean up after an interrupted
   * compaction, read and check every frame, cut a torn tail. The lock comes
   * first so a second opener can never touch files the holder is using.
   */
  static async open(port: FilePort, name: string): Promise<FileBox> {
    const files = boxFileNames(name);
    await port.ensureFolder();
    const lock = await port.lock(files.lock);
    let data: FileHandlePort | undefined;
    try {
      const [hasData, hasCompaction] = await Promise.all([port.exists(files.data), port.exists(files.compaction)]);
      if (hasData && hasCompaction) await port.remove(files.compaction);
      else if (!hasData && hasCompaction) await port.rename(files.compaction, files.data);
      data = await port.open(files.data, true);
      const bytes = await data.read(0, await data.size());
      const parsed = parseBoxFile(bytes);
      if (parsed.goodEnd < bytes.length) {
        await data.truncate(parsed.goodEnd);
        debugLog(`Box recovered: ${files.data} cut at ${parsed.goodEnd} of ${bytes.length} bytes (${parsed.stopReason})`);
      }
      return new FileBox(files.lower, port, lock, data, parsed.index, parsed.counter, parsed.counter, parsed.superseded, parsed.goodEnd);
    } catch (e) {
      await data?.close().catch(noop);
      await lock.release(true).catch(noop);
      throw e;
    }
  }

  get length(): number {
    return this.index.size;
  }
  /** Entries replaced or removed since open (or since the last compaction). */
  get superseded(): number {
    return this.supersededCount;
  }
  /** Where the next frame will land in the data file. */
  get fileEnd(): number {
    return this.writeOffset;
  }

  keys(): BoxKey[] {
    return this.index.entries().map((e) => e.key);
  }
  values(): unknown[] {
    return this.index.entries().map((e) => e.value);
  }
  get(key: BoxKey): unknown {
    return this.index.get(key)?.value;
  }
  keyAt(position: number): BoxKey | undefined {
    return this.index.at(position)?.key;
  }

  add(value: unknown): Promise<number> {
    const key = this.counter + 1;
    if (key > MAX_INT_KEY) return Promise.reject(new RangeError('the box has run out of integer keys'));
    const written = this.putFrame(key, value).then(() => key);
    written.catch(noop);
    return written;
  }

  addAll(values: unknown[]): Promise<number[]> {
    if (this.closed) return Promise.reject(new Error('the box is closed'));
    if (this.counter + values.length > MAX_INT_KEY) return Promise.reject(new RangeError('the box has run out of integer keys'));
    const keys = values.map((_, i) => this.counter + 1 + i);
    let frames: Uint8Array[];
    try {
      // Every frame is made before the index changes, so a bad value changes nothing.
      frames = values.map((v, i) => encodeValueFrame(keys[i], v));
    } catch (e) {
      return Promise.reject(e);
    }
    if (frames.length === 0) return Promise.resolve([]);
    const txs = frames.map((bytes, i) => this.apply(keys[i], { key: keys[i], value: readBackValue(bytes), frame: null }, bytes));
    const tx: Tx = { changes: txs.flatMap((t) => t.changes), bytes: joinFrames(frames), superseded: txs.reduce((n, t) => n + t.superseded, 0) };
    const written = this.commit(tx).then(() => keys);
    written.catch(noop);
    return written;
  }

  put(key: BoxKey, value: unknown): Promise<void> {
    if (!isValidKey(key)) return Promise.reject(new RangeError(`not a box key: ${String(key)}`));
    return this.putFrame(key, value);
  }

  delete(key: BoxKey): Promise<void> {
    if (this.closed) return Promise.reject(new Error('the box is closed'));
    // A key with changes still queued may come back should they fail, so the
    // deletion queues behind them even when the key already looks gone.
    if (!this.index.get(key) && !this.queued.has(key)) return Promise.resolve();
    const bytes = encodeDeletionFrame(key);
    return this.commit(this.apply(key, undefined, bytes));
  }

  deleteAt(position: number): Promise<void> {
    const entry = Number.isInteger(position) ? this.index.at(position) : undefined;
    if (!entry) return Promise.reject(new RangeError(`position ${position} is outside 0..${this.index.size - 1}`));
    return this.delete(entry.key);
  }

  /**
   * Queued behind the writes, so the copy holds every call made so far, and
   * read up to the write offset, so a failed append's stray bytes stay out.
   */
  readDataFile(): Promise<Uint8Array> {
    if (this.closed) return Promise.reject(new Error('the box is closed'));
    const p = this.tail.then(async () => {
      if (!this.data) throw new Error('the data file is not open');
      return this.data.read(0, this.writeOffset);
    });
    this.tail = p.then(noop, noop);
    return p;
  }

  /** Settles when every write issued so far, and any compaction they set off, is done. */
  async whenIdle(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.tail;
      await seen;
    } while (seen !== this.tail);
  }

  /** The app never closes its box; tests and tools do. Deletes the lock file. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.whenIdle();
    await this.data?.close();
    this.data = null;
    await this.lockHandle.release(true);
  }

  private putFrame(key: BoxKey, value: unknown): Promise<void> {
    if (this.closed) return Promise.reject(new Error('the box is closed'));
    let bytes: Uint8Array;
    let stored: unknown;
    try {
      bytes = encodeValueFrame(key, value);
      // Keep what a reopen would read, not the caller's object.
      stored = readBackValue(bytes);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.commit(this.apply(key, { key, value: stored, frame: null }, bytes));
  }

  private apply(key: BoxKey, next: Entry | undefined, bytes: Uint8Array): Tx {
    const prev = next ? this.index.set(next) : this.index.delete(key);
    if (!this.fileFrames.has(key)) this.fileFrames.set(key, prev?.frame ?? null);
    if (prev) this.supersededCount++;
    if (next && typeof key === 'number' && key > this.counter) this.counter = key;
    return {
      changes: [{ key, prev, next, frameLength: bytes.length }],
      bytes,
      superseded: prev ? 1 : 0,
    };
  }

  private commit(tx: Tx): Promise<void> {
    this.pending.push(tx);
    for (const c of tx.changes) this.queued.set(c.key, (this.queued.get(c.key) ?? 0) + 1);
    const p = this.tail.then(() => this.write(tx));
    this.tail = p.then(noop, noop);
    // Callers do not wait for box writes; a failure is undone and logged, not thrown at nobody.
    p.catch(noop);
    return p;
  }

  private async write(tx: Tx): Promise<void> {
    const at = this.writeOffset;
    const data = this.data;
    try {
      if (!data) throw new Error('the data file is not open');
      await data.write(at, tx.bytes);
    } catch (e) {
      debugLog(`Box write error: ${errorMessage(e)}`);
      if (!data || !(await this.endAt(data, at, tx))) {
        this.rollback(tx);
        throw e;
      }
      // The frame is in the file whole and nothing could take it out: it
      // will take effect at the next open, so it takes effect now as well.
      debugLog('Box write kept: the frame landed whole and could not be removed');
    }
    this.dequeue(tx);
    let offset = at;
    for (const c of tx.changes) {
      const ref = c.next ? { offset, length: c.frameLength } : null;
      if (c.next) {
        c.next.frame = ref;
        if (typeof c.key === 'number' && c.key > this.fileCounter) this.fileCounter = c.key;
      }
      // Once no queued call touches the key, the index says what the file holds.
      if (this.queued.has(c.key)) this.fileFrames.set(c.key, ref);
      else this.fileFrames.delete(c.key);
      offset += c.frameLength;
    }
    this.writeOffset = offset;
    this.checkCompaction();
  }

  /**
   * After a failed write the file must end at its last complete frame. When
   * the cut fails too, the failed frame may stand there whole and would take
   * effect at the next open, so frames that give each key back the state
   * memory holds are written over it. Should that fail as well, the file is
   * read back: true when the failed frame stands there whole after all, so
   * the caller keeps the change rather than have it come back at the next
   * open. (While the box stays open, the next write lands at the same offset
   * and spoils a stray frame just the same.)
   */
  private async endAt(data: FileHandlePort, at: number, tx: Tx): Promise<boolean> {
    try {
      await data.truncate(at);
      return false;
    } catch (e) {
      debugLog(`Box truncate error: ${errorMessage(e)}`);
    }
    try {
      const restore = restoreFrames(tx);
      await data.write(at, restore);
      this.writeOffset = at + restore.length;
      return false;
    } catch (e) {
      debugLog(`Box repair error: ${errorMessage(e)}`);
    }
    try {
      return sameBytes(await data.read(at, tx.bytes.length), tx.bytes);
    } catch (e) {
      debugLog(`Box read-back error: ${errorMessage(e)}`);
      return false;
    }
  }

  private dequeue(tx: Tx): void {
    this.pending.splice(this.pending.indexOf(tx), 1);
    for (const c of tx.changes) {
      const n = this.queued.get(c.key)! - 1;
      if (n === 0) this.queued.delete(c.key);
      else this.queued.set(c.key, n);
    }
  }

  private rollback(tx: Tx): void {
    this.dequeue(tx);
    for (const c of tx.changes) {
      const later = this.queued.has(c.key) ? this.laterChange(c.key) : undefined;
      if (later) {
        later.prev = c.prev;
        continue;
      }
      if (c.prev) this.index.set(c.prev);
      else this.index.delete(c.key);
      this.fileFrames.delete(c.key);
    }
    this.supersededCount = Math.max(0, this.supersededCount - tx.superseded);
    // Back to what the file and the queued writes hold: never below a key
    // that is still live or will be, never above where a reopen would count.
    let counter = this.fileCounter;
    for (const t of this.pending) for (const c of t.changes) if (c.next && typeof c.key === 'number' && c.key > counter) counter = c.key;
    this.counter = counter;
  }

  /** The first queued change to this key. */
  private laterChange(key: BoxKey): Change | undefined {
    for (const t of this.pending) for (const c of t.changes) if (c.key === key) return c;
    return undefined;
  }

  private checkCompaction(): void {
    if (this.compactionScheduled || this.supersededCount === 0) return;
    const live = this.index.size;
    if (this.supersededCount > 60 && (live === 0 || this.supersededCount / live > 0.15)) {
      this.compactionScheduled = true;
      this.tail = this.tail.then(() => this.compact());
    }
  }

  /** Rewrites the data file with one frame per live entry. Never throws: a failure leaves the data file as it was. */
  private async compact(): Promise<void> {
    const files = boxFileNames(this.name);
    const refs: FrameRef[] = [];
    for (const e of this.index.entries()) if (e.frame && !this.fileFrames.has(e.key)) refs.push(e.frame);
    for (const r of this.fileFrames.values()) if (r) refs.push(r);
    refs.sort((a, b) => a.offset - b.offset);
    const offsets: number[] = [];
    let total = 0;
    const adoptCompacted = () => {
      refs.forEach((r, i) => (r.offset = offsets[i]));
      this.writeOffset = total;
      this.supersededCount = 0;
    };
    try {
      const data = this.data;
      if (!data) throw new Error('the data file is not open');
      const file = await data.read(0, this.writeOffset);
      for (const r of refs) total += r.length;
      const out = new Uint8Array(total);
      let pos = 0;
      for (const r of refs) {
        if (r.offset + r.length > file.length) throw new Error('the data file ends before a frame it should hold');
        out.set(file.subarray(r.offset, r.offset + r.length), pos);
        offsets.push(pos);
        pos += r.length;
      }
      const compaction = await this.port.open(files.compaction, true);
      try {
        await compaction.truncate(0);
        await compaction.write(0, out);
      } finally {
        await compaction.close();
      }
      await data.close();
      this.data = null;
      await this.port.rename(files.compaction, files.data);
      adoptCompacted();
      this.compactionScheduled = false;
      this.data = await this.port.open(files.data, false);
    } catch (e) {
      debugLog(`Box compaction error: ${errorMessage(e)}`);
      if (!this.data) {
        try {
          // A rename that removed the data file first and then failed leaves
          // the complete compaction file to take its place.
          if (!(await this.port.exists(files.data)) && (await this.port.exists(files.compaction))) {
            await this.port.rename(files.compaction, files.data);
            adoptCompacted();
          }
          this.data = await this.port.open(files.data, false);
        } catch (again) {
          debugLog(`Box reopen error: ${errorMessage(again)}`);
        }
      }
    }
  }
}

/** Frames that set each key of a failed call back to what the file held for it before. */
function restoreFrames(tx: Tx): Uint8Array {
  // Values in the index were read back from frames, so they encode again.
  return joinFrames(tx.changes.map((c) => (c.prev ? encodeValueFrame(c.key, c.prev.value) : encodeDeletionFrame(c.key))));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function joinFrames(frames: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
  let at = 0;
  for (const f of frames) {
    out.set(f, at);
    at += f.length;
  }
  return out;
}
