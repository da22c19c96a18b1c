// The app's box store. The box file has a first home in the origin private
// file system, worked by a dedicated worker, and a second in IndexedDB for
// browsers that lack or refuse the first (private windows, some engines);
// the bytes are the same in both. The home is chosen once, at the first
// open, by trying each in turn. Where neither can store anything the box
// lives in memory for the page's life, and says so at its first change.
import { debugLog } from '../debug-log';
import { errorMessage } from '../error-text';
import { BoxRegistry } from './box-registry';
import type { Box, BoxStore } from './box-store';
import { boxFileNames, type FileBox } from './file-box';
import type { FilePort } from './file-port';
import { IdbFilePort } from './idb-file-port';
import { MemoryFilePort } from './memory-file-port';
import { OpfsFilePort } from './opfs-file-port';

export type BoxHome = 'files' | 'database' | 'memory';

export interface HomeCandidate {
  home: Exclude<BoxHome, 'memory'>;
  port: FilePort;
}

/**
 * Failures that mean "this kind of storage is not there for this page":
 * missing, refused by the browser's settings or mode, or broken in this
 * engine. Anything else (a full disk, a second tab, a damaged file) is about
 * the box itself, and trying another home would only hide the favorites.
 */
const NOT_HERE = new Set([
  'StorageUnavailableError',
  'SecurityError',
  'NotSupportedError',
  'NotAllowedError',
  'InvalidStateError',
  'UnknownError',
  'TypeError',
]);

export function isHomeUnavailable(error: unknown): boolean {
  return error instanceof Error && NOT_HERE.has(error.name);
}

function askToPersist(): void {
  // Without this the browser may evict the favorites under storage pressure.
  const storage = globalThis.navigator?.storage;
  if (!storage?.persist) return;
  void (async () => {
    try {
      if (!(await storage.persisted())) await storage.persist();
    } catch {
      // Refused or unsupported: the favorites still work, only less protected.
    }
  })();
}

/** Whether a home already holds a non-empty data file for this box; false when it cannot tell. */
async function holdsFavorites(port: FilePort, name: string): Promise<boolean> {
  try {
    await port.ensureFolder();
    const data = boxFileNames(name).data;
    if (!(await port.exists(data))) return false;
    const file = await port.open(data, false);
    try {
      return (await file.size()) > 0;
    } finally {
      await file.close();
    }
  } catch {
    return false;
  }
}

/** A memory port that calls back once, at the first write: the first change that will not outlive the page. */
class PageMemoryPort extends MemoryFilePort {
  constructor(private readonly firstWrite: () => void) {
    super('memory');
  }
  override async open(fileName: string, create: boolean) {
    const file = await super.open(fileName, create);
    const write = file.write;
    return {
      ...file,
      write: (offset: number, bytes: Uint8Array) => {
        this.firstWrite();
        return write(offset, bytes);
      },
    };
  }
}

export class BrowserBoxStore implements BoxStore {
  private chosen: { home: BoxHome; registry: BoxRegistry } | null = null;
  private choosing: Promise<{ home: BoxHome; registry: BoxRegistry }> | null = null;
  private readonly memoryListeners: Array<() => void> = [];
  private memoryNoticeGiven = false;

  constructor(
    private readonly candidates: HomeCandidate[] | null,
    private readonly beforeFirstOpen: () => void = () => {},
  ) {}

  /** Where the box lives, once chosen. */
  get home(): BoxHome | null {
    return this.chosen?.home ?? null;
  }

  /** Called once, at the first change made to a box that lives only in memory. */
  onKeptOnlyInMemory(listener: () => void): void {
    this.memoryListeners.push(listener);
  }

  async openBox(name: string): Promise<Box> {
    if (this.chosen) return this.chosen.registry.openFileBox(name);
    if (!this.choosing) {
      this.beforeFirstOpen();
      const choosing = this.choose(name);
      this.choosing = choosing;
      // A failure that is about the box, not the home, chooses nothing: a later open tries again.
      choosing.catch(() => {
        if (this.choosing === choosing) this.choosing = null;
      });
    }
    const { registry } = await this.choosing;
    return registry.openFileBox(name);
  }

  private async choose(name: string): Promise<{ home: BoxHome; registry: BoxRegistry }> {
    if (!this.candidates) {
      // No folder configured: every open fails, as the plain registry does.
      return { home: 'memory', registry: new BoxRegistry(null) };
    }
    for (let i = 0; i < this.candidates.length; i++) {
      const { home, port } = this.candidates[i];
      const registry = new BoxRegistry(port);
      let box: FileBox;
      try {
        box = await registry.openFileBox(name);
      } catch (e) {
        if (!isHomeUnavailable(e)) throw e;
        debugLog(`Box home ${home} unavailable: ${errorMessage(e)}`);
        continue;
      }
      // An empty box here while a later home already holds favorites (the
      // browser gained this kind of storage since): the favorites stay where they are.
      if (box.length === 0 && box.fileEnd === 0) {
        const later = this.candidates.slice(i + 1);
        const holder = await firstHolding(later, name);
        if (holder) {
          await registry.closeAll();
          continue;
        }
      }
      return this.settle(home, registry);
    }
    const port = new PageMemoryPort(() => this.keptOnlyInMemory());
    return this.settle('memory', new BoxRegistry(port));
  }

  private settle(home: BoxHome, registry: BoxRegistry) {
    this.chosen = { home, registry };
    debugLog(`Box home: ${home}`);
    return this.chosen;
  }

  private keptOnlyInMemory(): void {
    if (this.memoryNoticeGiven) return;
    this.memoryNoticeGiven = true;
    for (const listener of this.memoryListeners) listener();
  }
}

async function firstHolding(candidates: HomeCandidate[], name: string): Promise<HomeCandidate | undefined> {
  for (const c of candidates) if (await holdsFavorites(c.port, name)) return c;
  return undefined;
}

export function createBrowserBoxStore(folder: string): BrowserBoxStore {
  if (!folder) return new BrowserBoxStore(null);
  return new BrowserBoxStore(
    [
      { home: 'files', port: new OpfsFilePort(folder) },
      { home: 'database', port: new IdbFilePort(folder) },
    ],
    askToPersist,
  );
}
