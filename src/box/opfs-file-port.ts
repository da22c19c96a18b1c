// The UI thread's side of the OPFS worker: each port call becomes one
// message; the worker answers in order.
import { BoxLockedError, StorageUnavailableError } from './box-errors';
import type { FileHandlePort, FilePort, HeldLock } from './file-port';
import { normaliseFolder } from './file-port';
import type { OpfsMessage, OpfsReply, OpfsRequest } from './opfs-protocol';

/**
 * The two ends of a promise whose answer has yet to come back from the worker.
 */
type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };

export class OpfsFilePort implements FilePort {
  readonly folder: string;
  private worker: Worker | null = null;
  /**
   * Calls waiting for an answer, by request id. An entry leaves when its reply arrives or when the
   * worker fails.
   */
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(
    folder: string,
    private readonly makeWorker: () => Worker = () => new Worker(new URL('./opfs-worker.ts', import.meta.url), { type: 'module', name: 'box-files' }),
  ) {
    this.folder = normaliseFolder(folder);
  }

  /**
   * Sends one request and resolves with the result of the reply carrying the same id. T is the
   * caller's statement of what that operation returns; nothing checks it at run time.
   */
  private call<T>(request: OpfsRequest, transfer: Transferable[] = []): Promise<T> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      const message: OpfsMessage = { id, folder: this.folder, ...request };
      worker.postMessage(message, transfer);
    });
  }

  /**
   * The worker starts on the first call, not in the constructor, so a port that is never used
   * costs no thread.
   */
  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.makeWorker();
    worker.onmessage = (e: MessageEvent<OpfsReply>) => {
      const reply = e.data;
      const p = this.pending.get(reply.id);
      // A reply can find no entry when its call was already rejected by the error handler below.
      if (!p) return;
      this.pending.delete(reply.id);
      // An error crosses the thread boundary as a name and a message only. The lock error gets its
      // class back so that instanceof works; any other is a plain Error carrying the original
      // name.
      if (reply.ok) p.resolve(reply.result);
      else if (reply.name === 'BoxLockedError') p.reject(new BoxLockedError(reply.message));
      else p.reject(Object.assign(new Error(reply.message), { name: reply.name }));
    };
    // This event names no request, so every waiting call is rejected; otherwise their promises
    // would never settle. Dropping the worker makes the next call start a new one.
    worker.onerror = (e) => {
      e.preventDefault();
      const error = new StorageUnavailableError(e.message || 'the file worker did not start');
      for (const p of this.pending.values()) p.reject(error);
      this.pending.clear();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }

  ensureFolder(): Promise<void> {
    return this.call({ op: 'ensureFolder' });
  }

  async lock(file: string): Promise<HeldLock> {
    await this.call({ op: 'lock', file });
    return { release: (deleteFile) => this.call({ op: 'unlock', file, deleteFile }) };
  }

  exists(file: string): Promise<boolean> {
    return this.call({ op: 'exists', file });
  }
  remove(file: string): Promise<void> {
    return this.call({ op: 'remove', file });
  }
  rename(from: string, to: string): Promise<void> {
    return this.call({ op: 'rename', from, to });
  }

  async open(file: string, create: boolean): Promise<FileHandlePort> {
    // The file itself stays open in the worker; this side holds only its number, which each method
    // below sends along.
    const handle = await this.call<number>({ op: 'open', file, create });
    return {
      size: () => this.call({ op: 'size', handle }),
      read: (offset, length) => this.call({ op: 'read', handle, offset, length }),
      // A copy goes over, so the caller's bytes stay usable.
      write: (offset, bytes) => {
        // Transferring detaches the whole underlying buffer. The copy also has a buffer of exactly
        // these bytes, so a 20-byte view into a large buffer sends 20 bytes and not the rest.
        const copy = bytes.slice();
        return this.call({ op: 'write', handle, offset, bytes: copy }, [copy.buffer]);
      },
      truncate: (length) => this.call({ op: 'truncate', handle, length }),
      close: () => this.call({ op: 'close', handle }),
    };
  }
}
