// The little file system the box engine needs. One port per folder: OPFS
// through a worker in the app, node:fs for tests and tools, memory for
// failure tests. All calls are made one at a time by the engine.

export interface FileHandlePort {
  size(): Promise<number>;
  /** Up to length bytes from offset; fewer at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Resolves once the bytes are as durable as the port can make them. */
  write(offset: number, bytes: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

export interface HeldLock {
  /** Ends the lock; closing a box also deletes the lock file. */
  release(deleteFile: boolean): Promise<void>;
}

export interface FilePort {
  /** The folder, for messages. */
  readonly folder: string;
  /** Creates the folder and any missing parents. */
  ensureFolder(): Promise<void>;
  /** Creates or truncates the lock file and takes an exclusive lock; BoxLockedError when held elsewhere. */
  lock(fileName: string): Promise<HeldLock>;
  exists(fileName: string): Promise<boolean>;
  /** A missing file is not an error. */
  remove(fileName: string): Promise<void>;
  /** Replaces `to` if it exists. */
  rename(from: string, to: string): Promise<void>;
  open(fileName: string, create: boolean): Promise<FileHandlePort>;
}

/** The folder as configured, less one trailing "/". */
export function normaliseFolder(folder: string): string {
  return folder.endsWith('/') ? folder.slice(0, -1) : folder;
}
