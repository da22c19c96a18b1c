/*
 * Builds a box registry over a disk folder; with an empty folder name the registry gets no port.
 */
import { BoxRegistry } from './box-registry';
import { NodeFilePort } from './node-file-port';

export function createNodeBoxStore(folder: string): BoxRegistry {
  return new BoxRegistry(folder ? new NodeFilePort(folder) : null);
}
