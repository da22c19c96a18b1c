// The box's files in IndexedDB, for browsers whose origin private file
// system is missing or refused (private windows, some engines). The files
// hold exactly the bytes they would hold on disk; only the container
// differs. Each file is a size record plus fixed-size chunks, so an append
// rewrites one chunk, not the whole file, and every operation is one
// transaction: a write that fails (the quota ran out) changes nothing.
import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction } from 'idb';
import { BoxLockedError, StorageUnavailableError } from './box-errors';
import type { FileHandlePort, FilePort, HeldLock } from './file-port';
import { normaliseFolder } from './file-port';
import { boxLockName, takeWebLock, type LockRequester } from './web-lock';

export const IDB_CHUNK_BYTES = 32 * 1024;

interface BoxFilesSchema extends DBSchema {
  files: { key: string; value: { size: number } };
  chunks: { key: [string, number]; value: Uint8Array };
}
type Db = IDBPDatabase<BoxFilesSchema>;

const STORES: Array<'files' | 'chunks'> = ['files', 'chunks'];
type WriteTx = IDBPTransaction<BoxFilesSchema, Array<'files' | 'chunks'>, 'readwrite'>;
// Favorites are what the user keeps: ask for the write to reach the disk
// before it counts as done (browsers that do not know the option ignore it).
const STRICT: IDBTransactionOptions = { durability: 'strict' };

/** Without Web Locks: one holder per page at least. */
const heldInPage = new Set<string>();

function notFound(file: string): Error {
  return Object.assign(new Error(`no file ${file}`), { name: 'NotFoundError' });
}

/** Stored bytes as they come back; anything else in a chunk reads as zeros (recovery then cuts there). */
function asBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return new Uint8Array(0);
}

function sizeOf(record: unknown): number | undefined {
  const size = (record as { size?: unknown } | undefined)?.size;
  return typeof size === 'number' && Number.isSafeInteger(size) && size >= 0 ? size : undefined;
}

const chunkRange = (file: string, from = 0, to = Number.MAX_SAFE_INTEGER) => IDBKeyRange.bound([file, from], [file, to]);

export interface IdbFilePortOptions {
  /** Web Locks, where the browser has them; null for none. */
  locks?: LockRequester | null;
  /** The database's name; by default the folder's. */
  databaseName?: string;
}

export class IdbFilePort implements FilePort {
  readonly folder: string;
  private db: Promise<Db> | null = null;
  private readonly locks: LockRequester | null;
  private readonly databaseName: string;

  constructor(folder: string, options: IdbFilePortOptions = {}) {
    this.folder = normaliseFolder(folder);
    this.locks = options.locks !== undefined ? options.locks : (globalThis.navigator?.locks ?? null);
    this.databaseName = options.databaseName ?? `zor-vex:${this.folder}`;
  }

  private database(): Promise<Db> {
    if (this.db) return this.db;
    if (typeof indexedDB === 'undefined') return Promise.reject(new StorageUnavailableError('no IndexedDB'));
    const opening = openDB<BoxFilesSchema>(this.databaseName, 1, {
      upgrade(db) {
        for (const name of STORES) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
      },
      // Another tab wants a newer version: let it, and open again when needed.
      blocking: () => void opening.then((db) => db.close()),
      terminated: () => {
        this.db = null;
      },
    }).then((db) => {
      db.addEventListener('versionchange', () => {
        db.close();
        this.db = null;
      });
      return db;
    });
    this.db = opening;
    opening.catch(() => {
      if (this.db === opening) this.db = null;
    });
    return opening;
  }

  /** Runs one read-write transaction; any failure inside aborts it whole, so nothing of it lands. */
  private async change<T>(work: (tx: WriteTx) => Promise<T>): Promise<T> {
    const db = await this.database();
    const tx = db.transaction(STORES, 'readwrite', STRICT);
    let result: T;
    try {
      result = await work(tx);
    } catch (e) {
      try {
        tx.abort();
      } catch {
        // already finished
      }
      await tx.done.catch(() => {});
      throw e;
    }
    await tx.done;
    return result;
  }

  async ensureFolder(): Promise<void> {
    await this.database();
  }

  async lock(fileName: string): Promise<HeldLock> {
    const name = boxLockName(this.folder, fileName);
    let release: () => void;
    if (this.locks) {
      const held = await takeWebLock(this.locks, name);
      if (!held) throw new BoxLockedError(fileName);
      release = held;
    } else {
      if (heldInPage.has(name)) throw new BoxLockedError(fileName);
      heldInPage.add(name);
      release = () => heldInPage.delete(name);
    }
    try {
      await this.change(async (tx) => {
        await tx.objectStore('chunks').delete(chunkRange(fileName));
        await tx.objectStore('files').put({ size: 0 }, fileName);
      });
    } catch (e) {
      release();
      throw e;
    }
    return {
      release: async (deleteFile) => {
        try {
          if (deleteFile) await this.remove(fileName);
        } finally {
          release();
        }
      },
    };
  }

  async exists(fileName: string): Promise<boolean> {
    const db = await this.database();
    return (await db.get('files', fileName)) !== undefined;
  }

  async remove(fileName: string): Promise<void> {
    await this.change(async (tx) => {
      await tx.objectStore('chunks').delete(chunkRange(fileName));
      await tx.objectStore('files').delete(fileName);
    });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.change(async (tx) => {
      const files = tx.objectStore('files');
      const chunks = tx.objectStore('chunks');
      const record = await files.get(from);
      if (record === undefined) throw notFound(from);
      const keys = await chunks.getAllKeys(chunkRange(from));
      const values = await chunks.getAll(chunkRange(from));
      await chunks.delete(chunkRange(to));
      for (let i = 0; i < keys.length; i++) await chunks.put(values[i], [to, keys[i][1]]);
      await chunks.delete(chunkRange(from));
      await files.delete(from);
      await files.put(record, to);
    });
  }

  async open(fileName: string, create: boolean): Promise<FileHandlePort> {
    const found = await this.exists(fileName);
    if (!found) {
      if (!create) throw notFound(fileName);
      await this.change(async (tx) => {
        if ((await tx.objectStore('files').get(fileName)) === undefined) await tx.objectStore('files').put({ size: 0 }, fileName);
      });
    }
    let open = true;
    const live = () => {
      if (!open) throw new Error(`${fileName} is closed`);
    };
    return {
      size: async () => {
        live();
        return this.fileSize(fileName);
      },
      read: async (offset, length) => {
        live();
        return this.read(fileName, offset, length);
      },
      write: async (offset, bytes) => {
        live();
        await this.write(fileName, offset, bytes);
      },
      truncate: async (length) => {
        live();
        await this.truncate(fileName, length);
      },
      close: async () => {
        open = false;
      },
    };
  }

  /** The recorded size; a damaged record is read as the extent of the chunks held. */
  private async fileSize(fileName: string): Promise<number> {
    const db = await this.database();
    const tx = db.transaction(STORES, 'readonly');
    const record = await tx.objectStore('files').get(fileName);
    if (record === undefined) throw notFound(fileName);
    const size = sizeOf(record);
    if (size !== undefined) return size;
    const keys = await tx.objectStore('chunks').getAllKeys(chunkRange(fileName));
    const last = keys.at(-1);
    if (!last) return 0;
    return last[1] * IDB_CHUNK_BYTES + asBytes(await tx.objectStore('chunks').get(last)).length;
  }

  private async read(fileName: string, offset: number, length: number): Promise<Uint8Array> {
    const size = await this.fileSize(fileName);
    const end = Math.min(size, offset + length);
    if (end <= offset) return new Uint8Array(0);
    const db = await this.database();
    const first = Math.floor(offset / IDB_CHUNK_BYTES);
    const last = Math.floor((end - 1) / IDB_CHUNK_BYTES);
    const tx = db.transaction('chunks', 'readonly');
    const range = chunkRange(fileName, first, last);
    const [keys, values] = await Promise.all([tx.store.getAllKeys(range), tx.store.getAll(range)]);
    // Bytes no chunk holds read as zeros, as a file's unwritten bytes do.
    const out = new Uint8Array(end - offset);
    for (let i = 0; i < keys.length; i++) {
      const start = keys[i][1] * IDB_CHUNK_BYTES;
      const bytes = asBytes(values[i]);
      const from = Math.max(offset, start);
      const to = Math.min(end, start + bytes.length);
      if (to > from) out.set(bytes.subarray(from - start, to - start), from - offset);
    }
    return out;
  }

  private async write(fileName: string, offset: number, bytes: Uint8Array): Promise<void> {
    if (bytes.length === 0) return;
    const size = await this.fileSize(fileName);
    const end = offset + bytes.length;
    await this.change(async (tx) => {
      const chunks = tx.objectStore('chunks');
      for (let i = Math.floor(offset / IDB_CHUNK_BYTES); i * IDB_CHUNK_BYTES < end; i++) {
        const start = i * IDB_CHUNK_BYTES;
        const old = asBytes(await chunks.get([fileName, i]));
        // What this chunk covers of the file: its old bytes within the size, then the new ones.
        const keep = Math.min(old.length, Math.max(0, size - start));
        const length = Math.min(IDB_CHUNK_BYTES, Math.max(keep, end - start));
        const next = new Uint8Array(length);
        next.set(old.subarray(0, Math.min(keep, length)));
        const from = Math.max(offset, start);
        const to = Math.min(end, start + length);
        next.set(bytes.subarray(from - offset, to - offset), from - start);
        await chunks.put(next, [fileName, i]);
      }
      await tx.objectStore('files').put({ size: Math.max(size, end) }, fileName);
    });
  }

  private async truncate(fileName: string, length: number): Promise<void> {
    const size = await this.fileSize(fileName);
    // Nothing to change (a failed write already left the file here): nothing to write, even when full.
    if (length === size) return;
    await this.change(async (tx) => {
      const chunks = tx.objectStore('chunks');
      if (length < size) {
        const keepChunks = Math.ceil(length / IDB_CHUNK_BYTES);
        await chunks.delete(chunkRange(fileName, keepChunks));
        const lastLength = length - (keepChunks - 1) * IDB_CHUNK_BYTES;
        if (keepChunks > 0 && lastLength < IDB_CHUNK_BYTES) {
          const last = asBytes(await chunks.get([fileName, keepChunks - 1]));
          if (last.length > lastLength) await chunks.put(last.slice(0, lastLength), [fileName, keepChunks - 1]);
        }
      }
      await tx.objectStore('files').put({ size: length }, fileName);
    });
  }
}
