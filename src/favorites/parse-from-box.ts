// Turning the favorites box's values into meme records, and finding a meme's
// entry in the box as it stands now.
import type { Box } from '../box/box-store';
import { debugLog } from '../debug-log';
import { isJsonInteger } from '../model/json-value';
import { Mem } from '../model/mem';
import { errorMessage } from '../error-text';

/**
 * The box's values as memes, in key order. This app only ever stores
 * Mem.toJson maps; a value from elsewhere that is not a meme is skipped (and
 * logged) rather than hiding every other favorite.
 */
export function parseFromBox(box: Box): Mem[] {
  const memes: Mem[] = [];
  for (const value of box.values()) {
    const known = typeof value === 'object' && value !== null ? decoded.get(value) : undefined;
    if (known) {
      memes.push(known);
      continue;
    }
    try {
      const mem = Mem.fromJson(value);
      if (typeof value === 'object' && value !== null) decoded.set(value, mem);
      memes.push(mem);
    } catch (e) {
      debugLog(`Favorite skipped: ${errorMessage(e)}`);
    }
  }
  return memes;
}

// Every toggle and every favorites-page rebuild reads the whole box again; a
// stored value never changes, so its record is made once.
const decoded = new WeakMap<object, Mem>();

function storedId(value: unknown): unknown {
  if (value instanceof Map) return value.get('id');
  if (typeof value === 'object' && value !== null) return (value as { id?: unknown }).id;
  return undefined;
}

/** The ids the box holds, as decimal text (the same for a number and a bigint). */
export function idsInBox(box: Box): Set<string> {
  const ids = new Set<string>();
  for (const v of box.values()) {
    const id = storedId(v);
    if (isJsonInteger(id)) ids.add(String(id));
  }
  return ids;
}

/** Position in key order of the first entry holding this meme's id, or -1. */
export function positionInBox(box: Box, mem: Mem): number {
  return box.values().findIndex((v) => {
    const id = storedId(v);
    return isJsonInteger(id) && Mem.sameId(id, mem.id);
  });
}

/**
 * Removes the first entry holding this meme's id, found in the box as it is
 * now, so a list read earlier can never aim the removal at another meme.
 * Returns the write, or undefined when the box holds no such entry.
 */
export function removeFavorite(box: Box, mem: Mem): Promise<void> | undefined {
  const p = positionInBox(box, mem);
  return p < 0 ? undefined : box.deleteAt(p);
}
