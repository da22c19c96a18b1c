// The app under its own Content-Security-Policy: every tab, a favorite in the
// box's worker, a video, the service worker, with no violation reported; and
// a catalogue answer opened as a page gets no script and no origin.
import { expect, test, type Page } from '@playwright/test';

test.use({ serviceWorkers: 'allow' });

/** Violations seen by the page (its workers report to the console). */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const console: string[] = [];
  page.on('console', (m) => {
    if (/Content[- ]Security[- ]Policy|Refused to/i.test(m.text())) console.push(m.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  return async () => [...console, ...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations))];
}

test('the whole app runs under its page policy with no violation', async ({ page }) => {
  const violations = await watchViolations(page);
  const response = await page.goto('/');
  const headers = response!.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');

  const card = page.locator('[data-meme-card]').first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(() =>
      card
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    .toBe(true);
  // The box's file worker writes the favorite.
  const heart = card.getByRole('button', { name: 'Избранное' });
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  // The player: its controls and the video itself.
  await card.getByRole('button', { name: 'Смотреть' }).click();
  const player = page.getByTestId('player-screen');
  await expect(player).toBeVisible();
  await expect.poll(() => page.locator('[data-slide="0"] video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0);
  await player.getByRole('button', { name: 'Назад' }).click();
  await expect(player).toHaveCount(0);

  for (const name of ['Категории', 'Поиск', 'Избранное', 'Настройки']) {
    await page.getByRole('tab', { name }).click();
    await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
    if (name === 'Категории') await expect(page.getByTestId('category-tile').first()).toBeVisible();
    if (name === 'Избранное') await expect(page.getByTestId('favorites-list').locator('[data-meme-card]')).toHaveCount(1);
  }
  await page.getByRole('tab', { name: 'Поиск' }).click();
  await page.getByRole('searchbox', { name: 'Поиск мемов' }).fill('кот');
  await expect(page.locator('[data-meme-card]').first()).toBeVisible({ timeout: 10_000 });

  // The service worker installs the app shell under the same policy.
  expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toMatch(/activat/);
  // A picture the network cannot give comes from the disk cache as a blob: address.
  const keptPictures = () =>
    page.evaluate(async () => {
      const names = (await caches.keys()).filter((n) => !n.startsWith('workbox'));
      return (await Promise.all(names.map(async (n) => (await (await caches.open(n)).keys()).length))).reduce((a, b) => a + b, 0);
    });
  await expect.poll(keptPictures).toBeGreaterThan(0);
  await page.route('**/web/loads/image/**', (route) => route.abort('connectionrefused'));
  await page.reload();
  const picture = page.locator('[data-meme-card]').first().locator('img').first();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.src.startsWith('blob:') && img.complete), { timeout: 15_000 }).toBe(true);
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await violations()).toEqual([]);
});

test('a catalogue answer opened as a page has no origin and runs nothing', async ({ page }) => {
  const response = await page.goto('/files/detailcategory?id=1');
  expect(response!.headers()['content-security-policy']).toBe("default-src 'none'; sandbox");
  expect(await page.evaluate(() => self.origin)).toBe('null');
  expect(
    await page.evaluate(() => {
      try {
        void localStorage.length;
        return 'storage';
      } catch {
        return 'no storage';
      }
    }),
  ).toBe('no storage');
});
