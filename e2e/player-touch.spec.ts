// The player as a finger meets it, in Chromium with real touch input against
// the bundled catalogue: what is under the finger mid-swipe, taps and double
// taps, where the round buttons and snackbars stand on three screen shapes,
// the named step buttons, and the player's own next-page request failing.
import { type CDPSession, type Page } from '@playwright/test';
import { expect, test, player } from './fixtures';
import { blackShareOfNext } from './black-under-finger';

const stage = (page: Page) => page.getByTestId('player-stage');
/**
 * Passed to evaluate as an argument, because code run in the page cannot see this file's
 * variables.
 */
const shownVideo = '[data-testid="player-screen"] [data-slide="0"] video';

/**
 * Waits until the clip in slide 0 has run past 0.2 s; no video yet counts as 0 and the poll goes
 * on. After a move, wait for the stage's data-index first, or the clip being left could satisfy
 * this.
 */
async function playing(page: Page) {
  await expect
    .poll(() => page.evaluate((sel) => document.querySelector<HTMLVideoElement>(sel)?.currentTime ?? 0, shownVideo), { timeout: 8000 })
    .toBeGreaterThan(0.2);
}

/** A finger put down on the stage and moved `distance` px up, still touching. */
async function holdDrag(page: Page, distance: number): Promise<{ cdp: CDPSession; lift: () => Promise<void> }> {
  // Returns with the touch still down, so the page can be examined mid-swipe. The caller must call
  // lift, which ends the touch and releases the session.
  const box = (await stage(page).boundingBox())!;
  const x = box.x + box.width * 0.4;
  // Starting low leaves room to travel up: on a stage 800 high at the top of the page, a drag of
  // 320 goes from 640 to 320.
  const y0 = box.y + box.height * 0.8;
  // Playwright's touchscreen offers only whole taps, so a touch that stays down is sent through
  // the DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  // Eight equal steps about a frame apart, so the page sees a finger moving and not a jump: a
  // distance of 320 gives 40 px a step, and the eighth lands on the full distance.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 - (distance * i) / 8 }] });
    await page.waitForTimeout(16);
  }
  return {
    cdp,
    lift: async () => {
      // The protocol wants an empty list of points for the end of a touch. Detaching comes last,
      // since the session carries this message.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

test('mid-swipe the next meme is under the finger, never black: its clip decoded ahead, the one after it with its picture ready', async ({ page, app }) => {
  await app.openFeed();
  await app.openCard(0, 'tap');
  await playing(page);
  // Before the swipe: the next clip's own video has its first frame, the one after it its picture.
  await expect.poll(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-slide="1"] video')?.readyState ?? 0)).toBeGreaterThanOrEqual(2);
  // A natural width above 0 means that the picture's data has arrived; an img element that is
  // merely present would still report 0.
  await expect.poll(() => page.evaluate(() => document.querySelector<HTMLImageElement>('[data-slide="2"] img')?.naturalWidth ?? 0)).toBeGreaterThan(0);

  const drag = await holdDrag(page, 320);
  const mid = await blackShareOfNext(page);
  // Guards the share below: a small share means little if hardly any of the next slide was
  // measured. The minimum equals an area of 100 by 100.
  expect(mid.pixels).toBeGreaterThan(10_000);
  // Under 2%: of 10,000 pixels, fewer than 200 may be black.
  expect(mid.share).toBeLessThan(0.02);
  await drag.lift();
  await expect(stage(page)).toHaveAttribute('data-index', '1');
  await playing(page);
});

test('on a slow line the next meme’s picture from the feed stands in under the finger until its clip comes', async ({ page, app }) => {
  const held: Array<() => Promise<void>> = [];
  // Each request for the second clip is parked as a function that lets it go later. The catch
  // covers a request the page has dropped by then.
  await page.route('**/web/loads/video/clip-02.mp4', (route) => void held.push(() => route.continue().catch(() => {})));
  await app.openFeed();
  await app.openCard(0, 'tap');
  await playing(page);
  // The player must already have asked for the next clip, or the drag would not be testing a clip
  // that is on its way.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  const drag = await holdDrag(page, 320);
  // Below 2 the video has no frame to draw, so whatever the pixel check finds under the finger
  // cannot come from the clip.
  expect(await page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-slide="1"] video')?.readyState ?? 0)).toBeLessThan(2);
  const mid = await blackShareOfNext(page);
  expect(mid.pixels).toBeGreaterThan(10_000);
  expect(mid.share).toBeLessThan(0.02);
  await drag.lift();
  // The route goes first, so that a new request for the clip passes straight through; then the
  // parked ones are released. Without both, the wait for playing below could run out.
  await page.unroute('**/web/loads/video/clip-02.mp4');
  for (const go of held) await go();
  await expect(stage(page)).toHaveAttribute('data-index', '1');
  await playing(page);
});

test('a tap pauses and plays with a brief centred sign and the control bar shown; a double tap only adds to favorites', async ({ page, app }) => {
  await app.openFeed();
  await app.openCard(0, 'tap');
  await playing(page);
  const box = (await stage(page).boundingBox())!;
  const at = { x: box.x + box.width * 0.3, y: box.y + box.height * 0.4 };
  // Reads the state once and throws when slide 0 has no video; the callers choose between polling
  // and a single check.
  const paused = () => page.evaluate((sel) => document.querySelector<HTMLVideoElement>(sel)!.paused, shownVideo);
  // The sample clips last two or three seconds: looping, "paused" is only ever the tap's doing.
  await page.evaluate((sel) => (document.querySelector<HTMLVideoElement>(sel)!.loop = true), shownVideo);

  await page.touchscreen.tap(at.x, at.y);
  await expect.poll(paused).toBe(true);
  const sign = page.getByTestId('play-sign');
  // The sign names what the tap just did: pause after pausing, play after resuming.
  await expect(sign).toHaveAttribute('data-sign', 'pause');
  const s = (await sign.boundingBox())!;
  // Compares centres: the left edge plus half the width, for sign and stage, less than 2 px apart.
  // The next line does the same for the height.
  expect(Math.abs(s.x + s.width / 2 - (box.x + box.width / 2))).toBeLessThan(2);
  expect(Math.abs(s.y + s.height / 2 - (box.y + box.height / 2))).toBeLessThan(2);
  // The media controller carries this attribute while it treats the viewer as idle. The pattern
  // matches any value, so the check is that the attribute is absent.
  await expect(page.locator('[data-slide="0"] media-controller')).not.toHaveAttribute('userinactive', /.*/);
  // The first sign must be gone before the second tap, so that the sign checked next is a new one.
  await expect(sign).toHaveCount(0, { timeout: 3000 });

  await page.touchscreen.tap(at.x, at.y);
  await expect.poll(paused).toBe(false);
  await expect(sign).toHaveAttribute('data-sign', 'play');

  // Two double taps: the first adds, the second only draws the heart. Neither pauses.
  const heart = page.getByTestId('player-actions').getByRole('button', { name: 'Избранное' });
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  for (let i = 0; i < 2; i++) {
    await page.touchscreen.tap(at.x, at.y);
    await page.touchscreen.tap(at.x, at.y);
    await expect(page.getByTestId('double-tap-heart')).toHaveCount(1);
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    // Waiting for the heart to go keeps the two rounds apart: the single heart expected in the
    // second round is then its own.
    await expect(page.getByTestId('double-tap-heart')).toHaveCount(0, { timeout: 3000 });
  }
  // A pause set off late by one of the taps needs time to show. A poll for "not paused" would pass
  // at once and miss it, hence a fixed wait and one reading.
  await page.waitForTimeout(500);
  expect(await paused()).toBe(false);
});

// Small portrait, tall portrait and landscape: the same placement rules must hold in each.
for (const viewport of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('the round buttons stand in one place from the loading page on, inside the video and above its controls; the spinner goes with the first frame; snackbars sit above the control bar', async ({
      page,
      app,
    }) => {
      // Every frame from the tap on: where the column is, whether the spinner shows, whether the clip has a frame.
      await page.addInitScript(() => {
        // Recorded inside the page, once per animation frame, because a button that jumps for a
        // frame or two would slip between checks made from the test.
        const frames: Array<{ column: string | null; spinner: boolean; framed: boolean }> = [];
        (window as unknown as { __frames: typeof frames }).__frames = frames;
        const sample = () => {
          const column = document.querySelector('[data-testid="player-actions"]');
          // Within the page, which slides in from the side as it opens.
          const page = document.querySelector('[data-testid="player-loading"], [data-testid="player-screen"]')?.getBoundingClientRect();
          const c = column?.getBoundingClientRect();
          // Taking off the page's own offset cancels the slide: with the page at x 200 and the
          // column at 540, the recorded x is 340, the same as once the page stands at 0.
          const r = c && page ? { x: c.x - page.x, y: c.y - page.y, width: c.width, height: c.height } : null;
          const v = document.querySelector<HTMLVideoElement>('[data-testid="player-screen"] [data-slide="0"] video');
          // Frames before the player opens are left out, so the first entry belongs to the loading
          // page or the player.
          if (document.querySelector('[data-testid="player-loading"], [data-testid="player-screen"]'))
            frames.push({
              column: r ? [r.x, r.y, r.width, r.height].map(Math.round).join(',') : null,
              spinner: !!document.querySelector('[aria-label="Загрузка видео"]'),
              framed: !!v && v.readyState >= 2 && v.isConnected,
            });
          // Asks for the next frame each time, so sampling goes on for as long as the page lives.
          requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      });
      await app.openFeed();
      await app.openCard(0, 'tap');
      await playing(page);
      // Half a second more of samples, so that a shift or a spinner lingering after playback
      // starts is recorded too.
      await page.waitForTimeout(500);
      const frames = await page.evaluate(
        () => (window as unknown as { __frames: Array<{ column: string | null; spinner: boolean; framed: boolean }> }).__frames,
      );
      const withColumn = frames.filter((f) => f.column !== null);
      // From the loading page's first frame: the column is there, in one place.
      expect(frames[0].column).not.toBeNull();
      // Position and size are rounded to whole pixels and joined, so equal places collapse into
      // one entry; the message lists the places found if there are several.
      const places = [...new Set(withColumn.map((f) => f.column))];
      expect(places, places.join(' | ')).toHaveLength(1);
      // A frame of the clip on screen and the spinner over it: at most the frame the two meet in.
      expect(frames.filter((f) => f.framed && f.spinner).length).toBeLessThanOrEqual(1);

      const column = (await page.getByTestId('player-actions').boundingBox())!;
      const area = (await page.locator('[data-slide="0"] [data-testid="player-area"]').boundingBox())!;
      const bar = (await page.locator('[data-slide="0"] media-control-bar').boundingBox())!;
      expect(column.x).toBeGreaterThanOrEqual(area.x);
      expect(column.x + column.width).toBeLessThanOrEqual(area.x + area.width);
      expect(column.y).toBeGreaterThanOrEqual(area.y);
      expect(column.y + column.height).toBeLessThanOrEqual(bar.y);

      await page.getByTestId('player-actions').getByRole('button', { name: 'Избранное' }).tap();
      const snackbar = page.getByRole('status').filter({ hasText: 'Добавлено в избранное' });
      await expect(snackbar).toBeVisible();
      // Once it has slid in.
      await expect
        .poll(async () => {
          // Polled by its bottom edge, since the snackbar is visible while still moving and may
          // then overlap the bar.
          const b = (await snackbar.boundingBox())!;
          return b.y + b.height;
        })
        .toBeLessThanOrEqual(bar.y);
    });
  });
}

test('"Предыдущий мем" and "Следующий мем" move as a swipe does, by keyboard and by name, and are disabled at the ends', async ({ page, app }) => {
  await app.openFeed();
  await app.openCard(0, 'tap');
  await playing(page);
  const previous = player(page).getByRole('button', { name: 'Предыдущий мем' });
  const next = player(page).getByRole('button', { name: 'Следующий мем' });
  await expect(previous).toBeDisabled();
  await expect(next).toBeEnabled();
  // Reached with Tab, as a keyboard user would, and pressed with Enter.
  for (let i = 0; i < 30 && !(await next.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
  // The loop above gives up after 30 presses; this is where a button that Tab cannot reach fails
  // the test.
  await expect(next).toBeFocused();
  await expect(next).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(stage(page)).toHaveAttribute('data-index', '1');
  await expect(previous).toBeEnabled();
  // Focuses the button itself before sending the key, so it does not depend on where the focus was
  // left.
  await previous.press('Enter');
  await expect(stage(page)).toHaveAttribute('data-index', '0');
});

test('the player’s own request for the next page failing leaves the list as it was: "ЗАГРУЗИТЬ ЕЩЁ" stays, and its tap asks again', async ({
  page,
  baseURL,
  app,
}) => {
  await app.openFeed();
  const asked: string[] = [];
  // Read anew at each request, so flipping it later lets the next one through without touching the
  // route.
  let fail = true;
  await page.route('**/files/pagination?offset=4&limit=4', (route) => {
    asked.push(route.request().url());
    if (fail) return route.abort('connectionfailed');
    return route.continue();
  });
  await app.openCard(3, 'tap');
  await playing(page);
  await expect.poll(() => asked).toEqual([`${baseURL}/files/pagination?offset=4&limit=4`]);
  // The step on must stay on offer after the failure: more memes exist, though none past this one
  // are loaded.
  await expect(player(page).getByRole('button', { name: 'Следующий мем' })).toBeEnabled();
  await player(page).getByRole('button', { name: 'Назад' }).tap();
  await expect(player(page)).toHaveCount(0);
  const more = page.getByRole('button', { name: 'ЗАГРУЗИТЬ ЕЩЁ' });
  await expect(more).toBeVisible();
  await expect(page.getByText(/^4 из \d+ мемов$/)).toBeVisible();
  fail = false;
  await more.tap();
  await expect(page.getByText(/^8 из \d+ мемов$/)).toBeVisible();
  // One request from the player and one from the button: the failure set off no retry of its own.
  expect(asked).toHaveLength(2);
});
