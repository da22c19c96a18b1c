// Where the favorites box lives when the browser offers less: its file-system
// worker refused (the box moves to IndexedDB, same bytes), or no storage at
// all (the box lives in the page, and the app says so once).
import { expect, test, type Page } from '@playwright/test';
import { readFavoritesFile } from '../src/services/favorites-transfer';
import { storageFailureTexts } from '../src/error-text';

const cards = (page: Page) => page.locator('[data-meme-card]');
const heartOf = (page: Page, i: number) => cards(page).nth(i).getByRole('button', { name: 'Избранное' });

async function refuseFileSystem(page: Page) {
  // The worker that holds the file system's handles cannot start: as in a browser that has none.
  await page.route('**/assets/opfs-worker-*.js', (route) => route.fulfill({ status: 404, body: '' }));
}

async function refuseIndexedDb(page: Page) {
  await page.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true }));
}

async function openFeed(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 15_000 });
  await expect(cards(page).nth(1)).toBeVisible();
}

async function favoriteTitles(page: Page) {
  await page.getByRole('tab', { name: 'Избранное' }).click();
  await expect(page.getByTestId('favorites-list').or(page.getByTestId('favorites-empty'))).toBeVisible();
  return page.getByTestId('favorites-list').getByTestId('meme-title').allTextContents();
}

test('without the file system the box lives in IndexedDB: a favorite outlives a reload, and exports as the same file', async ({ page }) => {
  await refuseFileSystem(page);
  await openFeed(page);
  const name = (await cards(page).nth(1).getByTestId('meme-title').textContent()) ?? '';
  await heartOf(page, 1).click();
  await expect(heartOf(page, 1)).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });

  await page.reload();
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 15_000 });
  await expect(heartOf(page, 1)).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });
  expect(await favoriteTitles(page)).toEqual([name]);
  await expect(page.getByText('Ошибка')).toHaveCount(0);
  await expect(page.getByText(storageFailureTexts.memoryOnly)).toHaveCount(0);
  expect(await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).toContain('zor-vex:hive_boxes');

  await page.getByRole('tab', { name: 'Настройки' }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Экспорт избранного' }).click();
  const { readFileSync } = await import('node:fs');
  const bytes = new Uint8Array(readFileSync(await (await download).path()));
  expect(readFavoritesFile(bytes).map((m) => m.name)).toEqual([name]);
});

test('with nothing to store in, the hearts still work for the page, the app says once why, and a reload starts empty', async ({ page }) => {
  await refuseFileSystem(page);
  await refuseIndexedDb(page);
  // Counts every time the notice comes on screen.
  await page.addInitScript((text: string) => {
    const w = window as unknown as { noticeShown: number };
    w.noticeShown = 0;
    new MutationObserver((changes) => {
      for (const c of changes) for (const n of c.addedNodes) if (n.textContent?.includes(text)) w.noticeShown++;
    }).observe(document, { childList: true, subtree: true });
  }, storageFailureTexts.memoryOnly);
  await openFeed(page);
  const notice = page.getByText(storageFailureTexts.memoryOnly);
  await expect(notice).toHaveCount(0);

  await heartOf(page, 0).click();
  await expect(heartOf(page, 0)).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });
  await expect(notice).toBeVisible();
  await heartOf(page, 1).click();
  await expect(heartOf(page, 1)).toHaveAttribute('aria-pressed', 'true');
  expect(await favoriteTitles(page)).toHaveLength(2);
  await expect(page.getByText('Ошибка')).toHaveCount(0);
  // Said once: not again at the second heart, nor on the favorites tab, nor at a removal there.
  await page.getByTestId('favorites-list').getByRole('button', { name: 'Удалить из избранного' }).first().click();
  await expect(page.getByTestId('favorites-list').getByTestId('meme-title')).toHaveCount(1);
  await expect(notice).toHaveCount(0, { timeout: 10_000 });
  expect(await page.evaluate(() => (window as unknown as { noticeShown: number }).noticeShown)).toBe(1);

  await page.reload();
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 15_000 });
  expect(await favoriteTitles(page)).toEqual([]);
});

test('one box per origin in IndexedDB too: a second tab is told so in Russian, and its hearts say why', async ({ context }) => {
  await context.route('**/assets/opfs-worker-*.js', (route) => route.fulfill({ status: 404, body: '' }));
  const first = await context.newPage();
  await openFeed(first);
  await heartOf(first, 0).click();
  await expect(heartOf(first, 0)).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });

  const second = await context.newPage();
  await openFeed(second);
  await heartOf(second, 1).click();
  await expect(second.getByText(storageFailureTexts.secondTab)).toBeVisible({ timeout: 15_000 });
  await expect(heartOf(second, 1)).toHaveAttribute('aria-pressed', 'false');
  await second.getByRole('tab', { name: 'Избранное' }).click();
  await expect(second.getByTestId('favorites-error')).toHaveText(`Ошибка: ${storageFailureTexts.secondTab}`);
  expect(await first.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).toContain('zor-vex:hive_boxes');
});
