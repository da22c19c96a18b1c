import { type Page } from '@playwright/test';
import { expect, test, cards, pastSplash } from './fixtures';
import { adsBaseUrl } from './ads-server';

// Every ad fills 300 ms after its request on this origin.
test.use({ baseURL: adsBaseUrl });

const adView = (page: Page) => page.getByRole('dialog', { name: 'Реклама' });
const closeButton = (page: Page) => page.getByRole('button', { name: 'Закрыть рекламу' });
const tab = (page: Page, name: string) => page.locator(`[data-nav-bar] button[aria-label="${name}"]`);

/** What a tap at the middle of an element would hit right now. */
async function hitAt(page: Page, selector: string): Promise<string> {
  const box = (await page.locator(selector).first().boundingBox())!;
  return page.evaluate(
    ({ x, y }) => {
      const hit = document.elementFromPoint(x, y);
      return hit?.closest('[role="dialog"]') ? 'ad' : 'page';
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

async function closeAdByKeyboard(page: Page) {
  await expect(closeButton(page)).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(closeButton(page)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(adView(page)).toHaveCount(0);
}

test('the feed shows an app-open ad at start: marked, blocking the page, closed from the keyboard', async ({ page }) => {
  await page.goto('/');
  await expect(adView(page)).toBeVisible();
  await expect(adView(page).getByText('Реклама', { exact: true })).toBeVisible();
  expect(await hitAt(page, '[data-nav-bar]')).toBe('ad');
  await closeAdByKeyboard(page);
  expect(await hitAt(page, '[data-nav-bar]')).toBe('page');
  // Requested once per start: it does not come back.
  await page.waitForTimeout(800);
  await expect(adView(page)).toHaveCount(0);
});

test('an interstitial comes before opening a category; the category opens once it is closed', async ({ page }) => {
  await page.goto('/');
  await expect(adView(page)).toBeVisible();
  await closeButton(page).click();

  await tab(page, 'Категории').click();
  const tile = page.getByTestId('category-tile').first();
  await expect(tile).toBeVisible();
  // The tab's interstitial was requested when the tab started; give it its 300 ms.
  await page.waitForTimeout(900);
  await tile.click();

  await expect(adView(page)).toBeVisible();
  await expect(page.getByTestId('category-screen')).toHaveCount(0);
  await closeButton(page).click();
  await expect(page.getByTestId('category-screen')).toBeVisible();

  // The category screen asks for its own app-open ad, shown over it; closing it leaves the screen as it was.
  await expect(adView(page)).toBeVisible();
  await closeButton(page).click();
  await expect(adView(page)).toHaveCount(0);
  await expect(page.getByTestId('category-screen')).toBeVisible();

  // Exactly one navigation happened: one step back is the grid again.
  await page.goBack();
  await expect(page.getByTestId('category-screen')).toHaveCount(0);
  await expect(page.getByTestId('category-tile').first()).toBeVisible();

  // A new interstitial was requested after the first; the next tap is gated again.
  await page.waitForTimeout(900);
  await page.getByTestId('category-tile').nth(1).click();
  await expect(adView(page)).toBeVisible();
  await closeButton(page).click();
  await expect(page.getByTestId('category-screen')).toBeVisible();
});

test('on the feed an interstitial comes before the player; the player follows once it is closed', async ({ page }) => {
  await page.goto('/');
  await expect(adView(page)).toBeVisible();
  await closeButton(page).click();
  await pastSplash(page);
  const watch = cards(page).first().getByRole('button', { name: 'Смотреть' });
  await expect(watch).toBeVisible();
  await page.waitForTimeout(900);
  await watch.click();

  await expect(adView(page)).toBeVisible();
  await expect(page.getByTestId('player-screen')).toHaveCount(0);
  await closeButton(page).click();
  await expect(page.getByTestId('player-screen')).toBeVisible();
  await expect(page.getByTestId('player-screen')).toHaveCount(1);
});
