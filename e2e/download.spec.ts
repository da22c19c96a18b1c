/*
 * Checks what the download and share buttons on a meme card lead to, from the click to the saved
 * file, the notices, the report request, the share sheet or the clipboard. Each test asks the
 * server for the first meme of the first category, opens that category through the tab bar, and
 * compares what the page does with that record. Routes, the fake clock and the init scripts have
 * to be in place before the page reaches the step they change, so they come ahead of the
 * navigation.
 */
import { readFile } from 'node:fs/promises';
import { type APIRequestContext, type Page } from '@playwright/test';
import { expect, test, pastSplash } from './fixtures';

type MemJson = { id: number; file: string; name: string };

/** The first meme of the first category, as the grid and the category screen list them. */
async function firstCategoryMeme(request: APIRequestContext): Promise<MemJson> {
  // The first category's id feeds the second request, so the server needs at least one category,
  // with at least one meme in it.
  const categories = (await (await request.get('/files/showcategories')).json()) as Array<{ id: number }>;
  const mems = (await (await request.get(`/files/detailcategory?id=${categories[0].id}`)).json()) as MemJson[];
  return mems[0];
}

async function openFirstCategory(page: Page) {
  await page.goto('/');
  await pastSplash(page);
  await page.locator('[data-nav-bar] button[aria-label="Категории"]').click();
  await page.getByTestId('category-tile').first().click();
  await expect(page.getByTestId('category-screen')).toBeVisible();
}

/**
 * hasText matches part of the text and ignores case, so a short name can fit several cards; the
 * earliest on the page is taken.
 */
const card = (page: Page, name: string) => page.getByRole('listitem').filter({ hasText: name }).first();

test('downloading a catalogue clip saves the file with the clip bytes, with its snackbars and one report', async ({ page, request, baseURL }) => {
  const mem = await firstCategoryMeme(request);
  await openFirstCategory(page);

  // Both waits start before the click, because they see only what happens after they are called.
  const report = page.waitForRequest((r) => r.url() === `${baseURL}/mem/loadfromapp/${mem.id}`);
  const download = page.waitForEvent('download');
  await card(page, mem.name).getByRole('button', { name: 'Скачать' }).click();

  await expect(page.getByText(`Загрузка "${mem.name}"...`)).toBeVisible();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe(mem.file);
  // The reference copy comes through the request fixture, not through the page.
  const expected = await (await request.get(`/web/loads/video/${mem.file}`)).body();
  const bytes = await readFile(await saved.path());
  // Two empty bodies would also compare equal, so the length is checked first.
  expect(bytes.length).toBeGreaterThan(0);
  expect(bytes.equals(expected)).toBe(true);
  await report;
  // Snackbars queue: the completion text follows the start one.
  await expect(page.getByText('Файл сохранен в Downloads')).toBeVisible({ timeout: 12_000 });
});

test('a download that fails says so after its start snackbar, floating, and the report still goes out', async ({ page, request, baseURL }) => {
  const mem = await firstCategoryMeme(request);
  // The route covers the page's own traffic for this one clip; the report request does not match
  // it and goes out as usual.
  await page.route(`**/web/loads/video/${mem.file}`, (route) => route.fulfill({ status: 500, body: 'broken' }));
  // An event that never comes cannot be awaited, so downloads are counted and the count is read
  // after the failure notice.
  let downloads = 0;
  page.on('download', () => downloads++);
  await openFirstCategory(page);

  const report = page.waitForRequest((r) => r.url() === `${baseURL}/mem/loadfromapp/${mem.id}`);
  await card(page, mem.name).getByRole('button', { name: 'Скачать' }).click();
  await report;
  const snackbar = page.locator('[data-snackbar]');
  await expect(snackbar).toHaveText(`Загрузка "${mem.name}"...`);
  // Queued behind the start snackbar's 4 s, as the phone's own notice would follow it.
  await expect(snackbar).toHaveText(`Не удалось скачать «${mem.name}»`, { timeout: 12_000 });
  await expect(snackbar).toHaveAttribute('data-snackbar', 'floating');
  await expect(page.getByText('Файл сохранен в Downloads')).toHaveCount(0);
  expect(downloads).toBe(0);
});

test('a download that stops sending bytes gives up after 30 s and says so', async ({ page, request }) => {
  const mem = await firstCategoryMeme(request);
  // The video answer never comes.
  await page.route(`**/web/loads/video/${mem.file}`, () => {});
  let downloads = 0;
  page.on('download', () => downloads++);
  // Installed before the page loads, so the timers the app sets run on the test's clock.
  await page.clock.install();
  await openFirstCategory(page);

  await card(page, mem.name).getByRole('button', { name: 'Скачать' }).click();
  const snackbar = page.locator('[data-snackbar]');
  await expect(snackbar).toHaveText(`Загрузка "${mem.name}"...`);
  // 25 s is still short of the 30 s limit, so no failure notice may exist yet; the next 5.5 s
  // bring the total to at least 30.5 s.
  await page.clock.runFor(25_000);
  await expect(page.getByText(`Не удалось скачать «${mem.name}»`)).toHaveCount(0);
  await page.clock.runFor(5_500);
  await expect(snackbar).toHaveText(`Не удалось скачать «${mem.name}»`);
  expect(downloads).toBe(0);
});

test('sharing hands the video address, and only it, to the share sheet', async ({ page, request, baseURL }) => {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: unknown) => void shared.push(data) });
  });
  const mem = await firstCategoryMeme(request);
  await openFirstCategory(page);
  await card(page, mem.name).getByRole('button', { name: 'Поделиться' }).click();
  // Comparing the whole array also proves there was a single call, with no title or url beside the
  // text.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
    .toEqual([{ text: `${baseURL}/web/loads/video/${mem.file}` }]);
});

test.describe('sharing without a share sheet', () => {
  test.beforeEach(async ({ page }) => {
    // Reading navigator.share now gives undefined, though 'share' in navigator stays true.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }));
  });

  test('copies the video address and says so', async ({ page, context, request, baseURL }) => {
    // Writing is for the app's copy, reading for the test's own look at the clipboard below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    const mem = await firstCategoryMeme(request);
    await openFirstCategory(page);
    await card(page, mem.name).getByRole('button', { name: 'Поделиться' }).click();
    await expect(page.getByText('Ссылка скопирована', { exact: true })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseURL}/web/loads/video/${mem.file}`);
  });

  test('says it could not share when copying fails too', async ({ page, request }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
      });
      // Closes the older copy route as well: false is how execCommand reports that nothing was
      // done.
      document.execCommand = () => false;
    });
    const mem = await firstCategoryMeme(request);
    await openFirstCategory(page);
    await card(page, mem.name).getByRole('button', { name: 'Поделиться' }).click();
    await expect(page.getByText('Не удалось поделиться', { exact: true })).toBeVisible();
    // Checked after the failure notice is up, since a count of zero would pass at once before any
    // outcome.
    await expect(page.getByText('Ссылка скопирована')).toHaveCount(0);
  });
});
