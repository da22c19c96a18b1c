// The player in Chromium, 390x844 with touch, against the bundled server and
// its sample clips: time from the tap on a card's "Смотреть" to the first
// video frame on screen, with 4x CPU throttling and without. "Cold" is the
// first open in a fresh profile (the player's code is still to be fetched);
// "warm" opens the next card after coming back.
// Runs alone: npx tsx bench/player.bench.ts
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startServer } from '../server/main';

const ROUNDS = 7;
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (x: number) => `${x.toFixed(0)} ms`;

// Marks the tap and the first presented frame of any <video> that appears.
// A string, so the page gets it exactly as written.
const watchTapToFrame = `
window.__tap = null;
window.__frame = null;
document.addEventListener('pointerdown', (e) => {
  if (e.target instanceof Element && e.target.closest('button') && e.target.closest('button').textContent.includes('Смотреть')) {
    window.__tap = performance.now();
    window.__frame = null;
  }
}, true);
const seen = new WeakSet();
new MutationObserver(() => {
  for (const v of document.querySelectorAll('video')) {
    if (seen.has(v)) continue;
    seen.add(v);
    v.requestVideoFrameCallback((now) => { if (window.__frame === null) window.__frame = now; });
  }
}).observe(document, { subtree: true, childList: true });
`;

async function tapToFrame(page: Page, card: number): Promise<number> {
  await page.locator('[data-meme-card]').nth(card).getByRole('button', { name: 'Смотреть' }).tap();
  const handle = await page.waitForFunction(
    () => {
      const w = window as unknown as { __tap: number | null; __frame: number | null };
      return w.__tap !== null && w.__frame !== null && w.__frame - w.__tap;
    },
    null,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function run(browser: Browser, url: string, throttle: number): Promise<{ cold: number; warm: number }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  await context.addInitScript({ content: watchTapToFrame });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(url);
  await page.locator('[data-meme-card]').nth(1).waitFor({ timeout: 60_000 });
  await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 60_000 });
  const cold = await tapToFrame(page, 0);
  await page.getByTestId('player-screen').getByRole('button', { name: 'Назад' }).tap();
  await page.getByTestId('player-screen').waitFor({ state: 'detached' });
  const warm = await tapToFrame(page, 1);
  await context.close();
  return { cold, warm };
}

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'zorvex-player-bench-'));
  process.env.VITE_ADS = 'none';
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = await startServer({ port: 0, staticDir: outDir, dbFile: ':memory:', fresh: true, synthetic: null, upstream: null, log: false });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=user-gesture-required'],
  });
  try {
    console.log('Chromium, 390x844 with touch, sample catalogue; tap on "Смотреть" to the first video frame');
    await run(browser, `${server.url}/`, 1); // warm the server and the disk
    for (const throttle of [4, 1]) {
      const runs: Array<{ cold: number; warm: number }> = [];
      for (let i = 0; i < ROUNDS; i++) runs.push(await run(browser, `${server.url}/`, throttle));
      const cold = runs.map((r) => r.cold);
      const warm = runs.map((r) => r.warm);
      console.log(`${throttle}x CPU: tap to first frame cold ${fmt(median(cold))}, warm ${fmt(median(warm))} (medians of ${ROUNDS})`);
      console.log(`  cold runs: ${cold.map((x) => x.toFixed(0)).join(', ')}`);
      console.log(`  warm runs: ${warm.map((x) => x.toFixed(0)).join(', ')}`);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
