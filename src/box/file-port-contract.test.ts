/*
 * Runs the shared contract suite against the memory, Node and IndexedDB ports; each factory call
 * supplies fresh storage plus ways to reach it again after a restart or from a second port.
 */
import 'fake-indexeddb/auto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { filePortContract } from './file-port-contract';
import { IdbFilePort } from './idb-file-port';
import { MemoryFilePort } from './memory-file-port';
import { NodeFilePort } from './node-file-port';
import { FakeLocks } from './fake-locks';

filePortContract('memory', () => {
  const port = new MemoryFilePort();
  return {
    port,
    restart: () => {
      // The files live in this one instance, so a restart keeps it and drops only its locks.
      port.releaseLocks();
      return port;
    },
    other: () => port,
  };
});

filePortContract('Node', () => {
  // Only the temporary parent exists here, so ensureFolder must create the last folder itself.
  const dir = join(mkdtempSync(join(tmpdir(), 'port-contract-')), 'hive_boxes');
  return { port: new NodeFilePort(dir), restart: () => new NodeFilePort(dir), other: () => new NodeFilePort(dir) };
});

/**
 * Counts across both locking modes: with four tests per suite, the first uses contract-1 to
 * contract-4, the second starts at contract-5.
 */
let databases = 0;
for (const locking of ['Web Locks', 'no Web Locks'] as const) {
  filePortContract(`IndexedDB (${locking})`, () => {
    const databaseName = `contract-${++databases}`;
    const locks = locking === 'Web Locks' ? new FakeLocks() : null;
    const make = () => new IdbFilePort('hive_boxes', { databaseName, locks });
    // After a restart the page's locks are gone: a new lock manager stands for the new page.
    return { port: make(), restart: () => new IdbFilePort('hive_boxes', { databaseName, locks: locks && new FakeLocks() }), other: make };
  });
}
