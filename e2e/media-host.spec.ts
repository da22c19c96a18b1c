/*
 * Runs a catalogue server whose media lives on a separate file host and checks, in a real browser,
 * that video and pictures still arrive. The host and the first server are shared by the file, and
 * the host's request log shows what the browser really fetched. One test drives a bare video
 * element through load and seek; the other starts a second server with the built app and collects
 * page policy violations while it loads.
 */
import { expect, test } from '@playwright/test';
import { startServer, type RunningServer } from '../server/main';
import { startFileHost, type FileHost } from '../server/testing/file-host';

// With --media-base the catalogue redirects media to another host; the player
// must still get byte ranges there and seek.
let host: FileHost;
let server: RunningServer;
test.beforeAll(async () => {
  host = await startFileHost();
  // The host has to be up first, because its address becomes the server's mediaBase.
  server = await startServer({ port: 0, staticDir: null, dbFile: ':memory:', fresh: true, synthetic: null, upstream: null, mediaBase: host.url, log: false });
});
test.afterAll(async () => {
  // The optional calls let cleanup finish when beforeAll failed halfway, for example with the host
  // started but no server.
  await server?.close();
  await host?.close();
});

test('a video redirected to the file host plays and seeks with byte ranges', async ({ page }) => {
  // Any plain page will do; the catalogue's own answers carry a no-script policy.
  await page.goto(`${host.url}/`);
  const played = await page.evaluate(async (src) => {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    document.body.append(video);
    // Rejecting on a media error makes a failed load end the test with its code instead of a
    // timeout.
    const once = (event: string) =>
      new Promise<void>((resolve, reject) => {
        video.addEventListener(event, () => resolve(), { once: true });
        video.addEventListener('error', () => reject(new Error(`media error ${video.error?.code}`)), { once: true });
      });
    video.src = src;
    await once('loadedmetadata');
    // Seeking waits for the metadata; set earlier, currentTime would only choose a start position.
    video.currentTime = 2;
    await once('seeked');
    return { duration: video.duration, at: video.currentTime, ready: video.readyState };
  }, `${server.url}/web/loads/video/clip-01.mp4`);
  // With zero digits toBeCloseTo accepts a difference under 0.5, so 2.6 passes and 3.6 does not.
  expect(played.duration).toBeCloseTo(3, 0);
  expect(played.at).toBeCloseTo(2, 0);
  expect(played.ready).toBeGreaterThanOrEqual(2);
  const ranged = host.requests.filter((r) => r.path === '/video/clip-01.mp4' && r.range);
  expect(ranged.length).toBeGreaterThan(0);
  // every() is true for an empty list, hence the length check before it.
  expect(ranged.every((r) => r.status === 206)).toBe(true);
});

test('the app shows its pictures from the file host under its page policy', async ({ page }) => {
  // The build the browser tests' own server serves (playwright.config.ts).
  const app = await startServer({
    port: 0,
    staticDir: `dist-e2e/${process.env.E2E_PORT || 4311}`,
    dbFile: ':memory:',
    fresh: true,
    synthetic: null,
    upstream: null,
    mediaBase: host.url,
    log: false,
  });
  try {
    const violations: string[] = [];
    // The reporter and listener are installed before the navigation, so violations during the
    // first load are caught.
    await page.exposeFunction('reportViolation', (v: string) => violations.push(v));
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (e) =>
        (window as unknown as { reportViolation(v: string): void }).reportViolation(`${e.violatedDirective} ${e.blockedURI}`),
      ),
    );
    await page.goto(`${app.url}/`);
    // A broken image is also complete but has a naturalWidth of 0, so both are tested.
    await expect
      .poll(() => page.evaluate(() => [...document.images].filter((i) => i.complete && i.naturalWidth > 0 && i.getBoundingClientRect().width > 100).length))
      .toBeGreaterThan(0);
    expect(host.requests.some((r) => r.path.startsWith('/image/') && r.status === 200)).toBe(true);
    expect(violations).toEqual([]);
  } finally {
    await app.close();
  }
});
