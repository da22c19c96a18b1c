/*
 * Drives CategoriesPageState without rendering it: real requests go to a test server whose answers
 * are scripted, while ads and navigation are fakes. One server is shared by all the tests, so an
 * answer has to be set before startPage(), which starts the state and with it the fetch. outcome()
 * then waits for the fetch the page currently holds. The first group covers fetch results and
 * retries, the second how the interstitial delays opening a category.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeFakeServices, settleAds, type FakeServices } from '../../test/fake-services';
import { CategoriesPageState } from './categories-page-state';
import { errorText, looksOffline } from '../../error-text';
import { deadAddress, startTestCatalogue, type TestCatalogue, type ScriptedAnswer } from '../../test/test-servers';
import { logOf } from '../../test/debug-log';
import { categoryRecords } from '../../test/memes';

// Limits far beyond any busy machine, except where the limit itself is tested:
// there the server holds its answer until the test ends.
const FAR_MS = 30_000;
/**
 * One hour, far past the 150 ms limit used with it, so only the time limit can end that fetch.
 */
const HELD_MS = 3_600_000;

const PATH = '/files/showcategories';
const categoriesJson = (names: string[]) => JSON.stringify(categoryRecords(names));

let catalogue: TestCatalogue;
/**
 * An address that refuses connections, used by the failure row that has no scripted answer.
 */
let refused: string;
beforeAll(async () => {
  catalogue = await startTestCatalogue();
  refused = await deadAddress();
});
afterAll(() => catalogue.close());

const started: CategoriesPageState[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no page is carried into the next test. The
  // mounted check skips a page that its test has already disposed.
  for (const s of started.splice(0)) if (s.mounted) s.dispose();
});

/**
 * Uses the real fetch, so time limits and connection errors come from actual requests. An
 * undefined base or limit falls back to the test server and FAR_MS.
 */
function startPage(opts: { base?: string; timeLimitMs?: number } = {}): { page: CategoriesPageState; services: FakeServices } {
  const services = makeFakeServices({ fetch: globalThis.fetch }, opts.base ?? catalogue.baseUrl);
  const page = new CategoriesPageState(services, { timeLimitMs: opts.timeLimitMs ?? FAR_MS }).start();
  started.push(page);
  return { page, services };
}

async function outcome(page: CategoriesPageState) {
  // A failed fetch must not throw here, since the failure is what some tests want to read. The
  // extra turn afterwards lets the state's own handler record the outcome before it is returned.
  await page.state.futureCategories.promise.catch(() => {});
  await Promise.resolve();
  return page.state.futureCategories;
}

describe('CategoriesPage fetch', () => {
  it('shows the categories in the order received', async () => {
    catalogue.answer(PATH, { body: categoriesJson(['Котики', 'Новые', 'Кино']) });
    const { page } = startPage();
    expect(page.state.futureCategories.status).toBe('pending');
    const f = await outcome(page);
    // If the fetch did not finish, the left side is false and the comparison fails; the check also
    // narrows the type so that value can be read.
    expect(f.status === 'done' && f.value.map((c) => [c.id, c.name])).toEqual([
      [1, 'Котики'],
      [2, 'Новые'],
      [3, 'Кино'],
    ]);
  });

  it('an empty array is a finished fetch with no category', async () => {
    catalogue.answer(PATH, { body: '[]' });
    const f = await outcome(startPage().page);
    expect(f.status === 'done' && f.value).toEqual([]);
  });

  // A null answer selects the refusing address. Only that row counts as offline: a server that
  // answers badly or too slowly does not. In the last row the id 2.0 is rejected although its
  // value is whole, and that one element fails the entire list, valid first element included.
  it.each([
    { what: 'connection refused', answer: null, text: 'Exception: Нет подключения к интернету', offline: true },
    { what: 'status 500', answer: { status: 500, body: '[]' }, text: 'Exception: Ошибка сервера: 500', offline: false },
    { what: 'status 404', answer: { status: 404, body: 'nope', contentType: 'text/plain' }, text: 'Exception: Ошибка сервера: 404', offline: false },
    {
      what: 'an answer slower than the limit',
      answer: { delayMs: HELD_MS, body: '[]' },
      timeLimitMs: 150,
      text: 'Exception: Слишком долгий ответ от сервера',
      offline: false,
    },
    {
      what: 'a body that is not JSON',
      answer: { body: '<html>oops</html>', contentType: 'text/html' },
      text: 'Exception: Не удалось загрузить категории',
      offline: false,
    },
    { what: 'JSON that is not an array', answer: { body: '{"id":1,"name":"A"}' }, text: 'Exception: Не удалось загрузить категории', offline: false },
    {
      what: 'an element that does not decode',
      answer: { body: '[{"id":1,"name":"A"},{"id":2.0,"name":"B"}]' },
      text: 'Exception: Не удалось загрузить категории',
      offline: false,
    },
  ])(
    '$what fails with "$text"',
    async ({ answer, text, offline, timeLimitMs }: { answer: ScriptedAnswer | null; text: string; offline: boolean; timeLimitMs?: number }) => {
      if (answer) catalogue.answer(PATH, answer);
      const { page } = startPage({ base: answer ? undefined : refused, timeLimitMs });
      const f = await outcome(page);
      expect(f.status).toBe('failed');
      // Only narrows the type for the lines below; the expectation above has already failed the
      // test in any other case.
      if (f.status !== 'failed') return;
      expect(errorText(f.error)).toBe(text);
      expect(looksOffline(errorText(f.error))).toBe(offline);
    },
  );

  it('"Обновить" (loadData) turns back into the spinner, then shows the new outcome', async () => {
    catalogue.answer(PATH, { status: 500 });
    const { page } = startPage();
    expect((await outcome(page)).status).toBe('failed');
    catalogue.answer(PATH, { body: categoriesJson(['Аниме']) });
    page.loadData();
    // Checked without awaiting, so the old failure must be replaced by a pending fetch within the
    // loadData() call itself.
    expect(page.state.futureCategories.status).toBe('pending');
    const f = await outcome(page);
    expect(f.status === 'done' && f.value.map((c) => c.name)).toEqual(['Аниме']);
  });

  it('a fetch that ends after a newer one has started is ignored', async () => {
    catalogue.answer(PATH, { delayMs: 300, status: 500 });
    const { page } = startPage();
    // Kept because loadData() replaces the page's fetch object, and the older promise could not be
    // reached afterwards.
    const first = page.state.futureCategories;
    catalogue.answer(PATH, { body: categoriesJson(['Музыка']) });
    page.loadData();
    const f = await outcome(page);
    expect(f.status).toBe('done');
    // Waits for the older fetch to end too, so that a late overwrite would show in the check
    // below.
    await first.promise.catch(() => {});
    await Promise.resolve();
    expect(page.state.futureCategories.status).toBe('done');
  });
});

describe('CategoriesPage interstitial gate', () => {
  const aCategory = async (page: CategoriesPageState) => {
    const f = await outcome(page);
    if (f.status !== 'done') throw new Error('no categories');
    return f.value[0];
  };

  it.each([
    ['42', 42],
    // Past 2^53 a double would round it to ...992, another category.
    ['9007199254740993', 9007199254740993n],
  ])('a tap before any interstitial has loaded opens category %s at once, by its exact id only', async (raw, id) => {
    // The digits go into the body as raw text. JSON.stringify throws on a bigint, and a plain
    // number would already have lost the last digit.
    catalogue.answer(PATH, { body: `[{"id": ${raw}, "name": "Котики"}]` });
    const { page, services } = startPage();
    await page.openCategory(await aCategory(page));
    expect(services.navigator.pushed).toEqual([{ kind: 'category', categoryId: id }]);
  });

  it('with a loaded interstitial the category opens after the ad is dismissed, then a new one is requested', async () => {
    catalogue.answer(PATH, { body: JSON.stringify([{ id: 7, name: 'Кино' }]) });
    const { page, services } = startPage();
    await settleAds();
    const ad = services.ads.pending('interstitial').fill();
    await page.openCategory(await aCategory(page));
    expect(ad.showCalls).toBe(1);
    // openCategory() has resolved with the ad on its way to the screen, but navigation waits for
    // the dismissal.
    expect(services.navigator.pushed).toEqual([]);
    ad.emitShown();
    expect(page.state._isAdShowing).toBe(true);
    ad.emitDismissed();
    expect(services.navigator.pushed).toEqual([{ kind: 'category', categoryId: 7 }]);
    expect(ad.destroyed).toBe(true);
    await settleAds();
    // One load from the start of the page and one after the dismissal.
    expect(services.ads.loadsOf('interstitial')).toHaveLength(2);
  });

  it('logs a failed interstitial load with "Ad failed: "', async () => {
    catalogue.answer(PATH, { body: '[]' });
    let error!: Error;
    // The page starts inside the callback, so whatever it logs is captured; the comparison
    // therefore also proves that nothing else was logged.
    const lines = await logOf(async () => {
      const { services } = startPage();
      await settleAds();
      error = services.ads.pending('interstitial').fail(3, 'no fill');
    });
    expect(lines).toEqual(['Ad failed: ' + error.message]);
  });

  it('reloading the interstitial destroys the held interstitial and requests another; disposal destroys the one still held', async () => {
    catalogue.answer(PATH, { body: '[]' });
    const { page, services } = startPage();
    await settleAds();
    const first = services.ads.pending('interstitial').fill();
    await page.gate.reloadInterstitial();
    expect(first.destroyCalls).toBe(1);
    const second = services.ads.pending('interstitial').fill();
    page.dispose();
    expect(second.destroyCalls).toBe(1);
    // Still one: disposal destroys only the interstitial held at that moment, not the one already
    // replaced.
    expect(first.destroyCalls).toBe(1);
  });
});
