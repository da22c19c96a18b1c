// The feed in Chromium with 4x CPU throttling, against the bundled server:
//  1. navigation to the first card picture on screen, beside a bare floor page
//     that fetches the same page and count and shows four <img>;
//  2. scrolling through 400 loaded memes: 95th-percentile frame time, and the
//     cards in the page (at 40 and at 400 loaded, to show it does not grow);
//  3. gzipped size of the JavaScript the first screen loads (asked for before
//     the first card's picture is on screen), and what loads in idle time after;
//  4. each tab's first show: a tap on its button to its page on screen, with
//     the first cards shown and the browser idle for a moment before.
// Runs alone: npx tsx bench/feed.bench.ts
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { startServer } from '../server/main';
import { chromiumArgs, executablePath, fmt, median, newContext, watchFirstPicture, writeFloorPage } from './first-picture';

const ROUNDS = 7;
const THROTTLE = 4;
const LOADED = 400;
const TAB_ROUNDS = 5;

const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];
// An on-time frame at 60 Hz reads anywhere from 16.5 to 16.8 ms between frame
// callbacks (the clock's 0.1 ms steps and vsync jitter), so "one vsync" is
// judged with this slack; a late frame reads 33 ms or more.
const VSYNC_SLACK_MS = 17.5;

async function throttledPage(context: BrowserContext, rate = THROTTLE): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

async function timeToFirstPicture(browser: Browser, url: string): Promise<number> {
  const context = await newContext(browser);
  await context.addInitScript({ content: watchFirstPicture });
  const page = await throttledPage(context);
  await page.goto(url);
  const handle = await page.waitForFunction(() => (window as unknown as { __firstPicture: number | null }).__firstPicture, null, { timeout: 60_000 });
  const t = (await handle.jsonValue()) as number;
  await context.close();
  return t;
}

interface ScriptLoad {
  url: string;
  raw: number;
  gzip: number;
  /** Asked for before the first card's picture was on screen. */
  firstScreen: boolean;
}

async function firstScreenScripts(browser: Browser, url: string): Promise<ScriptLoad[]> {
  const context = await newContext(browser);
  await context.addInitScript({ content: watchFirstPicture });
  const bodies: Array<Promise<{ url: string; raw: number; gzip: number; startedAt: number }>> = [];
  context.on('response', (r) => {
    const type = r.request().resourceType();
    if (type === 'script' || (type === 'other' && r.url().endsWith('.js'))) {
      // startTime: when the request started, in ms since the epoch.
      const startedAt = r.request().timing().startTime;
      bodies.push(r.body().then((b) => ({ url: r.url(), raw: b.length, gzip: gzipSync(b).length, startedAt })));
    }
  });
  const page = await context.newPage();
  await page.goto(url);
  const handle = await page.waitForFunction(() => (window as unknown as { __firstPicture: number | null }).__firstPicture, null, { timeout: 60_000 });
  const pictured = ((await handle.jsonValue()) as number) + (await page.evaluate(() => performance.timeOrigin));
  // Long enough for the idle-time loads to finish.
  await page.waitForTimeout(3000);
  const out = (await Promise.all(bodies)).map(({ startedAt, ...b }) => ({ ...b, url: new URL(b.url).pathname, firstScreen: startedAt < pictured }));
  await context.close();
  return out;
}

/** A tap on tab `index` to its page's first content on screen (the frame after it is in the page). */
async function tabFirstShow(browser: Browser, url: string, index: number): Promise<number> {
  const context = await newContext(browser);
  const page = await throttledPage(context);
  await page.goto(url);
  await page.locator('[data-meme-card]').first().waitFor({ timeout: 60_000 });
  await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 60_000 });
  await page.waitForTimeout(1500);
  const shown = page.evaluate(
    (i) =>
      new Promise<number>((resolve) => {
        const button = document.querySelector<HTMLElement>(`[data-tab="${i}"]`)!;
        button.addEventListener(
          'click',
          () => {
            const tapped = performance.now();
            const tick = () => {
              if (document.querySelector(`[data-tab-page="${i}"] > *`)) requestAnimationFrame(() => resolve(performance.now() - tapped));
              else requestAnimationFrame(tick);
            };
            tick();
          },
          { capture: true, once: true },
        );
      }),
    index,
  );
  await page.locator(`[data-tab="${index}"]`).click();
  const t = await shown;
  await context.close();
  return t;
}

/** Taps load more until n memes are in the list (unthrottled: this is set-up). */
async function loadUpTo(page: Page, n: number) {
  await page.evaluate(async (target) => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const list = document.querySelector<HTMLElement>('[data-testid="meme-list"]')!;
    const loaded = () => Number(/^(\d+)/.exec(document.querySelector('[data-testid="meme-counter"]')!.textContent!)![1]);
    const deadline = performance.now() + 120_000;
    while (loaded() < target) {
      if (performance.now() > deadline) throw new Error(`stuck at ${loaded()} memes`);
      list.scrollTop = list.scrollHeight;
      await frame();
      const button = document.querySelector<HTMLButtonElement>('[data-testid="load-more"] button');
      if (!button) continue;
      const before = loaded();
      button.click();
      while (loaded() === before && performance.now() < deadline) await frame();
    }
  }, n);
}

const cardsInPage = (page: Page) => page.locator('[data-meme-card]').count();

async function scrollRun(page: Page, pxPerFrame: number): Promise<number[]> {
  return page.evaluate(async (step) => {
    const list = document.querySelector<HTMLElement>('[data-testid="meme-list"]')!;
    list.scrollTop = 0;
    await new Promise((r) => setTimeout(r, 300));
    const deltas: number[] = [];
    await new Promise<void>((done) => {
      let last = performance.now();
      const tick = (now: number) => {
        deltas.push(now - last);
        last = now;
        const before = list.scrollTop;
        list.scrollTop = before + step;
        if (list.scrollTop === before) return done();
        requestAnimationFrame(tick);
      };
      requestAnimationFrame((now) => {
        last = now;
        requestAnimationFrame(tick);
      });
    });
    return deltas;
  }, pxPerFrame);
}

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'zorvex-feed-bench-'));
  process.env.VITE_ADS = 'none';
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
  await writeFloorPage(outDir);
  const server = await startServer({
    port: Number(process.env.BENCH_PORT || 0),
    staticDir: outDir,
    dbFile: ':memory:',
    fresh: true,
    synthetic: 1000,
    upstream: null,
    log: false,
  });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    console.log(`Chromium, ${THROTTLE}x CPU throttling, 390x844, synthetic catalogue of 1000 memes`);

    // 1. first picture
    const app: number[] = [];
    const floor: number[] = [];
    await timeToFirstPicture(browser, `${server.url}/`); // warm the server and the disk
    for (let i = 0; i < ROUNDS; i++) {
      floor.push(await timeToFirstPicture(browser, `${server.url}/floor.html`));
      app.push(await timeToFirstPicture(browser, `${server.url}/`));
    }
    const ratio = median(app) / median(floor);
    console.log(`first card picture: feed ${fmt(median(app))}, floor ${fmt(median(floor))} (medians of ${ROUNDS}); ratio ${ratio.toFixed(2)} (target <= 3)`);
    console.log(`  feed runs:  ${app.map((x) => x.toFixed(0)).join(', ')}`);
    console.log(`  floor runs: ${floor.map((x) => x.toFixed(0)).join(', ')}`);

    // 2. scrolling
    const context = await newContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.url}/`);
    await page.locator('[data-meme-card]').first().waitFor();
    await page.getByTestId('splash-screen').waitFor({ state: 'detached' });
    await loadUpTo(page, 40);
    await page.evaluate(() => {
      const l = document.querySelector<HTMLElement>('[data-testid="meme-list"]')!;
      l.scrollTop = l.scrollHeight;
    });
    await page.waitForTimeout(300);
    const cardsAt40 = await cardsInPage(page);
    await loadUpTo(page, LOADED);
    await page.waitForTimeout(300);
    const cardsAt400 = await cardsInPage(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const deltas = await scrollRun(page, 60);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const end = await cardsInPage(page);
    const loaded = await page.getByTestId('meme-counter').textContent();
    console.log(
      `scrolling ${loaded} at 60 px a frame: ${deltas.length} frames, p95 frame ${fmt(percentile(deltas, 95))} (target < 16.7 ms; an on-time frame reads 16.5-16.8 ms between frame callbacks here, so a p95 within ${VSYNC_SLACK_MS} ms means fewer than 5 % late frames), median ${fmt(median(deltas))}, worst ${fmt(Math.max(...deltas))}, ${((100 * deltas.filter((d) => d > VSYNC_SLACK_MS).length) / deltas.length).toFixed(1)} % of frames over one vsync`,
    );
    console.log(`cards in the page: ${cardsAt40} at the end of 40 loaded, ${cardsAt400} at the end of 400 loaded, ${end} after the scroll`);
    await context.close();

    // 3. first screen's JavaScript
    const scripts = await firstScreenScripts(browser, `${server.url}/`);
    const first = scripts.filter((x) => x.firstScreen);
    const later = scripts.filter((x) => !x.firstScreen);
    const kb = (xs: ScriptLoad[], key: 'gzip' | 'raw') => fmt(xs.reduce((s, x) => s + x[key], 0) / 1024, 'KiB');
    console.log(`first screen JavaScript: ${kb(first, 'gzip')} gzipped (target <= 140 KiB), ${kb(first, 'raw')} raw`);
    for (const s of first) console.log(`  ${s.url}: ${fmt(s.gzip / 1024, 'KiB')} gzipped`);
    console.log(`loaded after the first card, in idle time: ${kb(later, 'gzip')} gzipped in ${later.length} scripts`);
    for (const s of later) console.log(`  ${s.url}: ${fmt(s.gzip / 1024, 'KiB')} gzipped`);

    // 4. each tab's first show
    const tabs = ['Категории', 'Поиск', 'Избранное', 'Настройки'];
    for (let i = 1; i <= tabs.length; i++) {
      const runs: number[] = [];
      for (let r = 0; r < TAB_ROUNDS; r++) runs.push(await tabFirstShow(browser, `${server.url}/`, i));
      console.log(`tab ${tabs[i - 1]} first show: ${fmt(median(runs))} (median of ${TAB_ROUNDS}: ${runs.map((x) => x.toFixed(0)).join(', ')})`);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
