/*
 * Checks how stored box entries become memes and how a meme is found again by its id, using an
 * in-memory box. Entries go in through `put` or `add`, and debug log lines are captured for each
 * test so skipped entries can be counted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryBoxStore } from '../box/memory-box-store';
import { setDebugLogSink } from '../debug-log';
import { JsonReal } from '../model/json-value';
import { Mem } from '../model/mem';
import { parseFromBox, positionInBox, removeFavorite } from './parse-from-box';

const aMem = (id: number | bigint) => new Mem(id, `${id}.mp4`, `${id}.jpg`, `мем ${id}`, '', 3);

let logged: string[];
let restore: () => void;
beforeEach(() => {
  logged = [];
  restore = setDebugLogSink((l) => logged.push(l));
});
afterEach(() => restore());

describe('parseFromBox', () => {
  it('turns stored maps into memes in key order and skips values that are not memes', async () => {
    const box = await createMemoryBoxStore().openBox('favored_memes_list');
    await box.put(5, aMem(5).toJson());
    await box.put(1, aMem(1).toJson());
    await box.put(2, { file: 'no id' });
    await box.put(3, { id: new JsonReal(7), counter: 1 });
    await box.put(4, 'text');
    // Keys 5 and 1 were written in that order but come back as 1, 5. Keys 2, 3 and 4 are skipped,
    // each with its own log line; a `JsonReal` id does not count as an integer.
    expect(parseFromBox(box)).toEqual([aMem(1), aMem(5)]);
    expect(logged.filter((l) => l.startsWith('Favorite skipped:'))).toHaveLength(3);
  });

  it('finds and removes the first entry by integer id, whatever the number type', async () => {
    const box = await createMemoryBoxStore().openBox('favored_memes_list');
    await box.add({ id: new JsonReal(9), counter: 1 });
    await box.add(aMem(9).toJson());
    await box.add(aMem(9).toJson());
    expect(positionInBox(box, aMem(9n))).toBe(1);
    expect(positionInBox(box, aMem(10))).toBe(-1);
    expect(removeFavorite(box, aMem(10))).toBeUndefined();
    await removeFavorite(box, aMem(9));
    // The entries had keys 0, 1 and 2. Key 0 holds a real-number 9 and never matches, so key 1
    // goes and its duplicate at 2 stays.
    expect(box.keys()).toEqual([0, 2]);
  });
});
