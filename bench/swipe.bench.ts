// Swiping between clips in the player, in Chromium at 390x844 with touch,
// against the bundled server and its sample clips, at 1x and 4x CPU:
//  1. from the end of a swipe (the finger lifting) to the next clip's first
//     frame on screen, warm (the player open, the next clip loaded ahead);
//  2. the frame times while the clip follows the finger (95th percentile).
// Runs alone: npx tsx bench/swipe.bench.ts
import { chromium, devices, type Browser, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startServer } from '../server/main';

const SWIPES = 7;
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];
const fmt = (x: number) => `${x.toFixed(1)} ms`;
// As in the feed bench: an on-time frame reads 16.5-16.8 ms between frame callbacks here.
const VSYNC_SLACK_MS = 17.5;

// Marks the finger lifting, the first presented frame of a video that comes
// into the page after it, and the frame intervals while a finger is moving.
const watch = `
window.__up = null;
window.__frame = null;
window.__drag = [];
let moving = false;
let last = 0;
const tick = (now) => {
  if (!moving) return;
  window.__drag.push(now - last);
  last = now;
  requestAnimationFrame(tick);
};
document.addEventListener('pointermove', () => {
  if (moving) return;
  moving = true;
  requestAnimationFrame((now) => { last = now; requestAnimationFrame(tick); });
}, true);
document.addEventListener('pointerup', (e) => { moving = false; window.__up = e.timeStamp; window.__frame = null; }, true);
const seen = new WeakSet();
new MutationObserver(() => {
  for (const v of document.querySelectorAll('video')) {
    if (seen.has(v)) continue;
    seen.add(v);
    const attached = performance.now();
    v.requestVideoFrameCallback((now) => {
      if (window.__up !== null && attached >= window.__up && window.__frame === null) window.__frame = now;
    });
  }
}).observe(document, { subtree: true, childList: true });
`;

/** A touch drag up the stage: 20 moves a frame apart, 360 px in all, then the finger lifts. */
async function swipeUp(page: Page, cdp: CDPSession) {
  const box = (await page.getByTestId('player-stage').boundingBox())!;
  const x = box.x + box.width * 0.4;
  const y0 = box.y + box.height * 0.75;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 - 18 * i }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function run(browser: Browser, url: string, throttle: number): Promise<{ toFrame: number[]; drag: number[] }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  await context.addInitScript({ content: watch });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.locator('[data-meme-card]').nth(1).waitFor({ timeout: 60_000 });
  await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 60_000 });
  await page.locator('[data-meme-card]').first().getByRole('button', { name: 'Смотреть' }).tap();
  await page.getByTestId('player-screen').locator('media-controller').waitFor({ timeout: 30_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const toFrame: number[] = [];
  const drag: number[] = [];
  for (let i = 0; i < SWIPES; i++) {
    // Warm: the clip on screen plays and the next one has loaded ahead.
    await page.waitForTimeout(1500);
    await page.evaluate(() => ((window as unknown as { __drag: number[] }).__drag = []));
    const before = await page.getByTestId('player-stage').getAttribute('data-index');
    await swipeUp(page, cdp);
    const handle = await page.waitForFunction(
      () => {
        const w = window as unknown as { __up: number | null; __frame: number | null };
        return w.__up !== null && w.__frame !== null && w.__frame - w.__up;
      },
      null,
      { timeout: 30_000 },
    );
    toFrame.push((await handle.jsonValue()) as number);
    drag.push(...(await page.evaluate(() => (window as unknown as { __drag: number[] }).__drag)));
    const after = await page.getByTestId('player-stage').getAttribute('data-index');
    if (after === before) throw new Error(`swipe ${i + 1} did not move on`);
  }
  await context.close();
  return { toFrame, drag };
}

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'zorvex-swipe-bench-'));
  process.env.VITE_ADS = 'none';
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = await startServer({ port: 0, staticDir: outDir, dbFile: ':memory:', fresh: true, synthetic: null, upstream: null, log: false });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    console.log(`Chromium, 390x844 with touch, sample catalogue; ${SWIPES} swipes up through the feed per run, each after 1.5 s of the clip before`);
    await run(browser, `${server.url}/`, 1); // warm the server and the disk
    for (const throttle of [1, 4]) {
      const { toFrame, drag } = await run(browser, `${server.url}/`, throttle);
      const late = drag.filter((d) => d > VSYNC_SLACK_MS).length;
      console.log(
        `${throttle}x CPU: end of swipe to the next clip's first frame, median ${fmt(median(toFrame))}, worst ${fmt(Math.max(...toFrame))} (target < 150 ms at 1x)`,
      );
      console.log(`  runs: ${toFrame.map((x) => x.toFixed(0)).join(', ')}`);
      console.log(
        `  following the finger: ${drag.length} frames, p95 ${fmt(percentile(drag, 95))} (target within one vsync, ${VSYNC_SLACK_MS} ms with the clock's slack), median ${fmt(median(drag))}, ${((100 * late) / Math.max(1, drag.length)).toFixed(1)} % over one vsync`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
