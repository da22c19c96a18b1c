// The settings tab in Chromium: what a fresh install shows, rows that keep
// their values across a reload, the theme flipping the page's colours at
// once, the about actions, and the last row clear of the floating bar.
import { test, expect, type Page } from '@playwright/test';

/**
 * Rows are found by their visible label, so a changed wording in the app has to be changed here
 * too.
 */
const rows = {
  theme: 'Тёмная тема',
  autoplay: 'Автовоспроизведение',
  looping: 'Зацикливание ролика',
  muted: 'Без звука при старте',
  awake: 'Не гасить экран',
} as const;

/**
 * Needed again after each reload, as the tests call it before they look at any row.
 */
async function openSettings(page: Page) {
  await page.getByRole('tab', { name: 'Настройки' }).click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

const row = (page: Page, label: string) => page.getByRole('switch', { name: label });

/**
 * All four colours come from one evaluate, so they belong to the same moment. A missing element
 * throws instead of yielding an empty colour.
 */
const colours = (page: Page) =>
  page.evaluate(() => {
    const pageEl = document.querySelector('[data-testid="settings-page"]')!;
    const title = pageEl.querySelector('h1')!;
    const card = pageEl.querySelector('[data-testid="settings-card"]')!;
    const divider = pageEl.querySelector('[data-testid="settings-divider"]')!;
    const cs = (el: Element) => getComputedStyle(el);
    return {
      page: cs(pageEl).backgroundColor,
      title: cs(title).color,
      card: cs(card).backgroundColor,
      divider: cs(divider).backgroundColor,
    };
  });

/**
 * Written exactly as getComputedStyle prints colours, because the comparison is by string. Cards
 * and dividers are translucent white here and translucent black in the light set.
 */
const dark = { page: 'rgb(11, 26, 42)', title: 'rgb(255, 255, 255)', card: 'rgba(255, 255, 255, 0.05)', divider: 'rgba(255, 255, 255, 0.1)' };
const light = { page: 'rgb(242, 242, 247)', title: 'rgb(28, 28, 30)', card: 'rgba(0, 0, 0, 0.04)', divider: 'rgba(0, 0, 0, 0.12)' };

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await openSettings(page);
});

test('a fresh install shows the rows at their defaults, dark, with upper-case red headings and the version', async ({ page }) => {
  for (const [label, on] of [
    [rows.theme, true],
    [rows.autoplay, true],
    [rows.looping, false],
    [rows.muted, false],
    [rows.awake, true],
  ] as const) {
    // Each matcher retries until its state holds, so rows that settle a little late do not fail
    // the test.
    if (on) await expect(row(page, label)).toBeChecked();
    else await expect(row(page, label)).not.toBeChecked();
  }
  expect(await colours(page)).toEqual(dark);
  const headings = page.getByTestId('settings-page').getByRole('heading', { level: 2 });
  // The array fixes number and order as well as text. toHaveText reads the text content, so the
  // capitals must be in the text itself; a CSS transform would not pass.
  await expect(headings).toHaveText(['ОФОРМЛЕНИЕ', 'ВОСПРОИЗВЕДЕНИЕ', 'ИЗБРАННОЕ', 'О ПРИЛОЖЕНИИ']);
  await expect(headings.first()).toHaveCSS('color', 'rgb(221, 0, 63)');
  await expect(page.getByText('1.4.0', { exact: true })).toBeVisible();
  await page.screenshot({ path: '/tmp/zv/settings-dark.png' });
});

test('flipped rows keep their values across a reload', async ({ page }) => {
  // Each of these four rows leaves its default, so a value lost in the reload would fall back and
  // be noticed.
  await row(page, rows.autoplay).click();
  await row(page, rows.looping).click();
  await row(page, rows.muted).click();
  await row(page, rows.awake).click();
  // Looping was turned on; off and on again: the last flip is what stays.
  await row(page, rows.looping).click();
  await row(page, rows.looping).click();
  await page.reload();
  await openSettings(page);
  await expect(row(page, rows.autoplay)).not.toBeChecked();
  await expect(row(page, rows.looping)).toBeChecked();
  await expect(row(page, rows.muted)).toBeChecked();
  await expect(row(page, rows.awake)).not.toBeChecked();
  // The one row not touched must keep its default, which shows that storing the others did not
  // disturb it.
  await expect(row(page, rows.theme)).toBeChecked();
});

test('flipping the theme recolours the page at once, and the app starts light after a reload', async ({ page }) => {
  await row(page, rows.theme).click();
  // Polled without a reload: the colours have to change in the page that is already open.
  await expect.poll(() => colours(page)).toEqual(light);
  await expect(row(page, rows.theme)).not.toBeChecked();
  await page.screenshot({ path: '/tmp/zv/settings-light.png' });

  // A reload keeps the browser context and its storage, so the light mode can only come back from
  // what was stored.
  await page.reload();
  await openSettings(page);
  await expect(row(page, rows.theme)).not.toBeChecked();
  await expect.poll(() => colours(page)).toEqual(light);

  await row(page, rows.theme).click();
  await expect.poll(() => colours(page)).toEqual(dark);
});

test('the version row does nothing; rate and report open their addresses outside; share hands over the store address alone', async ({
  page,
  context,
  baseURL,
}) => {
  // An init script only affects documents loaded later, so the reload below is what puts the
  // recorder in place.
  await page.addInitScript(() => {
    (window as unknown as { shared: string[] }).shared = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // void drops the length that push returns, so the promise resolves to undefined as the real
      // share does.
      value: async (data: { text: string }) => void (window as unknown as { shared: string[] }).shared.push(data.text),
    });
  });
  await page.reload();
  await openSettings(page);

  // not a button: nothing to press
  await expect(page.getByRole('button', { name: /Версия/ })).toHaveCount(0);

  for (const [label, path] of [
    ['Оценить приложение', '/store'],
    ['Сообщить об ошибке', '/support'],
  ] as const) {
    // Listening begins before the click so that the new page cannot be missed.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: label }).click();
    const other = await opened;
    await expect.poll(() => other.url()).toBe(`${baseURL}${path}`);
    // A null opener means the outside page gets no handle on the app's window.
    expect(await other.evaluate(() => window.opener)).toBeNull();
    await other.close();
  }

  await page.getByRole('button', { name: 'Поделиться приложением' }).click();
  // The whole array is compared, so a second share or extra words around the address would fail.
  await expect.poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared)).toEqual([`${baseURL}/store`]);
});

test('the large title collapses from 140 to 64, and the last row scrolls clear of the bar', async ({ page }) => {
  const bar = page.getByTestId('settings-page').getByTestId('collapsing-title-bar');
  // Measures the part of the bar below its parent's top edge. A 140 px bar pushed up by 76 has its
  // top at -76 and its bottom at 64, which gives 64 - max(-76, 0) = 64; a bar that really shrinks
  // gives the same answer.
  const visibleHeight = () =>
    bar.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const top = el.parentElement!.getBoundingClientRect().top;
      return Math.round(r.bottom - Math.max(r.top, top));
    });
  expect(await visibleHeight()).toBe(140);
  await expect(page.getByRole('heading', { name: 'Настройки', level: 1 })).toHaveCSS('font-size', '28px');

  // Scrolling to scrollHeight goes past the last possible position, and the browser clamps it to
  // the very end.
  await page.getByTestId('settings-page').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(visibleHeight).toBe(64);
  await expect(page.getByRole('heading', { name: 'Настройки', level: 1 })).toBeInViewport();

  const report = await page.getByRole('button', { name: 'Сообщить об ошибке' }).boundingBox();
  const nav = await page.getByRole('tablist').boundingBox();
  // The row's bottom edge may touch the top of the bar but not pass it; one at y 600 with height
  // 50 needs a bar that starts at 650 or lower.
  expect(report!.y + report!.height).toBeLessThanOrEqual(nav!.y);
});
