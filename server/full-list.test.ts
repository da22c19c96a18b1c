/*
 * Checks FullList against an in-memory SQLite catalogue: a test loads n generated memes, takes an
 * answer, changes the store and takes another. The store is the reference, since expectWhole
 * rebuilds the expected body from its pages, while comparing Buffers by reference shows which
 * pieces were rendered again. Brotli is off except in its own test. The last group needs no store
 * and checks crc32Combine against the CRC of the undivided text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { brotliDecompressSync, crc32, gunzipSync } from 'node:zlib';
import { openCatalogue } from './catalogue-sqlite';
import { syntheticData, type CatalogueStore } from './catalogue-store';
import { crc32Combine, FullList, type ReadyAnswer } from './full-list';

const joined = (pieces: Buffer[]) => Buffer.concat(pieces);
let store: CatalogueStore;
afterEach(() => store.close());

/**
 * Sets the shared `store`, which afterEach closes, so a test calls this once. Ids run from 1 to n.
 */
function listOf(n: number, options: ConstructorParameters<typeof FullList>[1]) {
  store = openCatalogue({ file: ':memory:', data: syntheticData(n) });
  return new FullList(store, options);
}

/**
 * JSON text is compared, so field order counts as well as values. gunzip also verifies the CRC and
 * length in the trailer, which covers the combined CRC. The store must not change between taking
 * `ready` and this call.
 */
async function expectWhole(ready: ReadyAnswer) {
  const memes = [];
  for (let offset = 0; ; offset += 100) {
    const page = await store.page(offset, 100);
    if (page.length === 0) break;
    memes.push(...page);
  }
  const text = joined(ready.identity);
  expect(text.toString()).toBe(JSON.stringify(memes));
  expect(gunzipSync(joined(ready.gzip)).equals(text)).toBe(true);
}

describe('the ready full list', () => {
  // With blocks of 4: no block, a partial one, one exactly full, one meme over, and five full
  // blocks plus three memes.
  it.each([0, 1, 4, 5, 23])('is the whole catalogue of %i memes, plain and gzip', async (n) => {
    await expectWhole(await listOf(n, { blockSize: 4, brotliAfterMs: null }).current());
  });

  it('re-renders only the block of a changed meme, and stays whole', async () => {
    const list = listOf(23, { blockSize: 4, brotliAfterMs: null });
    const before = await list.current();
    await store.reportDownload(14); // position 13: the fourth block
    await store.reportDownload(14);
    const after = await list.current();
    expect(after.version.number).toBe(before.version.number + 2);
    // identity holds '[' then the blocks then ']'
    const changed = after.identity.map((piece, i) => piece !== before.identity[i]);
    // Id 14 is at index 13, and floor(13 / 4) = 3, which '[' shifts to piece 4.
    expect(changed.flatMap((c, i) => (c ? [i] : []))).toEqual([4]);
    expect(after.identity[4].toString()).toContain(`"id":14,`);
    await expectWhole(after);
  });

  const clip = (n: number) => ({ file: `n${n}.mp4`, pic: `n${n}.jpg`, name: `Новый ${n}`, desc: '', categories: [] });
  const changedPieces = (before: ReadyAnswer, after: ReadyAnswer) => after.identity.flatMap((piece, i) => (piece !== before.identity[i] ? [i] : []));

  it('follows added and removed memes block by block, and stays whole', async () => {
    const list = listOf(10, { blockSize: 4, brotliAfterMs: null }); // blocks of ids 1-4, 5-8, 9-10
    const first = await list.current();
    for (const n of [1, 2, 3]) await store.addMeme(clip(n)); // 11 and 12 fill the last block, 13 starts a new one
    const added = await list.current();
    expect(changedPieces(first, added)).toEqual([3, 4, 5]); // the last block, the new block, and ']' moved along
    await expectWhole(added);
    await store.removeMeme(6);
    await store.editMeme(2, { name: 'Правка' });
    const edited = await list.current();
    // Id 2 is in piece 1 and id 6 in piece 2; no block was added, so ']' keeps its place.
    expect(changedPieces(added, edited)).toEqual([1, 2]);
    await expectWhole(edited);
    await store.addMeme(clip(4));
    await store.removeMeme(14); // added and removed between two looks
    await expectWhole(await list.current());
  });

  it('starts over when a removal empties a block, and stays whole', async () => {
    const list = listOf(9, { blockSize: 4, brotliAfterMs: null });
    await list.current();
    // These ids are the whole first block, so canFollow refuses and the list is read anew as 5-8
    // and 9. Removing 9 below empties a block again.
    for (const id of [1, 2, 3, 4]) await store.removeMeme(id);
    await expectWhole(await list.current());
    await store.removeMeme(9);
    await store.addMeme(clip(1));
    await expectWhole(await list.current());
  });

  it('grows from an empty catalogue', async () => {
    const list = listOf(0, { blockSize: 2, brotliAfterMs: null });
    await list.current();
    for (let i = 0; i < 3; i++) await store.addMeme(clip(i));
    await expectWhole(await list.current());
  });

  it('hands every caller of one moment the same answer, read once', async () => {
    const list = listOf(9, { blockSize: 4, brotliAfterMs: null });
    await list.current();
    let reads = 0;
    const changesSince = store.changesSince.bind(store);
    // Only changesSince is counted: each caller still asks for the version, then waits on the one
    // shared update.
    store.changesSince = (since) => (reads++, changesSince(since));
    await store.reportDownload(3);
    const answers = await Promise.all([list.current(), list.current(), list.current()]);
    expect(reads).toBe(1);
    expect(new Set(answers).size).toBe(1);
  });

  it('makes a brotli variant once the catalogue is quiet, dropped again by the next change', async () => {
    const list = listOf(23, { blockSize: 4, brotliAfterMs: 0, brotliMinBytes: 0 });
    const first = await list.current();
    expect(first.br).toBeNull();
    // However long making it takes on this machine, the poll waits for it.
    await expect.poll(async () => (await list.current()).br !== null, { timeout: 15_000, interval: 10 }).toBe(true);
    const quiet = await list.current();
    expect(brotliDecompressSync(quiet.br!).equals(joined(quiet.identity))).toBe(true);
    await store.reportDownload(1);
    // A new version is assembled with `br` null, so the old variant can't outlive its list.
    expect((await list.current()).br).toBeNull();
    list.close();
  });
});

describe('crc32Combine', () => {
  const text = Buffer.from('[{"id":1,"name":"Кот и коробка"},{"id":2}]'.repeat(50));
  // At either end one part is empty; an empty second part has length 0 and CRC 0, leaving the
  // first CRC as it is.
  it.each([0, 1, 7, 64, 1000, text.length - 1, text.length])('joins the CRCs of a text split at %i', (at) => {
    const a = text.subarray(0, at);
    const b = text.subarray(at);
    expect(crc32Combine(crc32(a), crc32(b), b.length)).toBe(crc32(text));
  });
});
