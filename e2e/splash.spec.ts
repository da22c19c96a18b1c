import { expect, test, type Page, type Route } from '@playwright/test';
import { servePageAsBuilt } from './page-as-built';

// The splash over the feed tab: its own sequence (box, check, page, count)
// against the real catalogue server, the no-connection dialog, and the
// entrance animation.

/** Records every text each splash's percent shows, and how entering routes come in. */
function recordSplashes() {
  type Rec = { texts: string[] };
  const w = window as unknown as { __splashes: Rec[]; __entering: string[] };
  const seen = new WeakMap<Element, Rec>();
  const seenRoutes = new WeakSet<Element>();
  w.__splashes = [];
  w.__entering = [];
  const scan = () => {
    document.querySelectorAll('[data-testid="splash-percent"]').forEach((el) => {
      let rec = seen.get(el);
      if (!rec) {
        rec = { texts: [] };
        seen.set(el, rec);
        w.__splashes.push(rec);
      }
      const t = el.textContent ?? '';
      if (rec.texts.at(-1) !== t) rec.texts.push(t);
    });
    document.querySelectorAll('[data-route][data-phase="entering"]').forEach((el) => {
      if (seenRoutes.has(el)) return;
      seenRoutes.add(el);
      const s = getComputedStyle(el);
      w.__entering.push(`${el.getAttribute('data-route')} ${s.animationName} ${s.animationDuration}`);
    });
  };
  new MutationObserver(scan).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

const splashes = (page: Page) => page.evaluate(() => (window as unknown as { __splashes: Array<{ texts: string[] }> }).__splashes.map((s) => s.texts));
const entering = (page: Page) => page.evaluate(() => (window as unknown as { __entering: string[] }).__entering);

/** Holds the first n requests for the first page (the hosts' own loads) until released. */
async function holdFirstPages(page: Page, n: number) {
  let seen = 0;
  const held: Route[] = [];
  await page.route(/\/files\/pagination\?/, async (route) => {
    if (seen++ < n) held.push(route);
    else await route.continue();
  });
  return {
    held,
    release: async () => {
      for (const r of held.splice(0)) await r.continue().catch(() => {});
    },
  };
}

/** Makes the check host unreachable: its lookup (a HEAD of the root) fails, everything else passes. */
async function checkHostDown(page: Page) {
  const state = { down: true, lookups: 0 };
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      if (route.request().method() !== 'HEAD') return route.fallback();
      state.lookups++;
      return state.down ? route.abort('internetdisconnected') : route.continue();
    },
  );
  return state;
}

// The splash shows while the feed's first load runs: a page without the first page in it.
test.beforeEach(({ page }) => servePageAsBuilt(page));

test.describe('splash sequence', () => {
  test('online: the splash shows 0, 20, 60 and 100 %, then replaces the route with a fresh main screen, fading', async ({ page }) => {
    await page.addInitScript(recordSplashes);
    // The feed's own load waits, so the splash's sequence ends first.
    const host = await holdFirstPages(page, 1);
    await page.goto('/');
    const first = page.getByTestId('splash-screen').first();
    await expect(first).toBeVisible();
    const firstHandle = await first.elementHandle();

    await expect.poll(() => firstHandle!.evaluate((el) => el.isConnected), { timeout: 10_000 }).toBe(false);
    expect((await splashes(page))[0]).toEqual(['0%', '20%', '60%', '100%']);
    expect(await entering(page)).toContain('memes zorvex-fade-in 0.5s');
    // The fresh feed lays a fresh splash from 0 %; its own load (not held) then removes it.
    const all = await splashes(page);
    expect(all.length).toBeGreaterThanOrEqual(2);
    expect(all[1][0]).toBe('0%');
    await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 10_000 });
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await host.release();
  });

  test('the feed ending its load first removes the splash, and no navigation follows', async ({ page }) => {
    await page.addInitScript(recordSplashes);
    await page.goto('/');
    await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 10_000 });
    await page.waitForTimeout(1500);
    expect(await entering(page)).toEqual([]);
    expect(await splashes(page)).toHaveLength(1);
  });

  test('check host unreachable: the dialog at 20 %, and "ПОВТОРИТЬ" runs the sequence again', async ({ page }) => {
    await page.addInitScript(recordSplashes);
    const check = await checkHostDown(page);
    // The feed's loads wait, so the splash stays shown through the retries.
    const host = await holdFirstPages(page, 1);
    await page.goto('/');

    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('Нет соединения')).toBeVisible();
    await expect(dialog.getByText('Не удалось подключиться к серверу. Проверьте настройки интернета.')).toBeVisible();
    await expect(page.getByTestId('splash-percent')).toHaveText('20%');
    expect(check.lookups).toBe(1);

    await dialog.getByRole('button', { name: 'ПОВТОРИТЬ' }).click();
    await expect.poll(() => check.lookups).toBe(2);
    await expect(dialog).toBeVisible();
    await expect(page.getByTestId('splash-percent')).toHaveText('20%');
    const texts = (await splashes(page))[0];
    expect(texts.slice(0, 2)).toEqual(['0%', '20%']);
    expect(texts.at(-1)).toBe('20%');

    // Back online: the next retry goes all the way and replaces the route.
    check.down = false;
    await dialog.getByRole('button', { name: 'ПОВТОРИТЬ' }).click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(async () => (await entering(page)).length, { timeout: 10_000 }).toBe(1);
    expect((await splashes(page))[0].slice(-3)).toEqual(['20%', '60%', '100%']);
    await host.release();
  });

  test('the no-connection dialog stays through a tap outside, Escape and back; only "ПОВТОРИТЬ" closes it', async ({ page }) => {
    const check = await checkHostDown(page);
    const host = await holdFirstPages(page, 1);
    await page.goto('/');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    const url = page.url();

    await page.mouse.click(8, 8);
    await page.keyboard.press('Escape');
    await page.evaluate(() => history.back());
    await page.waitForTimeout(400);
    await page.evaluate(() => history.back());
    await page.waitForTimeout(400);
    await expect(dialog).toBeVisible();
    expect(page.url()).toBe(url);
    await expect(page.getByTestId('splash-percent')).toHaveText('20%');

    check.down = false;
    await dialog.getByRole('button', { name: 'ПОВТОРИТЬ' }).click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => check.lookups).toBe(2);
    await host.release();
    await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 10_000 });
  });

  test('no haptic pulse and no console complaint before the first tap; a tap on download then pulses', async ({ page }) => {
    const messages: string[] = [];
    page.on('console', (m) => messages.push(m.text()));
    await page.addInitScript(() => {
      const w = window as unknown as { __pulses: number };
      w.__pulses = 0;
      const original = navigator.vibrate?.bind(navigator);
      Object.defineProperty(navigator, 'vibrate', {
        configurable: true,
        value: (pattern: VibratePattern) => {
          w.__pulses++;
          return original ? original(pattern) : false;
        },
      });
    });
    const pulses = () => page.evaluate(() => (window as unknown as { __pulses: number }).__pulses);
    // The feed's load and the splash's own first page wait, so the splash outlives its pulse delay.
    const host = await holdFirstPages(page, 2);
    await page.goto('/');
    // Nothing may touch the page meanwhile: the driver's own calls count as a user gesture.
    await page.waitForTimeout(600);
    expect(await pulses()).toBe(0);
    await expect(page.getByTestId('splash-percent')).toHaveText('20%');
    expect(messages.filter((m) => /vibrate/i.test(m))).toEqual([]);
    await host.release();
    await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 10_000 });

    await page.getByRole('button', { name: 'Скачать' }).first().click();
    await expect.poll(pulses).toBe(1);
    expect(messages.filter((m) => /vibrate/i.test(m))).toEqual([]);
  });
});

test.describe('splash artwork', () => {
  const logoLook = (page: Page) =>
    page
      .getByTestId('splash-logo')
      .first()
      .evaluate((el) => {
        const s = getComputedStyle(el);
        const m = new DOMMatrix(s.transform);
        return { scale: Math.hypot(m.a, m.b), rotation: Math.atan2(m.b, m.a), opacity: Number(s.opacity), transform: s.transform };
      });

  test('the entrance: invisible at first, overshooting at 1 s, upright at 1.03 at rest', async ({ page }, info) => {
    // Every page request waits, so the splash stays at 20 % and nothing navigates.
    await page.route(/\/files\/pagination\?/, () => {});
    await page.clock.install({ time: new Date('2025-01-01T00:00:00Z') });
    await page.clock.pauseAt(new Date('2025-01-01T00:00:10Z'));
    await page.goto('/');
    // Start-up waits on timers of its own: step the clock until the splash is there.
    for (let i = 0; i < 100 && (await page.getByTestId('splash-screen').count()) === 0; i++) await page.clock.runFor(10);
    const start = await logoLook(page);
    expect(start.opacity).toBeLessThan(0.05);
    expect(start.scale).toBeLessThan(0.3);

    const shot = (name: string) => page.screenshot({ path: info.outputPath(`splash-${name}.png`) });
    await page.clock.runFor(300);
    const early = await logoLook(page);
    await shot('0.3s');
    // About t = 0.15 of the 2 s: faint, still turned counter-clockwise, below full size.
    expect(early.opacity).toBeGreaterThan(0.05);
    expect(early.opacity).toBeLessThan(0.3);
    expect(early.rotation).toBeLessThan(-0.02);
    expect(early.scale).toBeGreaterThan(0.75);
    expect(early.scale).toBeLessThan(1.1);

    await page.clock.runFor(700);
    const middle = await logoLook(page);
    await shot('1s');
    // About t = 0.5 (the first frame starts the clock, and the renderer's effects may take that
    // frame one later): as good as opaque, overshooting.
    expect(middle.opacity).toBeGreaterThan(0.9);
    expect(middle.scale).toBeGreaterThan(1.1);

    await page.clock.runFor(1500);
    const rest = await logoLook(page);
    await shot('rest');
    expect(rest.transform).toBe('matrix(1.03, 0, 0, 1.03, 0, 0)');
    expect(rest.opacity).toBe(1);
    await expect(page.getByTestId('splash-percent')).toHaveText('20%');
  });

  test('with reduced motion the logo shows its end state at once', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.route(/\/files\/pagination\?/, () => {});
    await page.goto('/');
    await expect(page.getByTestId('splash-logo')).toBeVisible();
    expect((await logoLook(page)).transform).toBe('matrix(1.03, 0, 0, 1.03, 0, 0)');
  });

  test('the layers: badge, name in two colours, subtitle, progress track, version', async ({ page }) => {
    await page.route(/\/files\/pagination\?/, () => {});
    await page.goto('/');
    const splash = page.getByTestId('splash-screen');
    await expect(splash).toBeVisible();
    await expect(splash.getByRole('heading', { name: 'ZORVEX' })).toBeVisible();
    await expect(splash.getByText('ВСЕ МЕМЫ В ОДНОМ МЕСТЕ')).toBeVisible();
    await expect(splash.getByText('v1.4.0')).toBeVisible();
    const track = splash.getByRole('progressbar');
    const box = await track.boundingBox();
    expect([box?.width, box?.height]).toEqual([200, 4]);
    // The splash covers the body below the title bar, not the whole screen.
    const splashBox = await splash.boundingBox();
    expect(splashBox!.y).toBeGreaterThan(0);
    expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(11, 26, 42)');
  });
});
