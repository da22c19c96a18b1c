// Favorites that travel: export on one phone, import on another, through the
// settings tab's "Избранное" section, with the real box in each browser's
// storage; and a damaged file refused without a change.
import { type Browser, type Page } from '@playwright/test';
import { expect, test, cards, pastSplash, openFeed } from './fixtures';
import { readFileSync } from 'node:fs';
import { readFavoritesFile } from '../src/favorites/favorites-transfer';
import { encodeValueFrame } from '../src/box/frame-writer';
import { Mem } from '../src/model/mem';

/** Another phone: a fresh profile with the same settings as the test's own. */
async function anotherPhone(browser: Browser) {
  const use = test.info().project.use;
  const context = await browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    userAgent: use.userAgent,
    locale: 'ru-RU',
    serviceWorkers: 'block',
  });
  return context.newPage();
}

/** Taps the hearts of the feed's cards at these positions, in order; answers their titles. */
async function favor(page: Page, ...positions: number[]): Promise<string[]> {
  const names: string[] = [];
  for (const i of positions) {
    const card = cards(page).nth(i);
    names.push((await card.getByTestId('meme-title').textContent()) ?? '');
    const heart = card.getByRole('button', { name: 'Избранное' });
    // A tap before the feed's box is open takes once it opens (under load that can take a moment).
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });
  }
  return names;
}

async function tab(page: Page, name: string) {
  await page.getByRole('tab', { name }).click();
}

async function favoriteNames(page: Page): Promise<string[]> {
  await tab(page, 'Избранное');
  const list = page.getByTestId('favorites-list');
  await expect(list).toBeVisible();
  await expect(list.getByTestId('meme-title').first()).toBeVisible();
  return list.getByTestId('meme-title').allTextContents();
}

async function importFile(page: Page, file: { name: string; buffer: Buffer }) {
  await tab(page, 'Настройки');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Импорт избранного' }).click();
  await (await chooser).setFiles({ name: file.name, mimeType: 'application/octet-stream', buffer: file.buffer });
}

test('the section sits between playback and about, in the same look', async ({ page }) => {
  await page.goto('/');
  await tab(page, 'Настройки');
  const headings = page.getByTestId('settings-page').getByRole('heading', { level: 2 });
  await expect(headings).toHaveText(['ОФОРМЛЕНИЕ', 'ВОСПРОИЗВЕДЕНИЕ', 'ИЗБРАННОЕ', 'О ПРИЛОЖЕНИИ']);
  const section = page.getByRole('region', { name: 'Избранное' });
  await expect(section.getByRole('button')).toHaveText(['Экспорт избранного', 'Импорт избранного']);
  await expect(headings.nth(2)).toHaveCSS('color', 'rgb(221, 0, 63)');
});

test('favorites exported on one phone are added on another, after its own, in the file order', async ({ page, browser, app }) => {
  await app.openFeed();
  const exported = await favor(page, 0, 1);
  await tab(page, 'Настройки');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Экспорт избранного' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('favored_memes_list.hive');
  const buffer = readFileSync(await file.path());
  await expect(page.getByText('Избранное сохранено в файл favored_memes_list.hive')).toBeVisible();
  // The file is the box itself: the app's own parser reads the two memes back.
  expect(readFavoritesFile(new Uint8Array(buffer)).map((m) => m.name)).toEqual(exported);

  const other = await anotherPhone(browser);
  await openFeed(other);
  // Its own favorites: one the file lacks, then one the file also holds.
  const own = await favor(other, 2, 0);
  await importFile(other, { name: 'favored_memes_list.hive', buffer });
  await expect(other.getByText('Добавлено в избранное: 1')).toBeVisible();
  expect(await favoriteNames(other)).toEqual([own[0], own[1], exported[1]]);

  // The same file again adds nothing.
  await importFile(other, { name: 'favored_memes_list.hive', buffer });
  await expect(other.getByText('Все мемы из файла уже в избранном')).toBeVisible();
  expect(await favoriteNames(other)).toEqual([own[0], own[1], exported[1]]);
  // The imported favorites survive a restart.
  await other.reload();
  expect(await favoriteNames(other)).toEqual([own[0], own[1], exported[1]]);
  await other.context().close();
});

test('a damaged file is refused with a snackbar and changes nothing', async ({ page, app }) => {
  await app.openFeed();
  const own = await favor(page, 0);
  await tab(page, 'Настройки');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Экспорт избранного' }).click();
  const good = readFileSync(await (await download).path());
  // Someone else's meme appended, then one byte of its frame spoiled.
  const damaged = Buffer.concat([good, good]);
  damaged[good.length + 20] ^= 0xff;

  for (const buffer of [damaged, Buffer.from('это не файл избранного')]) {
    await importFile(page, { name: 'favored_memes_list.hive', buffer });
    const refused = page.getByText('Этот файл не подходит: он повреждён или это не файл избранного');
    await expect(refused).toBeVisible();
    expect(await favoriteNames(page)).toEqual(own);
    // Gone before the next file, so the next refusal is its own.
    await expect(refused).toHaveCount(0, { timeout: 8_000 });
  }
});

/** A favorites file of n memes, as another phone would export it. */
function aLargeFile(n: number): Buffer {
  const frames = Array.from({ length: n }, (_, i) =>
    encodeValueFrame(i, new Mem(900_000 + i, `${i}.mp4`, `${i}.jpg`, `Импортированный мем ${i}`, 'Описание мема из другого телефона', i).toJson()),
  );
  return Buffer.concat(frames);
}

test('a large import shows its progress in the row, then what it added', async ({ page }) => {
  // Handing an 11 MB file to the page takes a while when the machine is busy.
  test.setTimeout(90_000);
  await page.goto('/');
  await pastSplash(page);
  await importFile(page, { name: 'favored_memes_list.hive', buffer: aLargeFile(40_000) });
  const progress = page.getByRole('progressbar', { name: 'Импорт избранного' });
  await expect(progress).toBeVisible();
  await expect(page.getByText('Добавлено в избранное: 40000')).toBeVisible({ timeout: 60_000 });
  await expect(progress).toHaveCount(0);
  // The row is a plain row again, and takes the next file.
  await expect(page.getByRole('button', { name: 'Импорт избранного' })).toHaveText('Импорт избранного');
});

test('a file above the size limit is refused with the limit named, and changes nothing', async ({ page, app }) => {
  // Handing a 32 MB file to the page takes a while when the machine is busy.
  test.setTimeout(90_000);
  await app.openFeed();
  const own = await favor(page, 0);
  const huge = Buffer.alloc(32 * 1024 * 1024 + 1);
  await importFile(page, { name: 'favored_memes_list.hive', buffer: huge });
  await expect(page.getByText('Файл слишком большой: можно импортировать файл до 32 МБ')).toBeVisible();
  expect(await favoriteNames(page)).toEqual(own);
});
