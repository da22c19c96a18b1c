/*
 * Walks from the categories grid into one category and back in a real browser, with and without
 * ads, and checks the collapsing title, very large ids and recovery from failed loads. All tests
 * but the one with an unreachable catalogue enter through openCategoriesTab, which returns once a
 * tile is visible. Tests that change an answer put their route in place before the action that
 * sends the request, and the recovery tests flip a flag the route reads.
 */
import { expect, test, type Page } from '@playwright/test';
import { adsBaseUrl } from './ads-server';

// The categories tab and one category, against the bundled catalogue.

async function openCategoriesTab(page: Page, base = '', beforeTab?: () => Promise<void>) {
  await page.goto(base + '/');
  // Runs between the page load and the tab click, for whatever covers the tab bar at start: the
  // ads test closes the feed's ad here. When a base is passed, the address is absolute and the
  // configured baseURL is not used.
  await beforeTab?.();
  await page.getByRole('tab', { name: 'Категории' }).click();
  await expect(page.getByRole('heading', { name: 'Категории' })).toBeVisible();
  await expect(page.getByTestId('category-tile').first()).toBeVisible();
}

const categoryRoute = (page: Page) => page.locator('[data-route="category"]');

test('a tile opens its category, its memes are listed, favoriting queues snackbars, back returns to the grid', async ({ page }) => {
  await openCategoriesTab(page);
  const tiles = page.getByTestId('category-tile');
  expect(await tiles.count()).toBeGreaterThanOrEqual(8);
  const name = await tiles.first().getAttribute('aria-label');
  // The page itself asks the catalogue, so the expectation follows whatever it holds. Taking the
  // first category also ties the grid's order to the server's: the first tile must carry its name.
  const expected = await page.evaluate(async () => {
    const cats = (await (await fetch('/files/showcategories')).json()) as Array<{ id: number; name: string }>;
    const memes = (await (await fetch('/files/detailcategory?id=' + cats[0].id)).json()) as Array<{ name: string }>;
    return { first: cats[0].name, memes: memes.map((m) => m.name) };
  });
  expect(name).toBe(expected.first);

  await tiles.first().click();
  const screen = categoryRoute(page);
  await expect(screen.getByRole('heading', { name: 'Категория' })).toBeVisible();
  const cards = screen.getByRole('article');
  await expect(cards.first()).toBeVisible();
  // A windowed list: the cards near the screen are in the page, in the category's order, the rest once scrolled to.
  const shown = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  // Without this an empty list would pass the next check, since an empty slice equals an empty
  // array.
  expect(shown.length).toBeGreaterThan(0);
  // What is built must be the start of the category: with 3 cards in the page, they are compared
  // with the first 3 names.
  expect(shown).toEqual(expected.memes.slice(0, shown.length));
  await screen.getByTestId('category-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(cards.last()).toHaveAttribute('aria-label', expected.memes[expected.memes.length - 1]);
  await screen.getByTestId('category-list').evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(cards.first()).toHaveAttribute('aria-label', expected.memes[0]);

  const heart = cards.first().getByRole('button', { name: 'Избранное' });
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  // the second waits behind the first
  const snackbar = page.locator('[data-snackbar]');
  await expect(snackbar).toHaveText('Добавлено в избранное');
  // The longer limit leaves room for the first snackbar to finish its time on screen.
  await expect(snackbar).toHaveText('Удалено из избранного', { timeout: 10_000 });

  await screen.getByRole('button', { name: 'Назад' }).click();
  await expect(categoryRoute(page)).toHaveCount(0);
  await expect(page.getByTestId('category-tile').first()).toBeVisible();
});

test('the system back action returns from a category to the grid', async ({ page }) => {
  await openCategoriesTab(page);
  await page.getByTestId('category-tile').nth(1).click();
  await expect(categoryRoute(page).getByRole('heading', { name: 'Категория' })).toBeVisible();
  await page.goBack();
  await expect(categoryRoute(page)).toHaveCount(0);
  await expect(page.getByTestId('category-tile').nth(1)).toBeVisible();
});

test('the large title collapses from 120 to 56 px and stays pinned', async ({ page }) => {
  await openCategoriesTab(page);
  const bar = page.getByTestId('collapsing-title-bar');
  const visibleHeight = () =>
    bar.evaluate((el) => {
      const r = el.getBoundingClientRect();
      // Measured from the parent's top, so where the page sits in the window does not change the
      // result.
      const top = el.parentElement!.getBoundingClientRect().top;
      return Math.round(r.bottom - top);
    });
  expect(await visibleHeight()).toBe(120);
  await page.getByTestId('categories-page').evaluate((el) => el.scrollTo(0, 30));
  // 120 less the 30 scrolled is 90. The height is read once, without polling, so the bar has to
  // follow the scroll directly.
  expect(await visibleHeight()).toBe(90);
  await page.getByTestId('categories-page').evaluate((el) => el.scrollTo(0, 400));
  // 120 less 400 would be negative; the bar stops at its 56 px minimum.
  expect(await visibleHeight()).toBe(56);
  await expect(page.getByRole('heading', { name: 'Категории' })).toBeInViewport();
});

test('a category id past 2^53 reaches the category screen exact', async ({ page }) => {
  const id = '9007199254740993'; // a double would make it ...992
  const asked: string[] = [];
  // The body is written as text with the id as a bare number. Building it from a JavaScript number
  // would round the id before the app ever saw it.
  await page.route('**/files/showcategories', (route) => route.fulfill({ contentType: 'application/json', body: `[{"id": ${id}, "name": "Большие числа"}]` }));
  await page.route('**/files/detailcategory?id=*', async (route) => {
    // Kept as the string from the address; converting it to a number would hide the very rounding
    // this test looks for.
    asked.push(new URL(route.request().url()).searchParams.get('id')!);
    // The bundled catalogue's first category stands in for the answer.
    const response = await route.fetch({
      url: route
        .request()
        .url()
        .replace(/id=\d+/, 'id=1'),
    });
    return route.fulfill({ response });
  });
  await openCategoriesTab(page);
  await page.getByTestId('category-tile').first().click();
  await expect(categoryRoute(page).getByRole('article').first()).toBeVisible();
  // One entry also means the category was requested just once.
  expect(asked).toEqual([id]);
});

test('an unreachable catalogue shows the error view, and "Обновить" recovers', async ({ page }) => {
  await page.goto('/');
  let fail = true;
  // The flag is read on each request, so the same route first fails and later lets the retry
  // through. It is set before the tab is opened, ahead of the list request the test wants to fail.
  await page.route('**/files/showcategories', (route) => (fail ? route.abort('connectionrefused') : route.continue()));
  await page.getByRole('tab', { name: 'Категории' }).click();
  await expect(page.getByText('Нет подключения к интернету')).toBeVisible();
  // Must come before the click, or the retry would be refused too.
  fail = false;
  await page.getByRole('button', { name: 'Обновить' }).click();
  await expect(page.getByTestId('category-tile').first()).toBeVisible();
});

test('a category answering 404 shows its error view, and "Повторить попытку" recovers', async ({ page }) => {
  await openCategoriesTab(page);
  let fail = true;
  // Only the category's own request fails; the grid has already loaded, so there is a tile to tap.
  await page.route('**/files/detailcategory?id=*', (route) => (fail ? route.fulfill({ status: 404, body: 'no' }) : route.continue()));
  await page.getByTestId('category-tile').first().click();
  await expect(categoryRoute(page).getByText('Ошибка сервера: 404')).toBeVisible();
  fail = false;
  await categoryRoute(page).getByRole('button', { name: 'Повторить попытку' }).click();
  await expect(categoryRoute(page).getByRole('article').first()).toBeVisible();
});

test.describe('with ads that fill', () => {
  test('a tile opens its category behind the interstitial, then the category shows its app-open ad', async ({ page }) => {
    // A locator is resolved at each use, so this one stands for whichever ad is open at that
    // moment; the format attribute tells them apart.
    const ad = page.getByRole('dialog', { name: 'Реклама' });
    // the feed's own app-open ad comes first
    await openCategoriesTab(page, adsBaseUrl, async () => {
      await expect(ad).toHaveAttribute('data-ad-format', 'app-open');
      await ad.getByRole('button', { name: 'Закрыть рекламу' }).click();
    });
    // the tab's interstitial fills after a short delay
    await page.waitForTimeout(800);
    await page.getByTestId('category-tile').first().click();
    await expect(ad).toHaveAttribute('data-ad-format', 'interstitial');
    // The tap alone must not open the category: its screen may appear only after the interstitial
    // is closed.
    await expect(categoryRoute(page)).toHaveCount(0);
    await ad.getByRole('button', { name: 'Закрыть рекламу' }).click();
    await expect(categoryRoute(page).getByRole('heading', { name: 'Категория' })).toBeVisible();
    // This is a second ad, opened by the category screen, so the format has to change from
    // interstitial to app-open.
    await expect(page.getByRole('dialog', { name: 'Реклама' })).toHaveAttribute('data-ad-format', 'app-open');
    await page.getByRole('button', { name: 'Закрыть рекламу' }).click();
    await expect(page.getByRole('dialog', { name: 'Реклама' })).toHaveCount(0);
    await expect(categoryRoute(page).getByRole('article').first()).toBeVisible();
  });
});
