// The player in Chromium against the bundled catalogue's real clips: what the
// stored preferences do to playback, the text for a clip that cannot play,
// leaving while loading, the controls' Russian labels, keyboard, the
// open-externally button and the screen-awake hold in full-screen.
import { test, expect, type Page } from '@playwright/test';

/**
 * Title the first test expects in the player's heading. openPlayer taps whichever meme leads the
 * feed, so a reordered catalogue breaks that test.
 */
const FIRST_MEME = 'Кот узнал, что пятница — рабочий день';

/**
 * Plain values copied off the video element: page.evaluate can only return data that serialises,
 * not the element itself.
 */
interface VideoFacts {
  paused: boolean;
  ended: boolean;
  currentTime: number;
  duration: number;
  volume: number;
  muted: boolean;
  loop: boolean;
  /**
   * Not a media property: this is the counter that waitForVideo hangs on the element, and it reads
   * 0 when that helper has not run.
   */
  wraps: number;
}

/** Flips settings rows (by label) on the settings tab, then returns to the feed. */
async function flip(page: Page, ...labels: string[]) {
  await page.getByRole('tab', { name: 'Настройки' }).click();
  // Each click toggles from the current value, so the result depends on the default: a row that
  // starts on ends up off.
  for (const label of labels) await page.getByRole('switch', { name: label }).click();
  // openPlayer looks for its button on the feed, so callers rely on ending up here.
  await page.getByRole('tab', { name: 'Лента' }).click();
}

/** Opens the first meme of the feed with a real tap, as a user would. */
async function openPlayer(page: Page) {
  await page.getByRole('button', { name: 'Смотреть' }).first().click();
  await expect(page.getByTestId('player-screen')).toBeVisible();
}

/**
 * Call this after openPlayer and before reading wraps. It waits until slide 0 holds exactly one
 * video, then starts the jump counter that video() reports.
 */
async function waitForVideo(page: Page) {
  await expect(page.getByTestId('player-screen').locator('[data-slide="0"] media-controller video')).toHaveCount(1);
  // Count the times playback jumps back to the start without a seek of ours.
  await page.evaluate(() => {
    // The counter lives on the element because video() runs in a separate evaluate and shares no
    // variables with this one.
    const v = document.querySelector('[data-testid="player-screen"] [data-slide="0"] video') as HTMLVideoElement & { wraps?: number; last?: number };
    v.wraps = 0;
    v.last = v.currentTime;
    v.addEventListener('timeupdate', () => {
      // A step back counts only when it exceeds half a second: from 4.9 to 0.1 gives 0.6 < 4.9 and
      // counts, while 4.9 to 4.6 gives 5.1 and does not.
      if (v.currentTime + 0.5 < (v.last ?? 0)) v.wraps!++;
      // Updated after the comparison, so one jump is counted once and the next pass is measured
      // from the new position.
      v.last = v.currentTime;
    });
  });
}

/**
 * Reads all fields in one evaluate, so they describe the same moment. It throws if slide 0 has no
 * video, which is why tests wait for the element first.
 */
const video = (page: Page): Promise<VideoFacts> =>
  page.evaluate(() => {
    const v = document.querySelector('[data-testid="player-screen"] [data-slide="0"] video') as HTMLVideoElement & { wraps?: number };
    return {
      paused: v.paused,
      ended: v.ended,
      currentTime: v.currentTime,
      duration: v.duration,
      volume: v.volume,
      muted: v.muted,
      loop: v.loop,
      wraps: v.wraps ?? 0,
    };
  });

// Playwright gives each test its own browser context, so preferences flipped in one test do not
// reach the next.
test.beforeEach(async ({ page }) => {
  await page.goto('/');
});

test('fresh install: the clip plays by itself, with sound, and stops at its end', async ({ page }) => {
  await openPlayer(page);
  await waitForVideo(page);
  await expect(page.getByTestId('player-screen').getByRole('heading', { name: FIRST_MEME })).toBeVisible();
  // A moving position proves that playback really runs; paused being false would not be enough.
  await expect.poll(async () => (await video(page)).currentTime, { timeout: 5000 }).toBeGreaterThan(0.3);
  const playing = await video(page);
  expect(playing).toMatchObject({ paused: false, volume: 1, muted: false, loop: false });
  await page.screenshot({ path: '/tmp/zv/player-dark.png' });
  // duration is in seconds, so a 6 s clip gets 6 × 1000 + 5000 = 11,000 ms to reach its end.
  await expect.poll(async () => (await video(page)).ended, { timeout: playing.duration * 1000 + 5000 }).toBe(true);
  // ended alone would also be true for a clip that went round once and then stopped; zero wraps
  // rules that out.
  expect((await video(page)).wraps).toBe(0);
});

test('muted start opens silent, and the mute control brings the sound back', async ({ page }) => {
  await flip(page, 'Без звука при старте');
  await openPlayer(page);
  await waitForVideo(page);
  await expect.poll(async () => (await video(page)).currentTime).toBeGreaterThan(0.2);
  // The silent start shows as volume 0 while the clip keeps playing, so the check is on volume and
  // not on the muted flag.
  expect(await video(page)).toMatchObject({ volume: 0, paused: false });
  await page.getByRole('button', { name: 'Включить звук' }).click();
  await expect.poll(async () => (await video(page)).volume).toBe(1);
  // Volume 1 is not enough for sound, because a muted element stays silent at any volume.
  expect((await video(page)).muted).toBe(false);
});

test('autoplay off: nothing plays until play is pressed', async ({ page }) => {
  await flip(page, 'Автовоспроизведение');
  await openPlayer(page);
  await waitForVideo(page);
  // Nothing should happen here, so there is no event to wait for; the pause gives an unwanted late
  // start time to show itself.
  await page.waitForTimeout(1200);
  expect(await video(page)).toMatchObject({ paused: true, currentTime: 0 });
  await page.getByRole('button', { name: 'Воспроизвести' }).click();
  await expect.poll(async () => (await video(page)).currentTime).toBeGreaterThan(0.2);
  expect((await video(page)).paused).toBe(false);
});

test('looping: the row shows off as the player does on a fresh install; turned on, the clip starts again by itself', async ({ page }) => {
  await page.getByRole('tab', { name: 'Настройки' }).click();
  // flip only toggles, so this off state is what makes the flip below mean "on".
  await expect(page.getByRole('switch', { name: 'Зацикливание ролика' })).not.toBeChecked();
  await page.getByRole('tab', { name: 'Лента' }).click();
  await flip(page, 'Зацикливание ролика');
  await openPlayer(page);
  await waitForVideo(page);
  const { duration } = await video(page);
  // Reaching the first wrap takes about one full pass of the clip, hence a limit built from its
  // duration.
  await expect.poll(async () => (await video(page)).wraps, { timeout: duration * 1000 + 5000 }).toBeGreaterThan(0);
  expect(await video(page)).toMatchObject({ loop: true, ended: false, paused: false });
});

// Both cases run the same steps: a successful answer with unusable bytes and a plain 404 must look
// alike to the user.
for (const [what, answer] of [
  // Bytes no decoder takes, served as a clip.
  ['a clip that cannot be decoded', { status: 200, contentType: 'video/mp4', body: Buffer.from('this is not a video, only its name says so'.repeat(64)) }],
  ['a clip the server does not have', { status: 404, contentType: 'text/plain', body: Buffer.from('not found') }],
] as const) {
  test(`${what}: the player says it cannot play it, offers to open it elsewhere, and back still works`, async ({ page, context, baseURL }) => {
    // Set before the player opens, since a route only catches requests made after it is
    // registered.
    await page.route('**/web/loads/video/**', (route) => route.fulfill(answer));
    await openPlayer(page);
    const alert = page.getByTestId('player-screen').getByRole('alert');
    await expect(alert).toContainText('Видео в этом формате не воспроизводится');
    await expect(page.getByRole('progressbar', { name: 'Загрузка видео' })).toHaveCount(0);
    // The wait starts before the click and is awaited after it; begun later, it could miss the new
    // page.
    const opened = context.waitForEvent('page');
    await alert.getByRole('button', { name: 'Открыть во внешнем приложении' }).click();
    // Polled because a new page can still report a blank address before its navigation commits.
    await expect.poll(async () => (await opened).url()).toBe(`${baseURL}/web/loads/video/clip-01.mp4`);
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByTestId('player-screen')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Смотреть' }).first()).toBeVisible();
  });
}

test('leaving while the video loads leaves no error behind', async ({ page }) => {
  const problems: string[] = [];
  let held: (() => void) | null = null;
  await page.route('**/web/loads/video/**', (route) => {
    // Never answered while the player is open.
    held = () => void route.abort().catch(() => {});
  });
  await openPlayer(page);
  // Attached after the player opened, so only messages from the waiting and leaving phase are
  // collected.
  page.on('console', (m) => {
    // The service worker registers in idle time after the first cards; these tests block it.
    if (m.text().includes('Service Worker registration blocked')) return;
    if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text());
  });
  // Uncaught exceptions arrive through this event and not as console messages, so both are needed.
  page.on('pageerror', (e) => problems.push(e.message));
  await expect(page.getByRole('progressbar', { name: 'Загрузка видео' })).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByTestId('player-screen')).toHaveCount(0);
  // TypeScript does not follow the assignment inside the route callback and would narrow held to
  // null; the cast restores its type.
  (held as (() => void) | null)?.();
  // Gives a failure handler that outlives the player time to log before the list is checked.
  await page.waitForTimeout(1000);
  expect(problems).toEqual([]);
});

test('the controls speak Russian; space toggles playback and Escape closes', async ({ page }) => {
  await openPlayer(page);
  await waitForVideo(page);
  const screen = page.getByTestId('player-screen');
  for (const name of ['пауза', 'выключить звук', 'во весь экран', 'скорость воспроизведения'])
    await expect(screen.getByRole('button', { name: new RegExp(name, 'i') })).toBeVisible();
  // Playback must have begun before Space is pressed, or the first press could start the clip
  // instead of pausing it.
  await expect.poll(async () => (await video(page)).paused).toBe(false);
  await page.keyboard.press('Space');
  await expect.poll(async () => (await video(page)).paused).toBe(true);
  await page.keyboard.press('Space');
  await expect.poll(async () => (await video(page)).paused).toBe(false);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('player-screen')).toHaveCount(0);
});

test('the speed menu changes the playback rate, and Escape closes the menu first', async ({ page }) => {
  await openPlayer(page);
  await waitForVideo(page);
  await page.getByRole('button', { name: /Скорость воспроизведения/ }).click();
  await page.getByRole('menuitemradio', { name: '2x' }).click();
  // VideoFacts carries no playback rate, so it is read straight from the element.
  await expect
    .poll(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-testid="player-screen"] [data-slide="0"] video')!.playbackRate))
    .toBe(2);
  // Escape with the menu open closes the menu, not the player.
  await page.getByRole('button', { name: /Скорость воспроизведения/ }).click();
  // The menu has to be open before Escape is sent; otherwise the key would go to the player and
  // close it.
  await expect(page.getByRole('menuitemradio', { name: '2x' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitemradio', { name: '2x' })).toBeHidden();
  await expect(page.getByTestId('player-screen')).toBeVisible();
});

test('open externally hands the video address to a new browsing context', async ({ page, context, baseURL }) => {
  await openPlayer(page);
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Открыть во внешнем приложении' }).click();
  const other = await opened;
  await expect.poll(() => other.url()).toBe(`${baseURL}/web/loads/video/clip-01.mp4`);
});

test.describe('screen-awake hold in full-screen', () => {
  // Runs after the outer beforeEach has loaded the page, so the fake lock only takes effect with
  // the reload at the end.
  test.beforeEach(async ({ page }) => {
    // Record lock requests and releases; a headless screen has no sleep to prevent.
    await page.addInitScript(() => {
      const log: string[] = [];
      // The window property and the fake share one array, so later pushes are visible to lockLog.
      (window as unknown as { lockLog: string[] }).lockLog = log;
      // navigator.wakeLock is a read-only accessor, so a plain assignment would not replace it.
      Object.defineProperty(navigator, 'wakeLock', {
        configurable: true,
        value: {
          request: async () => {
            log.push('request');
            const listeners: Array<() => void> = [];
            return {
              // Tells its listeners as a real lock does, so code that waits for the release notice
              // also runs.
              release: async () => {
                log.push('release');
                listeners.forEach((l) => l());
              },
              addEventListener: (_t: string, l: () => void) => listeners.push(l),
            };
          },
        },
      });
    });
    await page.reload();
  });

  const lockLog = (page: Page) => page.evaluate(() => (window as unknown as { lockLog: string[] }).lockLog);

  test('keep the screen on: held while full-screen, released when it closes', async ({ page }) => {
    await openPlayer(page);
    await waitForVideo(page);
    expect(await lockLog(page)).toEqual([]);
    await page.getByRole('button', { name: 'Во весь экран' }).click();
    await expect.poll(() => page.evaluate(() => !!document.fullscreenElement)).toBe(true);
    // The exact list also fails on a second request, not only on a missing one.
    await expect.poll(() => lockLog(page)).toEqual(['request']);
    await page.getByRole('button', { name: 'Выйти из полноэкранного режима' }).click();
    await expect.poll(() => page.evaluate(() => !!document.fullscreenElement)).toBe(false);
    await expect.poll(() => lockLog(page)).toEqual(['request', 'release']);
  });

  test('screen may sleep: full-screen takes no hold', async ({ page }) => {
    // The hold is on by default, as the previous test relies on, so one flip turns it off.
    await flip(page, 'Не гасить экран');
    await openPlayer(page);
    await waitForVideo(page);
    await page.getByRole('button', { name: 'Во весь экран' }).click();
    await expect.poll(() => page.evaluate(() => !!document.fullscreenElement)).toBe(true);
    // Allows time for an unwanted request, which would come after full-screen has begun.
    await page.waitForTimeout(300);
    expect(await lockLog(page)).toEqual([]);
  });
});

test('light theme: the player stays black', async ({ page }) => {
  await flip(page, 'Тёмная тема');
  await openPlayer(page);
  await waitForVideo(page);
  await expect(page.getByTestId('player-screen')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await page.screenshot({ path: '/tmp/zv/player-light.png' });
});
