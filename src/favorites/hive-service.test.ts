/*
 * Exercises HiveService over a BoxRegistry and an in-memory file port, checking what a handle
 * answers at once and what reaches the file. Handles made from one registry share a box, but each
 * keeps its own list, taken at init and renewed by its own toggles; the last group of tests plays
 * on that difference. Toggles are not awaited, so a test waits for box.whenIdle() before it looks
 * at the stored file.
 */
import { describe, expect, it } from 'vitest';
import { BoxRegistry } from '../box/box-registry';
import type { BoxStore } from '../box/box-store';
import type { FileBox } from '../box/file-box';
import { encodeDeletionFrame, encodeValueFrame } from '../box/frame-writer';
import { createMemoryBoxStore } from '../box/memory-box-store';
import { MemoryFilePort } from '../box/memory-file-port';
import { concat } from '../box/test-bytes';
import { Mem } from '../model/mem';
import { HiveService } from './hive-service';
import { aMem } from '../test/memes';

/**
 * Ids stay as they are held, number or bigint. toEqual does not take 1n for 1, so expectations
 * depend on the type too.
 */
const ids = (memes: Mem[]) => memes.map((m) => m.id);

/**
 * Opens n handles on one registry, so a change through one is a change in the box of all. n must
 * be at least 1, because the shared box is taken from the first handle.
 */
async function handles(n: number, port = new MemoryFilePort()) {
  const store = new BoxRegistry(port);
  const list = Array.from({ length: n }, () => new HiveService(store));
  await Promise.all(list.map((h) => h.init()));
  return { port, store, list, box: list[0].box as FileBox };
}

/**
 * Acts as a restart: the locks are released so that a new registry can open the same files, and
 * the list comes from the file and not from a live box. Wait for pending writes before calling it.
 */
async function favoritesIn(port: MemoryFilePort): Promise<Array<number | bigint>> {
  port.releaseLocks();
  const h = new HiveService(new BoxRegistry(port));
  await h.init();
  return ids(h.favoredList.memes);
}

describe('HiveService', () => {
  it('uses the box "favored_memes_list"', () => {
    expect(HiveService.boxName).toBe('favored_memes_list');
    expect(new HiveService(createMemoryBoxStore()).boxName).toBe('favored_memes_list');
  });

  it('answers false before init and refuses a toggle, without touching the store', () => {
    const opened: string[] = [];
    // Notes each name asked for and never resolves, so a store call made by the constructor,
    // isFavored or toggleFavorite would show up in opened.
    const store: BoxStore = { openBox: (name) => (opened.push(name), new Promise(() => {})) };
    const h = new HiveService(store);
    expect(h.isFavored(aMem())).toBe(false);
    expect(() => h.toggleFavorite(aMem())).toThrow(/not open/);
    expect(opened).toEqual([]);
    expect(h.box).toBeUndefined();
  });

  it('fails init with the store error and stays without a box', async () => {
    const port = new MemoryFilePort();
    // The port fails its next lock, which makes openBox reject. init then stops before it sets
    // box, so the handle behaves as if init had never been called.
    port.failNext({ op: 'lock', error: new Error('disk gone') });
    const h = new HiveService(new BoxRegistry(port));
    await expect(h.init()).rejects.toThrow('disk gone');
    expect(h.box).toBeUndefined();
    expect(h.isFavored(aMem())).toBe(false);
    expect(() => h.toggleFavorite(aMem())).toThrow();
  });

  it('adds at the end and removes again, answering at once; the file gets one value and one deletion frame', async () => {
    const { port, list, box } = await handles(1);
    const [h] = list;
    h.toggleFavorite(aMem({ id: 1 }));
    h.toggleFavorite(aMem({ id: 2 }));
    expect(ids(h.favoredList.memes)).toEqual([1, 2]);
    expect(h.isFavored(aMem({ id: 2 }))).toBe(true);
    h.toggleFavorite(aMem({ id: 2 }));
    expect(h.isFavored(aMem({ id: 2 }))).toBe(false);
    expect(ids(h.favoredList.memes)).toEqual([1]);
    await box.whenIdle();
    // The two memes take keys 0 and 1, and the removal appends a deletion frame for key 1. The
    // value frame of the removed meme stays in the file.
    expect(port.file('favored_memes_list.hive')).toEqual(
      concat(encodeValueFrame(0, aMem({ id: 1 }).toJson()), encodeValueFrame(1, aMem({ id: 2 }).toJson()), encodeDeletionFrame(1)),
    );
    expect(await favoritesIn(port)).toEqual([1]);
  });

  it('matches by id alone: a changed title or counter still removes, re-adding stores the new values', async () => {
    const { list, box } = await handles(1);
    const [h] = list;
    h.toggleFavorite(aMem({ id: 3, name: 'old', counter: 1 }));
    expect(h.isFavored(aMem({ id: 3, name: 'new', counter: 99 }))).toBe(true);
    h.toggleFavorite(aMem({ id: 3, name: 'new', counter: 99 }));
    expect(box.length).toBe(0);
    // The second toggle removed the entry, so this one is an add and stores the meme as passed
    // now, with the new name and counter.
    h.toggleFavorite(aMem({ id: 3, name: 'new', counter: 99 }));
    expect(h.favoredList.memes).toEqual([aMem({ id: 3, name: 'new', counter: 99 })]);
  });

  it('matches an id held as bigint with the same id read back as a number', async () => {
    const { list } = await handles(1);
    list[0].toggleFavorite(aMem({ id: 7n }));
    expect(list[0].isFavored(aMem({ id: 7 }))).toBe(true);
  });

  it('removes only the older of two entries with one id, so the meme stays a favorite', async () => {
    const { list, box } = await handles(1);
    await box.add(aMem({ id: 4, name: 'first' }).toJson());
    await box.add(aMem({ id: 4, name: 'second' }).toJson());
    const h = list[0];
    // The entries were added straight to the box, so the handle's list does not have them until
    // this refresh.
    h._updateFavoredList();
    h.toggleFavorite(aMem({ id: 4 }));
    expect(h.isFavored(aMem({ id: 4 }))).toBe(true);
    expect(h.favoredList.memes.map((m) => m.name)).toEqual(['second']);
  });

  it('brings the list back in the order favorites were added after a restart', async () => {
    const { port, list, box } = await handles(1);
    for (const id of [30, 10, 20]) list[0].toggleFavorite(aMem({ id }));
    // The first toggle of 10 removes it and the second adds it under a new key after 20, so it
    // moves from the middle to the end.
    list[0].toggleFavorite(aMem({ id: 10 }));
    list[0].toggleFavorite(aMem({ id: 10 }));
    await box.whenIdle();
    expect(await favoritesIn(port)).toEqual([30, 20, 10]);
  });

  it('keeps its toggled state after a failed write until its next refresh; the box undoes it', async () => {
    const { port, store, list, box } = await handles(1);
    port.failNext({ op: 'write' });
    list[0].toggleFavorite(aMem({ id: 5 }));
    expect(list[0].isFavored(aMem({ id: 5 }))).toBe(true);
    await box.whenIdle();
    expect(box.length).toBe(0);
    // The box took the add back, but the handle's list was taken while the entry was still there
    // and nothing has refreshed it since.
    expect(list[0].isFavored(aMem({ id: 5 }))).toBe(true);
    const fresh = new HiveService(store);
    await fresh.init();
    expect(fresh.isFavored(aMem({ id: 5 }))).toBe(false);
  });
});

describe('a handle whose list is stale (another screen changed the box)', () => {
  it('removes the tapped meme and no other when an earlier favorite went elsewhere', async () => {
    const { port, list, box } = await handles(2);
    const [feed, best] = list;
    for (const id of [1, 2, 3]) feed.toggleFavorite(aMem({ id }));
    // This handle opened when the box was empty. Calling init again keeps its box and renews its
    // list; without that it would take the toggle of meme 1 for an add, find it in the box and do
    // nothing.
    await best.init();
    best.toggleFavorite(aMem({ id: 1 }));
    // The feed still lists 1, 2, 3: position 1 in its list is now meme 3's entry.
    feed.toggleFavorite(aMem({ id: 2 }));
    expect(ids(feed.favoredList.memes)).toEqual([3]);
    await box.whenIdle();
    expect(await favoritesIn(port)).toEqual([3]);
  });

  it('removes nothing when the tapped meme was already removed elsewhere', async () => {
    const { list, box } = await handles(2);
    const [feed, best] = list;
    for (const id of [1, 2]) feed.toggleFavorite(aMem({ id }));
    await best.init();
    best.toggleFavorite(aMem({ id: 2 }));
    // The feed still lists meme 2, so it goes for a removal, finds no entry with that id and
    // leaves meme 1 alone. The refresh afterwards drops 2 from its list.
    feed.toggleFavorite(aMem({ id: 2 }));
    expect(ids(box.values().map((v) => Mem.fromJson(v)))).toEqual([1]);
    expect(feed.isFavored(aMem({ id: 2 }))).toBe(false);
  });

  it('adds no second entry when the meme was added elsewhere', async () => {
    const { list, box } = await handles(2);
    const [feed, best] = list;
    best.toggleFavorite(aMem({ id: 6 }));
    expect(feed.isFavored(aMem({ id: 6 }))).toBe(false);
    // The feed's list is empty, so this toggle is an add. It finds id 6 in the box, skips the
    // write and just refreshes the list.
    feed.toggleFavorite(aMem({ id: 6 }));
    expect(box.length).toBe(1);
    expect(feed.isFavored(aMem({ id: 6 }))).toBe(true);
  });

  it('finds the entry by id when the box also holds values that are not memes', async () => {
    const { list, box } = await handles(1);
    // This value takes position 0 in the box but is left out of the list, so meme 8 is first in
    // the list and second in the box. Removing by list position would delete the string.
    await box.add('not a meme');
    await box.add(aMem({ id: 8 }).toJson());
    const h = list[0];
    h._updateFavoredList();
    expect(ids(h.favoredList.memes)).toEqual([8]);
    h.toggleFavorite(aMem({ id: 8 }));
    expect(box.values()).toEqual(['not a meme']);
  });
});
