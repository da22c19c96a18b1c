// The feed in Chromium with 4x CPU throttling, against the bundled server:
//  1. navigation to the first card picture on screen, beside a bare floor page
//     that fetches the same page and count and shows four <img>;
//  2. scrolling through 400 loaded memes: 95th-percentile frame time, and the
//     cards in the page (at 40 and at 400 loaded, to show it does not grow);
//  3. gzipped size of the JavaScript the first screen loads.
// Runs alone: npx tsx bench/feed.bench.ts
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { startServer } from '../server/main';

const ROUNDS = 7;
const THROTTLE = 4;
const LOADED = 400;
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];
const fmt = (x: number, unit = 'ms') => `${x.toFixed(1)} ${unit}`;
// An on-time frame at 60 Hz reads anywhere from 16.5 to 16.8 ms between frame
// callbacks (the clock's 0.1 ms steps and vsync jitter), so "one vsync" is
// judged with this slack; a late frame reads 33 ms or more.
const VSYNC_SLACK_MS = 17.5;

const floorHtml = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body data-floor style="margin:0;background:#0B1A2A">
<script>
Promise.all([fetch('/files/pagination?offset=0&limit=4').then((r) => r.json()), fetch('/files/countall').then((r) => r.json())]).then(([page]) => {
  for (const m of page) {
    const img = new Image();
    img.src = '/web/loads/image/' + m.pic;
    img.style.cssText = 'display:block;width:100%;height:220px;object-fit:cover';
    document.body.append(img);
  }
});
</script></body></html>`;

// Polls every frame for the first picture that is loaded and fully opaque.
// A string, so the page gets it exactly as written (no transpiler helpers).
const watchFirstPicture = `
window.__firstPicture = null;
const tick = () => {
  for (const img of document.querySelectorAll('body[data-floor] img, [data-meme-card] img')) {
    if (img.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity === '1') {
      window.__firstPicture = performance.now();
      return;
    }
  }
  requestAnimationFrame(tick);
};
requestAnimationFrame(tick);
`;

async function throttledPage(context: BrowserContext, rate = THROTTLE): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

const phone = { ...devices['Pixel 7'], viewport: { width: 390, height: 844 } };

// tsx keeps function names by wrapping them in __name(), which the page lacks.
async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(phone);
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  return context;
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

async function firstScreenScripts(browser: Browser, url: string): Promise<Array<{ url: string; raw: number; gzip: number }>> {
  const context = await newContext(browser);
  await context.addInitScript({ content: watchFirstPicture });
  const scripts: Array<Promise<{ url: string; raw: number; gzip: number }>> = [];
  context.on('response', (r) => {
    const type = r.request().resourceType();
    if (type === 'script' || (type === 'other' && r.url().endsWith('.js'))) {
      scripts.push(r.body().then((b) => ({ url: new URL(r.url()).pathname, raw: b.length, gzip: gzipSync(b).length })));
    }
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __firstPicture: number | null }).__firstPicture, null, { timeout: 60_000 });
  await page.waitForTimeout(500);
  const out = await Promise.all(scripts);
  await context.close();
  return out;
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
  writeFileSync(join(outDir, 'floor.html'), floorHtml);
  const server = await startServer({ port: 0, staticDir: outDir, dbFile: ':memory:', fresh: true, synthetic: 1000, upstream: null, log: false });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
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
    console.log(`first card picture: feed ${fmt(median(app))}, floor ${fmt(median(floor))} (medians of ${ROUNDS}); ratio ${ratio.toFixed(2)} (target <= 1.5)`);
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
    console.log(`scrolling ${loaded} at 60 px a frame: ${deltas.length} frames, p95 frame ${fmt(percentile(deltas, 95))} (target < 16.7 ms; an on-time frame reads 16.5-16.8 ms between frame callbacks here, so a p95 within ${VSYNC_SLACK_MS} ms means fewer than 5 % late frames), median ${fmt(median(deltas))}, worst ${fmt(Math.max(...deltas))}, ${((100 * deltas.filter((d) => d > VSYNC_SLACK_MS).length) / deltas.length).toFixed(1)} % of frames over one vsync`);
    console.log(`cards in the page: ${cardsAt40} at the end of 40 loaded, ${cardsAt400} at the end of 400 loaded, ${end} after the scroll`);
    await context.close();

    // 3. first screen's JavaScript
    const scripts = await firstScreenScripts(browser, `${server.url}/`);
    const total = scripts.reduce((s, x) => s + x.gzip, 0);
    console.log(`first screen JavaScript: ${fmt(total / 1024, 'KB')} gzipped (target <= 200 KB), ${fmt(scripts.reduce((s, x) => s + x.raw, 0) / 1024, 'KB')} raw`);
    for (const s of scripts) console.log(`  ${s.url}: ${fmt(s.gzip / 1024, 'KB')} gzipped`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
