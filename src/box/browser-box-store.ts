// The app's box store: files in the origin private file system under the
// given folder, worked by a dedicated worker; the index stays on this thread.
import { BoxRegistry } from './box-registry';
import type { BoxStore } from './box-store';
import { OpfsFilePort } from './opfs-file-port';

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

export function createBrowserBoxStore(folder: string): BoxStore {
  return new BoxRegistry(folder ? new OpfsFilePort(folder) : null, askToPersist);
}
