/*
 * Runs the favorites functions against an in-memory box opened afresh in each test. One test
 * covers decoding and the skip log, the other finding and removing an entry by id.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryBoxStore } from '../box/memory-box-store';
import { JsonReal } from '../model/json-value';
import { parseFromBox, positionInBox, removeFavorite } from './parse-from-box';
import { aMem } from '../test/memes';
import { captureDebugLog } from '../test/debug-log';

const logged = captureDebugLog();

describe('parseFromBox', () => {
  it('turns stored maps into memes in key order and skips values that are not memes', async () => {
    const box = await createMemoryBoxStore().openBox('favored_memes_list');
    await box.put(5, aMem({ id: 5 }).toJson());
    await box.put(1, aMem({ id: 1 }).toJson());
    await box.put(2, { file: 'no id' });
    // The id is written 7.0, a real, so this map is refused although it has both fields.
    await box.put(3, { id: new JsonReal(7), counter: 1 });
    await box.put(4, 'text');
    expect(parseFromBox(box)).toEqual([aMem({ id: 1 }), aMem({ id: 5 })]);
    expect(logged.filter((l) => l.startsWith('Favorite skipped:'))).toHaveLength(3);
  });

  it('finds and removes the first entry by integer id, whatever the number type', async () => {
    const box = await createMemoryBoxStore().openBox('favored_memes_list');
    await box.add({ id: new JsonReal(9), counter: 1 });
    await box.add(aMem({ id: 9 }).toJson());
    await box.add(aMem({ id: 9 }).toJson());
    // Entry 0 holds 9.0 and does not count as id 9; the bigint 9n matches the plain 9 behind it.
    expect(positionInBox(box, aMem({ id: 9n }))).toBe(1);
    expect(positionInBox(box, aMem({ id: 10 }))).toBe(-1);
    expect(removeFavorite(box, aMem({ id: 10 }))).toBeUndefined();
    await removeFavorite(box, aMem({ id: 9 }));
    // One removal takes key 1 and leaves its duplicate at key 2.
    expect(box.keys()).toEqual([0, 2]);
  });
});
