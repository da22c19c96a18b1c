/*
 * Drives the feed's state against a fake catalogue and checks what paging, refreshing, shuffling,
 * disposal and card taps do to its fields, to the requested offsets and to the debug log. A helper
 * builds and starts the state, and a test then waits for the pending work to settle before it
 * calls further operations. When the catalogue holds its answers, a test releases them in an order
 * of its choosing, which is how overlapping operations are played out. The last group checks the
 * decoder for the first page that arrives with the document.
 */
import { describe, expect, it } from 'vitest';
import { makeFakeServices, type FakeServices } from '../../test/fake-services';
import { settleAds } from '../../test/fake-ad-sdk';
import { createMemoryBoxStore } from '../../box/memory-box-store';
import { MemoryFilePort } from '../../box/memory-file-port';
import { storageFailureTexts } from '../../error-text';
import { STORAGE_FAILURE_MS } from '../card-screen/card-screen-actions';
import { counterLine, MemeListState } from './meme-list-state';
import { FakeCatalogue } from '../../test/fake-catalogue';
import { aMemRecord, memeRecords } from '../../test/memes';
import { settle } from '../../test/settle';
import { captureDebugLog } from '../../test/debug-log';
import { Mem } from '../../model/mem';
import { decodeFirstPage } from '../../api/first-page-data';

/**
 * Shared by the tests here, which compare the filtered lines as a whole, so a feed error left over
 * from an earlier test would make them fail.
 */
const log = captureDebugLog();

/** Lines of the feed's own operations (the ad requests log too). */
const feedLog = () => log.filter((l) => /^(Load|Load more|Shuffle) error: /.test(l));

/**
 * The overrides are spread last, so a test can replace the fetch or any other service. Starting
 * the state sends the first load unless a first page was handed in, and the helper returns before
 * that load ends. A test that needs the list awaits settle() first.
 */
function feed(catalogue: FakeCatalogue, over: Partial<FakeServices> = {}) {
  const services = makeFakeServices({ fetch: catalogue.fetch, ...over });
  const state = new MemeListState(services).start();
  return { services, state };
}

/**
 * Ids as plain numbers in list order, with duplicates kept, so a whole list compares with a
 * literal.
 */
const ids = (s: MemeListState) => s.state.memes.map((m) => Number(m.id));

describe('paging through the feed', () => {
  it('pages 4, 4, 2, then an empty page removes the button; the counter reads 10 of 10', async () => {
    const cat = new FakeCatalogue(memeRecords(10));
    const { state } = feed(cat);
    // Nothing has been awaited yet, so the first load is still under way.
    expect(state.state.isFirstLoading).toBe(true);
    await settle();
    expect(ids(state)).toEqual([1, 2, 3, 4]);
    expect(state.state).toMatchObject({ totalCount: 10, offset: 0, hasMore: true, isFirstLoading: false });

    // The three loads add 4, 2 and 0 records to the first 4.
    const sizes: number[] = [];
    for (let i = 0; i < 3; i++) {
      await state.list.loadMore();
      sizes.push(state.state.memes.length);
    }
    expect(sizes).toEqual([8, 10, 10]);
    // The offset moves by the page size and not by the number of records received: after the short
    // page at 8 the next request is for 12, and only that empty answer clears hasMore.
    expect(cat.offsets()).toEqual([0, 4, 8, 12]);
    expect(state.state.hasMore).toBe(false);
    expect(counterLine(state.state.memes.length, state.state.totalCount)).toBe('10 из 10 мемов');
    // without has more the button is gone and taps ask for nothing
    await state.list.loadMore();
    expect(cat.offsets()).toEqual([0, 4, 8, 12]);
  });

  it('a failed load more skips its page: the offset stays moved, nothing is appended, the button stays', async () => {
    const cat = new FakeCatalogue(memeRecords(12)).answer('offset=4&', new TypeError('Failed to fetch'));
    const { state } = feed(cat);
    await settle();
    await state.list.loadMore();
    expect(ids(state)).toEqual([1, 2, 3, 4]);
    expect(state.state).toMatchObject({ offset: 4, hasMore: true, isLoadingMore: false });
    expect(feedLog()).toEqual([expect.stringMatching(/^Load more error: SocketException: Failed to fetch/)]);
    // The failed request left the offset at 4, so this tap asks for 8. Records 5 to 8 never reach
    // the list.
    await state.list.loadMore();
    expect(cat.offsets()).toEqual([0, 4, 8]);
    expect(ids(state)).toEqual([1, 2, 3, 4, 9, 10, 11, 12]);
  });

  it('the player’s own request for the next page, when it fails, leaves the list as it was; the button’s tap asks for that page', async () => {
    const cat = new FakeCatalogue(memeRecords(12)).answer('offset=4&', new TypeError('Failed to fetch'));
    const { state, services } = feed(cat);
    await settle();
    // Opening the fourth card pushes a player route that carries the list, which lets the player
    // ask for more pages itself.
    state.cards.openPlayer(state.state.memes[3]);
    const route = services.navigator.pushed[0] as { from?: { list: { loadMore(opts: { byPlayer: boolean }): void } } };
    const before = { memes: state.state.memes, offset: state.state.offset, hasMore: state.state.hasMore };
    // With byPlayer a failure puts the offset back to 0, so the button's next tap asks for 4
    // again. The prepared error answers one request only, and the second request for that page
    // succeeds.
    route.from!.list.loadMore({ byPlayer: true });
    await settle();
    expect(state.state).toMatchObject({ ...before, isLoadingMore: false });
    await state.list.loadMore();
    expect(cat.offsets()).toEqual([0, 4, 4]);
    expect(ids(state)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('refuses load more while a first load or another load more runs', async () => {
    const cat = new FakeCatalogue(memeRecords(12));
    // Set before the state starts, because starting it sends the page and count requests at once.
    cat.holding = true;
    const { state } = feed(cat);
    // The refused call resolves without a request. If it waited for the held answers, this await
    // would never end.
    await state.list.loadMore(); // the first load is still running
    expect(cat.offsets()).toEqual([0]);
    cat.take('pagination').release();
    // The first load waits for the page and the count together, so both must be released before it
    // can finish.
    cat.take('countall').release();
    await settle();
    const first = state.list.loadMore();
    expect(state.state.isLoadingMore).toBe(true);
    // isLoadingMore went up synchronously with the call before, so this one is refused even though
    // nothing was awaited in between.
    void state.list.loadMore();
    expect(cat.offsets()).toEqual([0, 4]);
    cat.take('offset=4&').release();
    await first;
    expect(state.state).toMatchObject({ isLoadingMore: false, offset: 4 });
    expect(state.state.memes).toHaveLength(8);
  });

  it.each([
    ['the page', 'pagination', new TypeError('down')],
    ['the count', 'countall', new TypeError('down')],
  ])('a first load whose %s fails logs "Load error: " and leaves an empty list, 0 of 0', async (_what, match, error) => {
    // The page and the count are awaited as one, so either failure rejects the whole load. A page
    // that did arrive is thrown away when the count fails.
    const cat = new FakeCatalogue(memeRecords(8)).answer(match, error);
    const { state } = feed(cat);
    await settle();
    expect(state.state).toMatchObject({ memes: [], totalCount: 0, isFirstLoading: false, hasMore: true });
    expect(feedLog()).toEqual([expect.stringMatching(/^Load error: /)]);
  });

  it('a failed first load with nothing to show keeps the splash; a failed refresh over a list does not', async () => {
    const cat = new FakeCatalogue(memeRecords(8)).answer('countall', new TypeError('down'));
    const { state } = feed(cat);
    await settle();
    // The splash is held because the failure is a network one and the list is empty. splashRun
    // still has its starting value of 1, as the first load does not raise it.
    expect(state.state).toMatchObject({ isFirstLoading: false, splashHeld: true, splashRun: 1 });
    await state.firstLoad();
    expect(state.state).toMatchObject({ splashHeld: false, splashRun: 2 });
    // This refresh fails in the same way, but four memes are already on the list, so the splash is
    // not held.
    cat.answer('countall', new TypeError('down'));
    await state.firstLoad();
    expect(state.state).toMatchObject({ isFirstLoading: false, splashHeld: false });
    expect(state.state.memes).toHaveLength(4);
  });

  it('a first page the server answers badly does not keep the splash (it would replace the screen again and again)', async () => {
    // The answer arrives, but its record does not decode. That is no SocketError, so splashHeld
    // stays false even with an empty list.
    const cat = new FakeCatalogue(memeRecords(8)).answer('offset=0&', { body: [{ id: 'one', counter: 1 }] });
    const { state } = feed(cat);
    await settle();
    expect(state.state).toMatchObject({ isFirstLoading: false, splashHeld: false, memes: [] });
    expect(feedLog()).toEqual([expect.stringMatching(/^Load error: /)]);
  });

  it('a page with one record that does not decode fails as a whole', async () => {
    // The page is decoded in full before anything is appended, so the bad second record takes the
    // good record 5 down with it.
    const cat = new FakeCatalogue(memeRecords(8)).answer('offset=4&', { body: [aMemRecord({ id: 5 }), { id: 'six', counter: 1 }] });
    const { state } = feed(cat);
    await settle();
    await state.list.loadMore();
    expect(ids(state)).toEqual([1, 2, 3, 4]);
    expect(feedLog()).toEqual([expect.stringMatching(/^Load more error: /)]);
  });

  it('a failed refresh keeps the old list and count, with the offset back at 0 and the button back', async () => {
    const cat = new FakeCatalogue(memeRecords(8));
    const { state } = feed(cat);
    await settle();
    await state.list.loadMore();
    await state.list.loadMore(); // empty: has more cleared
    expect(state.state.hasMore).toBe(false);
    // Only the count fails here. A load from the start resets the offset and hasMore whatever its
    // outcome, while the list and the total are replaced only on success.
    cat.answer('countall', new TypeError('down'));
    await state.firstLoad();
    expect(state.state).toMatchObject({ totalCount: 8, offset: 0, hasMore: true, isFirstLoading: false });
    expect(state.state.memes).toHaveLength(8);
  });
});

describe('shuffle', () => {
  // random() values at both ends and the middle of [0, 1)
  it.each([
    [0, [0, 0.5, 0.999999], [0, 0, 0]],
    [4, [0, 0.5, 0.999999], [0, 0, 0]],
    [5, [0, 0.5, 0.999999], [0, 0, 0]],
    [6, [0, 0.49, 0.5, 0.999999], [0, 0, 1, 1]],
    [100, [0, 0.999999], [0, 95]],
  ])('with a total of %i asks offsets from 0 to total - 5', async (total, draws, expected) => {
    const cat = new FakeCatalogue(memeRecords(total));
    // Each shuffle takes the next draw, except for totals of 4 or fewer, where the offset is 0
    // without a draw.
    let i = 0;
    const { state } = feed(cat, { random: () => draws[i++] });
    await settle();
    for (let k = 0; k < draws.length; k++) await state.shuffleMemes();
    // The first entry is the offset of the first load and is left out.
    expect(cat.offsets().slice(1)).toEqual(expected);
  });

  it('replaces the list with the random page and keeps the feed offset and has more', async () => {
    const cat = new FakeCatalogue(memeRecords(20));
    const { state } = feed(cat, { random: () => 0.5 }); // 0.5 * 16 → offset 8
    await settle();
    await state.list.loadMore();
    const shuffled = state.shuffleMemes();
    expect(state.state.isFirstLoading).toBe(true);
    await shuffled;
    expect(ids(state)).toEqual([9, 10, 11, 12]);
    expect(counterLine(state.state.memes.length, state.state.totalCount)).toBe('4 из 20 мемов');
    await state.list.loadMore(); // continues from the offset before the shuffle (4)
    // The second 8 is the feed's own next page, 4 + 4, which here happens to be the page the
    // shuffle had picked.
    expect(cat.offsets()).toEqual([0, 4, 8, 8]);
    // Appending does not remove duplicates, so records 9 to 12 stand in the list twice.
    expect(ids(state)).toEqual([9, 10, 11, 12, 9, 10, 11, 12]);
  });

  it('a failed shuffle logs "Shuffle error: " and keeps the list', async () => {
    const cat = new FakeCatalogue(memeRecords(8));
    const { state } = feed(cat, { random: () => 0 });
    await settle();
    // Prepared after the first load has settled, so it is the shuffle that meets the bad answer.
    cat.answer('pagination', { body: '<html>bad gateway</html>', status: 502 });
    await state.shuffleMemes();
    expect(ids(state)).toEqual([1, 2, 3, 4]);
    expect(state.state.isFirstLoading).toBe(false);
    expect(feedLog()).toEqual([expect.stringMatching(/^Shuffle error: /)]);
  });

  it("overlapping a refresh: the overlay goes with the first to end, the list is the last one's, one splash", async () => {
    const cat = new FakeCatalogue(memeRecords(20));
    const { state } = feed(cat, { random: () => 0.99 }); // offset 15
    await settle();
    const splashBefore = state.state.splashRun;
    cat.holding = true;
    const refresh = state.firstLoad();
    const shuffle = state.shuffleMemes();
    // Two operations have started, but the splash counter has moved by one for both.
    expect(state.state.splashRun).toBe(splashBefore + 1);
    cat.take('offset=15&').release();
    await shuffle;
    // The shuffle ended first and cleared the flag, although the refresh is still waiting for its
    // answers.
    expect(state.state.isFirstLoading).toBe(false);
    expect(ids(state)).toEqual([16, 17, 18, 19]);
    cat.take('offset=0&').release();
    cat.take('countall').release();
    await refresh;
    // The refresh started first but ended last, and the last to end decides the list.
    expect(ids(state)).toEqual([1, 2, 3, 4]);
    expect(state.state.isFirstLoading).toBe(false);
  });

  it('a load more that ends after a shuffle appends to the shuffled list', async () => {
    const cat = new FakeCatalogue(memeRecords(20));
    const { state } = feed(cat, { random: () => 0.99 });
    await settle();
    cat.holding = true;
    const more = state.list.loadMore();
    const shuffle = state.shuffleMemes();
    cat.take('offset=15&').release();
    await shuffle;
    // Released only after the shuffle has ended. The page was asked for at offset 4 before the
    // shuffle, yet it is joined to the list that stands when it arrives.
    cat.take('offset=4&').release();
    await more;
    expect(ids(state)).toEqual([16, 17, 18, 19, 5, 6, 7, 8]);
  });
});

describe('after the feed has gone', () => {
  it.each([
    ['first load', null, ['pagination', 'countall']],
    ['load more', (s: MemeListState) => s.list.loadMore(), ['offset=4&']],
    ['shuffle', (s: MemeListState) => s.shuffleMemes(), ['offset=0&']],
  ] as const)('the %s result is dropped without touching the state', async (_name, op, answers) => {
    const cat = new FakeCatalogue(memeRecords(8));
    // The first load is sent as the state starts, so its answers must be held beforehand. The
    // other operations need a finished first load and hold the answers only after it.
    cat.holding = op === null;
    const { state } = feed(cat, { random: () => 0 });
    if (op) {
      await settle();
      cat.holding = true;
    }
    // For the first load there is no promise to wait for, so the settle() further down gives its
    // released answers time to arrive.
    const running = op ? op(state) : Promise.resolve();
    state.dispose();
    const before = state.state;
    for (const a of answers) cat.take(a).release();
    await running;
    await settle();
    // toBe compares identity, so a new state object would fail here even with equal values.
    expect(state.state).toBe(before);
    expect(feedLog()).toEqual([]);
  });

  it('a refresh after disposal does nothing', async () => {
    const cat = new FakeCatalogue(memeRecords(8));
    const { state } = feed(cat);
    await settle();
    state.dispose();
    await state.firstLoad();
    expect(cat.offsets()).toEqual([0]);
  });
});

describe('card actions', () => {
  it('favoriting replaces the current snackbar with a 1-second one, in both directions, and the heart follows', async () => {
    const cat = new FakeCatalogue(memeRecords(4));
    const { state, services } = feed(cat, { boxStore: createMemoryBoxStore() });
    await settle();
    const m = state.state.memes[0];
    const hearts: boolean[] = [];
    // Reads the heart on each notification. Two entries after two taps mean that each toggle
    // notified once, before the call returned.
    state.subscribe(() => hearts.push(state.cards.isFavored(m)));
    state.cards.toggleFavorite(m);
    state.cards.toggleFavorite(m);
    expect(hearts).toEqual([true, false]);
    expect(services.snackbars.log).toEqual([
      { op: 'removeCurrent' },
      { op: 'show', spec: { text: 'Добавлено в избранное', durationMs: 1000, floating: true } },
      { op: 'removeCurrent' },
      { op: 'show', spec: { text: 'Удалено из избранного', durationMs: 1000, floating: true } },
    ]);
  });

  it('a heart tapped on a favorites box that cannot open changes nothing and says why, in Russian', async () => {
    const cat = new FakeCatalogue(memeRecords(4));
    const { state, services } = feed(cat);
    await settle();
    state.cards.toggleFavorite(state.state.memes[0]);
    // The reason is shown only after the tap has returned, so the pending work must settle again.
    await settle();
    expect(state.cards.isFavored(state.state.memes[0])).toBe(false);
    expect(services.snackbars.shown).toEqual([{ text: storageFailureTexts.unavailable, floating: true, durationMs: STORAGE_FAILURE_MS }]);
  });

  it('a heart whose write is refused for want of space goes back and says so', async () => {
    const port = new MemoryFilePort();
    const cat = new FakeCatalogue(memeRecords(4));
    const { state, services } = feed(cat, { boxStore: createMemoryBoxStore(port) });
    await settle();
    const m = state.state.memes[0];
    // The next write to the box fails with the error name browsers use for a full storage quota.
    port.failNext({ op: 'write', error: Object.assign(new Error('The operation failed because it would exceed the quota'), { name: 'QuotaExceededError' }) });
    state.cards.toggleFavorite(m);
    // The heart shows the new value before the write has ended. The failure then takes it back,
    // which is why the user sees the added message first and the storage message after it.
    expect(state.cards.isFavored(m)).toBe(true);
    await settle();
    expect(state.cards.isFavored(m)).toBe(false);
    expect(services.snackbars.shown.map((s) => s.text)).toEqual(['Добавлено в избранное', storageFailureTexts.full]);
  });

  it('with no interstitial loaded a card opens the player at once; the star opens the best memes without an ad', async () => {
    const cat = new FakeCatalogue([aMemRecord({ id: 3, file: 'a b.mp4', name: 'Кот' })]);
    const { state, services } = feed(cat);
    await settle();
    state.openBestMemes();
    // No ad was filled, so open() goes straight to the player. The file name keeps its space, as
    // the route carries it unencoded.
    await state.cards.open(state.state.memes[0]);
    expect(services.navigator.pushed).toEqual([
      { kind: 'best-memes' },
      { kind: 'player', file: 'a b.mp4', name: 'Кот', from: expect.objectContaining({ index: 0 }) },
    ]);
  });

  it('with an interstitial loaded the player opens after the ad is dismissed, then a new one is requested', async () => {
    const cat = new FakeCatalogue(memeRecords(4));
    const { state, services } = feed(cat);
    await settle();
    await settleAds();
    const ad = services.ads.pending('interstitial').fill();
    // Not awaited, because the player opens only after the dismissal that the test itself emits
    // below.
    void state.cards.open(state.state.memes[1]);
    await settleAds();
    expect(ad.showCalls).toBe(1);
    expect(services.navigator.pushed).toEqual([]);
    ad.emitShown();
    ad.emitDismissed();
    await settleAds();
    expect(services.navigator.pushed).toEqual([{ kind: 'player', file: 'clip-2.mp4', name: 'Мем 2', from: expect.objectContaining({ index: 1 }) }]);
    expect(ad.destroyed).toBe(true);
    // One load from the start of the feed and one after the dismissal. The app-open ad is not
    // requested again.
    expect(services.ads.loadsOf('interstitial')).toHaveLength(2);
    expect(services.ads.loadsOf('app-open')).toHaveLength(1);
  });
});

describe('a first page that came with the page', () => {
  it('is shown from the first frame without a request or a splash; paging goes on from it, and a refresh loads as usual', async () => {
    const cat = new FakeCatalogue(memeRecords(10));
    const first = { memes: memeRecords(4).map((r) => Mem.fromJson(r)), totalCount: 10 };
    // The page is handed over once; later calls get null.
    let handed = 0;
    const { state } = feed(cat, { firstPage: () => (handed++ === 0 ? first : null) });
    expect(state.state).toMatchObject({ isFirstLoading: false, totalCount: 10, offset: 0, hasMore: true });
    expect(ids(state)).toEqual([1, 2, 3, 4]);
    // Gives a first load that should not exist time to show up as a request.
    await settle();
    expect(cat.offsets()).toEqual([]);

    await state.list.loadMore();
    expect(ids(state)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    await state.firstLoad();
    expect(cat.offsets()).toEqual([4, 0]);
    // A feed made later (the tab again, a fresh main screen) starts its own first load.
    expect(new MemeListState(makeFakeServices({ fetch: cat.fetch, firstPage: () => null })).state.isFirstLoading).toBe(true);
  });
});

describe('the page data block', () => {
  it.each([
    ['not JSON', '<p>', false],
    ['no page', '{"count": 3}', false],
    ['an empty page', '{"page": [], "count": 3}', false],
    ['a real count', '{"page": [REC], "count": 3.0}', false],
    ['a record that does not decode', '{"page": [{"id": 1}], "count": 3}', false],
    ['a page and its count', '{"page": [REC], "count": 3}', true],
  ])('%s: %s', (_what, text, ok) => {
    // REC stands for a valid record; rows without it pass through unchanged. The count 3.0 must be
    // refused although JSON.parse would give the same number as for 3, so the decoder has to tell
    // them apart by their text.
    const decoded = decodeFirstPage(text.replace('REC', JSON.stringify(aMemRecord({ id: 7 }))));
    expect(decoded === null ? null : { n: decoded.memes.length, total: decoded.totalCount }).toEqual(ok ? { n: 1, total: 3 } : null);
  });
});
