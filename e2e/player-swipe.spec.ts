// Moving through a list inside the player, in Chromium with real touch input
// against the bundled catalogue: swipes and keys through the feed, over its
// page boundary, both ends, the preferences each clip starts with, the
// actions column and the double tap, and back to the list at the meme last
// watched.
import { type APIRequestContext, type Page } from '@playwright/test';
import { expect, test, cards, player, pastSplash } from './fixtures';
import { adsBaseUrl } from './ads-server';

/**
 * The fields these tests read from a catalogue answer. The casts that use it check nothing at run
 * time; a wrong shape shows up later, as a title or clip address that does not match.
 */
type MemJson = { id: number; file: string; name: string };

const heading = (page: Page) => player(page).getByRole('heading');

/**
 * Asks the server directly for the list the app is expected to show, so entry i of the answer is
 * card i of the feed. The offset counts memes, not pages: 0 gives cards 0 to 3, 4 gives cards 4 to
 * 7. The limit has to stay equal to the app's own page size, which the load-more test pins to 4.
 */
async function feedPage(request: APIRequestContext, offset: number): Promise<MemJson[]> {
  return (await (await request.get(`/files/pagination?offset=${offset}&limit=4`)).json()) as MemJson[];
}

/** Two quick taps at one spot of the stage. */
async function doubleTap(page: Page) {
  const box = (await page.getByTestId('player-stage').boundingBox())!;
  // Left of the middle and above the lower half, away from the actions column at the right edge
  // and the control bar below. On a stage of 400 by 800 at the origin this is the point 140, 320.
  const at = { x: box.x + box.width * 0.35, y: box.y + box.height * 0.4 };
  // Nothing is awaited between the taps but the taps themselves: an assertion or a pause here
  // could stretch the gap until they count as two single taps.
  await page.touchscreen.tap(at.x, at.y);
  await page.touchscreen.tap(at.x, at.y);
}

/**
 * One reading of the page's videos, taken in a single evaluate so that its fields all belong to
 * the same moment. Except for the two counts, the fields describe the video in slide 0.
 */
interface Clip {
  /** Videos in the page: the one shown and, below it, the next one loaded ahead. */
  count: number;
  /** Any video playing besides the one shown. */
  othersPlaying: number;
  src: string;
  paused: boolean;
  ended: boolean;
  time: number;
  volume: number;
  muted: boolean;
  loop: boolean;
}

const clip = (page: Page): Promise<Clip> =>
  page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLVideoElement>('video')];
    // Slide numbers are relative to the meme shown: it is in slide 0 after each move too, while
    // the stage's data-index holds the position in the list.
    const v = document.querySelector<HTMLVideoElement>('[data-testid="player-screen"] [data-slide="0"] video');
    return {
      count: all.length,
      othersPlaying: all.filter((x) => x !== v && !x.paused).length,
      src: v?.src ?? '',
      paused: v?.paused ?? true,
      ended: v?.ended ?? false,
      time: v?.currentTime ?? 0,
      volume: v?.volume ?? -1,
      muted: v?.muted ?? false,
      loop: v?.loop ?? false,
    };
  });

/** The meme shown: its title, its clip playing, and no other video playing. */
async function expectShowing(page: Page, mem: MemJson) {
  // The order matters. Title and address are waited for first, so that the time read next belongs
  // to the new clip and not to the one just left.
  await expect(heading(page)).toHaveText(mem.name);
  // The dot is escaped and the end anchored, so clip-02.mp4 becomes /video/clip-02\.mp4$ and
  // matches that file name alone.
  await expect.poll(async () => (await clip(page)).src).toMatch(new RegExp(`/video/${mem.file.replace('.', '\\.')}$`));
  // A clip that is loaded but never started stays at 0, so passing 0.1 s proves that it ran.
  await expect.poll(async () => (await clip(page)).time, { timeout: 8000 }).toBeGreaterThan(0.1);
  // A single snapshot, not polled: the counts and the playing state must hold together at this
  // moment, not each at some time of its own.
  const c = await clip(page);
  expect(c.count).toBeLessThanOrEqual(2);
  expect(c.othersPlaying).toBe(0);
  // Playing, or already through (the sample clips last four seconds and do not loop by default).
  expect(c.paused === false || c.ended).toBe(true);
}

// A positive distance moves on in the list and a negative one moves back, as the expected memes
// show: 0, 1, 2, then 1 again.
test('touch swipes move through the feed, settle or spring back, and stop at the first meme', async ({ page, request, app }) => {
  const memes = await feedPage(request, 0);
  await app.openFeed();
  await app.openCard(0);
  await expectShowing(page, memes[0]);

  await app.swipe(400);
  await expectShowing(page, memes[1]);
  await app.swipe(400);
  await expectShowing(page, memes[2]);
  await app.swipe(-400);
  await expectShowing(page, memes[1]);

  // Short and slow: back where it was.
  await app.swipe(60, 900);
  // The title is the same before and after a swipe that springs back, so checking it at once would
  // pass even if the player were still about to move. Waiting for rest first makes the check mean
  // something.
  await app.playerAtRest();
  await expect(heading(page)).toHaveText(memes[1].name);
  // A short quick flick is enough.
  await app.swipe(-80, 20, 3);
  // The flick travels 80, hardly more than the 60 that sprang back above, yet it moves from meme 1
  // to meme 0: here speed decides, not length.
  await expectShowing(page, memes[0]);

  // Nothing before the first meme.
  await app.swipe(-400);
  await app.playerAtRest();
  await expectShowing(page, memes[0]);
  await expect(page.getByTestId('player-stage')).toHaveAttribute('data-index', '0');
});

test('the arrow and page keys move on and back; the open-externally address follows the meme', async ({ page, request, baseURL, app }) => {
  const memes = await feedPage(request, 0);
  await app.openFeed();
  await app.openCard(0);
  await expectShowing(page, memes[0]);
  await page.keyboard.press('ArrowDown');
  await expectShowing(page, memes[1]);
  await page.keyboard.press('PageDown');
  await expectShowing(page, memes[2]);
  await page.keyboard.press('PageUp');
  await expectShowing(page, memes[1]);
  // Up and down are not the volume here.
  expect((await clip(page)).volume).toBe(1);

  // The wait is set up before the click, since a page opened during the click would otherwise be
  // missed.
  const opened = page.context().waitForEvent('page');
  await player(page).getByRole('button', { name: 'Открыть во внешнем приложении' }).click();
  const other = await opened;
  // Polled because a new page can report a blank address until its navigation commits. Meme 1 was
  // reached by moving, not by the card tap, so an address fixed at opening would fail here.
  await expect.poll(() => other.url()).toBe(`${baseURL}/web/loads/video/${memes[1].file}`);
  await other.close();

  await page.keyboard.press('ArrowUp');
  await expectShowing(page, memes[0]);
  await page.keyboard.press('ArrowUp');
  await app.playerAtRest();
  await expectShowing(page, memes[0]);
});

test('at the last meme of a feed page the next page is asked for as the load-more button would; back shows the list grown, at the meme last watched', async ({
  page,
  request,
  baseURL,
  app,
}) => {
  // These go through the request fixture, not the page, so the listener below never counts them.
  const [first, second] = [await feedPage(request, 0), await feedPage(request, 4)];
  await app.openFeed();
  const pageRequests: string[] = [];
  page.on('request', (r) => {
    // Past the first page: the feed's own start-up may still ask for page one.
    if (r.url().includes('/files/pagination') && !r.url().includes('offset=0&')) pageRequests.push(r.url());
  });
  // Card 3 is the last of the four loaded. Opening it is enough to make the player ask for the
  // next page; no swipe is needed.
  await app.openCard(3);
  await expectShowing(page, first[3]);
  // The same request the load-more button makes, once.
  await expect.poll(() => pageRequests).toEqual([`${baseURL}/files/pagination?offset=4&limit=4`]);
  await app.swipe(400);
  // The fifth meme of the feed, index 4, comes from the page just fetched: the swipe crosses the
  // boundary without a stop.
  await expectShowing(page, second[0]);
  await app.swipe(400);
  await expectShowing(page, second[1]);

  await player(page).getByRole('button', { name: 'Назад' }).click();
  await expect(player(page)).toHaveCount(0);
  // Two pages of four. The total is left open, so the test does not depend on the catalogue's
  // size.
  await expect(page.getByText(/^8 из \d+ мемов$/)).toBeVisible();
  const watched = cards(page)
    .filter({ has: page.getByText(second[1].name, { exact: true }) })
    .first();
  // The test never scrolls the list itself, so a card at index 5 with at least 30% of it in view
  // shows that the app brought it there.
  await expect(watched).toBeInViewport({ ratio: 0.3 });
  // Checked again at the end because the poll above stops at its first match and would not see a
  // second request sent later.
  expect(pageRequests).toHaveLength(1);
});

test('at the end of a whole list (a category) a swipe up springs back', async ({ page, request, app }) => {
  const categories = (await (await request.get('/files/showcategories')).json()) as Array<{ id: number }>;
  const mems = (await (await request.get(`/files/detailcategory?id=${categories[0].id}`)).json()) as MemJson[];
  // The last step swipes back to the meme before the last, which needs a list of two or more.
  expect(mems.length).toBeGreaterThan(1);
  await page.goto('/');
  await pastSplash(page);
  await page.locator('[data-nav-bar] button[aria-label="Категории"]').click();
  await page.getByTestId('category-tile').first().click();
  await expect(page.getByTestId('category-screen')).toBeVisible();
  const last = mems.length - 1;
  await page.getByTestId('category-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // The exact name keeps a longer title that contains this one from matching as well.
  await page.getByRole('article', { name: mems[last].name, exact: true }).getByRole('button', { name: 'Смотреть' }).click();
  await expectShowing(page, mems[last]);
  await app.swipe(400);
  await app.playerAtRest();
  await expectShowing(page, mems[last]);
  // After the spring back the player must still take a swipe, so it is not left stuck at the end.
  await app.swipe(-400);
  await expectShowing(page, mems[last - 1]);
});

test('with looping and muted start set every clip loops and starts silent; the mute control’s choice carries over', async ({ page, request, app }) => {
  const memes = await feedPage(request, 0);
  await page.goto('/');
  await pastSplash(page);
  await page.getByRole('tab', { name: 'Настройки' }).click();
  for (const label of ['Зацикливание ролика', 'Без звука при старте']) {
    const row = page.getByRole('switch', { name: label });
    // The click toggles, so a switch already on would be turned off by it. This check also pins
    // both preferences as off by default.
    await expect(row).not.toBeChecked();
    await row.click();
    await expect(row).toBeChecked();
  }
  await page.getByRole('tab', { name: 'Лента' }).click();
  await app.openCard(0);
  await expectShowing(page, memes[0]);
  // Starting silent is seen as volume 0, not as the muted flag.
  expect(await clip(page)).toMatchObject({ loop: true, volume: 0 });
  await app.swipe(400);
  await expectShowing(page, memes[1]);
  expect(await clip(page)).toMatchObject({ loop: true, volume: 0 });

  await page.getByRole('button', { name: 'Включить звук' }).click();
  await expect.poll(async () => (await clip(page)).volume).toBe(1);
  await app.swipe(400);
  await expectShowing(page, memes[2]);
  // The muted start is still set, yet this clip starts with sound: the choice made on the previous
  // clip wins over the preference.
  expect(await clip(page)).toMatchObject({ loop: true, volume: 1, muted: false });

  await page.getByRole('button', { name: 'Выключить звук' }).click();
  await app.swipe(-400);
  await expectShowing(page, memes[1]);
  const c = await clip(page);
  // Either way of being silent is accepted, volume 0 or the muted flag.
  expect(c.volume === 0 || c.muted).toBe(true);
});

test('the heart in the player and the double tap favor the meme shown, and the feed shows it after back', async ({ page, request, app }) => {
  const memes = await feedPage(request, 0);
  await app.openFeed();
  await app.openCard(0);
  await expectShowing(page, memes[0]);
  // A locator is looked up afresh at each use, so this one follows the heart of whichever meme is
  // shown after a swipe.
  const heart = page.getByTestId('player-actions').getByRole('button', { name: 'Избранное' });
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('Добавлено в избранное')).toBeVisible();

  await app.swipe(400);
  await expectShowing(page, memes[1]);
  // The first meme is a favorite by now; the heart has to show the state of the new meme and not
  // keep the old one.
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await doubleTap(page);
  await expect(page.getByTestId('double-tap-heart')).toHaveCount(1);
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('double-tap-heart')).toHaveCount(0, { timeout: 3000 });

  await page.goBack();
  await expect(player(page)).toHaveCount(0);
  for (const i of [0, 1]) await expect(cards(page).nth(i).getByRole('button', { name: 'Избранное' })).toHaveAttribute('aria-pressed', 'true');
  // The third card was never favored, which rules out a feed that simply marks every card.
  await expect(cards(page).nth(2).getByRole('button', { name: 'Избранное' })).toHaveAttribute('aria-pressed', 'false');
});

test('download and share from the player act on the meme shown, with the feed’s feedback', async ({ page, request, baseURL, app }) => {
  // Init scripts run before the page's own, so this has to be registered before the feed is
  // opened.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    // The property is defined on navigator itself because plain assignment may not replace a
    // built-in one. The stub resolves with nothing, as a share that went through does.
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: unknown) => void shared.push(data) });
  });
  const memes = await feedPage(request, 0);
  await app.openFeed();
  await app.openCard(0);
  // Moving on first makes the meme shown differ from the card that was opened, so an action bound
  // to the opened card would be caught.
  await app.swipe(400);
  await expectShowing(page, memes[1]);
  const actions = page.getByTestId('player-actions');

  // Both waits start before the click, as the request and the download may begin at once.
  const report = page.waitForRequest((r) => r.url() === `${baseURL}/mem/loadfromapp/${memes[1].id}`);
  const download = page.waitForEvent('download');
  await actions.getByRole('button', { name: 'Скачать' }).click();
  await expect(page.getByText(`Загрузка "${memes[1].name}"...`)).toBeVisible();
  expect((await download).suggestedFilename()).toBe(memes[1].file);
  await report;
  await expect(page.getByText('Сохранено в загрузки')).toBeVisible({ timeout: 12_000 });

  await actions.getByRole('button', { name: 'Поделиться' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
    .toEqual([{ text: `${baseURL}/web/loads/video/${memes[1].file}` }]);
});

test('the actions column stays clear of the media controls', async ({ page, app }) => {
  await app.openFeed();
  await app.openCard(0);
  await expect(page.locator('media-control-bar')).toBeVisible();
  const column = (await page.getByTestId('player-actions').boundingBox())!;
  const bar = (await page.locator('media-control-bar').boundingBox())!;
  expect(column.y + column.height).toBeLessThanOrEqual(bar.y);
  const viewport = page.viewportSize()!;
  // The column's right edge lies less than 16 px from the screen's: on a screen 400 wide it must
  // be past 384.
  expect(column.x + column.width).toBeGreaterThan(viewport.width - 16);
});

test.describe('on the build with ads', () => {
  // Every ad fills 300 ms after its request on this origin.
  test.use({ baseURL: adsBaseUrl });
  const adView = (page: Page) => page.getByRole('dialog', { name: 'Реклама' });
  const closeAd = (page: Page) => page.getByRole('button', { name: 'Закрыть рекламу' }).click();

  test('a swipe shows no interstitial; the one the feed holds stays for its next card tap', async ({ page, request, app }) => {
    // The relative address resolves against the base URL set for this group, so the list comes
    // from the server with ads as well.
    const memes = await feedPage(request, 0);
    await page.goto('/');
    await expect(adView(page)).toBeVisible();
    await closeAd(page);
    await pastSplash(page);
    // Three times the 300 ms fill, so the next interstitial is ready before the card is tapped.
    await page.waitForTimeout(900);
    await openCardBehindAd(page, 0);
    await expectShowing(page, memes[0]);
    // The feed asked for its next interstitial when this one closed; it has loaded by now.
    await page.waitForTimeout(900);
    for (const next of [memes[1], memes[2]]) {
      await app.swipe(400);
      await expectShowing(page, next);
    }
    await page.keyboard.press('ArrowDown');
    await expectShowing(page, memes[3]);
    // Three moves have been made, two by swipe and one by key, with an interstitial loaded and
    // ready the whole time.
    await expect(adView(page)).toHaveCount(0);

    await page.goBack();
    await expect(player(page)).toHaveCount(0);
    // The ad shown now confirms that one was being held, so its absence during the swipes was not
    // for want of an ad.
    await openCardBehindAd(page, 1);
    await expectShowing(page, memes[1]);
  });

  // Checks the order too: the ad comes first, the player is absent while it is up, and closing the
  // ad is what opens the player.
  async function openCardBehindAd(page: Page, index: number) {
    await cards(page).nth(index).getByRole('button', { name: 'Смотреть' }).click();
    await expect(adView(page)).toBeVisible();
    await expect(player(page)).toHaveCount(0);
    await closeAd(page);
    await expect(player(page)).toBeVisible();
  }
});
