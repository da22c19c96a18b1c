// The best memes screen against the bundled catalogue server: its own order,
// paging to the end, a failing page, favorites and the way back.
import { type Page } from '@playwright/test';
import { expect, test, pastSplash } from './fixtures';

/**
 * Locators below go through this route, so cards and buttons of another screen in the page at the
 * same time stay out of the counts.
 */
const screen = (page: Page) => page.locator('[data-route="best-memes"]');
const cards = (page: Page) => screen(page).locator('[data-meme-card]');

/** The list keeps only items near the visible area: scroll to its end to reach the button. */
async function scrollToEnd(page: Page) {
  // The height is read at the moment of the call, so the jump reaches the end of what is laid out
  // then; once a page has been added, the call has to be repeated.
  await screen(page)
    .getByTestId('meme-list')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

async function openBest(page: Page) {
  await page.goto('/');
  await pastSplash(page);
  await page.getByRole('button', { name: 'Лучшее' }).click();
  await expect(screen(page).getByTestId('splash-screen')).toHaveCount(0, { timeout: 15_000 });
}

test('lists the best order four at a time; the title bar is centred with a back control', async ({ page, request }) => {
  // The expected names come from the same query the first page makes, so no catalogue content is
  // written into the test. Given an array, toHaveText checks count and order too: exactly these
  // four, in this order.
  const best = await (await request.get('/files/pagination-asc?offset=0&limit=4')).json();
  await openBest(page);
  await expect(screen(page).getByRole('heading', { name: 'ПОПУЛЯРНЫЕ МЕМЫ' })).toBeVisible();
  await expect(screen(page).getByTestId('meme-title')).toHaveText(best.map((m: { name: string }) => m.name));
  // measured once the page has finished sliding in
  const heading = screen(page).getByRole('heading');
  // The middle of the heading is x plus half the width; 195 is the middle of a page 390 px wide.
  // The box is measured anew on each poll, because one measurement could fall in the middle of the
  // slide.
  await expect.poll(async () => ((b) => Math.round(b.x + b.width / 2))((await heading.boundingBox())!)).toBe(195);
  await expect(screen(page).getByRole('button', { name: 'Случайные мемы' })).toHaveCount(0);
  await screen(page).getByRole('button', { name: 'Назад' }).click();
  await expect(screen(page)).toHaveCount(0);
  await expect(page.getByTestId('meme-counter')).toHaveText(/^4 из /);
});

test('a server list of nine: 4, 8, 9 with the button, then the empty page removes it', async ({ page }) => {
  // With pages of four the slices are ids 900-903, 904-907, then 908 alone, and from offset 12 an
  // empty array. The route has to be set before openBest, or the request for offset 0 would miss
  // it.
  const nine = Array.from({ length: 9 }, (_, i) => ({ id: 900 + i, file: 'x.mp4', pic: 'none.jpg', name: `Лучший ${i + 1}`, desc: '', counter: i }));
  const asked: number[] = [];
  await page.route(/\/files\/pagination-asc\?/, (route) => {
    const offset = Number(new URL(route.request().url()).searchParams.get('offset'));
    asked.push(offset);
    return route.fulfill({ json: nine.slice(offset, offset + 4) });
  });
  await openBest(page);
  const button = screen(page).getByRole('button', { name: 'ЗАГРУЗИТЬ ЕЩЁ' });
  // The first round loads offset 4, ending in "Лучший 8"; the second loads offset 8, which brings
  // "Лучший 9" alone.
  for (const last of ['Лучший 8', 'Лучший 9']) {
    await scrollToEnd(page);
    await button.click();
    // the new page lands below the visible area; scroll again until its last card is built
    await expect
      .poll(async () => {
        await scrollToEnd(page);
        return screen(page).getByTestId('meme-title').filter({ hasText: last }).count();
      })
      .toBe(1);
  }
  await scrollToEnd(page);
  // A page of one is shorter than the limit of four, yet it does not end the list: only an empty
  // answer takes the button away.
  await expect(button).toBeVisible();
  // This click asks for offset 12, not 9: the offset moves on by the page size, not by the number
  // of memes received.
  await button.click();
  await expect(screen(page).getByTestId('load-more')).toHaveCount(0);
  // the splash asks the feed's list, never this one
  expect(asked).toEqual([0, 4, 8, 12]);
});

test('a 500 on load more ends the list without a message', async ({ page }) => {
  await openBest(page);
  // Set after the first page has loaded, and for offset 4 alone, so the failure hits only the
  // load-more request.
  await page.route('**/files/pagination-asc?offset=4&limit=4', (route) => route.fulfill({ status: 500, json: [] }));
  await screen(page).getByRole('button', { name: 'ЗАГРУЗИТЬ ЕЩЁ' }).click();
  await expect(screen(page).getByTestId('load-more')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(4);
  // Snackbars carry the status role, so a count of zero means the failure was silent.
  await expect(page.getByRole('status')).toHaveCount(0);
});

test('a heart toggled here is kept in the box: a fresh best memes screen shows it', async ({ page }) => {
  await openBest(page);
  const heart = cards(page).first().getByRole('button', { name: 'Избранное' });
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('status').filter({ hasText: 'Добавлено в избранное' })).toBeVisible();
  await page.goBack();
  // The old screen must be gone before it is opened again; otherwise the pressed heart could be
  // left-over state of that screen and not what was stored.
  await expect(screen(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Лучшее' }).click();
  await expect(cards(page).first().getByRole('button', { name: 'Избранное' })).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });
});

test('a card opens the player; back returns to the best memes', async ({ page }) => {
  await openBest(page);
  await cards(page).nth(1).getByRole('button', { name: 'Смотреть' }).click();
  await expect(page.getByTestId('player-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('player-screen')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(4);
});

test("after the browser's forward, each back still pops one screen", async ({ page }) => {
  await openBest(page);
  await cards(page).first().getByRole('button', { name: 'Смотреть' }).click();
  await expect(page.getByTestId('player-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('player-screen')).toHaveCount(0);
  // The player cannot come back by forward: the best memes stay in front.
  await page.goForward();
  await expect(page.getByTestId('player-screen')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(4);
  // Three screens were stacked: feed, best memes, player. Forward moved the browser's history
  // without adding a screen, so this back must still close the best memes and not be used up on
  // the dead player entry.
  await page.goBack();
  await expect(screen(page)).toHaveCount(0);
  await expect(page.locator('[data-current]')).toHaveAttribute('data-route', 'memes');
});
