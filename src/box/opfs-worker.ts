// The box's file work in the browser: a dedicated worker holding OPFS sync
// access handles, so an append is one positional write and a flush instead
// of a whole-file copy. Requests are handled strictly one after another.
import type { OpfsMessage, OpfsReply, OpfsRequest } from './opfs-protocol';
import { boxLockName, takeWebLock } from './web-lock';

/**
 * The part of the sync access handle used here. read and write return how many bytes they handled,
 * which may be fewer than asked, so the callers loop.
 */
interface SyncHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
type FileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncHandle>;
  move(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
};

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<OpfsMessage>) => void) | null;
  postMessage(message: OpfsReply, transfer: Transferable[]): void;
};
const folders = new Map<string, FileSystemDirectoryHandle>();
/**
 * Open files by the number given to the UI thread. An entry stays until its close request.
 */
const handles = new Map<number, SyncHandle>();
/**
 * Locks held by this worker, by folder and file. The lock file's handle stays open as long as the
 * lock does, since that open handle is itself what keeps others out.
 */
const lockFiles = new Map<string, { handle: SyncHandle; release: () => void }>();
/**
 * Numbers are not reused within a worker, so one kept after close finds nothing instead of
 * reaching another file.
 */
let nextHandle = 1;

/**
 * Only the name reaches the UI thread, where it is matched as text to rebuild the real lock error.
 */
class LockedError extends Error {
  override name = 'BoxLockedError';
}
class UnavailableError extends Error {
  override name = 'StorageUnavailableError';
}

/**
 * Walks down from the storage root, creating folders on the way, and remembers the result. Empty
 * parts are skipped, so "a//b/" leads to a, then b.
 */
async function folderOf(path: string): Promise<FileSystemDirectoryHandle> {
  let dir = folders.get(path);
  if (dir) return dir;
  if (!navigator.storage?.getDirectory) throw new UnavailableError('no origin private file system');
  dir = await navigator.storage.getDirectory();
  for (const part of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part, { create: true });
  folders.set(path, dir);
  return dir;
}

async function fileHandle(folder: string, file: string, create: boolean): Promise<FileHandle> {
  const h = (await (await folderOf(folder)).getFileHandle(file, { create })) as FileHandle;
  // Some browsers have the file system but not this method; the check turns a bare TypeError into
  // an error with a meaningful name.
  if (typeof h.createSyncAccessHandle !== 'function') throw new UnavailableError('no sync access handles');
  return h;
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotFoundError';
}

function handle(id: number): SyncHandle {
  const h = handles.get(id);
  if (!h) throw new Error('the file is closed');
  return h;
}

/**
 * Takes the Web Lock first, then opens the lock file and keeps it open. Both must succeed, and a
 * failure in the second gives back the first.
 */
async function takeLock(folder: string, file: string): Promise<void> {
  // Without Web Locks the lock file's own sync handle still keeps a second tab out.
  const held = navigator.locks ? await takeWebLock(navigator.locks, boxLockName(folder, file)) : () => {};
  if (!held) throw new LockedError(file);
  try {
    const h = await (await fileHandle(folder, file, true)).createSyncAccessHandle();
    h.truncate(0);
    h.flush();
    lockFiles.set(`${folder}/${file}`, { handle: h, release: held });
  } catch (e) {
    // Without this the Web Lock would stay held after a failed attempt, and later tries would be
    // refused until the worker ended.
    held();
    // The browser raises this when a handle on the file is already open elsewhere, which here
    // means that another holder has the box.
    if (e instanceof DOMException && e.name === 'NoModificationAllowedError') throw new LockedError(file);
    throw e;
  }
}

async function run(folder: string, r: OpfsRequest): Promise<{ result: unknown; transfer?: Transferable[] }> {
  switch (r.op) {
    case 'ensureFolder':
      await folderOf(folder);
      return { result: null };
    case 'lock':
      await takeLock(folder, r.file);
      return { result: null };
    case 'unlock': {
      // The order matters: an open handle blocks deletion, so it is closed first, and the Web Lock
      // goes last so that a new holder cannot create its lock file while this one is being
      // deleted. A failed deletion is ignored because takeLock reuses a leftover file.
      const held = lockFiles.get(`${folder}/${r.file}`);
      lockFiles.delete(`${folder}/${r.file}`);
      held?.handle.close();
      if (r.deleteFile) await (await folderOf(folder)).removeEntry(r.file).catch(() => {});
      held?.release();
      return { result: null };
    }
    case 'exists':
      try {
        await fileHandle(folder, r.file, false);
        return { result: true };
      } catch (e) {
        // Only a missing file is a plain no; any other failure is reported, so that it is not read
        // as an absent box.
        if (isNotFound(e)) return { result: false };
        throw e;
      }
    case 'remove':
      try {
        await (await folderOf(folder)).removeEntry(r.file);
      } catch (e) {
        // The file being gone already is the wanted outcome, so it counts as success.
        if (!isNotFound(e)) throw e;
      }
      return { result: null };
    case 'rename':
      // Chromium's move replaces an existing file of that name.
      await (await fileHandle(folder, r.from, false)).move(await folderOf(folder), r.to);
      return { result: null };
    case 'open': {
      // The sync handle is exclusive: until it is closed, opening the same file again fails.
      const h = await (await fileHandle(folder, r.file, r.create)).createSyncAccessHandle();
      const id = nextHandle++;
      handles.set(id, h);
      return { result: id };
    }
    case 'size':
      return { result: handle(r.handle).getSize() };
    case 'read': {
      const h = handle(r.handle);
      // Cuts the range to what the file holds: 100 bytes at offset 50 of a 120-byte file become
      // 70. At offset 200 the difference is -80, and the outer max turns it into an empty read.
      const length = Math.max(0, Math.min(r.length, h.getSize() - r.offset));
      const buf = new Uint8Array(length);
      let got = 0;
      while (got < length) {
        const n = h.read(buf.subarray(got), { at: r.offset + got });
        if (n <= 0) break;
        got += n;
      }
      // A short read is copied to its real size, since the receiver takes the array's length as
      // the number of bytes read. The buffer is then moved to the UI thread without another copy.
      const out = got === length ? buf : buf.slice(0, got);
      return { result: out, transfer: [out.buffer] };
    }
    case 'write': {
      const h = handle(r.handle);
      let done = 0;
      while (done < r.bytes.length) {
        const n = h.write(r.bytes.subarray(done), { at: r.offset + done });
        // Taking no bytes would repeat this loop forever, so it becomes an error.
        if (n <= 0) throw new Error('the file system took no bytes');
        done += n;
      }
      // Flushed before the reply goes out, so the caller's write does not resolve while the bytes
      // are still only buffered.
      h.flush();
      return { result: null };
    }
    case 'truncate': {
      const h = handle(r.handle);
      h.truncate(r.length);
      h.flush();
      return { result: null };
    }
    case 'close':
      // Closing an unknown or already closed number does nothing, unlike the other file
      // operations, which throw.
      handles.get(r.handle)?.close();
      handles.delete(r.handle);
      return { result: null };
  }
}

/**
 * The tail of a promise chain that runs requests one at a time. Handlers started directly would
 * interleave at their awaits, and a later request could overtake a lock still being taken.
 */
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<OpfsMessage>) => {
  const { id, folder, ...request } = event.data;
  queue = queue.then(async () => {
    let reply: OpfsReply;
    let transfer: Transferable[] = [];
    try {
      const done = await run(folder, request as OpfsRequest);
      reply = { id, ok: true, result: done.result };
      transfer = done.transfer ?? [];
    } catch (e) {
      // Failures become replies instead of rejections, so one failed request does not stop those
      // queued after it. A thrown value that is not an Error is wrapped to give it a name and
      // message.
      const err = e instanceof Error ? e : new Error(String(e));
      reply = { id, ok: false, name: err.name, message: err.message };
    }
    scope.postMessage(reply, transfer);
  });
};
