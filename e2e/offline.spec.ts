// The installed app: its manifest and icons, the service worker that keeps the
// app shell, and a start with the network cut after one online visit.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

// Every other browser test runs with service workers blocked (playwright.config.ts).
test.use({ serviceWorkers: 'allow' });

async function visitOnline(page: Page) {
  await page.goto('/');
  await expect(page.locator('[data-meme-card]').first()).toBeVisible({ timeout: 15_000 });
  // The worker is registered after the page's load event and installs the shell.
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return reg.active?.state;
  });
}

async function cacheKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) out.push(`${name} ${new URL(r.url).pathname}`);
    return out;
  });
}

async function cutNetwork(context: BrowserContext) {
  await context.setOffline(true);
  // Belt and braces: nothing reaches the server even where offline emulation leaks.
  await context.route('**/*', (route) => route.abort('internetdisconnected'));
}

test('the manifest makes the app installable: Russian, standalone, portrait, dark, with its icons', async ({ page, request }) => {
  await visitOnline(page);
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({
    name: 'ZOR-VEX',
    lang: 'ru',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#0B1A2A',
    background_color: '#0B1A2A',
  });
  expect(manifest.description).toMatch(/[а-яё]/i);
  const purposes = manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`);
  expect(purposes).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of manifest.icons) {
    const answer = await request.get(icon.src);
    expect(answer.headers()['content-type']).toBe('image/png');
    const png = await answer.body();
    // PNG header: width and height are the big-endian words at 16 and 20.
    const side = Number(icon.sizes.split('x')[0]);
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([side, side]);
  }

  // Chromium's own verdict, as for its install prompt (a test context always
  // counts as incognito, which is the one objection allowed here).
  const cdp = await page.context().newCDPSession(page);
  expect((await cdp.send('Page.getAppManifest')).errors).toEqual([]);
  await expect
    .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'), {
      timeout: 10_000,
    })
    .toEqual([]);
  await cdp.detach();
});

test('after one online visit the app starts with the network cut and shows the no-connection dialog', async ({ page, context }) => {
  await visitOnline(page);
  await cutNetwork(context);
  await page.reload();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog.getByText('Нет соединения')).toBeVisible();
  await expect(page.getByTestId('splash-percent')).toHaveText('20%');
  // The page came from the worker, not from the network.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // Still offline: the retry runs the sequence again and ends in the dialog again.
  await dialog.getByRole('button', { name: 'ПОВТОРИТЬ' }).click();
  await expect(dialog).toBeVisible();
  // Back online: the retry goes through and the feed shows its cards.
  await context.setOffline(false);
  await context.unrouteAll();
  await dialog.getByRole('button', { name: 'ПОВТОРИТЬ' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('[data-meme-card]').first()).toBeVisible({ timeout: 15_000 });
});

test('catalogue answers are never kept by the worker, and catalogue addresses never get the app page', async ({ page }) => {
  await visitOnline(page);
  const keys = await cacheKeys(page);
  expect(keys.some((k) => k.endsWith('/index.html'))).toBe(true);
  expect(keys.filter((k) => /\/(files|mem)\//.test(k))).toEqual([]);
  // Every screen reloads its data: a fresh request reaches the server each time.
  let asked = 0;
  page.on('request', (r) => {
    if (r.url().includes('/files/countall')) asked++;
  });
  await page.reload();
  await expect(page.locator('[data-meme-card]').first()).toBeVisible({ timeout: 15_000 });
  expect(asked).toBeGreaterThan(0);
  // A catalogue address opened as a page is the server's answer, not the app shell.
  const answer = await page.goto('/files/countall');
  expect(answer?.headers()['content-type']).toContain('application/json');
});
