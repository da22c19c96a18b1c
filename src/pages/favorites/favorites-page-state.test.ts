/*
 * Runs the favorites page's state without any view, over real boxes kept in memory files and with
 * fake ads, snackbars, navigation and downloads. Seeds go in through a separate favorites handle
 * on the same store, so the page and the other handles share one box. A removal is addressed by
 * its position in the list last read, which is why the tests read the list before they delete.
 * Checks on what was saved first wait for the box to be idle, then open the same files through a
 * new registry.
 */
import { describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../test/debug-log';
import { BoxRegistry } from '../../box/box-registry';
import type { BoxStore } from '../../box/box-store';
import type { FileBox } from '../../box/file-box';
import { MemoryFilePort } from '../../box/memory-file-port';
import { Mem } from '../../model/mem';
import { HiveService } from '../../favorites/hive-service';
import { makeFakeServices, settleAds } from '../../test/fake-services';
import { FavoritesPageState, REMOVED_TEXT } from './favorites-page-state';
import { aMem } from '../../test/memes';
import { microtasks } from '../../test/settle';

// Skipped entries log; the lines stay out of the test output.
captureDebugLog();

/**
 * Plain numbers, so that the lists compare directly with literals.
 */
const ids = (memes: Mem[]) => memes.map((m) => Number(m.id));

/** A real box store over memory files, and a page on it once its box is open. */
async function favoritesPage({ port = new MemoryFilePort(), seed = [] as Mem[], store = undefined as BoxStore | undefined } = {}) {
  // A store passed in wins over the port; the port returned then need not be the one that store
  // writes to.
  const boxStore = store ?? new BoxRegistry(port);
  // Favorites added the way the feed adds them: through its own handle.
  const feed = new HiveService(boxStore);
  // With no seed the feed handle is never initialised, so the page is the first to open the box.
  // The test of a failing lock relies on this: an earlier opening would meet the failure in the
  // page's place.
  if (seed.length) {
    await feed.init();
    // Toggling appends in seed order. An id given twice would be taken out again by its second
    // toggle.
    for (const m of seed) feed.toggleFavorite(m);
  }
  const services = makeFakeServices({ boxStore });
  const page = new FavoritesPageState(services).start();
  // Lets the opening of the box settle, so callers get a page whose future is already done or
  // failed.
  await microtasks();
  return { port, boxStore, services, page };
}

/**
 * Throws with the status when the box is not open, so a broken setup shows its cause. The cast
 * gives the tests whenIdle, which they need to wait for writes.
 */
function openBox(page: FavoritesPageState): FileBox {
  const f = page.boxFuture;
  if (f.status !== 'done') throw new Error(`the box is ${f.status}`);
  return f.value as FileBox;
}

/** What a rebuild shows. */
const shown = (page: FavoritesPageState) => ids(page.readFavorites(openBox(page)));

/**
 * Reads back what reached the files, not what the first registry holds in memory. The locks are
 * released first so that a second registry can open the same files. Callers wait for whenIdle
 * beforehand, or a removal still being written could be missed.
 */
async function storedAfterRestart(port: MemoryFilePort): Promise<number[]> {
  port.releaseLocks();
  const h = new HiveService(new BoxRegistry(port));
  await h.init();
  return ids(h.favoredList.memes);
}

describe('opening the box', () => {
  it('is pending on the first frame even when the box is already open, then reads it', async () => {
    const boxStore = new BoxRegistry(new MemoryFilePort());
    await boxStore.openBox('favored_memes_list');
    const page = new FavoritesPageState(makeFakeServices({ boxStore })).start();
    // Even a promise that is already resolved delivers its value in a later microtask, so a look
    // right after start still finds the future pending.
    expect(page.boxFuture.status).toBe('pending');
    await microtasks();
    expect(page.boxFuture.status).toBe('done');
    expect(page.boxName).toBe('favored_memes_list');
  });

  it('shows a new box as empty', async () => {
    const { page } = await favoritesPage();
    expect(shown(page)).toEqual([]);
  });

  it('keeps the error of a box that cannot open', async () => {
    const port = new MemoryFilePort();
    // Armed before the page starts and used without a seed, so the failure meets the page's own
    // opening.
    port.failNext({ op: 'lock', error: new Error('disk gone') });
    const { page } = await favoritesPage({ port });
    expect(page.boxFuture).toMatchObject({ status: 'failed', error: new Error('disk gone') });
  });

  it('lists favorites oldest first, and one added on the feed shows up at the end the next time', async () => {
    const port = new MemoryFilePort();
    const first = await favoritesPage({ port, seed: [aMem({ id: 3 }), aMem({ id: 1 })] });
    // Id 3 comes before id 1, which shows that the order is that of adding and not of the ids.
    expect(shown(first.page)).toEqual([3, 1]);
    first.page.dispose();

    const feed = new HiveService(first.boxStore);
    await feed.init();
    feed.toggleFavorite(aMem({ id: 2 }));
    // A new page with new services on the same store: only the box carries over from the first
    // page.
    const again = new FavoritesPageState(makeFakeServices({ boxStore: first.boxStore })).start();
    await microtasks();
    expect(shown(again)).toEqual([3, 1, 2]);
  });

  it('shows the stored copy, not what the server says now', async () => {
    const { page } = await favoritesPage({ seed: [aMem({ id: 7, name: 'старое', counter: 3 })] });
    expect(page.readFavorites(openBox(page))[0]).toMatchObject({ name: 'старое', counter: 3 });
  });
});

describe('deleteMem', () => {
  it('removing the only favorite shows the empty view at once, with a floating 1-second snackbar', async () => {
    const { page, services, port } = await favoritesPage({ seed: [aMem({ id: 1 })] });
    const box = openBox(page);
    // Not a leftover: deleteMem looks the position up in the list filled by the last read. Without
    // this read that list is empty, and the call would return without removing anything.
    shown(page);
    let redraws = 0;
    // Subscribed after the setup, so the count covers the removal alone.
    page.subscribe(() => redraws++);
    page.deleteMem(0, box);
    expect(redraws).toBe(1);
    // deleteMem reads the box again before it notifies, so the list is already empty here although
    // the write may still be under way.
    expect(page.favoredList.memes).toEqual([]);
    expect(shown(page)).toEqual([]);
    expect(services.snackbars.log).toEqual([{ op: 'show', spec: { text: REMOVED_TEXT, floating: true, durationMs: 1000 } }]);
    await box.whenIdle();
    expect(await storedAfterRestart(port)).toEqual([]);
  });

  it('three quick removals queue three snackbars, clearing none', async () => {
    const { page, services } = await favoritesPage({ seed: [1, 2, 3, 4].map((id) => aMem({ id })) });
    const box = openBox(page);
    // Each position refers to the list as redrawn after the removal before it. From 1, 2, 3, 4,
    // position 2 takes meme 3 and leaves 1, 2, 4; position 0 takes 1, then 0 again takes 2, and
    // meme 4 remains.
    for (const p of [2, 0, 0]) {
      shown(page);
      page.deleteMem(p, box);
    }
    expect(shown(page)).toEqual([4]);
    // The log holds every snackbar operation and not just the texts, so a clearing between two
    // removals would show up here.
    expect(services.snackbars.log.map((e) => e.op)).toEqual(['show', 'show', 'show']);
  });

  it('removes the tapped favorite only, and a handle made afterwards sees it gone', async () => {
    const { page, boxStore } = await favoritesPage({ seed: [aMem({ id: 1 }), aMem({ id: 2 })] });
    const box = openBox(page);
    shown(page);
    page.deleteMem(1, box);
    const feedAfter = new HiveService(boxStore);
    await feedAfter.init();
    expect(feedAfter.isFavored(aMem({ id: 2 }))).toBe(false);
    expect(feedAfter.isFavored(aMem({ id: 1 }))).toBe(true);
  });

  it('a value in the box that is not a meme does not make a removal take another meme', async () => {
    const { page, port } = await favoritesPage();
    const box = openBox(page);
    await box.add('not a meme');
    await box.add(aMem({ id: 1 }).toJson());
    await box.add(aMem({ id: 2 }).toJson());
    expect(shown(page)).toEqual([1, 2]);
    // The box holds the text, meme 1 and meme 2, while the list holds only the memes. Position 0
    // of the list is meme 1, but entry 0 of the box is the text, so the removal looks meme 1 up
    // and deletes entry 1.
    page.deleteMem(0, box);
    expect(shown(page)).toEqual([2]);
    await box.whenIdle();
    expect(box.values()[0]).toBe('not a meme');
    expect(await storedAfterRestart(port)).toEqual([2]);
  });

  // In the first row the box becomes 2, 3 while the tap at 1 still means meme 2; entry 1 now holds
  // 3, so meme 2 is found at 0 and removed. In the second and third rows the tapped meme is
  // already gone, so nothing is deleted and no snackbar appears. In the last row the box is 2, 3,
  // 4 and the tap at 2 means meme 3; entry 2 holds 4, so the removal moves to entry 1.
  it.each([
    { elsewhere: { remove: [1] }, tap: 1, left: [3], removed: true },
    { elsewhere: { remove: [2] }, tap: 1, left: [1, 3], removed: false },
    { elsewhere: { remove: [3] }, tap: 2, left: [1, 2], removed: false },
    { elsewhere: { remove: [1], add: [4] }, tap: 2, left: [2, 4], removed: true },
  ])('the box changed on another screen since the list was read ($elsewhere), tap $tap: never another meme', async ({ elsewhere, tap, left, removed }) => {
    const { page, services, port, boxStore } = await favoritesPage({ seed: [1, 2, 3].map((id) => aMem({ id })) });
    const box = openBox(page);
    // This read fixes which meme each tap stands for. Reading again before deleteMem would bring
    // the list up to date and leave nothing to test.
    expect(shown(page)).toEqual([1, 2, 3]);
    // Another screen's handle (the player's heart, say) changes the shared box.
    const other = new HiveService(boxStore);
    await other.init();
    // One call serves both columns: a toggle takes out an id that is in the box and appends one
    // that is not.
    for (const id of [...elsewhere.remove, ...(elsewhere.add ?? [])]) other.toggleFavorite(aMem({ id }));

    page.deleteMem(tap, box);
    expect(shown(page)).toEqual(left);
    expect(services.snackbars.shown.map((s) => s.text)).toEqual(removed ? ['Удалено из избранного'] : []);
    await box.whenIdle();
    expect(await storedAfterRestart(port)).toEqual(left);
  });

  it('a failed removal write brings the favorite back at the redraw that follows', async () => {
    const port = new MemoryFilePort();
    const { page } = await favoritesPage({ port, seed: [aMem({ id: 1 })] });
    const box = openBox(page);
    shown(page);
    // Armed only after the seed has been added, so that it meets the write of the removal.
    port.failNext({ op: 'write' });
    let redraws = 0;
    page.subscribe(() => redraws++);
    page.deleteMem(0, box);
    // The box drops the entry in memory before the write has finished, so the failure cannot be
    // seen yet.
    expect(shown(page)).toEqual([]);
    await box.whenIdle();
    await microtasks();
    // The first redraw comes from deleteMem and the second from the handler of the failed write,
    // by which time the box has put the entry back.
    expect(redraws).toBe(2);
    expect(shown(page)).toEqual([1]);
  });
});

describe('ads and card actions', () => {
  it('requests an app-open ad, then an interstitial, at start', async () => {
    const { services } = await favoritesPage();
    await settleAds();
    expect(services.ads.loads.map((l) => l.format)).toEqual(['app-open', 'interstitial']);
  });

  it('opens the player at once without an interstitial, and behind one when it has loaded', async () => {
    const { page, services } = await favoritesPage({ seed: [aMem({ id: 1 })] });
    await settleAds();
    const [mem] = page.readFavorites(openBox(page));
    // The interstitial has been requested but not filled, so there is nothing to show and the
    // player opens directly.
    await page.cards.open(mem);
    expect(services.navigator.pushed).toEqual([{ kind: 'player', file: 'clip-1.mp4', name: 'Мем 1', from: expect.objectContaining({ index: 0 }) }]);

    const ad = services.ads.pending('interstitial').fill();
    await page.cards.open(mem);
    expect(ad.showCalls).toBe(1);
    // Still one entry: the ad is on screen, and the second push has to wait until it is dismissed.
    expect(services.navigator.pushed).toHaveLength(1);
    ad.emitShown();
    ad.emitDismissed();
    expect(services.navigator.pushed).toHaveLength(2);
    expect(ad.destroyed).toBe(true);
    await settleAds();
    // One request from the start and one made after the dismissal, which readies an ad for the
    // next opening.
    expect(services.ads.loadsOf('interstitial')).toHaveLength(2);
  });

  it('destroys the ads it still holds when it goes away', async () => {
    const { page, services } = await favoritesPage();
    await settleAds();
    const ad = services.ads.pending('interstitial').fill();
    page.dispose();
    expect(ad.destroyCalls).toBe(1);
  });

  it('downloads with "Файл сохранен!" in the card look, and shares the video address', async () => {
    const { page, services } = await favoritesPage({ seed: [aMem({ id: 1 })] });
    const [mem] = page.readFavorites(openBox(page));
    // Not awaited, because the test itself ends the download with complete(0) further down and has
    // to look at the first snackbar before that.
    void page.cards.download(mem);
    expect(services.haptics.count).toBe(0);
    expect(services.snackbars.shown[0]).toMatchObject({ text: 'Загрузка "Мем 1"...', look: 'card', floating: true });
    expect(services.downloader.requests[0].notifications).toBe('progress-and-completion');
    services.downloader.complete(0);
    expect(services.snackbars.shown[1]).toMatchObject({ text: 'Файл сохранен!', floating: true });
    page.cards.share(mem);
    await microtasks();
    expect(services.share.texts).toEqual([`${services.config.mediaBaseUrl}/video/clip-1.mp4`]);
  });
});
