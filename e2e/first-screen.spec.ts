// The first screen's network work: the feed's first page and the count leave
// while the scripts are still on their way, and the feed takes those answers
// instead of asking again; the player's route is never a black page without
// a way back while the player's code loads.
import { type Page, type Request } from '@playwright/test';
import { expect, test, cards, pastSplash } from './fixtures';
import { servePageAsBuilt } from './page-as-built';

const FIRST_PAGE = '/files/pagination?offset=0&limit=4';
const COUNT = '/files/countall';

const pathOf = (r: Request) => {
  const u = new URL(r.url());
  return u.pathname + u.search;
};

/** Holds answers to the matching requests until release() (each held request is then let through). */
async function hold(page: Page, pattern: string) {
  const held: Array<() => void> = [];
  let open = false;
  await page.route(pattern, (route) => {
    if (open) return route.continue();
    held.push(() => void route.continue().catch(() => {}));
  });
  return {
    get count() {
      return held.length;
    },
    release() {
      open = true;
      for (const go of held.splice(0)) go();
    },
  };
}

test('without the first page in the page, it and the count are asked for before the scripts have run, and asked for once by the feed', async ({ page }) => {
  await servePageAsBuilt(page);
  const asked: string[] = [];
  page.on('request', (r) => {
    const p = pathOf(r);
    if (p === FIRST_PAGE || p === COUNT) asked.push(p);
  });
  // The entry script waits until both requests have gone out.
  const entry = await hold(page, '**/assets/index-*.js');
  await page.goto('/', { waitUntil: 'commit' });
  await expect.poll(() => entry.count).toBe(1);
  await expect.poll(() => [...asked].sort()).toEqual([COUNT, FIRST_PAGE]);
  entry.release();

  await pastSplash(page);
  await expect(cards(page)).toHaveCount(4);
  // The splash runs its own check, first page and count included; the feed
  // took the preloaded answers, so each address went out twice in all, not three times.
  await expect.poll(() => asked.filter((p) => p === COUNT).length).toBe(2);
  await page.waitForTimeout(1000);
  expect(asked.filter((p) => p === FIRST_PAGE).length).toBe(2);
  expect(asked.filter((p) => p === COUNT).length).toBe(2);
  const first = (await (await page.request.get(FIRST_PAGE)).json()) as Array<{ name: string }>;
  await expect(cards(page).first()).toContainText(first[0].name);
});

test('the first pictures are asked for at high priority', async ({ page }) => {
  const priorities = new Map<string, string>();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.includes('/web/loads/image/')) priorities.set(new URL(e.request.url).pathname, e.request.initialPriority);
  });
  await page.goto('/');
  await expect(cards(page).first().locator('img')).toHaveCSS('opacity', '1', { timeout: 15_000 });
  const first = (await (await page.request.get(FIRST_PAGE)).json()) as Array<{ pic: string }>;
  expect(priorities.get(`/web/loads/image/${first[0].pic}`)).toBe('High');
  expect(priorities.get(`/web/loads/image/${first[1].pic}`)).toBe('High');
});

test('while the player code loads, its route shows the black page, back control and spinner, and back works', async ({ page }) => {
  const player = await hold(page, '**/assets/player-screen-*.js');
  await page.goto('/');
  await pastSplash(page);
  const [{ name }] = (await (await page.request.get(FIRST_PAGE)).json()) as Array<{ name: string }>;

  await cards(page).first().getByRole('button', { name: 'Смотреть' }).click();
  const loading = page.getByTestId('player-loading');
  await expect(loading).toBeVisible();
  await expect(loading).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await expect(loading.getByRole('progressbar', { name: 'Загрузка видео' })).toBeVisible();
  await expect(loading.getByRole('heading', { name })).toBeVisible();
  await loading.getByRole('button', { name: 'Назад' }).click();
  await expect(loading).toHaveCount(0);
  await expect(cards(page).first().getByRole('button', { name: 'Смотреть' })).toBeVisible();

  // The phone's back gesture too.
  await cards(page).first().getByRole('button', { name: 'Смотреть' }).click();
  await expect(loading).toBeVisible();
  await page.goBack();
  await expect(loading).toHaveCount(0);

  // Once the code arrives, the skeleton gives way to the player.
  await cards(page).first().getByRole('button', { name: 'Смотреть' }).click();
  await expect(loading).toBeVisible();
  player.release();
  await expect(page.getByTestId('player-screen')).toBeVisible();
  await expect(loading).toHaveCount(0);
});

test('the player code is fetched once the first cards are on screen, before any tap', async ({ page }) => {
  const fetched = page.waitForRequest('**/assets/player-screen-*.js', { timeout: 15_000 });
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible({ timeout: 15_000 });
  await fetched;
  await expect(page.getByRole('button', { name: 'Смотреть' }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Смотреть' }).first().click();
  await expect(page.getByTestId('player-screen')).toBeVisible();
});

test.describe('the page with the first screen drawn', () => {
  test('shows the feed before any script runs, names its first pictures, and carries the page as data only', async ({ browser }) => {
    const context = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const answer = await page.goto('/');
    const html = await answer!.text();
    const first = (await (await page.request.get(FIRST_PAGE)).json()) as Array<{ name: string; pic: string }>;
    const total = await (await page.request.get(COUNT)).text();
    await expect(cards(page)).toHaveCount(first.length);
    await expect(cards(page).first()).toContainText(first[0].name);
    await expect(page.getByTestId('meme-counter')).toHaveText(`${first.length} из ${total} мемов`);
    await expect(page.getByRole('tab', { name: 'Лента' })).toHaveAttribute('aria-selected', 'true');
    await expect(cards(page).first().locator('img')).toHaveCSS('opacity', '1');
    expect(
      await cards(page)
        .first()
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(true);
    const named = [...html.matchAll(/<link rel="preload" as="image" fetchpriority="high" href="([^"]+)">/g)].map((m) => m[1]);
    expect(named).toEqual(first.slice(0, 2).map((m) => `/web/loads/image/${m.pic}`));
    // The only script elements: the app's own file and the data block, which never runs.
    const scripts = [...html.matchAll(/<script([^>]*)>/g)].map((m) => m[1]);
    expect(scripts.filter((a) => !/type="application\/json"/.test(a)).every((a) => /src="\/assets\//.test(a))).toBe(true);
    expect(scripts.filter((a) => /type="application\/json"/.test(a))).toHaveLength(1);
    // Characters the HTML parser would replace (a NUL in a key, say) leave the drawn screen unlike the app's.
    // eslint-disable-next-line no-control-regex
    expect(html.match(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g)).toBeNull();
    await context.close();
  });

  test('the app takes the drawn cards over as they are: no splash, no first load, the same elements, live', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (r) => {
      const p = pathOf(r);
      if (p === FIRST_PAGE || p === COUNT) asked.push(p);
    });
    // Marks the drawn elements before the app's scripts run, and notes any splash or emptied list.
    await page.addInitScript(() => {
      const w = window as unknown as { __seen: string[] };
      w.__seen = [];
      document.addEventListener('readystatechange', () => {
        if (document.readyState !== 'interactive') return;
        document
          .querySelectorAll('[data-meme-card], [data-meme-card] img, [data-nav-bar]')
          .forEach((el) => ((el as unknown as { __drawn: boolean }).__drawn = true));
        new MutationObserver(() => {
          if (document.querySelector('[data-testid="splash-screen"]')) w.__seen.push('splash');
          if (!document.querySelector('[data-meme-card]')) w.__seen.push('no cards');
        }).observe(document, { subtree: true, childList: true });
      });
    });
    await page.goto('/');
    // Live: the card's picture view knows its picture is there.
    await expect(cards(page).first().locator('[data-picture-state="ready"]')).toBeVisible({ timeout: 15_000 });
    const kept = await page.evaluate(() =>
      [...document.querySelectorAll('[data-meme-card], [data-meme-card] img, [data-nav-bar]')].map(
        (el) => (el as unknown as { __drawn?: boolean }).__drawn === true,
      ),
    );
    expect(kept.slice(0, 3)).toEqual([true, true, true]);
    expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([]);
    expect(await page.locator('script[type="application/json"]').count()).toBe(0);
    // The live card answers: a heart and its snackbar.
    await cards(page).first().getByRole('button', { name: 'Избранное' }).click();
    await expect(page.getByText('Добавлено в избранное')).toBeVisible();
    await page.waitForTimeout(500);
    expect(asked).toEqual([]);
  });

  test('a tap on the drawn screen before the app has taken it over is not lost', async ({ page }) => {
    // The app's code waits, so the tap lands on the drawn screen.
    const code = await hold(page, '**/assets/app-code-*.js');
    await page.goto('/', { waitUntil: 'load' });
    await expect.poll(() => code.count).toBe(1);
    await page.getByRole('tab', { name: 'Категории' }).click();
    code.release();
    await expect(page.getByTestId('category-tile').first()).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('tab', { name: 'Категории' })).toHaveAttribute('aria-selected', 'true');
  });
});
