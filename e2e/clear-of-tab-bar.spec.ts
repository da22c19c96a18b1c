// Nothing a person needs stays under the floating tab bar: every control
// reached by keyboard is on top where it shows, with a focus ring that stands
// out from what is around it; page ends scroll clear of the bar; the
// landmarks say where the content and the tab bar are.
import AxeBuilder from '@axe-core/playwright';
import { type Page } from '@playwright/test';
import { expect, startApp, test } from './fixtures';
import { type Theme } from './theme';
import { composite, contrastRatio } from '../src/test/contrast';

const cards = (page: Page) => page.locator('[data-current] [data-meme-card]');

async function start(page: Page, theme: Theme) {
  await startApp(page, theme);
  await expect(cards(page).first()).toBeVisible();
}

interface Focused {
  name: string;
  /** What the page draws at the centre of the focused control. */
  onTop: boolean;
  hit: string;
  ring: { style: string; width: number; color: string; behind: string[] } | null;
}

/** The focused control as a person sees it: is it on top, and what ring does it wear on what. */
function readFocus(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return null;
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // The ring sits on the control, or on the visible part that stands for a hidden input.
    let owner: Element | null = el;
    for (let i = 0; owner && i < 4 && getComputedStyle(owner).outlineStyle === 'none'; i++) owner = owner.parentElement;
    let ring = null;
    if (owner) {
      const s = getComputedStyle(owner);
      // Outside the control the ring lies on what is behind it; inside, on the control's own fill too.
      const behind: string[] = [];
      for (let e: Element | null = parseFloat(s.outlineOffset) < 0 ? owner : owner.parentElement; e; e = e.parentElement) {
        const bg = getComputedStyle(e).backgroundColor;
        if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') behind.unshift(bg);
        if (/^rgb\(/.test(bg)) break;
      }
      ring = { style: s.outlineStyle, width: parseFloat(s.outlineWidth), color: s.outlineColor, behind };
    }
    return {
      name: `${el.tagName.toLowerCase()} "${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30)}" at y ${Math.round(box.top)}`,
      onTop: !!hit && (hit === el || el.contains(hit)),
      hit: hit ? `${hit.tagName.toLowerCase()}${hit.closest('[data-nav-area]') ? ' of the tab bar' : ''}` : 'nothing',
      ring,
    };
  });
}

/** Presses Tab (or Shift+Tab) `presses` times; returns what was wrong, and how many controls it reached. */
async function tabThrough(page: Page, presses: number, key = 'Tab') {
  const faults: string[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(key);
    const f = await readFocus(page);
    if (!f) continue;
    seen.add(f.name);
    if (!f.onTop) faults.push(`${f.name}: covered by the ${f.hit}`);
    if (!f.ring || f.ring.style === 'none' || f.ring.width < 2) faults.push(`${f.name}: no focus ring`);
    else if (f.ring.behind.length > 0) {
      const ratio = contrastRatio(f.ring.color, composite(...f.ring.behind));
      if (ratio < 3) faults.push(`${f.name}: ring ${f.ring.color} on ${f.ring.behind.join(' over ')} is ${ratio.toFixed(2)}:1`);
    }
  }
  return { faults, reached: seen.size };
}

/** Starts the keyboard walk at the top of the current page, as after a tap on its title. */
async function fromTop(page: Page) {
  await page.locator('[data-current] h1').first().click();
}

for (const theme of ['dark', 'light'] as const) {
  test(`${theme} theme: tabbing through the feed, a category, favorites and settings keeps every focused control on top, ringed`, async ({ page }) => {
    test.slow();
    await start(page, theme);
    for (let i = 0; i < 2; i++) {
      const heart = cards(page).nth(i).getByRole('button', { name: 'Избранное' });
      await heart.click();
      await expect(heart).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });
    }
    // The hearts' notices go first: for their seconds a snackbar lies over the foot of the
    // page by design, and a walk that got to the category quickly found cards under it.
    await expect(page.locator('[data-snackbar]')).toHaveCount(0, { timeout: 30_000 });
    const walks: Array<[string, Awaited<ReturnType<typeof tabThrough>>]> = [];
    const walk = async (what: string, presses: number) => {
      await fromTop(page);
      walks.push([what, await tabThrough(page, presses)]);
      walks.push([`${what}, back`, await tabThrough(page, 12, 'Shift+Tab')]);
    };

    await walk('feed', 30);

    await page.getByRole('tab', { name: 'Категории' }).click();
    await page.getByTestId('category-tile').first().click();
    await expect(page.getByTestId('category-screen')).toBeVisible();
    await expect(cards(page).first()).toBeVisible({ timeout: 10_000 });
    await walk('category', 20);
    await page.goBack();
    await expect(page.getByTestId('category-screen')).toHaveCount(0);

    await page.getByRole('tab', { name: 'Избранное' }).click();
    await expect(cards(page)).toHaveCount(2);
    await walk('favorites', 16);

    await page.getByRole('tab', { name: 'Настройки' }).click();
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await walk('settings', 20);

    const faults = walks.flatMap(([what, w]) => w.faults.map((f) => `${what}: ${f}`));
    expect(faults).toEqual([]);
    // The walks went through the lists, past what the first screenful shows.
    for (const [what, w] of walks) expect(w.reached, what).toBeGreaterThan(5);
  });
}

/** A phone with a home indicator: the bar stands 34 px higher, as the safe-area inset makes it. */
async function withHomeIndicator(page: Page) {
  await page.addInitScript(() => {
    addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = 'nav[aria-label] { padding-bottom: 50px !important; }';
      document.head.append(style);
    });
  });
}

for (const inset of [false, true]) {
  test(`the end of every tab page scrolls clear of the tab bar${inset ? ', with a home indicator under it' : ''}`, async ({ page }) => {
    if (inset) await withHomeIndicator(page);
    await start(page, 'dark');
    await cards(page).first().getByRole('button', { name: 'Избранное' }).click();
    const barTop = async () => (await page.locator('[data-nav-bar]').boundingBox())!.y;
    const lastBottom = async (selector: string) => {
      // Scrolled to the end, as far as the page goes.
      await page.locator('[data-current]').evaluate((route) => {
        for (const el of route.querySelectorAll('*')) if (el.scrollHeight > el.clientHeight) el.scrollTop = el.scrollHeight;
      });
      const box = await page.locator(selector).last().boundingBox();
      return box!.y + box!.height;
    };
    const pages: Array<[string, string]> = [
      ['Лента', '[data-current] [data-testid="load-more"]'],
      ['Категории', '[data-testid="category-tile"]'],
      ['Избранное', '[data-current] [data-meme-card]'],
      ['Настройки', '[data-testid="settings-card"]'],
    ];
    for (const [tab, last] of pages) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.locator(last).first()).toBeVisible({ timeout: 10_000 });
      await expect.poll(async () => (await lastBottom(last)) <= (await barTop()), `${tab}: the last item clears the bar`).toBe(true);
    }
  });
}

test('an import in progress brings its ring out from under the tab bar', async ({ page }) => {
  // The picked file's bytes come when the test says, so the ring stays up while it looks.
  await page.addInitScript(() => {
    const w = window as unknown as { __releaseRead: () => void };
    const read = File.prototype.arrayBuffer;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    w.__releaseRead = release;
    File.prototype.arrayBuffer = async function (this: File) {
      await held;
      return read.call(this);
    };
  });
  await start(page, 'dark');
  await page.getByRole('tab', { name: 'Настройки' }).click();
  const row = page.getByRole('button', { name: 'Импорт избранного' });
  await expect(row).toBeVisible();
  const bar = (await page.locator('[data-nav-bar]').boundingBox())!;
  const before = (await row.boundingBox())!;
  // On this screen the row starts out partly under the bar.
  expect(before.y + before.height).toBeGreaterThan(bar.y);

  const chooser = page.waitForEvent('filechooser');
  await row.click({ position: { x: 60, y: 8 } });
  await (await chooser).setFiles({ name: 'favorites.hive', mimeType: 'application/octet-stream', buffer: Buffer.alloc(0) });
  const ring = page.getByRole('progressbar', { name: 'Импорт избранного' });
  await expect(ring).toBeVisible();
  await expect
    .poll(async () => {
      const box = (await ring.boundingBox())!;
      return box.y + box.height <= bar.y;
    })
    .toBe(true);
  await page.evaluate(() => (window as unknown as { __releaseRead: () => void }).__releaseRead());
  await expect(ring).toHaveCount(0);
});

test.describe('landmarks', () => {
  const landmarkRules = [
    'region',
    'landmark-one-main',
    'landmark-no-duplicate-main',
    'landmark-main-is-top-level',
    'landmark-unique',
    'landmark-banner-is-top-level',
    'landmark-contentinfo-is-top-level',
    'landmark-complementary-is-top-level',
  ];
  async function audit(page: Page, what: string) {
    const result = await new AxeBuilder({ page }).withRules(landmarkRules).analyze();
    const findings = result.violations.flatMap((v) => v.nodes.map((n) => `${v.id} at ${n.target.join(' ')}`));
    expect(findings, what).toEqual([]);
    // The rules ran on this page.
    expect(
      result.passes.map((p) => p.id),
      what,
    ).toContain('landmark-one-main');
  }

  test('every tab, a category screen, the player and a snackbar sit in landmarks: content in main, the tab bar in a named nav', async ({ page }) => {
    test.slow();
    await start(page, 'dark');
    const nav = page.getByRole('navigation', { name: 'Разделы' });
    await expect(nav.getByRole('tab')).toHaveCount(5);
    await expect(page.getByRole('main').locator('[data-meme-card]').first()).toBeVisible();
    await cards(page).first().getByRole('button', { name: 'Поделиться' }).click();
    await audit(page, 'feed');
    for (const tab of ['Категории', 'Поиск', 'Избранное', 'Настройки']) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.locator(`[data-tab-page] [data-testid], [data-tab-page] [data-screen]`).first()).toBeVisible();
      await audit(page, tab);
    }
    await page.getByRole('tab', { name: 'Категории' }).click();
    await page.getByTestId('category-tile').first().click();
    await expect(cards(page).first()).toBeVisible({ timeout: 10_000 });
    await audit(page, 'category screen');
    await cards(page).first().getByRole('button', { name: 'Смотреть' }).click();
    await expect(page.getByTestId('player-screen').locator('[data-slide="0"] video')).toBeVisible();
    await audit(page, 'player');
  });
});
