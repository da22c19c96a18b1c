/*
 * Runs BestMemesState against a fake catalogue and fake services to check paging, failures,
 * refresh and disposal. Starting the state requests offset 0 and an interstitial at once, and
 * settle() lets pending work finish before a test reads the fields. Later pages come from
 * list.loadMore(). The tests then compare the offsets the catalogue was asked for with the memes
 * and flags left in the state.
 */
import { describe, expect, it } from 'vitest';
import { makeFakeServices } from '../../test/fake-services';
import { settleAds } from '../../test/fake-ad-sdk';
import { BestMemesState } from './best-memes-state';
import { FakeCatalogue } from '../../test/fake-catalogue';
import { memeRecords } from '../../test/memes';
import { settle } from '../../test/settle';
import { captureDebugLog } from '../../test/debug-log';

const log = captureDebugLog();

const apiLog = () => log.filter((l) => l.startsWith('API Error: '));
const best = '/files/pagination-asc?';

function screen(catalogue: FakeCatalogue) {
  const services = makeFakeServices({ fetch: catalogue.fetch });
  return { services, state: new BestMemesState(services).start() };
}
/**
 * Ids may be number or bigint; converting them lets the expected lists use plain numbers.
 */
const ids = (s: BestMemesState) => s.state.memes.map((m) => Number(m.id));

describe('best memes paging', () => {
  it('nine memes: offsets 0, 4, 8, 12; shows 4, 8, 9 with the button, then the empty page removes it', async () => {
    // The second list is the one this screen reads. Its ids start at 101, so the last two of nine
    // are 108 and 109.
    const cat = new FakeCatalogue(memeRecords(20), memeRecords(9, 101));
    const { state } = screen(cat);
    expect(state.state.isFirstLoading).toBe(true);
    await settle();
    const sizes = [state.state.memes.length];
    const buttons = [state.state.hasMore];
    for (let i = 0; i < 3; i++) {
      await state.list.loadMore();
      sizes.push(state.state.memes.length);
      buttons.push(state.state.hasMore);
    }
    expect(cat.offsets(best)).toEqual([0, 4, 8, 12]);
    // The third page brings one meme (4 + 4 + 1 = 9), yet a short page does not end the list. The
    // empty page at offset 12 does.
    expect(sizes).toEqual([4, 8, 9, 9]);
    expect(buttons).toEqual([true, true, true, false]);
    expect(ids(state).slice(-2)).toEqual([108, 109]);
    // its own request, not the feed's list or count
    expect(cat.urls.every((u) => u.startsWith('http://catalogue.test/files/pagination-asc?offset=') && u.endsWith('&limit=4'))).toBe(true);
  });

  it('a 500 on load more ends the list silently, with the offset kept moved', async () => {
    // The 500 carries four valid memes in its body, so a list that stays at 1 to 4 shows the body
    // is not used.
    const cat = new FakeCatalogue([], memeRecords(9)).answer('offset=4&', { status: 500, body: memeRecords(4, 50) });
    const { state } = screen(cat);
    await settle();
    await state.list.loadMore();
    expect(state.state).toMatchObject({ hasMore: false, isLoadingMore: false, offset: 4 });
    expect(ids(state)).toEqual([1, 2, 3, 4]);
    expect(log.filter((l) => !l.startsWith('Interstitial'))).toEqual([]);
  });

  it.each([
    ['a 500', { status: 500, body: [] }],
    ['no connection', new TypeError('Failed to fetch')],
  ] as const)('%s on the player’s own request for the next page leaves the list as it was; the button’s tap asks for that page', async (_what, answer) => {
    // The prepared answer serves one request; the second ask for offset 4 gets the real page.
    const cat = new FakeCatalogue([], memeRecords(9)).answer('offset=4&', answer);
    const { state, services } = screen(cat);
    await settle();
    state.cards.openPlayer(state.state.memes[3]);
    const route = services.navigator.pushed[0] as { from?: { list: { loadMore(opts: { byPlayer: boolean }): void } } };
    const before = { memes: state.state.memes, offset: state.state.offset, hasMore: state.state.hasMore };
    // byPlayer selects the fetch that rejects on failure. An empty page would have cleared hasMore
    // and left the offset at 4, and the later tap would have skipped memes 5 to 8.
    route.from!.list.loadMore({ byPlayer: true });
    expect(state.state.isLoadingMore).toBe(true);
    await settle();
    expect(state.state).toMatchObject({ ...before, isLoadingMore: false });
    await state.list.loadMore();
    expect(cat.offsets(best)).toEqual([0, 4, 4]);
    expect(ids(state)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it.each([
    ['no connection', new TypeError('Failed to fetch')],
    ['a body that is not JSON', { body: '<html>oops</html>' }],
    ['a body that is not an array', { body: { memes: [] } }],
    ['an element that does not convert', { body: [{ id: 1.5, counter: 1 }] }],
  ])('%s on the first load: "API Error: " and an empty, blank screen', async (_what, answer) => {
    const cat = new FakeCatalogue([], memeRecords(9)).answer(best, answer);
    const { state } = screen(cat);
    await settle();
    expect(state.state).toMatchObject({ memes: [], isFirstLoading: false });
    // fetchBestMemes catches and logs the failure itself, so firstLoad sees an ordinary empty page
    // and adds no second line.
    expect(apiLog()).toHaveLength(1);
  });

  it('refresh after several pages goes back to the first four, offset 0, button back', async () => {
    const cat = new FakeCatalogue([], memeRecords(6));
    const { state } = screen(cat);
    await settle();
    await state.list.loadMore();
    await state.list.loadMore();
    // Six memes fill offsets 0 and 4; the request at 8 comes back empty and ends the list.
    expect(state.state).toMatchObject({ hasMore: false, offset: 8 });
    const splash = state.state.splashRun;
    // Not awaited yet, so that the fields can be checked while the request is still out.
    const refresh = state.firstLoad();
    expect(state.state).toMatchObject({ isFirstLoading: true, splashRun: splash + 1, offset: 0, hasMore: true });
    expect(state.state.memes).toHaveLength(6); // the old list stays under the splash
    await refresh;
    expect(ids(state)).toEqual([1, 2, 3, 4]);
    expect(state.state).toMatchObject({ isFirstLoading: false, offset: 0, hasMore: true });
  });

  it('a second tap while a page loads does nothing', async () => {
    const cat = new FakeCatalogue([], memeRecords(12));
    const { state } = screen(cat);
    await settle();
    // Held only from here on: the first page has already arrived, and the next one waits for
    // release().
    cat.holding = true;
    const first = state.list.loadMore();
    // This await finishes while the first page is still held, so the second call returns at once
    // instead of joining the first.
    await state.list.loadMore();
    expect(cat.offsets(best)).toEqual([0, 4]);
    cat.take('offset=4&').release();
    await first;
    expect(state.state.memes).toHaveLength(8);
  });

  it('drops a page that arrives after the screen has gone', async () => {
    const cat = new FakeCatalogue([], memeRecords(12));
    cat.holding = true;
    const { state } = screen(cat);
    state.dispose();
    const before = state.state;
    cat.take(best).release();
    await settle();
    // toBe compares identity: the state object itself must not have been replaced.
    expect(state.state).toBe(before);
  });

  it('requests one interstitial and no app-open ad; the card opens the player through the gate', async () => {
    const cat = new FakeCatalogue([], memeRecords(4));
    const { state, services } = screen(cat);
    await settle();
    await settleAds();
    expect(services.ads.loadsOf('interstitial')).toHaveLength(1);
    expect(services.ads.loadsOf('app-open')).toHaveLength(0);
    // No interstitial has been filled, so the gate lets this tap straight through.
    await state.cards.open(state.state.memes[0]);
    expect(services.navigator.pushed).toEqual([{ kind: 'player', file: 'clip-1.mp4', name: 'Мем 1', from: expect.objectContaining({ index: 0 }) }]);
  });
});
