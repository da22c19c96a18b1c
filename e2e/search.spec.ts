// The search tab against the bundled catalogue: the debounced field, the
// compact cards, the empty view, the clear button, and the way to the player.
import { type Page } from '@playwright/test';
import { expect, test, cards, titles, pastSplash } from './fixtures';

const field = (page: Page) => page.getByRole('searchbox', { name: 'Поиск мемов' });

/**
 * Ends on the visible heading, so callers can type straight away.
 */
async function openSearchTab(page: Page) {
  await page.goto('/');
  await pastSplash(page);
  await page.getByRole('tab', { name: 'Поиск' }).click();
  await expect(page.getByRole('heading', { name: 'Поиск мемов' })).toBeVisible();
}

test('a title typed in capitals finds it, with one request after the typing pauses', async ({ page, request }) => {
  // Expected titles are worked out from the server's own catalogue, so the test does not depend on
  // particular memes.
  const all = (await (await request.get('/files/showall')).json()) as Array<{ name: string }>;
  // A word from some title, typed in capitals.
  const word = all.map((m) => m.name.split(' ').find((w) => w.length >= 4)).find(Boolean)!;
  // Words are split at spaces only, so punctuation stays: "Кот узнал, что" gives "узнал," and the
  // query "УЗНАЛ,".
  const query = word.toUpperCase();
  const expected = all.filter((m) => m.name.toLowerCase().includes(query.toLowerCase())).map((m) => m.name);
  expect(expected.length).toBeGreaterThan(0);

  await openSearchTab(page);
  await expect(field(page)).toHaveAttribute('placeholder', 'Найти самый сочный мем...');
  // Counting starts once the tab is open, which leaves out catalogue downloads made while the app
  // was starting.
  let requests = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/files/showall')) requests++;
  });
  // With 60 ms between keys, a field that searched on every key would send several requests and
  // fail the count of 1 below.
  await field(page).pressSequentially(query, { delay: 60 });
  await expect(cards(page).first()).toBeVisible();
  // The list keeps only the cards near the screen in the page.
  const shown = await titles(page);
  expect(shown.length).toBeGreaterThan(0);
  // Only the leading part is compared: with 20 matches and 6 cards in the page, the first 6 titles
  // must agree in order.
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
  // A lone space is a real query that matches titles of several words, and it shows that the text
  // comes back untrimmed.
  await field(page).fill(' ');
  await expect(cards(page).first()).toBeVisible();
  const before = await titles(page);
  await cards(page).first().click();
  await expect(page.locator('[data-route="player"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-route="player"]')).toHaveCount(0);
  await expect(field(page)).toHaveValue(' ');
  expect(await titles(page)).toEqual(before);

  // Unlike going back, choosing another tab discards the search page, so text and results are
  // gone.
  await page.getByRole('tab', { name: 'Избранное' }).click();
  await page.getByRole('tab', { name: 'Поиск' }).click();
  await expect(field(page)).toHaveValue('');
  await expect(cards(page)).toHaveCount(0);
});

test.describe('answers for an earlier text', () => {
  const fixture = [
    { id: 1, file: 'a.mp4', pic: 'a.jpg', name: 'Кот в сапогах', desc: '', counter: 0 },
    { id: 2, file: 'b.mp4', pic: 'b.jpg', name: 'Котлета', desc: '', counter: 0 },
  ];

  /** Holds the first catalogue download until released; later ones answer at once. */
  async function holdFirstSearch(page: Page) {
    // The promise callback runs at once, so release is set before it is returned; the exclamation
    // mark tells the compiler so.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let seen = 0;
    await page.route('**/files/showall', async (route) => {
      // The first request sees 0 and waits; the second sees 1 and is answered straight away.
      if (seen++ === 0) await released;
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(fixture) });
    });
    // seen is handed out as a function because a plain number would stay at 0.
    return { release, seen: () => seen };
  }

  test('a slow answer for "кот" does not replace the results for "котл"', async ({ page }) => {
    await openSearchTab(page);
    // Installed after the tab has opened, so a start-up download does not use up the held slot.
    const held = await holdFirstSearch(page);
    await field(page).fill('кот');
    // The first request must be out before more is typed, or the debounce would merge both texts
    // into one search.
    await expect.poll(held.seen).toBe(1);
    await field(page).fill('котл');
    await expect.poll(async () => titles(page)).toEqual(['Котлета']);
    held.release();
    // "кот" matches both fixture titles and "котл" only one, so a late answer taking over would
    // show as a second card.
    await page.waitForTimeout(500);
    expect(await titles(page)).toEqual(['Котлета']);
  });

  test('a slow search that ends after the field was cleared leaves it empty', async ({ page }) => {
    await openSearchTab(page);
    const held = await holdFirstSearch(page);
    await field(page).fill('кот');
    await expect.poll(held.seen).toBe(1);
    await page.getByRole('button', { name: 'Очистить' }).click();
    // Lets any search still waiting on the debounce run before the held answer arrives.
    await page.waitForTimeout(1000);
    held.release();
    await page.waitForTimeout(500);
    await expect(field(page)).toHaveValue('');
    await expect(cards(page)).toHaveCount(0);
    await expect(page.getByText('Ничего не нашли...')).toHaveCount(0);
  });
});
