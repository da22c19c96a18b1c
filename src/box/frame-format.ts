// What the frame writer and reader share: the value identifiers, the key
// range and the nesting limit. A frame is u32 length, key, optional typed
// value, u32 CRC-32 of everything before it; little-endian throughout.
import type { BoxKey } from './box-store';

export const MAX_INT_KEY = 0xffffffff;

/** Value of identifier 12: keys of entries in another box. */
export class BoxReferences {
  constructor(
    readonly boxName: string,
    readonly keys: BoxKey[],
  ) {}
}

export const ID = {
  null: 0,
  int: 1,
  real: 2,
  bool: 3,
  string: 4,
  bytes: 5,
  intList: 6,
  realList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  references: 12,
  date: 16,
  bigInt: 17,
  dateWithZone: 18,
} as const;

/** Deeper values are refused both ways: writing them, and reading them from a file. */
export const MAX_DEPTH = 64;
