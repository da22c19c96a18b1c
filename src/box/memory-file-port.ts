// Files in memory, for tests: any operation can be made to fail, a failing
// write can still land some of its bytes, and locks can be dropped as if the
// process had ended.
import { BoxLockedError } from './box-errors';
import type { FileHandlePort, FilePort, HeldLock } from './file-port';

/**
 * Each name is also the first word of that operation's entry in the log. Releasing a lock has no
 * name here, so it is neither logged nor open to an injected failure.
 */
export type FileOp = 'ensureFolder' | 'lock' | 'exists' | 'remove' | 'rename' | 'open' | 'size' | 'read' | 'write' | 'truncate' | 'close';

/**
 * One planned failure. The port keeps the caller's own object and counts its after field down in
 * place, so an object that has been used once should not be passed in again.
 */
export interface InjectedFailure {
  op: FileOp;
  /** Only calls on this file name. */
  file?: string;
  /** For a write: how many of its bytes land before it fails. */
  partial?: number;
  error?: Error;
  /** Matching calls let through before the one that fails. */
  after?: number;
}

/**
 * A growable file: buf is the capacity and length is how much of it counts as content. Bytes of
 * buf past length may be left over from before a truncate, so anything reading buf must stop at
 * length.
 */
class MemFile {
  buf = new Uint8Array(0);
  length = 0;

  bytes(): Uint8Array {
    return this.buf.slice(0, this.length);
  }
  writeAt(offset: number, bytes: Uint8Array): void {
    const end = offset + bytes.length;
    if (end > this.buf.length) {
      // Capacity at least doubles, so a run of small appends does not copy the file each time. Ten
      // bytes into an empty file allocate 64; a later write ending at 65 grows that to 128.
      const next = new Uint8Array(Math.max(end, this.buf.length * 2, 64));
      next.set(this.buf.subarray(0, this.length));
      this.buf = next;
    }
    // A write beyond the end must leave zeros in the gap, and a truncate leaves old bytes in buf.
    // With 10 bytes cut to 4, a write at offset 6 first clears bytes 4 and 5, which would
    // otherwise reappear.
    if (offset > this.length) this.buf.fill(0, this.length, offset);
    this.buf.set(bytes, offset);
    this.length = Math.max(this.length, end);
  }
  truncate(length: number): void {
    // Growing goes through writeAt so that the added range is real zeros; shrinking only moves
    // length and keeps the capacity.
    if (length > this.length) this.writeAt(this.length, new Uint8Array(length - this.length));
    this.length = length;
  }
}

export class MemoryFilePort implements FilePort {
  private readonly store = new Map<string, MemFile>();
  private readonly locks = new Set<string>();
  private readonly failures: InjectedFailure[] = [];
  /** Every operation in call order, as "op file". */
  readonly log: string[] = [];
  folderCreated = false;

  constructor(readonly folder = 'memory') {}

  /** The next matching operation fails (once). */
  failNext(failure: InjectedFailure): void {
    this.failures.push(failure);
  }

  /** As if the process had ended: locks go, files stay. */
  releaseLocks(): void {
    this.locks.clear();
  }

  names(): string[] {
    return [...this.store.keys()].sort();
  }
  file(name: string): Uint8Array | undefined {
    return this.store.get(name)?.bytes();
  }
  setFile(name: string, bytes: Uint8Array): void {
    const f = new MemFile();
    f.writeAt(0, bytes);
    this.store.set(name, f);
  }
  deleteFile(name: string): void {
    this.store.delete(name);
  }

  /**
   * Runs at the start of each port operation, before that operation changes anything. It logs the
   * call, then applies the first queued failure that matches; a failure without a file name
   * matches any file.
   */
  private check(op: FileOp, file: string, write?: { f: MemFile; offset: number; bytes: Uint8Array }): void {
    this.log.push(`${op} ${file}`);
    const i = this.failures.findIndex((f) => f.op === op && (f.file === undefined || f.file === file));
    if (i < 0) return;
    const pending = this.failures[i];
    // With after at 2, two matching calls pass and the third fails. While this entry counts down,
    // later entries matching the same call wait behind it, because only the first match is looked
    // at.
    if (pending.after) {
      pending.after--;
      return;
    }
    const [failure] = this.failures.splice(i, 1);
    // The partial bytes go into the real file before the throw, giving the torn write a crash
    // could leave: partial 3 of a 10-byte append makes the file 3 bytes longer although the caller
    // sees an error.
    if (write && failure.partial) write.f.writeAt(write.offset, write.bytes.subarray(0, failure.partial));
    throw failure.error ?? new Error(`injected ${op} failure on ${file}`);
  }

  async ensureFolder(): Promise<void> {
    this.check('ensureFolder', '');
    this.folderCreated = true;
  }

  async lock(fileName: string): Promise<HeldLock> {
    this.check('lock', fileName);
    if (this.locks.has(fileName)) throw new BoxLockedError(fileName);
    this.locks.add(fileName);
    // Taking the lock puts an empty file under that name, replacing one left by an earlier holder,
    // so lock files show up in names().
    this.store.set(fileName, new MemFile());
    return {
      release: async (deleteFile) => {
        this.locks.delete(fileName);
        if (deleteFile) this.store.delete(fileName);
      },
    };
  }

  async exists(fileName: string): Promise<boolean> {
    this.check('exists', fileName);
    return this.store.has(fileName);
  }

  async remove(fileName: string): Promise<void> {
    this.check('remove', fileName);
    this.store.delete(fileName);
  }

  async rename(from: string, to: string): Promise<void> {
    this.check('rename', from);
    const f = this.store.get(from);
    if (!f) throw new Error(`no file ${from}`);
    // Deleting before setting keeps the file when both names are equal. An existing target is
    // replaced, and handles already open keep working on the file object they hold.
    this.store.delete(from);
    this.store.set(to, f);
  }

  async open(fileName: string, create: boolean): Promise<FileHandlePort> {
    this.check('open', fileName);
    let f = this.store.get(fileName);
    if (!f) {
      if (!create) throw new Error(`no file ${fileName}`);
      f = new MemFile();
      this.store.set(fileName, f);
    }
    // The handle is bound to this file object, not to its name. After a remove, rename or setFile
    // it still reads and writes the same object, whatever the name now leads to.
    const file = f;
    let open = true;
    const live = () => {
      if (!open) throw new Error(`${fileName} is closed`);
    };
    return {
      size: async () => {
        live();
        this.check('size', fileName);
        return file.length;
      },
      read: async (offset, length) => {
        live();
        this.check('read', fileName);
        // Reads stop at length, so they can come back short or empty: 100 bytes asked at offset 50
        // of a 120-byte file give 70. The slice is a copy, so later writes do not change it.
        return file.buf.slice(offset, Math.min(offset + length, file.length));
      },
      write: async (offset, bytes) => {
        live();
        this.check('write', fileName, { f: file, offset, bytes });
        file.writeAt(offset, bytes);
      },
      truncate: async (length) => {
        live();
        this.check('truncate', fileName);
        file.truncate(length);
      },
      close: async () => {
        // The check comes before the flag, so an injected close failure leaves the handle open and
        // usable. Closing twice is allowed.
        this.check('close', fileName);
        open = false;
      },
    };
  }
}
