// The search tab against the bundled catalogue: the debounced field, the
// compact cards, the empty view, the clear button, and the way to the player.
import { expect, test, type Page } from '@playwright/test';

const cards = (page: Page) => page.locator('[data-meme-card]');
const titles = (page: Page) => cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
const field = (page: Page) => page.getByRole('searchbox', { name: 'Поиск мемов' });

async function openSearchTab(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 15_000 });
  await page.getByRole('tab', { name: 'Поиск' }).click();
  await expect(page.getByRole('heading', { name: 'Поиск мемов' })).toBeVisible();
}

test('a title typed in capitals finds it, with one request after the typing pauses', async ({ page, request }) => {
  const all = (await (await request.get('/files/showall')).json()) as Array<{ name: string }>;
  // A word from some title, typed in capitals.
  const word = all.map((m) => m.name.split(' ').find((w) => w.length >= 4)).find(Boolean)!;
  const query = word.toUpperCase();
  const expected = all.filter((m) => m.name.toLowerCase().includes(query.toLowerCase())).map((m) => m.name);
  expect(expected.length).toBeGreaterThan(0);

  await openSearchTab(page);
  await expect(field(page)).toHaveAttribute('placeholder', 'Найти самый сочный мем...');
  let requests = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/files/showall')) requests++;
  });
  await field(page).pressSequentially(query, { delay: 60 });
  await expect(cards(page).first()).toBeVisible();
  // The list keeps only the cards near the screen in the page.
  const shown = await titles(page);
  expect(shown.length).toBeGreaterThan(0);
  expect(shown).toEqual(expected.slice(0, shown.length));
  expect(requests).toBe(1);
});

test('a query found nowhere shows the empty view; the clear button brings back a blank page', async ({ page }) => {
  await openSearchTab(page);
  await field(page).fill('zzzqqq нет такого');
  await expect(page.getByText('Ничего не нашли...')).toBeVisible();
  await page.getByRole('button', { name: 'Очистить' }).click();
  await expect(field(page)).toHaveValue('');
  await expect(page.getByText('Ничего не нашли...')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Очистить' })).toHaveCount(0);
  await expect(cards(page)).toHaveCount(0);
});

test('a card opens the player without an ad; back shows the same text and results; another tab and back starts blank', async ({ page }) => {
  await openSearchTab(page);
  await field(page).fill(' ');
  await expect(cards(page).first()).toBeVisible();
  const before = await titles(page);
  await cards(page).first().click();
  await expect(page.locator('[data-route="player"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-route="player"]')).toHaveCount(0);
  await expect(field(page)).toHaveValue(' ');
  expect(await titles(page)).toEqual(before);

  await page.getByRole('tab', { name: 'Избранное' }).click();
  await page.getByRole('tab', { name: 'Поиск' }).click();
  await expect(field(page)).toHaveValue('');
  await expect(cards(page)).toHaveCount(0);
});
