// The feed against the bundled catalogue server: splash, cards, paging,
// pull-to-refresh, favorites, a failing picture, and coming back from the
// best memes and the player to the feed as it was.
import { type Page, type APIRequestContext } from '@playwright/test';
import { expect, test, cards, pastSplash } from './fixtures';
import { servePageAsBuilt } from './page-as-built';

/**
 * The fields these tests read from one entry of the catalogue's answer. The parsed JSON is taken
 * as this shape without a check, so a renamed field shows up as undefined in a test, not as a type
 * error.
 */
interface PageMem {
  id: number;
  pic: string;
  name: string;
  file: string;
}

/**
 * Asks the server directly through the request fixture, so routes set on the page neither hold nor
 * abort it. The limit stays at four, which makes offset 4 the second page.
 */
async function firstPage(request: APIRequestContext, offset = 0): Promise<PageMem[]> {
  return (await request.get(`/files/pagination?offset=${offset}&limit=4`)).json();
}

const counter = (page: Page) => page.getByTestId('meme-counter');
const list = (page: Page) => page.getByTestId('meme-list');

/**
 * Scrolls inside the page, then polls until the offset is above y - 5: for 600, anything over 595
 * will do. A list too short to reach that offset fails here and not in a later step.
 */
async function scrollListTo(page: Page, y: number) {
  await list(page).evaluate((el, top) => el.scrollTo({ top }), y);
  await expect.poll(() => list(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(y - 5);
}

/** A finger drag on the touch screen, through the DevTools protocol (Playwright has only taps). */
async function touchDrag(page: Page, from: { x: number; y: number }, dy: number, steps = 12) {
  // A DevTools session exists only in Chromium, so tests that drag cannot run in another engine.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Counting from 1 to steps makes the last move land exactly on from.y + dy. A drag of 260 in 12
  // steps moves about 21.7 px at a time.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + (dy * i) / steps }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the first cards appear after the splash, with the counter and the reference card', async ({ page, request }) => {
  await servePageAsBuilt(page);
  const total = Number(await (await request.get('/files/countall')).text());
  const expected = await firstPage(request);
  // The first page is held until the splash has been seen over the empty list.
  let release!: () => void;
  // The promise's function runs at once, so release is set before anything can call it; the "!" on
  // its declaration tells the compiler so.
  const held = new Promise<void>((r) => (release = r));
  // Set before goto, or the first request could leave without being held. Once release() has run,
  // later requests pass straight through, because the promise stays resolved.
  await page.route('**/files/pagination?offset=0&limit=4', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(counter(page)).toHaveText(`0 из 0 мемов`);
  await expect(cards(page)).toHaveCount(0);
  release();
  await pastSplash(page);
  await expect(cards(page)).toHaveCount(4);
  await expect(counter(page)).toHaveText(`4 из ${total} мемов`);
  await expect(page.getByText('ZOR-VEX', { exact: true })).toBeVisible();
  // Given an array, toHaveText checks the number of titles and their order as well as each text.
  await expect(page.getByTestId('meme-title')).toHaveText(expected.map((m) => m.name));
  const first = cards(page).first();
  await expect(first.locator('[data-picture-state="ready"]')).toBeVisible();
  const box = (await first.locator('[data-picture-state]').boundingBox())!;
  expect(box.height).toBe(220);
  // The exact width, 358, holds only on a screen 390 px wide; another viewport needs another
  // number here.
  expect(box.width).toBe(390 - 32);
  await expect(first.getByRole('button', { name: 'Смотреть' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'ЗАГРУЗИТЬ ЕЩЁ' })).toBeVisible();
});

test('load more appends the next four behind the button', async ({ page, request, app }) => {
  // With offset 4 the answer holds the fifth to eighth memes, so second[3] below is the last card
  // after one more load.
  const second = await firstPage(request, 4);
  await app.openFeed();
  await page.getByRole('button', { name: 'ЗАГРУЗИТЬ ЕЩЁ' }).click();
  await expect(counter(page)).toHaveText(/^8 из /);
  // The list draws only the cards near the screen: the last one is there once scrolled to.
  await list(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(page.getByTestId('meme-title').filter({ hasText: second[3].name })).toHaveCount(1);
});

test('a touch drag down from the top refreshes behind a fresh splash, back to the first page', async ({ page, app }) => {
  await app.openFeed();
  await page.getByRole('button', { name: 'ЗАГРУЗИТЬ ЕЩЁ' }).click();
  await expect(counter(page)).toHaveText(/^8 из /);
  await scrollListTo(page, 0);
  // Hold the next first page back so the spinner can be seen at its place.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // This route comes after the feed has opened, so it holds the refresh's request and not the
  // opening one.
  await page.route('**/files/pagination?offset=0&limit=4', async (route) => {
    await held;
    await route.continue();
  });
  // The finger goes from y = 220 to y = 480, starting with the list at its top.
  await touchDrag(page, { x: 195, y: 220 }, 260);
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  const indicator = page.getByTestId('refresh-indicator');
  await expect(indicator).toHaveAttribute('data-phase', 'refreshing');
  const listTop = (await list(page).boundingBox())!.y;
  // Polled because the indicator may still be moving; the distance is measured from the list's own
  // top edge, not the screen's.
  await expect.poll(async () => Math.round((await indicator.boundingBox())!.y - listTop)).toBe(40);
  release();
  await pastSplash(page);
  // Going from 8 back to 4 shows that the refresh dropped the second page instead of adding to it.
  await expect(counter(page)).toHaveText(/^4 из /);
  await expect(indicator).toHaveAttribute('data-phase', 'idle');
});

test('a short drag or a drag away from the top does not refresh', async ({ page, app }) => {
  await app.openFeed();
  await page.getByRole('button', { name: 'ЗАГРУЗИТЬ ЕЩЁ' }).click();
  await expect(counter(page)).toHaveText(/^8 из /);
  await scrollListTo(page, 0);
  await touchDrag(page, { x: 195, y: 220 }, 60);
  await scrollListTo(page, 600);
  // This drag is longer than the 260 px that refreshes in the test above, so only the scroll
  // offset can be what stops it.
  await touchDrag(page, { x: 195, y: 220 }, 300);
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
  await expect(counter(page)).toHaveText(/^8 из /);
});

test('the heart toggles the favorite, each snackbar replacing the one before', async ({ page, app }) => {
  await app.openFeed();
  const heart = cards(page).first().getByRole('button', { name: 'Избранное' });
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('status').filter({ hasText: 'Добавлено в избранное' })).toBeVisible();
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByRole('status').filter({ hasText: 'Удалено из избранного' })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Добавлено в избранное' })).toHaveCount(0);
  // kept in the box: a fresh feed shows it again after a second toggle and a reload
  await heart.click();
  await page.reload();
  await pastSplash(page);
  // Three taps in all: on, off, on. The reload must therefore bring the heart back pressed.
  await expect(cards(page).first().getByRole('button', { name: 'Избранное' })).toHaveAttribute('aria-pressed', 'true');
});

test('a card whose picture fails shows the error icon; the rest of the card works', async ({ page, request, app }) => {
  const [, broken] = await firstPage(request);
  // Only the second card's picture is cut off, and before the feed opens, so its neighbours show
  // that one failure stays with its own card.
  await page.route(`**/web/loads/image/${broken.pic}`, (route) => route.abort('connectionrefused'));
  await app.openFeed();
  const card = cards(page).nth(1);
  await expect(card.getByTestId('picture-error')).toBeVisible();
  const box = (await card.locator('[data-picture-state]').boundingBox())!;
  expect(box.height).toBe(220);
  await expect(cards(page).nth(0).locator('[data-picture-state="ready"]')).toBeVisible();
  await expect(cards(page).nth(2).locator('[data-picture-state="ready"]')).toBeVisible();
  await card.getByRole('button', { name: 'Смотреть' }).click();
  await expect(page.getByTestId('player-screen')).toBeVisible();
});

test('the star opens the best memes at once; back returns to the feed as it was', async ({ page, app }) => {
  await app.openFeed();
  await page.getByRole('button', { name: 'ЗАГРУЗИТЬ ЕЩЁ' }).click();
  await expect(counter(page)).toHaveText(/^8 из /);
  await scrollListTo(page, 900);
  // Only cards near the screen are drawn, so these are the titles around offset 900; the same set
  // after going back means the same stretch of the list.
  const titles = await page.getByTestId('meme-title').allTextContents();
  await page.getByRole('button', { name: 'Лучшее' }).click();
  await expect(page.getByRole('heading', { name: 'ПОПУЛЯРНЫЕ МЕМЫ' })).toBeVisible();
  // Looked up inside the best memes route, so a card of the feed cannot satisfy it.
  await expect(page.locator('[data-route="best-memes"] [data-meme-card]').first()).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  await expect(page.locator('[data-route="best-memes"]')).toHaveCount(0);
  await expect(counter(page)).toHaveText(/^8 из /);
  expect(await list(page).evaluate((el) => el.scrollTop)).toBe(900);
  expect(await page.getByTestId('meme-title').allTextContents()).toEqual(titles);
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
});

test('the player opens from a card; back returns to the same scroll position', async ({ page, app }) => {
  await app.openFeed();
  await page.getByRole('button', { name: 'ЗАГРУЗИТЬ ЕЩЁ' }).click();
  await expect(counter(page)).toHaveText(/^8 из /);
  await scrollListTo(page, 1300);
  // Read back instead of assuming 1300, since the helper accepts a slightly smaller offset.
  const y = await list(page).evaluate((el) => el.scrollTop);
  // the first card whose picture is on screen now
  const index = await page.locator('[data-meme-card]').evaluateAll((els) => els.findIndex((e) => e.getBoundingClientRect().top > 60));
  const card = cards(page).nth(index);
  const name = await card.getByTestId('meme-title').textContent();
  await card.locator('[data-picture-state]').click();
  await expect(page.getByTestId('player-screen')).toBeVisible();
  await expect(page.getByTestId('player-screen')).toContainText(name!);
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByTestId('player-screen')).toHaveCount(0);
  // Compared once, without polling: the offset must already be restored when the player has gone.
  expect(await list(page).evaluate((el) => el.scrollTop)).toBe(y);
  await expect(counter(page)).toHaveText(/^8 из /);
});
