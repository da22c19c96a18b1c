// Swiping between clips in the player, in Chromium at 390x844 with touch,
// against the bundled server and its sample clips, at 1x and 4x CPU:
//  1. the share of black pixels in the next clip's video area while the
//     finger holds the drag half-way, beyond the black of the clip's own
//     first frame (one sample clip is half black by design; the letterbox
//     bands around the area are black by design too, and left out), on this
//     machine's loopback and on a slow line (1.6 Mbit/s, 150 ms), where the
//     next clip may not have come yet;
//  2. from the end of a swipe (the finger lifting) to the next clip's first
//     frame played on screen after it (the time the frame is expected on the
//     display), warm (the player open, the next clip loaded ahead, its first
//     frame drawn under the finger, and playing silently while dragged);
//  3. the frame times while the clip follows the finger (95th percentile).
// Runs alone: npx tsx bench/swipe.bench.ts
import { chromium, devices, type Browser, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startServer } from '../server/main';
import { blackShareOfNext } from '../e2e/black-under-finger';

const SWIPES = 7;
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];
const fmt = (x: number) => `${x.toFixed(1)} ms`;
const pct = (x: number) => `${(100 * x).toFixed(2)} %`;
// As in the feed bench: an on-time frame reads 16.5-16.8 ms between frame callbacks here.
const VSYNC_SLACK_MS = 17.5;
const SLOW_LINE = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (0.75e6 / 8) | 0 };

// Marks the finger lifting, the first frame the clip the swipe moves to
// presents after it, and the frame intervals while a finger is moving.
const watch = `
window.__up = null;
window.__frame = null;
window.__drag = [];
let moving = false;
let last = 0;
let before = null;
const shown = () => document.querySelector('[data-testid="player-screen"] [data-slide="0"] video');
const tick = (now) => {
  if (!moving) return;
  window.__drag.push(now - last);
  last = now;
  requestAnimationFrame(tick);
};
let ahead = null;
document.addEventListener('pointerdown', () => {
  before = shown();
  ahead = document.querySelector('[data-testid="player-screen"] [data-slide="1"] video');
}, true);
document.addEventListener('pointermove', () => {
  if (moving) return;
  moving = true;
  requestAnimationFrame((now) => { last = now; requestAnimationFrame(tick); });
}, true);
// When a frame is expected on the display: the compositor shows it whatever
// the page's own thread is busy with. The next clip's frames are watched from
// the touch on (it is in the page already); a clip that only comes into the
// page after the release is watched from then.
const firstAfterUp = (v) => {
  const cb = (now, meta) => {
    if (window.__up === null || window.__frame !== null) return;
    if (meta.expectedDisplayTime >= window.__up) window.__frame = meta.expectedDisplayTime;
    else v.requestVideoFrameCallback(cb);
  };
  v.requestVideoFrameCallback(cb);
};
document.addEventListener('pointerup', () => {
  moving = false;
  window.__up = performance.now();
  window.__frame = null;
  if (ahead) firstAfterUp(ahead);
  const look = () => {
    const v = shown();
    if (!v || v === before) return requestAnimationFrame(look);
    if (v !== ahead) firstAfterUp(v);
  };
  look();
}, true);

`;

const touch = (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: y! }] });

async function stageBox(page: Page) {
  const box = (await page.getByTestId('player-stage').boundingBox())!;
  return { x: box.x + box.width * 0.4, y0: box.y + box.height * 0.75 };
}

/** A touch drag up the stage: 20 moves a frame apart, 360 px in all, then the finger lifts. */
async function swipeUp(page: Page, cdp: CDPSession) {
  const { x, y0 } = await stageBox(page);
  await touch(cdp, 'touchStart', x, y0);
  for (let i = 1; i <= 20; i++) {
    await touch(cdp, 'touchMove', x, y0 - 18 * i);
    await page.waitForTimeout(16);
  }
  await touch(cdp, 'touchEnd');
}

async function openPlayer(browser: Browser, url: string, slowLine: boolean) {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  await context.addInitScript({ content: watch });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.locator('[data-meme-card]').nth(1).waitFor({ timeout: 60_000 });
  await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 60_000 });
  if (slowLine) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINE);
  }
  await page.locator('[data-meme-card]').first().getByRole('button', { name: 'Смотреть' }).tap();
  await page.getByTestId('player-screen').locator('media-controller').waitFor({ timeout: 60_000 });
  return { context, page, cdp };
}

async function moveOn(page: Page, before: string | null, i: number) {
  await page
    .waitForFunction((b) => document.querySelector('[data-testid="player-stage"]')?.getAttribute('data-index') !== b, before, { timeout: 30_000 })
    .catch(() => {
      throw new Error(`swipe ${i + 1} did not move on`);
    });
}

/** Drags held half-way: the black share each time, then the finger lifts and the swipe completes. */
async function blackShares(browser: Browser, url: string, throttle: number, slowLine: boolean): Promise<number[]> {
  const { context, page, cdp } = await openPlayer(browser, url, slowLine);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const shares: number[] = [];
  for (let i = 0; i < SWIPES; i++) {
    await page.waitForTimeout(1500);
    const before = await page.getByTestId('player-stage').getAttribute('data-index');
    const { x, y0 } = await stageBox(page);
    await touch(cdp, 'touchStart', x, y0);
    for (let j = 1; j <= 10; j++) {
      await touch(cdp, 'touchMove', x, y0 - 36 * j);
      await page.waitForTimeout(16);
    }
    shares.push((await blackShareOfNext(page, true)).share);
    await touch(cdp, 'touchEnd');
    await moveOn(page, before, i);
  }
  await context.close();
  return shares;
}

async function swipes(browser: Browser, url: string, throttle: number): Promise<{ toFrame: number[]; drag: number[] }> {
  const { context, page, cdp } = await openPlayer(browser, url, false);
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
    await moveOn(page, before, i);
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
  const url = `${server.url}/`;
  try {
    console.log(`Chromium, 390x844 with touch, sample catalogue; ${SWIPES} swipes up through the feed per run, each after 1.5 s of the clip before`);
    await swipes(browser, url, 1); // warm the server and the disk
    for (const throttle of [1, 4]) {
      for (const slowLine of [false, true]) {
        const shares = await blackShares(browser, url, throttle, slowLine);
        console.log(
          `${throttle}x CPU${slowLine ? ', slow line' : ''}: black in the next clip's area mid-drag beyond its own frame's, worst ${pct(Math.max(...shares))}, median ${pct(median(shares))} (target 0 %)`,
        );
      }
      const { toFrame, drag } = await swipes(browser, url, throttle);
      const late = drag.filter((d) => d > VSYNC_SLACK_MS).length;
      console.log(
        `${throttle}x CPU: end of swipe to the next clip's first frame played, median ${fmt(median(toFrame))}, worst ${fmt(Math.max(...toFrame))} (target ≤ ${throttle === 1 ? 100 : 250} ms)`,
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
