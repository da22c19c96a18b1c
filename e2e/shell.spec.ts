/*
 * Drives the app in a browser and judges it by data attributes, computed styles and measured
 * boxes. Lookups inside a screen mostly start from the element marked data-current, because a
 * covered screen stays mounted and would match as well. Tests that need the first frames, a stored
 * theme or a held fade install a script before goto, as such scripts only run in documents loaded
 * later; what they record on window is read back afterwards. The bar's expected position is worked
 * out for a 390 × 844 viewport.
 */
import { expect, test, pastSplash } from './fixtures';
import type { Page } from '@playwright/test';

// The main shell as a person sees it: the bar, its buttons, tab pages made
// anew, the back gesture and the theme at start-up.
const current = (page: Page) => page.locator('[data-current]');
const tab = (page: Page, name: string) => current(page).getByRole('tab', { name });
/**
 * Tabs are numbered from 0 in bar order: feed, categories, search, favourites, settings.
 */
const tabIcon = (page: Page, i: number) => current(page).locator(`[data-tab="${i}"] svg`);
const color = (page: Page, i: number) => tabIcon(page, i).evaluate((el) => getComputedStyle(el).color);

/**
 * Call this before goto; the value must be in storage when the app first reads it.
 */
async function storeLightMode(page: Page) {
  // The inner quotes belong to the value: the mode is stored as JSON text, as the first-launch
  // test also expects.
  await page.addInitScript(() => localStorage.setItem('zorvex.pref.theme_mode', '"light"'));
}

test.describe('main shell', () => {
  test('starts on the feed tab, its button at full size and scale without an animation', async ({ page }) => {
    // Record the feed button's scale and size on every frame from the very first one.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __feedButton: string[] }).__feedButton = seen;
      const tick = () => {
        const circle = document.querySelector<HTMLElement>('[data-tab="0"] [data-circle]');
        // offsetWidth is the layout width and ignores transforms, so scale and size are recorded
        // independently: 56 stays 56 under scale(1.15).
        if (circle) seen.push(`${circle.style.transform} ${circle.offsetWidth}`);
        // Frames without the circle add nothing, so sampling goes on until the button has been
        // seen 60 times.
        if (seen.length < 60) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await page.goto('/');
    await expect(tab(page, 'Лента')).toHaveAttribute('aria-selected', 'true');
    await page.waitForFunction(() => (window as unknown as { __feedButton: string[] }).__feedButton.length >= 30);
    const frames = await page.evaluate(() => (window as unknown as { __feedButton: string[] }).__feedButton);
    // The set folds equal samples together, so a single frame with another scale or width adds a
    // second member and fails.
    expect(new Set(frames)).toEqual(new Set(['scale(1.15) 56']));
    for (const name of ['Категории', 'Поиск', 'Избранное', 'Настройки']) await expect(tab(page, name)).toHaveAttribute('aria-selected', 'false');
    await expect(page).toHaveTitle('ZOR-VEX');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  });

  test('a selection creates the page anew; re-tapping the selected tab keeps it', async ({ page }) => {
    await page.goto('/');
    await tab(page, 'Поиск').click();
    const body = () => current(page).locator('[data-tab-page]');
    await expect(body()).toHaveAttribute('data-tab-page', '2');
    // The mark sits on the live DOM node, so it lasts exactly as long as the node and tells a kept
    // page from a new one with the same number.
    await body().evaluate((el) => (el.firstElementChild as HTMLElement).setAttribute('data-left-here', 'yes'));

    await tab(page, 'Поиск').click();
    await expect(body().locator('[data-left-here]')).toHaveCount(1);

    await tab(page, 'Настройки').click();
    await expect(body()).toHaveAttribute('data-tab-page', '4');
    await tab(page, 'Поиск').click();
    await expect(body()).toHaveAttribute('data-tab-page', '2');
    // The page number is the same as before, but the mark is gone, so the page was built again.
    await expect(body().locator('[data-left-here]')).toHaveCount(0);
  });

  test("a tap on a button's transparent area, away from its circle, selects that tab", async ({ page }) => {
    await page.goto('/');
    const button = current(page).locator('[data-tab="1"]');
    const box = (await button.boundingBox())!;
    // A raw click 2 px inside the corner of the box; a normal locator click would hit the centre
    // and so the circle.
    await page.mouse.click(box.x + 2, box.y + 2);
    await expect(tab(page, 'Категории')).toHaveAttribute('aria-selected', 'true');
  });

  test('the bar floats 16 px above the bottom, 24 px from the sides, frosted', async ({ page }) => {
    await page.goto('/');
    const bar = current(page).locator('[data-nav-bar]');
    const box = (await bar.boundingBox())!;
    expect(box.x).toBe(24);
    // 24 px on each side leaves 390 - 48 = 342; below, the bottom edge must lie at 844 - 16 = 828.
    expect(box.width).toBe(390 - 48);
    expect(box.y + box.height).toBe(844 - 16);
    const style = await bar.evaluate((el) => {
      const s = getComputedStyle(el);
      return { blur: s.backdropFilter, radius: s.borderTopLeftRadius, border: s.borderTopWidth };
    });
    expect(style).toEqual({ blur: 'blur(24px)', radius: '32px', border: '1px' });
  });

  // Favourites has a selected colour of its own; feed and settings share the theme's accent.
  for (const [theme, accent, favorites, unselected] of [
    ['dark', 'rgb(99, 102, 241)', 'rgb(236, 72, 153)', 'rgb(156, 163, 175)'],
    ['light', 'rgb(139, 92, 246)', 'rgb(244, 114, 182)', 'rgb(107, 114, 128)'],
  ] as const) {
    test(`selected colours in the ${theme} theme`, async ({ page }) => {
      // The dark case stores nothing, since a first launch is dark.
      if (theme === 'light') await storeLightMode(page);
      await page.goto('/');
      // Waits for the theme to be applied before colours are read, or the light case could sample
      // the dark start.
      await expect(page.locator('[data-app-root]')).toHaveAttribute('data-brightness', theme);
      await expect.poll(() => color(page, 0)).toBe(accent);
      expect(await color(page, 1)).toBe(unselected);
      await tab(page, 'Избранное').click();
      await expect.poll(() => color(page, 3)).toBe(favorites);
      expect(await color(page, 0)).toBe(unselected);
      await tab(page, 'Настройки').click();
      await expect.poll(() => color(page, 4)).toBe(accent);
    });
  }

  test('the first frame is dark, then the stored light mode is applied with a cross-fade', async ({ page }) => {
    await storeLightMode(page);
    await page.addInitScript(() => {
      const w = window as unknown as { __frames: string[]; __fades: number };
      w.__frames = [];
      w.__fades = 0;
      const doc = document as Document & { startViewTransition?: (cb: () => void) => unknown };
      // Bound to document because the native method fails when called without it. The fallback
      // leaves browsers that lack it untouched.
      const original = doc.startViewTransition?.bind(doc);
      if (original)
        doc.startViewTransition = (cb: () => void) => {
          // Counts the call and passes it on, so the real fade still runs.
          w.__fades++;
          return original(cb);
        };
      const tick = () => {
        const root = document.querySelector('[data-app-root]');
        // Frames before the app root exists are skipped, so entry 0 is the first frame that shows
        // the app.
        if (root) w.__frames.push(getComputedStyle(root).backgroundColor);
        if (w.__frames.length < 40) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await page.goto('/');
    await expect(page.locator('[data-app-root]')).toHaveAttribute('data-brightness', 'light');
    await page.waitForFunction(() => (window as unknown as { __frames: string[] }).__frames.length >= 40);
    const { frames, fades } = await page.evaluate(() => {
      const w = window as unknown as { __frames: string[]; __fades: number };
      return { frames: w.__frames, fades: w.__fades };
    });
    // First and last samples pin the direction, dark to light, and the count of 1 shows that the
    // mode was applied in a single transition.
    expect(frames[0]).toBe('rgb(11, 26, 42)');
    expect(frames.at(-1)).toBe('rgb(242, 242, 247)');
    expect(fades).toBe(1);
  });

  test('a tap while the stored mode cross-fades in reaches the tab under it once the fade is over', async ({ page }) => {
    await storeLightMode(page);
    // The cross-fade is held at its start, so the tap surely falls inside it.
    await page.addInitScript(() => {
      const w = window as unknown as { __fadeHeld?: boolean };
      const doc = document as Document & { startViewTransition?: (cb: () => void) => { ready: Promise<void> } };
      const original = doc.startViewTransition?.bind(doc);
      if (original)
        doc.startViewTransition = (cb: () => void) => {
          const fade = original(cb);
          // The fade's pseudo-elements and their animations exist only once ready resolves;
          // searched earlier, there would be nothing to pause.
          void fade.ready.then(() => {
            // Only animations on view-transition pseudo-elements are paused, so others in the page
            // run on.
            for (const a of document.getAnimations()) if ((a.effect as KeyframeEffect | null)?.pseudoElement?.startsWith('::view-transition')) a.pause();
            w.__fadeHeld = true;
          });
          return fade;
        };
    });
    await page.goto('/');
    await page.waitForFunction(() => (window as unknown as { __fadeHeld?: boolean }).__fadeHeld === true);
    const cats = (await tab(page, 'Категории').boundingBox())!;
    // Raw mouse input skips the checks of a locator click, which could wait until the tab is able
    // to receive it and so miss the fade.
    await page.mouse.click(cats.x + cats.width / 2, cats.y + cats.height / 2);
    // The fade lets go; the tap is the tab's.
    await page.evaluate(() => document.getAnimations().forEach((a) => a.play()));
    // The assertion retries, so a tap delivered only after the fade has ended still counts.
    await expect(tab(page, 'Категории')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('[data-app-root]')).toHaveAttribute('data-brightness', 'light');
  });

  test('first launch is dark and stores dark as the mode', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-app-root]')).toHaveAttribute('data-brightness', 'dark');
    // Polled because the value may be written a little after the theme shows.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('zorvex.pref.theme_mode'))).toBe('"dark"');
  });

  test('back pops a pushed route and the page below is as it was', async ({ page }) => {
    await page.goto('/');
    await tab(page, 'Категории').click();
    const tiles = current(page).getByTestId('category-tile');
    await expect(tiles.first()).toBeVisible();
    const list = current(page).getByTestId('categories-page');
    // Two witnesses for the return: the mark proves it is the same node, the scroll position that
    // its state was kept.
    await list.evaluate((el) => {
      el.setAttribute('data-left-here', 'yes');
      el.scrollTop = 60;
    });
    const scrolled = await list.evaluate((el) => el.scrollTop);
    // The browser limits scrollTop to the content's height. A list too short to scroll would give
    // 0, and the later comparison would then prove nothing.
    expect(scrolled).toBeGreaterThan(0);

    await tiles.first().click();
    await expect(page.locator('[data-current]')).toHaveAttribute('data-route', 'category');
    // the page below stays mounted while covered
    await expect(page.locator('[data-route="memes"] [data-left-here]')).toHaveCount(1);

    await page.goBack();
    // Counting one route shows that the pushed screen was removed and not just hidden.
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await expect(current(page)).toHaveAttribute('data-route', 'memes');
    await expect(list).toHaveAttribute('data-left-here', 'yes');
    expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);

    // and the title bar's back control does the same
    await tiles.first().click();
    await expect(page.locator('[data-current]')).toHaveAttribute('data-route', 'category');
    // Scoped to the current screen, and the anchored pattern takes either label only as a whole.
    await current(page)
      .getByRole('button', { name: /^(Back|Назад)$/ })
      .click();
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await expect(list).toHaveAttribute('data-left-here', 'yes');
  });

  test('at a wide viewport the app is a centred phone-width column', async ({ page }) => {
    await page.setViewportSize({ width: 1200, height: 800 });
    await page.goto('/');
    const box = (await page.locator('[data-app-root]').boundingBox())!;
    expect(box.width).toBe(480);
    // The space left over is split evenly: (1200 - 480) / 2 = 360 px on the left.
    expect(box.x).toBe((1200 - 480) / 2);
  });
});

test.describe('snackbars and the tab bar', () => {
  const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;

  test('while the bar is shown snackbars sit above it and a tap on the bar reaches the bar; on a pushed screen they keep their place', async ({ page }) => {
    await page.goto('/');
    await pastSplash(page);
    await current(page).getByRole('button', { name: 'Скачать' }).first().click();
    // A single tap on the download button is followed by both kinds in turn, so the order of this
    // list matters.
    for (const kind of ['floating', 'fixed']) {
      const snack = page.locator(`[data-snackbar="${kind}"]`);
      await expect(snack).toBeVisible({ timeout: 10_000 });
      const bar = await box(page, '[data-current] [data-nav-bar]');
      // Once it has slid in: 16 px clear of the bar.
      await expect
        .poll(async () => {
          // Measured afresh on each poll, as the snackbar is still moving. With the bar's top at
          // 760, its bottom must settle at 744.
          const s = await box(page, `[data-snackbar="${kind}"]`);
          return Math.round(bar.y - (s.y + s.height));
        })
        .toBe(16);
    }

    // The lower half of a tab, where a snackbar used to lie over the bar.
    await current(page).getByRole('button', { name: 'Скачать' }).first().click();
    await expect(page.locator('[data-snackbar]')).toBeVisible();
    // Not even while it enters: held at the start of its animation it is still clear of the bar.
    const atStart = await page.locator('[data-snackbar]').evaluate((el) => {
      for (const a of el.getAnimations()) {
        // Pausing and rewinding to 0 puts the element at its starting position, and the bounding
        // box includes the transforms of that moment.
        a.pause();
        a.currentTime = 0;
      }
      return el.getBoundingClientRect().bottom;
    });
    // At the start it only has to stay off the bar; the 16 px gap is required once it has slid in.
    expect(atStart).toBeLessThanOrEqual((await box(page, '[data-current] [data-nav-bar]')).y);
    // The animations must run again, or the snackbar would stay frozen at its start.
    await page.locator('[data-snackbar]').evaluate((el) => el.getAnimations().forEach((a) => a.play()));
    const cats = (await tab(page, 'Категории').boundingBox())!;
    // A click by coordinates goes to whatever lies on top at 80% of the tab's height, so a
    // snackbar covering the bar would take it.
    await page.mouse.click(cats.x + cats.width / 2, cats.y + cats.height * 0.8);
    await expect(tab(page, 'Категории')).toHaveAttribute('aria-selected', 'true');
    // The message has to survive the change of tab.
    await expect(page.locator('[data-snackbar]')).toBeVisible();

    await page.getByTestId('category-tile').first().click();
    const screen = page.locator('[data-route="category"][data-current]');
    await expect(screen).toBeVisible();
    await screen.getByRole('button', { name: 'Скачать' }).first().click();
    await expect(page.locator('[data-snackbar="floating"]')).toBeVisible({ timeout: 15_000 });
    // With no tab bar to clear, the gap is taken from the bottom of the viewport: 844 - 16 = 828
    // at the default size used above.
    await expect
      .poll(async () => {
        const s = await box(page, '[data-snackbar="floating"]');
        return Math.round(s.y + s.height);
      })
      .toBe(page.viewportSize()!.height - 16);
  });
});
