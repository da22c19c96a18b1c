// A folder on disk, for tests and command-line tools. Node has no portable
// advisory file lock, so the lock is held within this process only; that is
// enough for tests, and the tools never open a box for writing.
import { constants } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { BoxLockedError } from './box-errors';
import type { FileHandlePort, FilePort, HeldLock } from './file-port';
import { normaliseFolder } from './file-port';

/**
 * Shared by all ports in the process, so two ports over the same folder shut each other out.
 * Entries are absolute paths, which makes relative and absolute spellings of a folder meet.
 */
const heldLocks = new Set<string>();

export class NodeFilePort implements FilePort {
  readonly folder: string;

  constructor(folder: string) {
    this.folder = normaliseFolder(folder);
  }

  private at(fileName: string): string {
    return `${this.folder}/${fileName}`;
  }

  async ensureFolder(): Promise<void> {
    await fs.mkdir(this.folder, { recursive: true });
  }

  async lock(fileName: string): Promise<HeldLock> {
    const file = path.resolve(this.at(fileName));
    if (heldLocks.has(file)) throw new BoxLockedError(fileName);
    // Added before the first await: two calls started together cannot both pass the check above.
    heldLocks.add(file);
    try {
      await fs.writeFile(file, '');
    } catch (e) {
      // If the lock file cannot be written, no release is handed out, so the entry must go here or
      // the box would stay locked until the process ends.
      heldLocks.delete(file);
      throw e;
    }
    return {
      release: async (deleteFile) => {
        heldLocks.delete(file);
        if (deleteFile) await fs.rm(file, { force: true });
      },
    };
  }

  async exists(fileName: string): Promise<boolean> {
    try {
      await fs.stat(this.at(fileName));
      return true;
    } catch (e) {
      // Only a missing file counts as absent. A permission or disk error is passed on, so that an
      // unreadable file is not mistaken for one that was never made.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw e;
    }
  }

  async remove(fileName: string): Promise<void> {
    // With force, removing a file that is not there succeeds.
    await fs.rm(this.at(fileName), { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(this.at(from), this.at(to));
  }

  async open(fileName: string, create: boolean): Promise<FileHandlePort> {
    // Opens for reading and writing without emptying the file. Unless create is set, a missing
    // file rejects. The mode applies only to a newly created file.
    const fh = await fs.open(this.at(fileName), constants.O_RDWR | (create ? constants.O_CREAT : 0), 0o644);
    return {
      size: async () => (await fh.stat()).size,
      read: async (offset, length) => {
        const buf = new Uint8Array(length);
        let got = 0;
        // One read may return fewer bytes than asked, so it repeats until the range is full or 0
        // marks the end of the file. Asking for 100 bytes at offset 50 of a 120-byte file returns
        // 70.
        while (got < length) {
          const { bytesRead } = await fh.read(buf, got, length - got, offset + got);
          if (bytesRead === 0) break;
          got += bytesRead;
        }
        return got === length ? buf : buf.slice(0, got);
      },
      write: async (offset, bytes) => {
        let done = 0;
        // A write may also take only part of the bytes; each round goes on from where the last one
        // stopped.
        while (done < bytes.length) {
          const { bytesWritten } = await fh.write(bytes, done, bytes.length - done, offset + done);
          done += bytesWritten;
        }
        // The write resolves only after the data has been pushed to the disk, so a caller may
        // treat a resolved write as kept.
        await fh.datasync();
      },
      truncate: async (length) => {
        await fh.truncate(length);
      },
      close: () => fh.close(),
    };
  }
}
