// Shapes of the box store that the rest of the app sees. The engine behind
// them (frames, index, compaction, file ports) lives beside this file.

export type BoxKey = number | string;

export interface Box {
  /** The lower-cased name the box was opened under. */
  readonly name: string;
  /** Live entries. */
  readonly length: number;
  /** Keys in index order: integer keys ascending, then string keys. */
  keys(): BoxKey[];
  /**
   * Values in key order, as a reopen would read them back: maps as Map,
   * integers as number (bigint past 2^53), reals as JsonReal.
   */
  values(): unknown[];
  get(key: BoxKey): unknown;
  /** New entry under the next integer key; the index changes at the call, the write follows. */
  add(value: unknown): Promise<number>;
  /** Several new entries under the next keys, in one write. */
  addAll(values: unknown[]): Promise<number[]>;
  put(key: BoxKey, value: unknown): Promise<void>;
  /** An absent key writes nothing. */
  delete(key: BoxKey): Promise<void>;
  /** Deletes the entry at a position in key order; a position outside the box is a RangeError and changes nothing. */
  deleteAt(index: number): Promise<void>;
  /** The data file's bytes once every write issued so far has landed: a copy to carry elsewhere. */
  readDataFile(): Promise<Uint8Array>;
}

export interface BoxStore {
  /** Opens (or returns the already open) box; later opens wait for one under way. */
  openBox(name: string): Promise<Box>;
  /** Stores that can fall back to keeping the box in memory call this once, at its first change there. */
  onKeptOnlyInMemory?(listener: () => void): void;
}
