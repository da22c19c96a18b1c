// Every catalogue request against each store, and the two stores against each
// other. The PostgreSQL half needs a server (TEST_DATABASE_URL, set by .ci/run);
// in CI its absence is a failure, elsewhere the half is skipped with a notice.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { createApp } from './app';
import { MAX_LIMIT } from './catalogue-routes';
import { openCatalogue } from './catalogue-sqlite';
import { openPgCatalogue } from './catalogue-pg';
import { startServer } from './main';
import { CatalogueRefusal, type CatalogueData, type CatalogueStore } from './catalogue-store';
import { SEED_CATEGORIES, SEED_MEMES } from './seed';
import { createTestDatabase, TEST_PG, type TestDatabase } from './testing/pg-test-db';

/**
 * One entry for each store the shared suite runs against. `place` is called once per suite, while
 * the function it returns is called many times: each call opens another store on the same
 * catalogue, which is how the tests get two instances over one set of data.
 */
interface StoreKind {
  name: string;
  /** A new, empty place for a catalogue; returns how to open it. */
  place(): Promise<(options?: { fresh?: boolean; data?: CatalogueData }) => Promise<CatalogueStore>>;
}

/**
 * Databases made by the suites here, the side-by-side one included. Whoever creates one must push
 * it here, or it is left on the server after the run.
 */
const pgDatabases: TestDatabase[] = [];
const kinds: StoreKind[] = [
  {
    name: 'SQLite',
    // The temporary folder is new for each place, but the opener keeps one file path, so a later
    // call without `fresh` finds the rows of the earlier one. The inner function is async because
    // `openCatalogue` is used here as a plain call; a throw in it thus becomes a rejection, as
    // with the other store.
    async place() {
      const file = join(mkdtempSync(join(tmpdir(), 'zorvex-store-')), 'catalogue.sqlite');
      return async (options = {}) => openCatalogue({ file, ...options });
    },
  },
];
// This must run before `describe.each(kinds)` below, which reads the array while the tests are
// being collected; an entry pushed later from a hook would get no suite.
if (TEST_PG) {
  kinds.push({
    name: 'PostgreSQL',
    async place() {
      const db = await createTestDatabase();
      pgDatabases.push(db);
      return (options = {}) => openPgCatalogue({ address: db.address, poolSize: 4, ...options });
    },
  });
} else if (process.env.CI) {
  it('runs against PostgreSQL in CI', () => {
    throw new Error('TEST_DATABASE_URL is not set: .ci/run starts a PostgreSQL server and sets it');
  });
} else {
  console.warn('store contract: TEST_DATABASE_URL is not set, so the PostgreSQL store is not tested in this run (.ci/run sets it up)');
}
// Dropping waits for the end of the whole file because one database serves all tests of a suite.
// By then `afterEach` has closed the stores listed in `open`.
afterAll(async () => {
  await Promise.all(pgDatabases.map((d) => d.drop()));
});

type App = ReturnType<typeof createApp>;
/**
 * Stores to close after the current test. `instance` registers what it opens; a test that opens a
 * store directly has to push it here or close it itself.
 */
const open: CatalogueStore[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the stores over, so the next test does not close them
  // a second time.
  await Promise.all(open.splice(0).map((s) => s.close()));
});
/**
 * Stands in for one running server: its own store and its own app. It takes the promise so that an
 * opener call can be passed straight in, and registers the store before building the app, so the
 * store is closed even if `createApp` throws.
 */
async function instance(opening: Promise<CatalogueStore>): Promise<App> {
  const store = await opening;
  open.push(store);
  return createApp({ db: store, log: false });
}

/**
 * Keeps the body as raw bytes, because one test compares it with an unzipped answer. A 304 simply
 * yields an empty buffer.
 */
const body = async (app: App, path: string, headers: Record<string, string> = {}) => {
  const r = await app.request(path, { headers });
  return { status: r.status, type: r.headers.get('content-type'), etag: r.headers.get('etag'), bytes: Buffer.from(await r.arrayBuffer()) };
};
/**
 * The status is not looked at: a JSON error answer parses too and then shows up as a mismatch in
 * the caller's assertion.
 */
const jsonOf = async (app: App, path: string) => JSON.parse((await body(app, path)).bytes.toString('utf8'));

/**
 * Paths with the status each must give: 400 where a parameter is absent or malformed, 404 where it
 * is well formed but names nothing, or where no route or file matches. The list is also replayed
 * by the injection test and by the comparison of the two stores, so a new row is tested in all
 * three.
 */
const BAD_INPUT: Array<[string, number]> = [
  ['/files/pagination', 400],
  ['/files/pagination?limit=4', 400],
  ['/files/pagination?offset=0', 400],
  ['/files/pagination?offset=-1&limit=4', 400],
  ['/files/pagination?offset=abc&limit=4', 400],
  ['/files/pagination?offset=1.5&limit=4', 400],
  ['/files/pagination?offset=0&limit=-4', 400],
  ['/files/pagination?offset=0;DROP TABLE memes&limit=4', 400],
  ['/files/pagination-asc?offset=x&limit=4', 400],
  ['/files/pagination-asc?offset=0', 400],
  ['/files/detailcategory', 400],
  ['/files/detailcategory?id=-2', 400],
  ['/files/detailcategory?id=1%20OR%201=1', 400],
  ["/files/detailcategory?id=1'--", 400],
  ['/files/detailcategory?id=999', 404],
  ['/mem/loadfromapp/abc', 400],
  ['/mem/loadfromapp/-1', 400],
  ['/mem/loadfromapp/1;DELETE FROM memes', 400],
  ['/mem/loadfromapp/999', 404],
  ['/files/nothing', 404],
  ['/web/loads/video/missing.mp4', 404],
  ['/web/loads/video/', 404],
];

/**
 * The expected order of the best list, worked out apart from the stores' SQL. A counter difference
 * of 0 falls through to the id: of two memes with counter 9 and ids 2 and 5, the result is 2 - 5 =
 * -3, so 2 comes first.
 */
const byCounter = (a: { counter: number; id: number }, b: { counter: number; id: number }) => b.counter - a.counter || a.id - b.id;
/**
 * The order counts too: it is compared with `Object.keys`, so a store returning the same fields in
 * another order fails.
 */
const KEYS = ['id', 'file', 'pic', 'name', 'desc', 'counter'];

describe.each(kinds)('the $name store', (kind) => {
  // Set once for the whole suite, so rows left by one test are still there in the next. Tests
  // therefore begin with a `fresh` opening.
  let opener: Awaited<ReturnType<StoreKind['place']>>;
  let app: App;
  beforeAll(async () => {
    opener = await kind.place();
  });
  // Without `data` the catalogue is loaded with the seed, which the expectations on `SEED_MEMES`
  // rely on.
  const fresh = (data?: CatalogueData) => instance(opener({ fresh: true, data }));

  it('pages the catalogue in id order and ends with an empty page', async () => {
    app = await fresh();
    const first = await body(app, '/files/pagination?offset=0&limit=4');
    expect(first.status).toBe(200);
    expect(first.type).toBe('application/json; charset=utf-8');
    const page = JSON.parse(first.bytes.toString()) as Array<Record<string, unknown>>;
    expect(page.map((m) => m.id)).toEqual([1, 2, 3, 4]);
    expect(Object.keys(page[0])).toEqual(KEYS);
    expect(page[0]).toEqual({ ...SEED_MEMES[0] });
    // The seed has 44 memes, so skipping 42 leaves ids 43 and 44: a short last page, not an error.
    expect((await jsonOf(app, '/files/pagination?offset=42&limit=4')).map((m: { id: number }) => m.id)).toEqual([43, 44]);
    expect(await jsonOf(app, `/files/pagination?offset=${SEED_MEMES.length}&limit=4`)).toEqual([]);
    // Twenty digits are more than a signed 64-bit integer or an exact JavaScript number holds. It
    // is still a whole number, so the answer is an empty page and not a 400 or a database error.
    expect(await jsonOf(app, '/files/pagination?offset=99999999999999999999&limit=4')).toEqual([]);
    expect(await jsonOf(app, '/files/pagination?offset=0&limit=0')).toEqual([]);
  });

  it('walks the best list page by page: counter highest first, ties by id, every meme once', async () => {
    // Counters for ids 1 to 11, with ties on purpose: three memes at 9, four at 5 and two at 1.
    // The ties fall across page borders, where an order without the id could repeat or lose a
    // meme.
    const memes = Array.from({ length: 11 }, (_, i) => ({ ...SEED_MEMES[i], counter: [5, 9, 5, 1, 9, 5, 0, 9, 2, 5, 1][i] }));
    app = await fresh({ memes, categories: [] });
    const walked: Array<{ id: number; counter: number }> = [];
    // Offsets 0, 4, 8 and 12 give pages of 4, 4, 3 and 0 memes, so the walk also passes the end of
    // the list.
    for (let offset = 0; offset < 16; offset += 4) walked.push(...(await jsonOf(app, `/files/pagination-asc?offset=${offset}&limit=4`)));
    expect(walked.map((m) => m.id)).toEqual([...memes].sort(byCounter).map((m) => m.id));
    // Written out by hand so that a mistake in `byCounter` cannot hide the same mistake in a
    // store: 9 is held by 2, 5, 8, then 5 by 1, 3, 6, 10, then 2 by 9, 1 by 4 and 11, and 0 by 7.
    expect(walked.map((m) => m.id)).toEqual([2, 5, 8, 1, 3, 6, 10, 9, 4, 11, 7]);
  });

  it('answers the count, the full list, the categories and each category', async () => {
    app = await fresh();
    expect((await body(app, '/files/countall')).bytes.toString()).toBe(String(SEED_MEMES.length));
    expect(await jsonOf(app, '/files/showall')).toEqual(SEED_MEMES.map((m) => ({ ...m })));
    expect(await jsonOf(app, '/files/showcategories')).toEqual(SEED_CATEGORIES.map(({ id, name }) => ({ id, name })));
    // Compares the order as well: a category lists its memes in the order it was given them, which
    // need not be id order.
    for (const c of SEED_CATEGORIES) expect((await jsonOf(app, `/files/detailcategory?id=${c.id}`)).map((m: { id: number }) => m.id)).toEqual(c.memes);
  });

  it('answers a category with no memes with an empty list', async () => {
    app = await fresh({ memes: SEED_MEMES.slice(0, 2), categories: [{ id: 7, name: 'Пусто', memes: [] }] });
    expect(await jsonOf(app, '/files/detailcategory?id=7')).toEqual([]);
  });

  it('caps the limit', async () => {
    // The ids are rewritten because they must be unique; sharing the other fields, file names
    // included, is allowed. A limit of 1000 is cut down, not refused.
    app = await fresh({ memes: Array.from({ length: 150 }, (_, i) => ({ ...SEED_MEMES[0], id: i + 1 })), categories: [] });
    expect(await jsonOf(app, '/files/pagination?offset=0&limit=1000')).toHaveLength(MAX_LIMIT);
    expect(await jsonOf(app, '/files/pagination-asc?offset=0&limit=1000')).toHaveLength(MAX_LIMIT);
  });

  it.each(BAD_INPUT)('%s -> %i with a JSON error', async (path, status) => {
    app = await fresh();
    const r = await body(app, path);
    expect(r.status).toBe(status);
    expect(r.type).toBe('application/json; charset=utf-8');
    expect(JSON.parse(r.bytes.toString())).toHaveProperty('error');
  });

  it('still has every meme and counter after the injection attempts', async () => {
    app = await fresh();
    for (const [path] of BAD_INPUT) await app.request(path);
    // Comparing whole rows also shows that none of the refused report paths raised a counter.
    expect(await jsonOf(app, '/files/showall')).toEqual(SEED_MEMES.map((m) => ({ ...m })));
  });

  it('counts a download report in every list, and only for a meme that exists', async () => {
    app = await fresh();
    const tagBefore = (await body(app, '/files/showall')).etag;
    expect((await body(app, '/mem/loadfromapp/999')).status).toBe(404);
    // A refused report must leave the validator alone, or clients would fetch an unchanged list
    // again.
    expect((await body(app, '/files/showall')).etag).toBe(tagBefore);
    // Meme 44 has the lowest counter (3); four reports lift it above meme 43 (1) and 40 (5).
    for (let i = 0; i < 4; i++) expect((await body(app, '/mem/loadfromapp/44')).status).toBe(200);
    // The seed is in id order from 1, so index 43 is meme 44.
    const counter = SEED_MEMES[43].counter + 4;
    expect((await jsonOf(app, '/files/pagination?offset=43&limit=1'))[0].counter).toBe(counter);
    expect((await jsonOf(app, '/files/showall'))[43].counter).toBe(counter);
    expect((await jsonOf(app, '/files/detailcategory?id=1'))[0]).toMatchObject({ id: 44, counter });
    // Builds a changed copy of the one meme and sorts a new array, since `SEED_MEMES` is shared by
    // the other tests and must not be altered.
    const best = [...SEED_MEMES.map((m) => (m.id === 44 ? { ...m, counter } : m))].sort(byCounter).map((m) => m.id);
    expect((await jsonOf(app, '/files/pagination-asc?offset=40&limit=4')).map((m: { id: number }) => m.id)).toEqual(best.slice(40));
    expect((await body(app, '/files/showall')).etag).not.toBe(tagBefore);
  });

  it('counts every one of many reports made at once through two instances', async () => {
    const place = opener;
    const a = await instance(place({ fresh: true }));
    // Opened after the fresh load has finished and without `fresh`, so it joins that catalogue
    // instead of replacing it.
    const b = await instance(place());
    const tagBefore = (await body(a, '/files/showall')).etag;
    // The instance goes by i % 2 and the meme by i % 3, so memes 1, 2 and 3 each get 40 reports,
    // 20 through each instance. A store that read the counter and wrote it back in separate steps
    // could lose some of them.
    await Promise.all(Array.from({ length: 120 }, (_, i) => (i % 2 ? a : b).request(`/mem/loadfromapp/${(i % 3) + 1}`)));
    const all = await jsonOf(b, '/files/showall');
    expect(all.slice(0, 3).map((m: { counter: number }) => m.counter)).toEqual(SEED_MEMES.slice(0, 3).map((m) => m.counter + 40));
    expect((await body(a, '/files/showall')).etag).toBe((await body(b, '/files/showall')).etag);
    expect((await body(a, '/files/showall')).etag).not.toBe(tagBefore);
  });

  it('shows a report made through one instance in the full list of another at once, under the same validator', async () => {
    const a = await instance(opener({ fresh: true }));
    const b = await instance(opener());
    const before = await body(a, '/files/showall');
    expect((await body(b, '/files/showall')).etag).toBe(before.etag);
    // The report goes through `b` while `a` has already served the list, so `a` has to notice a
    // change it did not make itself.
    await b.request('/mem/loadfromapp/2');
    const after = await body(a, '/files/showall');
    expect(JSON.parse(after.bytes.toString())[1].counter).toBe(SEED_MEMES[1].counter + 1);
    expect(after.etag).not.toBe(before.etag);
    expect((await body(b, '/files/showall')).etag).toBe(after.etag);
    // The old validator is stale everywhere; the new one is a 304 everywhere.
    for (const x of [a, b]) {
      expect((await body(x, '/files/showall', { 'if-none-match': before.etag! })).status).toBe(200);
      expect((await body(x, '/files/showall', { 'if-none-match': after.etag! })).status).toBe(304);
    }
  });

  it('shows a catalogue loaded anew through another instance in the full list at once', async () => {
    const a = await instance(opener({ fresh: true }));
    // Moves the catalogue on from its freshly loaded state, so the reload below has to yield a
    // validator that differs from one taken after a change.
    await a.request('/mem/loadfromapp/1');
    const before = await body(a, '/files/showall');
    const memes = SEED_MEMES.slice(0, 3).map((m) => ({ ...m, counter: 7 }));
    // A third instance reloads the same place while `a` stays open. The counter of 7 and the three
    // memes make the new list easy to tell from the old one.
    await instance(opener({ fresh: true, data: { memes, categories: [] } }));
    const after = await body(a, '/files/showall');
    expect(JSON.parse(after.bytes.toString())).toEqual(memes);
    expect(after.etag).not.toBe(before.etag);
    expect((await body(a, '/files/countall')).bytes.toString()).toBe('3');
  });

  it('serves the full list compressed as the client takes it, each variant the same list', async () => {
    app = await fresh();
    await app.request('/mem/loadfromapp/5');
    const plain = await body(app, '/files/showall');
    const gz = await app.request('/files/showall', { headers: { 'accept-encoding': 'gzip, deflate' } });
    expect(gz.headers.get('content-encoding')).toBe('gzip');
    expect(gz.headers.get('vary')).toBe('Accept-Encoding');
    // Compared after unpacking, since the compressed bytes themselves are no part of the contract.
    expect(gunzipSync(Buffer.from(await gz.arrayBuffer())).equals(plain.bytes)).toBe(true);
    // In `Accept-Encoding`, `q=0` means "not acceptable", so merely finding the word gzip in the
    // header is not enough to compress.
    const refused = await app.request('/files/showall', { headers: { 'accept-encoding': 'gzip;q=0, identity' } });
    expect(refused.headers.get('content-encoding')).toBeNull();
    // One validator for every variant: the catalogue's version.
    expect(gz.headers.get('etag')).toBe(plain.etag);
    expect((await body(app, '/files/showall', { 'if-none-match': plain.etag! })).status).toBe(304);
  });

  describe("the operator's changes", () => {
    // Changes are made by calling the store directly, and their effect is read through `app`,
    // which is built on the same store.
    let store: CatalogueStore;
    const clip = (n: number) => ({ file: `added-${n}.mp4`, pic: `added-${n}.jpg`, name: `Новый мем ${n}`, desc: `Описание ${n}` });
    const showall = async (x: App) => JSON.parse((await body(x, '/files/showall')).bytes.toString()) as Array<Record<string, unknown>>;
    const count = async (x: App) => Number((await body(x, '/files/countall')).bytes.toString());
    beforeEach(async () => {
      // Opened here and not through `instance`, because the tests need the store itself; hence the
      // explicit push for `afterEach`.
      store = await opener({ fresh: true });
      open.push(store);
      app = createApp({ db: store, log: false });
    });

    it('adds a meme to every list, its categories first, under a new validator on every instance', async () => {
      const other = await instance(opener());
      const tagBefore = (await body(other, '/files/showall')).etag;
      // Category 4 is given twice and out of order; the answer below has it once and sorted, as
      // [2, 4].
      const added = await store.addMeme({ ...clip(1), categories: [4, 2, 4] });
      expect(added).toEqual({ id: 45, ...clip(1), counter: 0, categories: [2, 4] });
      for (const x of [app, other]) {
        expect(await count(x)).toBe(45);
        expect((await showall(x)).at(-1)).toEqual({ id: 45, ...clip(1), counter: 0 });
        expect((await jsonOf(x, '/files/pagination?offset=44&limit=4')).map((m: { id: number }) => m.id)).toEqual([45]);
        expect((await jsonOf(x, '/files/pagination-asc?offset=0&limit=100')).map((m: { id: number }) => m.id)).toContain(45);
        // A new meme goes to the front of its category, although it has the highest id.
        expect((await jsonOf(x, '/files/detailcategory?id=4')).map((m: { id: number }) => m.id)).toEqual([45, ...SEED_CATEGORIES[3].memes]);
      }
      expect((await body(other, '/files/showall')).etag).not.toBe(tagBefore);
      expect((await body(other, '/files/showall')).etag).toBe((await body(app, '/files/showall')).etag);
      expect(await store.meme(45)).toEqual(added);
    });

    it('edits a meme: fields left out stay, categories are replaced as a set', async () => {
      await store.addMeme({ ...clip(1), categories: [1, 2] });
      const tag = (await body(app, '/files/showall')).etag;
      // Starting from [1, 2], this drops category 1, keeps 2 and adds 3; the description is left
      // out and must survive.
      const edited = await store.editMeme(45, { name: 'Другое имя', categories: [2, 3] });
      expect(edited).toEqual({ id: 45, ...clip(1), name: 'Другое имя', counter: 0, categories: [2, 3] });
      expect((await showall(app)).at(-1)).toMatchObject({ name: 'Другое имя', desc: clip(1).desc });
      expect((await jsonOf(app, '/files/detailcategory?id=1')).map((m: { id: number }) => m.id)).toEqual(SEED_CATEGORIES[0].memes);
      // Kept where it was in category 2, and new at the front of category 3.
      expect((await jsonOf(app, '/files/detailcategory?id=2'))[0].id).toBe(45);
      expect((await jsonOf(app, '/files/detailcategory?id=3'))[0].id).toBe(45);
      expect((await body(app, '/files/showall')).etag).not.toBe(tag);
      expect((await store.editMeme(1, { desc: 'Только описание' }))!.name).toBe(SEED_MEMES[0].name);
      // An unknown id is answered with null, not a rejection; `Operator.editMeme` turns that null
      // into its 404.
      expect(await store.editMeme(999, { name: 'x' })).toBeNull();
    });

    it('removes a meme from every list and never gives its id again', async () => {
      const other = await instance(opener());
      await store.addMeme({ ...clip(1), categories: [3] });
      // Lets the second instance serve a list that still holds meme 45, so a kept copy would show
      // up after the removal.
      await other.request('/files/showall');
      const removed = await store.removeMeme(45);
      expect(removed).toEqual({ id: 45, ...clip(1), counter: 0 });
      expect(await store.removeMeme(3)).toMatchObject({ id: 3 });
      for (const x of [app, other]) {
        // 44 seed memes plus one added, less the two removed.
        expect(await count(x)).toBe(43);
        expect((await showall(x)).map((m) => m.id)).toEqual(SEED_MEMES.map((m) => m.id).filter((id) => id !== 3));
        expect((await jsonOf(x, '/files/detailcategory?id=3')).map((m: { id: number }) => m.id)).toEqual(SEED_CATEGORIES[2].memes.filter((id) => id !== 3));
        expect((await jsonOf(x, '/files/pagination-asc?offset=0&limit=100')).map((m: { id: number }) => m.id)).not.toContain(3);
        expect((await body(x, '/mem/loadfromapp/3')).status).toBe(404);
      }
      expect(await store.removeMeme(45)).toBeNull();
      expect(await store.meme(45)).toBeNull();
      // With 45 gone the highest remaining id is 44, so taking the highest id plus one would hand
      // out 45 again. The store has to remember ids it has given.
      expect((await store.addMeme({ ...clip(2), categories: [] })).id).toBe(46);
    });

    it('refuses an unknown category and changes nothing', async () => {
      const before = { version: await store.version(), list: await showall(app), count: await count(app) };
      // Category 2 exists and 99 does not, so neither the meme nor its link to category 2 may
      // remain: the add is all or nothing.
      await expect(store.addMeme({ ...clip(1), categories: [2, 99] })).rejects.toBeInstanceOf(CatalogueRefusal);
      await expect(store.editMeme(1, { name: 'x', categories: [98] })).rejects.toThrow(/98/);
      // The version is compared along with the data, since a refused change must not make clients
      // reload either.
      expect({ version: await store.version(), list: await showall(app), count: await count(app) }).toEqual(before);
      expect((await store.meme(1))!.categories).toEqual([2, 3, 10]);
    });

    it("adds, renames and removes categories; a removed category's memes stay", async () => {
      const tag = (await body(app, '/files/showall')).etag;
      const made = await store.addCategory('Новая');
      // The seed's categories run to 11, so the next id is 12.
      expect(made).toEqual({ id: 12, name: 'Новая' });
      expect((await jsonOf(app, '/files/showcategories')).at(-1)).toEqual(made);
      expect(await jsonOf(app, '/files/detailcategory?id=12')).toEqual([]);
      expect(await store.renameCategory(12, 'Переименована')).toEqual({ id: 12, name: 'Переименована' });
      expect(await store.renameCategory(99, 'x')).toBeNull();
      expect(await store.removeCategory(3)).toBe(true);
      expect(await store.removeCategory(3)).toBe(false);
      expect((await jsonOf(app, '/files/showcategories')).map((c: { id: number }) => c.id)).toEqual([1, 2, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
      expect((await body(app, '/files/detailcategory?id=3')).status).toBe(404);
      expect(await count(app)).toBe(SEED_MEMES.length);
      // Meme 1 started in categories 2, 3 and 10; removing category 3 takes away the link but not
      // the meme.
      expect((await store.meme(1))!.categories).toEqual([2, 10]);
      expect((await body(app, '/files/showall')).etag).not.toBe(tag);
    });

    it('tells which media names some meme still uses', async () => {
      await store.addMeme({ ...clip(1), categories: [] });
      // Videos and pictures are asked about in one list, and names no meme uses are left out.
      // `Operator.removeMeme` relies on this to delete only files that no remaining meme needs.
      expect(await store.namedMedia(['added-1.mp4', 'added-1.jpg', 'clip-01.mp4', 'gone.mp4'])).toEqual(new Set(['added-1.mp4', 'added-1.jpg', 'clip-01.mp4']));
      await store.removeMeme(45);
      expect(await store.namedMedia(['added-1.mp4', 'added-1.jpg'])).toEqual(new Set());
    });

    it('keeps every one of many changes made at once through two instances', async () => {
      const other = await opener();
      open.push(other);
      // Which clip gets which id depends on the race, so the checks below look at ids and counts,
      // not at names.
      await Promise.all(Array.from({ length: 12 }, (_, i) => (i % 2 ? store : other).addMeme({ ...clip(i), categories: [1] })));
      await Promise.all([store.removeMeme(46), other.removeMeme(47), store.editMeme(48, { name: 'Правка' }), other.reportDownload(49)]);
      const ids = (await showall(app)).map((m) => m.id).slice(44);
      // Twelve adds take ids 45 to 56, and 46 and 47 are then removed. The ten left are all in
      // category 1, and 44 + 12 - 2 gives the 54 counted below.
      expect(ids).toEqual([45, 48, 49, 50, 51, 52, 53, 54, 55, 56]);
      expect(await count(app)).toBe(54);
      expect((await jsonOf(app, '/files/detailcategory?id=1')).length).toBe(SEED_CATEGORIES[0].memes.length + 10);
    });
  });

  it('keeps the catalogue and its validator across a restart, and loads the seed anew with fresh', async () => {
    const first = await opener({ fresh: true });
    await createApp({ db: first, log: false }).request('/mem/loadfromapp/1');
    // A second app on the same store yields the validator, which the reopened store must repeat:
    // it has to come from saved data, not from something held in memory.
    const tag = (await body(createApp({ db: first, log: false }), '/files/showall')).etag;
    // This test closes the store itself to act out the restart, so the store is not put in `open`,
    // where it would be closed twice.
    await first.close();
    const again = await instance(opener());
    expect((await jsonOf(again, '/files/pagination?offset=0&limit=1'))[0].counter).toBe(SEED_MEMES[0].counter + 1);
    expect((await body(again, '/files/showall')).etag).toBe(tag);
    const reloaded = await instance(opener({ fresh: true }));
    expect((await jsonOf(reloaded, '/files/pagination?offset=0&limit=1'))[0].counter).toBe(SEED_MEMES[0].counter);
    expect((await body(reloaded, '/files/showall')).etag).not.toBe(tag);
  });
});

describe.runIf(TEST_PG)('SQLite and PostgreSQL side by side', () => {
  it('serve a synthetic catalogue from the server command line, PostgreSQL with --db', async () => {
    const db = await createTestDatabase();
    pgDatabases.push(db);
    // The same option takes a SQLite file name or a PostgreSQL address, so one loop covers both.
    for (const dbFile of [':memory:', db.address]) {
      // Port 0 lets the system choose a free port; the real address is read from `server.url`.
      const server = await startServer({ port: 0, staticDir: null, dbFile, fresh: true, synthetic: 9, upstream: null, log: false });
      try {
        expect(await (await fetch(`${server.url}/files/countall`)).text(), dbFile).toBe('9');
        expect(((await (await fetch(`${server.url}/files/showall`)).json()) as unknown[]).length, dbFile).toBe(9);
      } finally {
        // Runs after a failed assertion too, so no server keeps listening when the test ends.
        await server.close();
      }
    }
  });

  it('give the same bytes for every request, reports and bad input included', async () => {
    const sqliteStore = openCatalogue({ file: ':memory:' });
    const sqlite = await instance(Promise.resolve(sqliteStore));
    const db = await createTestDatabase();
    pgDatabases.push(db);
    const postgresStore = await openPgCatalogue({ address: db.address, fresh: true });
    const postgres = await instance(Promise.resolve(postgresStore));
    // The order matters: the reports near the end change counters, and the reads after them must
    // show the same new counts and ranking from both stores.
    const script = [
      '/files/pagination?offset=0&limit=4',
      '/files/pagination?offset=41&limit=4',
      '/files/pagination?offset=0&limit=500',
      '/files/pagination-asc?offset=0&limit=4',
      '/files/pagination-asc?offset=8&limit=100',
      '/files/countall',
      '/files/showall',
      '/files/showcategories',
      ...SEED_CATEGORIES.map((c) => `/files/detailcategory?id=${c.id}`),
      ...BAD_INPUT.map(([path]) => path),
      '/mem/loadfromapp/44',
      '/mem/loadfromapp/44',
      '/mem/loadfromapp/7',
      '/files/pagination-asc?offset=36&limit=8',
      '/files/showall',
      '/files/detailcategory?id=1',
    ];
    const compare = async (paths: string[]) => {
      for (const path of paths) {
        // One path at a time, so reports reach both stores in the same order. The etag is fetched
        // but left out of the comparison; the path is included so that a failure names its
        // request.
        const [a, b] = [await body(sqlite, path), await body(postgres, path)];
        expect({ path, status: b.status, type: b.type, body: b.bytes.toString() }).toEqual({ path, status: a.status, type: a.type, body: a.bytes.toString() });
      }
    };
    await compare(script);
    // The operator's changes, made the same way on both.
    for (const store of [sqliteStore, postgresStore]) {
      // Both catalogues hold the 44 seed memes, so this one gets id 45 on each, the id edited two
      // lines down. The edit then drops category 1, keeps 5 and adds 6.
      await store.addMeme({ file: 'a.mp4', pic: 'a.jpg', name: 'Добавлен', desc: '', categories: [1, 5] });
      await store.addMeme({ file: 'b.mp4', pic: 'b.jpg', name: 'Второй', desc: 'да', categories: [] });
      await store.editMeme(45, { desc: 'правка', categories: [5, 6] });
      await store.removeMeme(2);
      await store.addCategory('Свежее');
      await store.renameCategory(4, 'Игры и игрушки');
      await store.removeCategory(7);
    }
    // Reports are left out of the second round, so it compares what the operator's changes left
    // behind without counting anything more. Category 12 is the one just added, and 7 the one
    // removed.
    await compare(script.filter((path) => !path.startsWith('/mem/')).concat(['/files/detailcategory?id=12', '/files/detailcategory?id=7']));
  });
});

describe('a SQLite file written before the catalogue kept a version', () => {
  it('is brought up to date at open, its counters kept', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'zorvex-old-')), 'old.sqlite');
    // Writes the older table layout with the database library directly, because `openCatalogue`
    // would create the present one.
    const old = new Database(file);
    old.exec(`
      CREATE TABLE memes (id INTEGER PRIMARY KEY, file TEXT NOT NULL, pic TEXT NOT NULL, name TEXT NOT NULL, "desc" TEXT NOT NULL, counter INTEGER NOT NULL DEFAULT 0);
      CREATE INDEX memes_by_counter ON memes (counter DESC, id);
      CREATE TABLE categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL, position INTEGER NOT NULL);
      CREATE TABLE category_memes (category_id INTEGER NOT NULL, meme_id INTEGER NOT NULL, position INTEGER NOT NULL, PRIMARY KEY (category_id, meme_id));
    `);
    const insert = old.prepare('INSERT INTO memes VALUES (@id, @file, @pic, @name, @desc, @counter)');
    // Adding 1000 sets these counters apart from the seed's, so reloading the seed at open could
    // not pass for keeping the old rows.
    for (const m of SEED_MEMES.slice(0, 3)) insert.run({ ...m, counter: m.counter + 1000 });
    old.close();
    // Opened without `fresh`: the existing rows must be kept and whatever the file lacks added to
    // it.
    const app = await instance(Promise.resolve(openCatalogue({ file })));
    expect((await body(app, '/files/countall')).bytes.toString()).toBe('3');
    const before = await body(app, '/files/showall');
    expect(JSON.parse(before.bytes.toString()).map((m: { counter: number }) => m.counter)).toEqual(SEED_MEMES.slice(0, 3).map((m) => m.counter + 1000));
    expect((await body(app, '/mem/loadfromapp/2')).status).toBe(200);
    const after = await body(app, '/files/showall');
    // 1000 from the old file plus the one report just made, which shows that the updated file also
    // takes changes.
    expect(JSON.parse(after.bytes.toString())[1].counter).toBe(SEED_MEMES[1].counter + 1001);
    expect(after.etag).not.toBe(before.etag);
  });
});
