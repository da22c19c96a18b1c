// A first visit whose connection drops once the first screen's own code is in:
// none of the code loaded later (other screens, the toolkit's modal) arrives.
import { type Page } from '@playwright/test';
import { expect, test, pastSplash } from './fixtures';
import { servePageAsBuilt } from './page-as-built';

/** The code the page itself names: its entry script, preloaded modules, styles. */
async function firstScreenFiles(page: Page): Promise<Set<string>> {
  const html = await (await page.request.get('/')).text();
  const found = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+)"/g)].map(
    (m) => new URL(m[1], page.url() === 'about:blank' ? 'http://x' : page.url()).pathname,
  );
  return new Set(found.filter((path) => path.startsWith('/assets/')));
}

/** Only the first screen's own files reach the page; every other script is cut off while `cut` says so. */
async function withoutLaterCode(page: Page, cut: { on: boolean }, alsoCatalogue: boolean) {
  const allowed = await firstScreenFiles(page);
  await page.route('**/*', (route) => {
    const url = new URL(route.request().url());
    const laterCode = url.pathname.startsWith('/assets/') && url.pathname.endsWith('.js') && !allowed.has(url.pathname);
    if ((cut.on && laterCode) || (alsoCatalogue && url.pathname !== '/' && !allowed.has(url.pathname))) return route.abort('internetdisconnected');
    return route.continue();
  });
}

test('the no-connection dialog opens, with its retry, when nothing but the first screen arrived', async ({ page }) => {
  await withoutLaterCode(page, { on: true }, true);
  // Nor did the first page come with the page: the feed's first load is still to do.
  await servePageAsBuilt(page);
  await page.goto('/');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Нет соединения')).toBeVisible({ timeout: 15_000 });
  await expect(dialog.getByRole('button', { name: 'ПОВТОРИТЬ' })).toBeVisible();
});

test('a pushed screen without its code shows its top bar with back and a retry that fetches the code again', async ({ page }) => {
  const cut = { on: true };
  await withoutLaterCode(page, cut, false);
  await page.goto('/');
  await pastSplash(page);
  await page.getByRole('button', { name: 'Лучшее' }).click();
  const route = page.locator('[data-route="best-memes"]');
  await expect(route.getByRole('heading', { name: 'ПОПУЛЯРНЫЕ МЕМЫ' })).toBeVisible();
  await expect(route.getByRole('alert')).toContainText('Не удалось загрузить экран');
  await expect(route.getByRole('button', { name: 'Назад' })).toBeVisible();
  // The connection is back: the retry asks for the code again.
  cut.on = false;
  await route.getByRole('button', { name: 'Повторить попытку' }).click();
  await expect(route.locator('[data-meme-card]').first()).toBeVisible({ timeout: 15_000 });
  await route.getByRole('button', { name: 'Назад' }).click();
  await expect(route).toHaveCount(0);
});
