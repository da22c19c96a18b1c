// The favorites tab against the real box in the browser's storage: memes
// favorited on the feed, kept across a reload in the order added, removed here.
import { type Page } from '@playwright/test';
import { expect, test, cards, titles, pastSplash } from './fixtures';

/** A tap before the feed's favorites box is open takes once it opens (under load that can take a moment). */
async function favoriteFirstCard(page: Page) {
  const heart = cards(page).first().getByRole('button', { name: 'Избранное' });
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });
}

async function openFavoritesTab(page: Page) {
  await page.getByRole('tab', { name: 'Избранное' }).click();
  await expect(page.getByRole('heading', { name: 'Избранное' })).toBeVisible();
}

test('an empty box shows the outlined heart and its text', async ({ page, app }) => {
  await app.openFeed();
  await openFavoritesTab(page);
  await expect(page.getByText('Пока пусто, пора добавить!')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
});

test('two memes favorited on the feed are listed in the order added, survive a reload, and one can be removed', async ({ page, app }) => {
  await app.openFeed();
  const feedTitles = await titles(page);
  const heart = (i: number) => cards(page).nth(i).getByRole('button', { name: 'Избранное' });
  // The second card first, so the order shown is the order added, not the feed's.
  await heart(1).click();
  await expect(heart(1)).toHaveAttribute('aria-pressed', 'true');
  await heart(0).click();
  await expect(heart(0)).toHaveAttribute('aria-pressed', 'true');
  const added = [feedTitles[1], feedTitles[0]];

  await openFavoritesTab(page);
  await expect.poll(() => titles(page)).toEqual(added);

  await page.reload();
  await pastSplash(page);
  await openFavoritesTab(page);
  await expect.poll(() => titles(page)).toEqual(added);

  await cards(page).first().getByRole('button', { name: 'Удалить из избранного' }).click();
  await expect.poll(() => titles(page)).toEqual([feedTitles[0]]);
  await expect(page.locator('[data-snackbar]')).toHaveText('Удалено из избранного');

  // The feed's handle is made anew: the removed meme's heart is empty again.
  await page.getByRole('tab', { name: 'Лента' }).click();
  await pastSplash(page);
  await expect(heart(0)).toHaveAttribute('aria-pressed', 'true');
  await expect(heart(1)).toHaveAttribute('aria-pressed', 'false');

  await page.reload();
  await pastSplash(page);
  await openFavoritesTab(page);
  await expect.poll(() => titles(page)).toEqual([feedTitles[0]]);
});

test('a card opens the player with its clip, and back shows the list as it was', async ({ page, app }) => {
  await app.openFeed();
  await favoriteFirstCard(page);
  const title = (await titles(page))[0];
  await openFavoritesTab(page);
  await cards(page).first().getByRole('button', { name: 'Смотреть' }).click();
  await expect(page.locator('[data-route="player"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-route="player"]')).toHaveCount(0);
  await expect.poll(() => titles(page)).toEqual([title]);
});
