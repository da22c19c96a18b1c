// The open box's entries in key order: integer keys ascending, then string
// keys by UTF-16 code units. New favorites take the largest key, so adding is
// a push; other inserts and removals are a binary search and a splice.
import type { BoxKey } from './box-store';

/** Where an entry's frame lies in the data file. Shared with the file's own view, so compaction moves both. */
export interface FrameRef {
  offset: number;
  length: number;
}

export interface Entry {
  readonly key: BoxKey;
  readonly value: unknown;
  /** Null until its frame has been written. */
  frame: FrameRef | null;
}

export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a - b;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export class BoxIndex {
  // One sorted array and binary search: a second map from key to entry would
  // double the work of opening a large box for little gain.
  private readonly sorted: Entry[] = [];

  get size(): number {
    return this.sorted.length;
  }
  get(key: BoxKey): Entry | undefined {
    const i = this.find(key);
    return i < 0 ? undefined : this.sorted[i];
  }
  at(position: number): Entry | undefined {
    return this.sorted[position];
  }
  entries(): readonly Entry[] {
    return this.sorted;
  }

  /** Inserts or replaces; returns the entry it replaced. */
  set(entry: Entry): Entry | undefined {
    const s = this.sorted;
    if (s.length === 0 || compareKeys(entry.key, s[s.length - 1].key) > 0) {
      s.push(entry);
      return undefined;
    }
    const i = this.lowerBound(entry.key);
    if (i < s.length && s[i].key === entry.key) {
      const previous = s[i];
      s[i] = entry;
      return previous;
    }
    s.splice(i, 0, entry);
    return undefined;
  }

  delete(key: BoxKey): Entry | undefined {
    const i = this.find(key);
    if (i < 0) return undefined;
    return this.sorted.splice(i, 1)[0];
  }

  private lowerBound(key: BoxKey): number {
    const s = this.sorted;
    let lo = 0;
    let hi = s.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareKeys(s[mid].key, key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Position of the key, or -1. The last entry is the common case (a toggle right after an add). */
  private find(key: BoxKey): number {
    const s = this.sorted;
    if (s.length > 0 && s[s.length - 1].key === key) return s.length - 1;
    const i = this.lowerBound(key);
    return i < s.length && s[i].key === key ? i : -1;
  }
}
