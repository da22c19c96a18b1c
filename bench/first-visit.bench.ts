// A first visit on a phone's network: Chromium's network emulation (1.6 Mbit/s
// down, 750 kbit/s up, 150 ms round trip), 4x CPU throttling, a cold profile
// each run, against the bundled server and its sample catalogue:
//  1. navigation to the first card's picture on screen, for the app and for
//     the bare floor page served by the same server, side by side; largest
//     contentful paint; the JavaScript asked for before the first picture
//     (gzipped); the main thread's busy time up to it; when the app takes
//     the drawn cards over (they answer taps from then on); bytes on the wire
//     up to the first picture and in all;
//  2. the player's first open on the same network, tapped as soon as the
//     first cards are live and again after 5 s: tap to the back control on
//     screen, tap to the first video frame.
// Runs alone: npx tsx bench/first-visit.bench.ts
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startServer } from '../server/main';
import { chromiumArgs, executablePath, fmt, median, newContext, watchFirstPicture, writeFloorPage } from './first-picture';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CPU = 4;

// Largest contentful paint as the page reports it, and the player's moments:
// the tap, the back control on screen, the first video frame.
const watchPage = `
window.__lcp = null;
new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__lcp = e.startTime; }).observe({ type: 'largest-contentful-paint', buffered: true });
window.__tap = null; window.__back = null; window.__frame = null;
document.addEventListener('pointerdown', (e) => {
  const b = e.target instanceof Element && e.target.closest('button');
  if (!b || !b.textContent.includes('Смотреть')) return;
  window.__tap = performance.now();
  const seen = () => {
    const back = document.querySelector('[data-testid="player-loading"] [aria-label="Назад"], [data-testid="player-screen"] [aria-label="Назад"]');
    const r = back && back.getBoundingClientRect();
    // Wholly on screen: the page slides in from the right.
    if (r && r.width > 0 && r.left >= 0 && r.right <= innerWidth) window.__back = performance.now();
    else requestAnimationFrame(seen);
  };
  requestAnimationFrame(seen);
}, true);
const videos = new WeakSet();
new MutationObserver(() => {
  for (const v of document.querySelectorAll('video')) {
    if (videos.has(v)) continue;
    videos.add(v);
    v.requestVideoFrameCallback((now) => { if (window.__frame === null) window.__frame = now; });
  }
}).observe(document, { subtree: true, childList: true });
`;

interface Visit {
  firstPicture: number;
  lcp: number;
  bytesToPicture: number;
  bytesInAll: number;
  /** Gzipped size of the scripts asked for before the first picture. */
  scriptBeforePicture: number;
  /** Main-thread task time from navigation start to the first picture, from the page's trace. */
  busyBeforePicture: number;
  /** The first card answers taps (the app has taken it over); the floor's are live at once. */
  live: number;
}

async function shapedPage(browser: Browser): Promise<{ page: Page; cdp: CDPSession; bytes: () => number; close: () => Promise<void> }> {
  const context = await newContext(browser);
  await context.addInitScript({ content: watchFirstPicture });
  await context.addInitScript({ content: watchPage });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
  });
  return { page, cdp, bytes: () => bytes, close: () => context.close() };
}

type Marks = { __firstPicture: number | null; __lcp: number | null; __tap: number | null; __back: number | null; __frame: number | null };

/** Waits for a figure the page's watchers set (functions, not strings: the page's policy forbids evaluating strings). */
async function readNumber(page: Page, which: 'picture' | 'lcp' | 'back' | 'frame', timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    (k) => {
      const w = window as unknown as Marks;
      if (k === 'picture') return w.__firstPicture;
      if (k === 'lcp') return w.__lcp;
      if (w.__tap === null) return null;
      const at = k === 'back' ? w.__back : w.__frame;
      return at !== null && at - w.__tap;
    },
    which,
    { timeout, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** Whether the first card is the app's own (its picture view has seen the load), as a timestamp when first seen. */
const LIVE_CARD = '[data-meme-card] [data-picture-state="ready"], body[data-floor] img';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { documentLoaderURL?: string } };
}

/** Records the page's trace from now on; stop() hands back its events. */
async function startTrace(cdp: CDPSession): Promise<{ stop: () => Promise<TraceEvent[]> }> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['toplevel', 'disabled-by-default-devtools.timeline', 'devtools.timeline', 'blink.user_timing'] },
    transferMode: 'ReportEvents',
  });
  return {
    stop: async () => {
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await done;
      return events;
    },
  };
}

/** Time the page's main thread spent in tasks from navigation start to `untilMs` after it. */
function mainThreadBusy(events: TraceEvent[], untilMs: number): number {
  // The page's own navigation, not the blank document before it.
  const start = events.find((e) => e.name === 'navigationStart' && /^http/.test(e.args?.data?.documentLoaderURL ?? ''));
  if (!start) return NaN;
  const end = start.ts + untilMs * 1000;
  // Tasks can nest (a nested run loop): the union of their spans, not the sum.
  const spans = events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === start.pid && e.tid === start.tid && e.dur !== undefined)
    .map((e) => [Math.max(e.ts, start.ts), Math.min(e.ts + e.dur!, end)] as const)
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let busy = 0;
  let reached = start.ts;
  for (const [a, b] of spans) {
    if (b <= reached) continue;
    busy += b - Math.max(a, reached);
    reached = b;
  }
  return busy / 1000;
}

async function visit(browser: Browser, url: string, outDir: string): Promise<Visit> {
  const s = await shapedPage(browser);
  const trace = await startTrace(s.cdp);
  await s.page.goto(url);
  const firstPicture = await readNumber(s.page, 'picture');
  const bytesToPicture = s.bytes();
  const live = (await (
    await s.page.waitForFunction((sel) => document.querySelector(sel) && performance.now(), LIVE_CARD, { polling: 'raf', timeout: 60_000 })
  ).jsonValue()) as number;
  const scripts = await s.page.evaluate(
    (before) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < before && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname),
    firstPicture,
  );
  const scriptBeforePicture = scripts.reduce((sum, path) => sum + gzipSync(readFileSync(join(outDir, path)), { level: 9 }).length, 0);
  await s.page.waitForTimeout(3000);
  const lcp = await readNumber(s.page, 'lcp');
  const bytesInAll = s.bytes();
  const busyBeforePicture = mainThreadBusy(await trace.stop(), firstPicture);
  await s.close();
  return { firstPicture, lcp, bytesToPicture, bytesInAll, scriptBeforePicture, busyBeforePicture, live };
}

async function playerFirstOpen(browser: Browser, url: string, waitMs: number): Promise<{ back: number; frame: number }> {
  const s = await shapedPage(browser);
  await s.page.goto(url);
  // Live cards: a drawn card only answers taps once the app has taken it over.
  await s.page.locator(LIVE_CARD).first().waitFor({ timeout: 60_000 });
  await s.page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 60_000 });
  if (waitMs) await s.page.waitForTimeout(waitMs);
  await s.page.locator('[data-meme-card]').first().getByRole('button', { name: 'Смотреть' }).tap();
  const back = await readNumber(s.page, 'back');
  const frame = await readNumber(s.page, 'frame');
  await s.close();
  return { back, frame };
}

const kb = (n: number) => fmt(n / 1024, 'KiB');
const runs = (xs: number[], digits = 0) => xs.map((x) => x.toFixed(digits)).join(', ');

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'zorvex-first-visit-bench-'));
  process.env.VITE_ADS = 'none';
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
  await writeFloorPage(outDir);
  const server = await startServer({
    port: Number(process.env.BENCH_PORT || 0),
    staticDir: outDir,
    dbFile: ':memory:',
    fresh: true,
    synthetic: null,
    upstream: null,
    log: false,
  });
  const browser = await chromium.launch({ executablePath, args: [...chromiumArgs, '--autoplay-policy=user-gesture-required'] });
  try {
    console.log('Chromium, 390x844, network emulation 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, 4x CPU, cold profile each run; sample catalogue');
    await visit(browser, `${server.url}/`, outDir); // warm the server and the disk
    const app: Visit[] = [];
    const floor: Visit[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      floor.push(await visit(browser, `${server.url}/floor.html`, outDir));
      app.push(await visit(browser, `${server.url}/`, outDir));
    }
    const m = (xs: Visit[], k: keyof Visit) => median(xs.map((x) => x[k]));
    const ratio = m(app, 'firstPicture') / m(floor, 'firstPicture');
    console.log(
      `first card picture: app ${fmt(m(app, 'firstPicture'))}, floor ${fmt(m(floor, 'firstPicture'))} (medians of ${ROUNDS}); ratio ${ratio.toFixed(2)} (target <= 1.2)`,
    );
    console.log(`  app runs:   ${runs(app.map((x) => x.firstPicture))}`);
    console.log(`  floor runs: ${runs(floor.map((x) => x.firstPicture))}`);
    console.log(
      `largest contentful paint: app ${fmt(m(app, 'lcp'))} (target <= 1500 ms), floor ${fmt(m(floor, 'lcp'))}; app runs: ${runs(app.map((x) => x.lcp))}`,
    );
    console.log(
      `JavaScript before the first card (gzipped): app ${kb(m(app, 'scriptBeforePicture'))} (target <= 90 KiB), floor ${kb(m(floor, 'scriptBeforePicture'))}; app runs: ${runs(
        app.map((x) => x.scriptBeforePicture / 1024),
        1,
      )}`,
    );
    console.log(
      `main-thread busy time before the first card: app ${fmt(m(app, 'busyBeforePicture'))}, floor ${fmt(m(floor, 'busyBeforePicture'))}; app runs: ${runs(app.map((x) => x.busyBeforePicture))}`,
    );
    console.log(
      `first card live (answers taps): app ${fmt(m(app, 'live'))}, ${fmt(median(app.map((x) => x.live - x.firstPicture)))} after its picture; floor ${fmt(m(floor, 'live'))}; app runs: ${runs(app.map((x) => x.live))}`,
    );
    console.log(
      `bytes on the wire up to the first picture: app ${kb(m(app, 'bytesToPicture'))}, floor ${kb(m(floor, 'bytesToPicture'))}; within 3 s after it, in all: app ${kb(m(app, 'bytesInAll'))}, floor ${kb(m(floor, 'bytesInAll'))}`,
    );

    for (const waitMs of [0, 5000]) {
      const opens: Array<{ back: number; frame: number }> = [];
      for (let i = 0; i < ROUNDS; i++) opens.push(await playerFirstOpen(browser, `${server.url}/`, waitMs));
      const when = waitMs ? `${waitMs / 1000} s after the first cards are live` : 'as soon as the first cards are live';
      console.log(
        `player's first open, tapped ${when}: tap to back control ${fmt(median(opens.map((o) => o.back)))} (target <= 100 ms), tap to first frame ${fmt(median(opens.map((o) => o.frame)))} (medians of ${ROUNDS})`,
      );
      console.log(`  back runs:  ${runs(opens.map((o) => o.back))}`);
      console.log(`  frame runs: ${runs(opens.map((o) => o.frame))}`);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
