// The first screen's network work: the feed's first page and the count leave
// while the scripts are still on their way, and the feed takes those answers
// instead of asking again; the player's route is never a black page without
// a way back while the player's code loads.
import { expect, test, type Page, type Request } from '@playwright/test';

const FIRST_PAGE = '/files/pagination?offset=0&limit=4';
const COUNT = '/files/countall';

const cards = (page: Page) => page.locator('[data-meme-card]');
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

test('the first page and the count are asked for before the scripts have run, and asked for once by the feed', async ({ page }) => {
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

  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 15_000 });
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
  const player = await hold(page, '**/assets/new-player-screen-*.js');
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 15_000 });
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
  const fetched = page.waitForRequest('**/assets/new-player-screen-*.js', { timeout: 15_000 });
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible({ timeout: 15_000 });
  await fetched;
  await expect(page.getByRole('button', { name: 'Смотреть' }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Смотреть' }).first().click();
  await expect(page.getByTestId('player-screen')).toBeVisible();
});
