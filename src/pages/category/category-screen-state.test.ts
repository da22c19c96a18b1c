/*
 * Runs the category screen's state, without rendering it, against a local test catalogue reached
 * through the real fetch, with fakes for ads, snackbars, downloads, sharing and navigation. A test
 * scripts the answer for its path, starts a screen, waits for the fetch to settle and then reads
 * the state or the fakes' records. The catalogue is shared by the whole file, so the answer has to
 * be scripted before the screen starts. Ad events are fired by hand, which lets a test look at the
 * state between two of them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryBoxStore } from '../../box/memory-box-store';
import { makeFakeServices, settleAds, type FakeServices } from '../../test/fake-services';
import { errorText, looksOffline } from '../../error-text';
import { aMem, aMemRecord } from '../../test/memes';
import { deadAddress, startTestCatalogue, type TestCatalogue, type ScriptedAnswer } from '../../test/test-servers';
import { deferred, microtasks } from '../../test/settle';
import { CategoryScreenState } from './category-screen-state';
import { storageFailureTexts } from '../../error-text';

// Limits far beyond any busy machine, except where the limit itself is tested:
// there the server holds its answer until the test ends.
const FAR_MS = 30_000;
/**
 * An hour, set against a limit of 150 ms, so the limit is what ends the request.
 */
const HELD_MS = 3_600_000;

/**
 * A bigint is written into the path with all its digits, which the test beyond 2^53 depends on.
 */
const pathFor = (id: number | bigint) => `/files/detailcategory?id=${id}`;

let catalogue: TestCatalogue;
let refused: string;
beforeAll(async () => {
  catalogue = await startTestCatalogue();
  // Used as the base address where a refused connection is wanted.
  refused = await deadAddress();
});
afterAll(() => catalogue.close());

const started: CategoryScreenState[] = [];
// splice(0) empties the list while handing over its screens, so none is carried into the next
// test. The mounted check skips a screen that its test has already disposed.
afterEach(() => {
  for (const s of started.splice(0)) if (s.mounted) s.dispose();
});

/**
 * Builds and starts a screen and registers it for disposal. When services are passed in, opts.base
 * has no effect, since the address was fixed when those services were made.
 */
function startScreen(categoryId: number | bigint, opts: { base?: string; timeLimitMs?: number; services?: FakeServices } = {}) {
  const services = opts.services ?? makeFakeServices({ fetch: globalThis.fetch, boxStore: createMemoryBoxStore() }, opts.base ?? catalogue.baseUrl);
  const screen = new CategoryScreenState(services, categoryId, { timeLimitMs: opts.timeLimitMs ?? FAR_MS }).start();
  started.push(screen);
  return { screen, services };
}

/**
 * Waits for the current fetch to settle. The rejection is swallowed here because a failure is read
 * from the state, and the extra microtask gives trackFetch time to store the outcome. The state is
 * read again at the end, since the settled fetch is a new object.
 */
async function outcome(screen: CategoryScreenState) {
  await screen.state.futureMems.promise.catch(() => {});
  await Promise.resolve();
  return screen.state.futureMems;
}

describe('CategoryScreen fetch', () => {
  it('asks for the whole category by id and keeps the order received', async () => {
    // The ids are out of order on purpose: a sort anywhere on the way would turn 9, 2, 5 into 2,
    // 5, 9.
    catalogue.answer(pathFor(3), { body: JSON.stringify([aMemRecord({ id: 9 }), aMemRecord({ id: 2 }), aMemRecord({ id: 5 })]) });
    const { screen } = startScreen(3);
    const f = await outcome(screen);
    // A fetch that is not done makes the expression false, which fails the comparison; the check
    // also narrows the type so that value can be read.
    expect(f.status === 'done' && f.value.map((m) => m.id)).toEqual([9, 2, 5]);
    expect(catalogue.requests).toContain(pathFor(3));
  });

  it('writes an id beyond 2^53 in full', async () => {
    // This is 2^53 + 1. As a number it would round to 9007199254740992, and the request would go
    // to a path that has no scripted answer.
    const id = 9007199254740993n;
    catalogue.answer(pathFor(id), { body: '[]' });
    const f = await outcome(startScreen(id).screen);
    expect(f.status === 'done' && f.value).toEqual([]);
  });

  // A null answer stands for no server at all. The texts include the "Exception: " prefix, since
  // this level sees the error before the view strips it. Of these failures only the refused
  // connection counts as offline.
  it.each([
    { what: 'connection refused', answer: null, text: 'Exception: Нет подключения к интернету', offline: true },
    { what: 'status 404', answer: { status: 404, body: '[]' }, text: 'Exception: Ошибка сервера: 404', offline: false },
    { what: 'status 500', answer: { status: 500, body: 'boom', contentType: 'text/plain' }, text: 'Exception: Ошибка сервера: 500', offline: false },
    {
      what: 'an answer slower than the limit',
      answer: { delayMs: HELD_MS, body: '[]' },
      timeLimitMs: 150,
      text: 'Exception: Время ожидания истекло. Проверьте сеть',
      offline: false,
    },
    { what: 'a body that is not JSON', answer: { body: 'not json at all' }, text: 'Exception: Произошла непредвиденная ошибка', offline: false },
    { what: 'JSON that is not an array', answer: { body: '{"memes":[]}' }, text: 'Exception: Произошла непредвиденная ошибка', offline: false },
    {
      what: 'an element that does not decode',
      answer: { body: JSON.stringify([aMemRecord({ id: 1 }), { ...aMemRecord({ id: 2 }), counter: 'many' }]) },
      text: 'Exception: Произошла непредвиденная ошибка',
      offline: false,
    },
  ])(
    '$what fails with "$text"',
    async ({ answer, text, offline, timeLimitMs }: { answer: ScriptedAnswer | null; text: string; offline: boolean; timeLimitMs?: number }) => {
      if (answer) catalogue.answer(pathFor(11), answer);
      // With no answer to give, the screen is pointed at the dead address; otherwise undefined
      // selects the running catalogue.
      const { screen } = startScreen(11, { base: answer ? undefined : refused, timeLimitMs });
      const f = await outcome(screen);
      expect(f.status).toBe('failed');
      // Never taken once the assertion above has passed; it narrows the type so that error can be
      // read.
      if (f.status !== 'failed') return;
      expect(errorText(f.error)).toBe(text);
      expect(looksOffline(errorText(f.error))).toBe(offline);
    },
  );

  it('"Повторить попытку" (loadData) turns back into the spinner, then shows the new outcome', async () => {
    catalogue.answer(pathFor(4), { status: 404 });
    const { screen } = startScreen(4);
    expect((await outcome(screen)).status).toBe('failed');
    // Replaces the 404 before the retry, because loadData sends its request at once.
    catalogue.answer(pathFor(4), { body: JSON.stringify([aMemRecord({ id: 1 })]) });
    screen.loadData();
    // Read with no await in between, so the old failure has to be gone as soon as loadData
    // returns.
    expect(screen.state.futureMems.status).toBe('pending');
    const f = await outcome(screen);
    expect(f.status === 'done' && f.value.map((m) => m.name)).toEqual(['Мем 1']);
  });
});

describe('CategoryScreen favorites', () => {
  // Waits for both the fetch and the favorites box. With the box open, a toggle takes effect at
  // once and the tests can check it on the next line; before that it would be held back.
  async function openScreen() {
    catalogue.answer(pathFor(1), { body: JSON.stringify([aMemRecord({ id: 1 })]) });
    const r = startScreen(1);
    await outcome(r.screen);
    await r.screen.cards.hive.init(); // the box store hands every open the same box
    return r;
  }

  it('three quick toggles queue three card-coloured floating snackbars, the texts alternating', async () => {
    const { screen, services } = await openScreen();
    const mem = aMem({ id: 1 });
    screen.cards.toggleFavorite(mem);
    expect(screen.cards.isFavored(mem)).toBe(true);
    screen.cards.toggleFavorite(mem);
    screen.cards.toggleFavorite(mem);
    expect(screen.cards.isFavored(mem)).toBe(true);
    // The whole log is compared, not just the texts, so any other operation between the messages
    // would fail here. That is how the test shows that they queue.
    expect(services.snackbars.log).toEqual([
      { op: 'show', spec: { text: 'Добавлено в избранное', look: 'card', floating: true } },
      { op: 'show', spec: { text: 'Удалено из избранного', look: 'card', floating: true } },
      { op: 'show', spec: { text: 'Добавлено в избранное', look: 'card', floating: true } },
    ]);
  });

  it('a toggle redraws the screen so the heart follows', async () => {
    const { screen } = await openScreen();
    // Counting starts after the screen has loaded, so redraws from the fetch are left out. The
    // exact number is left open.
    let redraws = 0;
    screen.subscribe(() => redraws++);
    screen.cards.toggleFavorite(aMem({ id: 1 }));
    expect(redraws).toBeGreaterThan(0);
  });

  it('taps made while the box opens take once it is open, in order, with their snackbars', async () => {
    const store = createMemoryBoxStore();
    const opened = deferred();
    // Holds back the opening until the test resolves the promise, then hands over to the real
    // memory store.
    const boxStore = { openBox: async (name: string) => (await opened.promise, store.openBox(name)) };
    const services = makeFakeServices({ fetch: globalThis.fetch, boxStore }, catalogue.baseUrl);
    catalogue.answer(pathFor(1), { body: '[]' });
    const { screen } = startScreen(1, { services });
    screen.cards.toggleFavorite(aMem({ id: 1 }));
    screen.cards.toggleFavorite(aMem({ id: 2 }));
    screen.cards.toggleFavorite(aMem({ id: 1 }));
    // The box is still closed, so no tap may have been reported yet.
    expect(services.snackbars.shown).toEqual([]);
    opened.resolve();
    // The waiting taps run in later asynchronous steps after the box opens, so the count is
    // polled.
    await expect.poll(() => services.snackbars.shown.length).toBe(3);
    expect(services.snackbars.shown.map((s) => s.text)).toEqual(['Добавлено в избранное', 'Добавлено в избранное', 'Удалено из избранного']);
    // Mem 1 was toggled twice and ends up off; mem 2 was toggled once and ends up on.
    expect([screen.cards.isFavored(aMem({ id: 1 })), screen.cards.isFavored(aMem({ id: 2 }))]).toEqual([false, true]);
  });

  it('a box that cannot open leaves a toggle without effect, and says why', async () => {
    const services = makeFakeServices({ fetch: globalThis.fetch }, catalogue.baseUrl); // a box store that cannot open
    catalogue.answer(pathFor(1), { body: '[]' });
    const { screen } = startScreen(1, { services });
    // A tap retried without end would starve every timer, the test's own time limit too:
    // the box is asked for at each try, and past a bound the try throws, which ends the loop.
    let tries = 0;
    // The property defined on the instance hides the real one and reads as undefined each time, so
    // the toggle never finds an open box.
    Object.defineProperty(screen.cards.hive, 'box', {
      get() {
        if (++tries > 50) throw new Error('the tap is retried without end');
        return undefined;
      },
    });
    screen.cards.toggleFavorite(aMem({ id: 1 }));
    // Enough turns for an endless retry to go past the bound of 50 and be seen in the count.
    await microtasks(100);
    // Leaves room for the tap itself and one further try.
    expect(tries).toBeLessThanOrEqual(2);
    expect(screen.cards.isFavored(aMem({ id: 1 }))).toBe(false);
    expect(services.snackbars.shown.map((s) => s.text)).toEqual([storageFailureTexts.unavailable]);
  });
});

describe('CategoryScreen media actions', () => {
  it('download: the start snackbar on the card colour, the download, the report, and "Файл сохранен в Downloads"', async () => {
    catalogue.answer(pathFor(1), { body: '[]' });
    // The path the download is reported to, scripted as well so that the report gets an answer.
    catalogue.answer('/mem/loadfromapp/5', { body: 'ok', contentType: 'text/plain' });
    const { screen, services } = startScreen(1);
    await screen.cards.download(aMem({ id: 5 }));
    expect(services.haptics.count).toBe(0);
    expect(services.snackbars.shown[0]).toMatchObject({ text: 'Загрузка "Мем 5"...', look: 'card', floating: true });
    expect(services.downloader.requests.map((r) => [r.url, r.notifications])).toEqual([
      [`${catalogue.baseUrl}/web/loads/video/clip-5.mp4`, 'progress-and-completion'],
    ]);
    // Completes the first request by its index. The closing snackbar is expected on the very next
    // line, so it has to be shown synchronously.
    services.downloader.complete(0);
    expect(services.snackbars.shown[1]).toMatchObject({ text: 'Файл сохранен в Downloads', floating: true });
    // The report is not part of what was awaited above, so its arrival is polled.
    await expect.poll(() => catalogue.requests.includes('/mem/loadfromapp/5')).toBe(true);
  });

  it('share hands the video address to the share sheet', () => {
    catalogue.answer(pathFor(1), { body: '[]' });
    const { screen, services } = startScreen(1);
    screen.cards.share(aMem({ id: 6 }));
    expect(services.share.texts).toEqual([`${catalogue.baseUrl}/web/loads/video/clip-6.mp4`]);
  });
});

describe('CategoryScreen ads', () => {
  it('requests the app-open ad, then the interstitial, and shows the app-open ad as soon as it loads', async () => {
    catalogue.answer(pathFor(1), { body: '[]' });
    const { screen, services } = startScreen(1);
    // The ad requests are started without being awaited by the screen, so they need time to be
    // made before they are counted.
    await settleAds();
    expect(services.ads.loads.map((l) => l.format)).toEqual(['app-open', 'interstitial']);
    // Filling the request stands for the ad having loaded; the show call has to follow without a
    // further step.
    const appOpen = services.ads.pending('app-open').fill();
    expect(appOpen.showCalls).toBe(1);
    // The flag is checked after the shown event, not after the show call.
    appOpen.emitShown();
    expect(screen.state._isAdShowing).toBe(true);
    // a gated tap while the app-open ad is up goes straight through
    services.ads.pending('interstitial').fill();
    // An interstitial is ready here, yet the player opens at once: the gate must not put a second
    // ad on top of the one showing.
    await screen.cards.open(aMem({ id: 3 }));
    expect(services.navigator.pushed).toEqual([{ kind: 'player', file: 'clip-3.mp4', name: 'Мем 3' }]);
    appOpen.emitDismissed();
    expect(appOpen.destroyed).toBe(true);
    expect(screen.state._appOpenAd).toBeNull();
  });

  it('opens the player behind a loaded interstitial, after it fails to show, then requests another', async () => {
    catalogue.answer(pathFor(1), { body: '[]' });
    const { screen, services } = startScreen(1);
    await settleAds();
    const ad = services.ads.pending('interstitial').fill();
    await screen.cards.open(aMem({ id: 8 }));
    // The promise of open has resolved, but the ad is still up, so navigation has to wait for the
    // ad's own event.
    expect(services.navigator.pushed).toEqual([]);
    ad.emitFailedToShow();
    // A failed show must still lead to the player, or the tap would be lost.
    expect(services.navigator.pushed).toEqual([{ kind: 'player', file: 'clip-8.mp4', name: 'Мем 8' }]);
    await settleAds();
    // The first load came from the start of the screen, the second from replacing the spent ad.
    expect(services.ads.loadsOf('interstitial')).toHaveLength(2);
  });

  it('disposal destroys the held app-open ad and interstitial once each', async () => {
    catalogue.answer(pathFor(1), { body: '[]' });
    const { screen, services } = startScreen(1);
    await settleAds();
    const interstitial = services.ads.pending('interstitial').fill();
    const appOpen = services.ads.pending('app-open').fill();
    screen.dispose();
    // Counts the calls instead of checking a flag, so that a second destroy would be noticed too.
    expect([appOpen.destroyCalls, interstitial.destroyCalls]).toEqual([1, 1]);
  });
});
