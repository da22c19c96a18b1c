// Takes the README's screenshots: the feed, a category, the player with its
// actions and the settings, in both themes, at 390x844 against the bundled server, then
// squeezes them to 256-colour PNGs with ImageMagick.
// Run: npx tsx tools/readme-screenshots.ts  (writes docs/screenshots/*.png)
import { chromium, devices, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startServer } from '../server/main';

const out = 'docs/screenshots';
/**
 * An empty CHROMIUM_PATH also falls back to the default path.
 */
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

async function shoot(page: Page, name: string) {
  const file = join(out, `${name}.png`);
  // Entrance animations, cross-fades and pictures settle first.
  await page.waitForTimeout(1200);
  await page.screenshot({ path: file });
  // Rewrites the screenshot in place: metadata is dropped, and the PNG8 prefix makes ImageMagick
  // write a palette image.
  execFileSync('convert', [file, '-strip', '-colors', '256', `PNG8:${file}`]);
}

async function main() {
  mkdirSync(out, { recursive: true });
  const outDir = mkdtempSync(join(tmpdir(), 'zorvex-shots-'));
  // Has to be set before the build, since Vite puts VITE_ variables into the bundle at build time.
  process.env.VITE_ADS = 'none';
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
  // Port 0 lets the system pick a free port, so the address is taken from server.url below.
  const server = await startServer({ port: 0, staticDir: outDir, dbFile: ':memory:', fresh: true, synthetic: null, upstream: null, log: false });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    for (const theme of ['dark', 'light'] as const) {
      // A new context per theme starts with empty storage, so neither the theme setting nor the
      // favorite added in the dark run carries over to the light one.
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        locale: 'ru-RU',
        serviceWorkers: 'block',
      });
      if (theme === 'light') {
        // Init scripts run before the page's own scripts, so the app finds the light theme stored
        // when it starts. The inner quotes are part of the stored text, which is a JSON string.
        await context.addInitScript(() => {
          localStorage.setItem('zorvex.pref.theme_mode', '"light"');
          localStorage.setItem('zorvex.pref.night', 'false');
        });
      }
      const page = await context.newPage();
      await page.goto(server.url);
      await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 30_000 });
      await page.locator('[data-meme-card] [data-picture-state="ready"]').first().waitFor();
      await shoot(page, `feed-${theme}`);

      await page.getByRole('tab', { name: 'Категории' }).tap();
      await page.getByTestId('category-tile').first().tap();
      await page.locator('[data-testid="category-screen"] [data-picture-state="ready"]').first().waitFor();
      await shoot(page, `category-${theme}`);
      await page.getByTestId('category-screen').getByRole('button', { name: 'Назад' }).tap();
      // The next tap is on the tab bar, so the category screen has to be gone from the page first.
      await page.getByTestId('category-screen').waitFor({ state: 'detached' });

      await page.getByRole('tab', { name: 'Лента' }).tap();
      await page.locator('[data-meme-card]').first().getByRole('button', { name: 'Смотреть' }).tap();
      // The clip on screen (the player holds its neighbours' too), held at 1 s so every run shows the same frame.
      const clip = page.getByTestId('player-screen').locator('[data-slide="0"] video');
      // Playback has to pass 1 s before the clip is held, which shows that it really plays and
      // makes the later jump to 1 a step back.
      await page.waitForFunction(
        () => (document.querySelector<HTMLVideoElement>('[data-testid="player-screen"] [data-slide="0"] video')?.currentTime ?? 0) > 1,
        null,
        {
          timeout: 15_000,
        },
      );
      await clip.evaluate(
        (v: HTMLVideoElement) =>
          new Promise<void>((done) => {
            v.pause();
            // The listener is added before currentTime is set, so the event cannot be missed;
            // evaluate waits for the promise, and the script goes on only when the seek is done.
            v.addEventListener('seeked', () => done(), { once: true });
            v.currentTime = 1;
          }),
      );
      // The actions column with the heart filled; its snackbar gone first.
      await page.getByTestId('player-actions').getByRole('button', { name: 'Избранное' }).tap();
      await page.getByText('Добавлено в избранное').waitFor({ state: 'detached', timeout: 5000 });
      await shoot(page, `player-${theme}`);
      await page.getByTestId('player-screen').getByRole('button', { name: 'Назад' }).tap();
      await page.getByTestId('player-screen').waitFor({ state: 'detached' });

      await page.getByRole('tab', { name: 'Настройки' }).tap();
      await shoot(page, `settings-${theme}`);
      // Ends this theme's session before the next one opens its own.
      await context.close();
    }
  } finally {
    // Runs after a failed shot too, so no browser, server or temporary build is left behind; the
    // browser goes first, while its server still answers.
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  // Lists the written files with their sizes.
  console.log(execFileSync('ls', ['-l', out]).toString());
}

await main();
