// What shows of the next slide's video area while a finger holds a swipe, and
// how much of it is black: for the player's browser tests and its swipe
// benchmark. The letterbox bands around the area are black by design and left
// out; the page decodes its own screenshot.
import type { Page } from '@playwright/test';

// Plain source, so the page gets it as written (no helpers of the test's build in it).
const measure = `async ({ b64, area, beyondOwnFrame }) => {
  const blackShare = (source, w, h) => {
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(source, 0, 0, w, h);
    const px = ctx.getImageData(0, 0, w, h).data;
    let black = 0;
    for (let i = 0; i < px.length; i += 4) if (px[i] < 12 && px[i + 1] < 12 && px[i + 2] < 12) black++;
    return black / (px.length / 4);
  };
  const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  const shot = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const seen = blackShare(shot, shot.width, shot.height);
  const pixels = shot.width * shot.height;
  const v = document.querySelector('[data-slide="1"] video');
  if (!beyondOwnFrame || !v || v.readyState < 2) return { share: seen, pixels };
  // The clip's own first frame over the same part of its area: its black is the clip's.
  const sy = (area.fromTop / area.fullHeight) * v.videoHeight;
  const sh = (area.height / area.fullHeight) * v.videoHeight;
  const frame = new OffscreenCanvas(v.videoWidth, v.videoHeight);
  frame.getContext('2d').drawImage(v, 0, 0);
  const part = await createImageBitmap(frame, 0, Math.max(0, sy), v.videoWidth, Math.max(1, sh));
  return { share: Math.max(0, seen - blackShare(part, part.width, part.height)), pixels };
}`;

/**
 * The black share of the part of the next slide's (upright 9:16) video area
 * on screen. `beyondOwnFrame`: less the black the clip's own first frame has
 * there, for clips that are dark by design.
 */
export async function blackShareOfNext(page: Page, beyondOwnFrame = false): Promise<{ share: number; pixels: number }> {
  const area = await page.evaluate(() => {
    const stage = document.querySelector('[data-testid="player-stage"]')!.getBoundingClientRect();
    const slide = document.querySelector('[data-slide="1"]')!.getBoundingClientRect();
    const w = Math.min(slide.width, (slide.height * 9) / 16);
    const h = Math.min(slide.height, (slide.width * 16) / 9);
    const areaTop = slide.top + (slide.height - h) / 2;
    const top = Math.max(areaTop, stage.top);
    const bottom = Math.min(areaTop + h, stage.bottom);
    return { x: slide.left + (slide.width - w) / 2, y: top, width: w, height: Math.max(1, bottom - top), fromTop: top - areaTop, fullHeight: h };
  });
  const png = await page.screenshot({ clip: { x: area.x, y: area.y, width: area.width, height: area.height } });
  return page.evaluate(`(${measure})(${JSON.stringify({ b64: png.toString('base64'), area, beyondOwnFrame })})`) as Promise<{ share: number; pixels: number }>;
}
