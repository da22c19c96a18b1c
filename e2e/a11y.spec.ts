// Accessibility as a user of assistive tech or a keyboard meets the app: an
// axe audit of every tab, the player, a category screen and the
// no-connection dialog in both themes; the tab bar's semantics; the keyboard
// on a desktop browser; reduced motion.
import AxeBuilder from '@axe-core/playwright';
import { type Page } from '@playwright/test';
import { expect, test, startApp } from './fixtures';
import { seedLightTheme } from './theme';
import { servePageAsBuilt } from './page-as-built';

/**
 * Colour pairs the app's design fixes that fall short of 4.5:1 for small
 * text. They are the look itself (the accent fill under the white
 * "Смотреть", the settings red headings on the dark page, grey and
 * half-opacity captions on light surfaces), so they are listed here one by
 * one; any other contrast finding fails.
 */
const designPairs = new Set(['#ffffff on #ff2d55', '#dd003f on #0b1a2a', '#9e9e9e on #f2f2f7', '#9e9e9e on #e8e8ed', '#8e8e8f on #ffffff']);

function contrastPair(summary: string | undefined): string | null {
  const m = /foreground color: (#[0-9a-f]{6}), background color: (#[0-9a-f]{6})/i.exec(summary ?? '');
  return m ? `${m[1].toLowerCase()} on ${m[2].toLowerCase()}` : null;
}

async function audit(page: Page, what: string) {
  // Cross-fades and entrance animations end first, so colours are the final ones.
  await page.waitForTimeout(700);
  const result = await new AxeBuilder({ page }).analyze();
  const findings = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((n) => v.id !== 'color-contrast' || !designPairs.has(contrastPair(n.failureSummary) ?? ''))
        .map((n) => `${v.id} (${v.impact}) at ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ').trim()}`),
    );
  expect(findings, `${what}:\n${findings.join('\n')}`).toEqual([]);
  // The audit looked at something: the page's own controls were there.
  expect(result.passes.length).toBeGreaterThan(5);
}

const tabs: Array<{ tab: string; ready: (page: Page) => Promise<void> }> = [
  { tab: 'Лента', ready: (p) => expect(p.locator('[data-meme-card]').first()).toBeVisible() },
  { tab: 'Категории', ready: (p) => expect(p.getByTestId('category-tile').first()).toBeVisible({ timeout: 10_000 }) },
  { tab: 'Поиск', ready: (p) => expect(p.getByPlaceholder(/./).first()).toBeVisible() },
  { tab: 'Избранное', ready: (p) => expect(p.getByTestId('favorites-empty')).toBeVisible() },
  { tab: 'Настройки', ready: (p) => expect(p.getByTestId('settings-page')).toBeVisible() },
];

for (const theme of ['dark', 'light'] as const) {
  test.describe(`audit, ${theme} theme`, () => {
    for (const { tab, ready } of tabs) {
      test(`the ${tab} tab`, async ({ page }) => {
        await startApp(page, theme);
        await page.getByRole('tab', { name: tab }).click();
        await ready(page);
        await audit(page, tab);
      });
    }

    test('the player', async ({ page }) => {
      await startApp(page, theme);
      await page.locator('[data-meme-card]').first().getByRole('button', { name: 'Смотреть' }).click();
      await expect(page.locator('[data-slide="0"] video')).toBeVisible();
      await audit(page, 'player');
    });

    test('a category screen', async ({ page }) => {
      await startApp(page, theme);
      await page.getByRole('tab', { name: 'Категории' }).click();
      await page.getByTestId('category-tile').first().click();
      await expect(page.locator('[data-meme-card]').first()).toBeVisible({ timeout: 10_000 });
      await audit(page, 'category');
    });

    test('the no-connection dialog', async ({ page }) => {
      if (theme === 'light') await page.addInitScript(seedLightTheme);
      await unreachable(page);
      await page.goto('/');
      await expect(page.getByRole('dialog')).toBeVisible();
      await audit(page, 'no-connection dialog');
    });
  });
}

/** The catalogue and the check host cannot be reached. */
async function unreachable(page: Page) {
  await page.route(/\/files\//, (route) => route.abort('internetdisconnected'));
  // The connectivity check is a HEAD of the check host's root; the page itself still loads.
  await page.route(
    (url) => url.pathname === '/',
    (route) => (route.request().method() === 'HEAD' ? route.abort('internetdisconnected') : route.continue()),
  );
  // Nor could the server read it: the page comes without the first page.
  await servePageAsBuilt(page);
}

test('the tab bar is a named tab list with the selected tab marked', async ({ page }) => {
  await startApp(page, 'dark');
  const list = page.getByRole('tablist', { name: 'Разделы' });
  const names = await list.getByRole('tab').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  expect(names).toEqual(['Лента', 'Категории', 'Поиск', 'Избранное', 'Настройки']);
  await expect(list.getByRole('tab', { selected: true })).toHaveAccessibleName('Лента');
  await list.getByRole('tab', { name: 'Поиск' }).click();
  await expect(list.getByRole('tab', { selected: true })).toHaveAccessibleName('Поиск');
  await expect(list.getByRole('tab', { selected: true })).toHaveCount(1);
});

test.describe('keyboard on a desktop browser', () => {
  test.use({ hasTouch: false, isMobile: false });

  test('tabs, the player with space and Escape, and focus back on the card', async ({ page }) => {
    await startApp(page, 'dark');
    // Settings and back by keyboard alone.
    await page.getByRole('tab', { name: 'Настройки' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await page.getByRole('tab', { name: 'Лента' }).focus();
    await page.keyboard.press('Enter');
    const watch = page.locator('[data-meme-card]').first().getByRole('button', { name: 'Смотреть' });
    await watch.focus();
    await page.keyboard.press('Enter');

    const video = page.locator('[data-slide="0"] video');
    await expect(page.getByTestId('player-screen')).toBeVisible();
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused), { timeout: 10_000 }).toBe(false);
    await page.keyboard.press('Space');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await page.keyboard.press('Space');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
    // Tab stays in the player: the feed under it is out of reach.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('[data-route="player"]'))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('player-screen')).toHaveCount(0);
    await expect(watch).toBeFocused();
  });

  test('the no-connection dialog holds focus on its one action, and Escape leaves it open', async ({ page }) => {
    await unreachable(page);
    await page.goto('/');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAccessibleName('Нет соединения');
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
    }
    // Closed any other way than by its retry, the splash would be stuck.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'ПОВТОРИТЬ' })).toBeFocused();
  });
});

test('with reduced motion a tab button takes its selected look at once', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await startApp(page, 'dark');
  const circle = page.locator('[data-tab="1"] [data-circle]');
  await page.getByRole('tab', { name: 'Категории' }).click();
  // Read in the very next frame: no 300 ms scale and no 400 ms growth.
  const look = await circle.evaluate(
    (el) =>
      new Promise<{ width: string; transform: string }>((resolve) =>
        requestAnimationFrame(() => {
          const s = getComputedStyle(el);
          resolve({ width: s.width, transform: s.transform });
        }),
      ),
  );
  expect(look).toEqual({ width: '56px', transform: 'matrix(1.15, 0, 0, 1.15, 0, 0)' });
});
