// Box stores for tests and tools: in memory (optionally over a port a test
// keeps, to fail operations or reopen after a "restart"), or over a folder.
import { BoxRegistry } from './box-registry';
import type { BoxStore } from './box-store';
import { MemoryFilePort } from './memory-file-port';

export function createMemoryBoxStore(port: MemoryFilePort = new MemoryFilePort()): BoxStore & BoxRegistry {
  return new BoxRegistry(port);
}
