// What the browser tests share: the app started in a theme, the feed with its
// cards, a card opened in the player, a swipe there. Specs take `test` and
// `expect` from here; the `app` fixture holds these bound to the test's page.
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { seedLightTheme, type Theme } from './theme';

export { expect };

export const cards = (page: Page) => page.locator('[data-meme-card]');
export const player = (page: Page) => page.getByTestId('player-screen');
/** The cards' titles in order, as a screen reader names them. */
export const titles = (page: Page) => cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

/** The splash has gone (under load its checks can take a while). */
export async function pastSplash(page: Page) {
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 15_000 });
}

/** The app opened in this theme, wearing it, past the splash. */
export async function startApp(page: Page, theme: Theme) {
  if (theme === 'light') await page.addInitScript(seedLightTheme);
  await page.goto('/');
  await expect(page.locator('[data-app-root]')).toHaveAttribute('data-brightness', theme);
  await pastSplash(page);
}

/** The app opened at the feed, with at least `count` of its cards on screen. */
export async function openFeed(page: Page, count = 1) {
  await page.goto('/');
  await pastSplash(page);
  await expect(cards(page).nth(count - 1)).toBeVisible();
}

/** The card at `index` opened in the player, by a mouse click or a finger's tap. */
export async function openCard(page: Page, index: number, by: 'click' | 'tap' = 'click') {
  await cards(page).nth(index).getByRole('button', { name: 'Смотреть' })[by]();
  await expect(player(page)).toBeVisible();
}

/**
 * A real touch drag on the player's stage, `distance` px up (negative: down),
 * over `ms`. The events carry their own times, so the speed the page sees is
 * the one asked for however busy the machine is.
 */
export async function swipe(page: Page, distance: number, ms = 160, steps = 10) {
  const box = (await page.getByTestId('player-stage').boundingBox())!;
  const x = box.x + box.width * 0.4;
  const y0 = box.y + box.height / 2 + distance / 2;
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  const at = (i: number) => t0 + (ms * i) / steps / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }], timestamp: at(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 - (distance * i) / steps }], timestamp: at(i) });
    // Paces the moves as a finger would; the page's frames run in between.
    await page.waitForTimeout(ms / steps);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at(steps) });
  await cdp.detach();
}

/**
 * The player's track at rest: no finger offset and no motion left, so the
 * outcome of a swipe or a step key is on screen (a move swaps its slides
 * before the track comes to rest).
 */
export async function playerAtRest(page: Page) {
  const track = page.getByTestId('player-stage').locator(':scope > div').first();
  await expect.poll(() => track.evaluate((el: HTMLElement) => el.style.transform === '' && el.getAnimations().length === 0)).toBe(true);
}

export interface AppFixture {
  /** Opens the app at the feed and waits for `count` cards (default one). */
  openFeed(count?: number): Promise<void>;
  cards: Locator;
  openCard(index: number, by?: 'click' | 'tap'): Promise<void>;
  player: Locator;
  swipe(distance: number, ms?: number, steps?: number): Promise<void>;
  playerAtRest(): Promise<void>;
}

export const test = base.extend<{ app: AppFixture }>({
  // `provide` rather than the usual `use`, which the lint takes for a React hook.
  app: async ({ page }, provide) => {
    await provide({
      openFeed: (count) => openFeed(page, count),
      cards: cards(page),
      openCard: (index, by) => openCard(page, index, by),
      player: player(page),
      swipe: (distance, ms, steps) => swipe(page, distance, ms, steps),
      playerAtRest: () => playerAtRest(page),
    });
  },
});
