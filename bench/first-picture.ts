// What the first-visit benchmarks share: the phone's context, the bare floor
// page, and the watch for the first card picture on screen.
import { devices, type Browser, type BrowserContext } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { precompressFolder } from '../server/build-plugins';

export const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
export const chromiumArgs = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const fmt = (x: number, unit = 'ms') => `${x.toFixed(1)} ${unit}`;

/**
 * A bare page that fetches the same first page and count and shows four
 * <img>: the floor. Its script is a file of its own, as the page policy the
 * server sends allows; write both into the served folder with writeFloorPage.
 */
const floorHtml = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body data-floor style="margin:0;background:#0B1A2A">
<script src="/floor.js"></script>
</body></html>`;

const floorJs = `Promise.all([fetch('/files/pagination?offset=0&limit=4').then((r) => r.json()), fetch('/files/countall').then((r) => r.json())]).then(([page]) => {
  for (const m of page) {
    const img = new Image();
    img.src = '/web/loads/image/' + m.pic;
    img.style.cssText = 'display:block;width:100%;height:220px;object-fit:cover';
    document.body.append(img);
  }
});
`;

/** Beside the built app, compressed as the build compresses the app's own files. */
export async function writeFloorPage(dir: string): Promise<void> {
  writeFileSync(join(dir, 'floor.html'), floorHtml);
  writeFileSync(join(dir, 'floor.js'), floorJs);
  await precompressFolder(dir);
}

// Polls every frame for the first picture that is loaded and fully opaque.
// A string, so the page gets it exactly as written (no transpiler helpers).
export const watchFirstPicture = `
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

export const phone = { ...devices['Pixel 7'], viewport: { width: 390, height: 844 } };

// tsx keeps function names by wrapping them in __name(), which the page lacks.
export async function newContext(browser: Browser, options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ ...phone, ...options });
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  return context;
}
