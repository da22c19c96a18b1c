// What a person does with the app, taken in an engine other than Chromium.
// Journeys run in this order in one profile per engine: each may rely on
// what the ones before it left (the favorite, the theme).
import { readFavoritesFile } from '../../src/favorites/favorites-transfer';
import { storageFailureTexts } from '../../src/error-text';
import type { EnginePage } from './drivers';

/** A meme the journeys' server adds whose clip is bytes no decoder takes (see run.ts). */
export const UNDECODABLE_TITLE = 'Неиграющий ролик для проверки';
export const UNDECODABLE_FILE = 'undecodable.mp4';

/**
 * The memo has to be one and the same object for a whole run: the heart journey writes
 * favoriteTitle into it, and the favorites and export journeys compare against that title.
 */
export interface JourneyContext {
  page: EnginePage;
  baseUrl: string;
  engine: string;
  /** What the journeys before this one found out. */
  memo: { favoriteTitle?: string };
}

/** The engine gave no answer to a command at all: waiting on is pointless. */
export class EngineStalled extends Error {
  /**
   * Shown at the start of the text String(e) gives; the class itself is what waitFor tests for.
   */
  override name = 'EngineStalled';
}

/**
 * A journey passes when run resolves and fails when it throws; the thrown message is the report,
 * so it should say what was seen.
 */
export interface Journey {
  name: string;
  run(c: JourneyContext): Promise<void>;
}

/** Waits for a condition in the page, polling; fails with what it waited for and what it last saw. */
export async function waitFor<A extends unknown[]>(
  page: EnginePage,
  what: string,
  check: (...args: A) => unknown,
  args: A,
  timeoutMs = 20_000,
): Promise<unknown> {
  // The deadline is looked at between polls, so the check runs at least once, and a call that
  // hangs inside the page is not cut short by it.
  const until = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      // The drivers send check as source text with JSON arguments. It can use page globals and its
      // own parameters, but a constant of this module, such as HEART, has to come in through args.
      // The first truthy answer ends the wait and is handed back, so a check can also fetch data.
      last = await page.run(check, ...args);
      if (last) return last;
    } catch (e) {
      // Other errors count as "not yet" and are polled again, since the page may be between two
      // documents or lack the element for a moment; the latest one ends up in the timeout message.
      if (e instanceof EngineStalled) throw e;
      last = e;
    }
    if (Date.now() > until) throw new Error(`waited ${timeoutMs / 1000} s for ${what}; last saw: ${String(last)}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/**
 * Compares JSON text, so the order of a list matters. A missing title does not pass for an empty
 * list: [undefined] becomes [null], which differs from [].
 */
function expectEqual(actual: unknown, expected: unknown, what: string): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
}

/**
 * Matches the heart of every card; click and querySelector both take the first match, so in
 * practice it means the first card's heart.
 */
const HEART = '[data-meme-card] button[aria-label="Избранное"]';
const tab = (name: string) => `[role="tab"][aria-label="${name}"]`;

/** Marks the first element matching css whose label or text holds the given text, and answers its selector. */
async function mark(page: EnginePage, css: string, text: string): Promise<string> {
  // The mark is set by the polled check itself, so the selector is returned once an element
  // carries it. The selector is the same string for every call: use it before marking something
  // else.
  await waitFor(
    page,
    `${css} with "${text}"`,
    (css: string, text: string) => {
      // Clears the mark of an earlier call or poll, so that one element at most carries it.
      for (const el of document.querySelectorAll('[data-engine-target]')) el.removeAttribute('data-engine-target');
      // A label wins over the text: for a button with an aria-label, its visible text is not
      // looked at.
      const found = [...document.querySelectorAll(css)].find((el) => (el.getAttribute('aria-label') ?? el.textContent ?? '').includes(text));
      found?.setAttribute('data-engine-target', '1');
      // As a person would: scrolled clear of the floating tab bar first.
      found?.scrollIntoView({ block: 'center' });
      // A plain boolean, because the answer travels back from the page as data and an element
      // would not survive that.
      return !!found;
    },
    [css, text],
  );
  return '[data-engine-target="1"]';
}

async function openApp(page: EnginePage, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await appShown(page);
}

async function appShown(page: EnginePage): Promise<void> {
  // Four cards are what the feed shows at first; the counter checked in the first journey reads "4
  // из …" for the same reason. Also used without a load, to wait for the feed after a tap on its
  // tab.
  await waitFor(
    page,
    'the feed after the splash',
    () => !document.querySelector('[data-testid="splash-screen"]') && document.querySelectorAll('[data-meme-card]').length >= 4,
    [],
    30_000,
  );
}

/**
 * The screen is known by its data-screen or its data-testid, whichever carries the value, so
 * callers pass 'search' and 'settings-page' alike.
 */
async function openTab(page: EnginePage, name: string, screen: string): Promise<void> {
  await page.click(tab(name));
  await waitFor(page, `the ${name} tab`, (s: string) => !!document.querySelector(`[data-screen="${s}"], [data-testid="${s}"]`), [screen]);
}

/** Whatever the page says, with our own words for storage failures and nothing a browser would write. */
async function foreignText(page: EnginePage): Promise<string | null> {
  return page.run((memoryOnly: string) => {
    // innerText leaves out text that is not rendered, so a message hidden by display: none does
    // not count.
    const text = document.body.innerText;
    // Tried in order, and the first pattern that matches is reported with the page's first 300
    // characters; null means none matched.
    const bad = [/Ошибка/, /Error|Exception|failed|undefined|NaN/, new RegExp(memoryOnly.slice(0, 30))].find((r) => r.test(text));
    return bad ? `${String(bad)} in: ${text.slice(0, 300)}` : null;
  }, storageFailureTexts.memoryOnly);
}

async function favoritesTitles(page: EnginePage): Promise<string[]> {
  await openTab(page, 'Избранное', 'favorites');
  await waitFor(
    page,
    'the favorites list or its empty view',
    () => !!document.querySelector('[data-testid="favorites-list"], [data-testid="favorites-empty"], [data-testid="favorites-error"]'),
    [],
  );
  // The empty view and the error view both give [], so a caller that expects a title fails on
  // either instead of waiting for a list.
  return page.run(() => [...document.querySelectorAll('[data-testid="favorites-list"] [data-testid="meme-title"]')].map((t) => t.textContent ?? ''));
}

export const journeys: Journey[] = [
  {
    name: 'the app starts and the feed shows memes with their pictures',
    async run({ page, baseUrl }) {
      await openApp(page, baseUrl);
      await waitFor(
        page,
        'the first cards’ pictures to load',
        () => {
          const pictures = [...document.querySelectorAll('[data-meme-card] img')].slice(0, 2) as HTMLImageElement[];
          // An image that failed to load is complete too, but has a naturalWidth of 0. The length
          // is checked because every() is true for an empty list.
          return pictures.length === 2 && pictures.every((img) => img.complete && img.naturalWidth > 0);
        },
        [],
      );
      const counter = await page.run(() => document.querySelector('[data-testid="meme-counter"]')?.textContent ?? '');
      // "4 из 57 мемов" passes; "8 из 57 мемов" does not, as the feed must still be at its first
      // four.
      if (!/^4 из \d+ мемов$/.test(counter)) throw new Error(`the counter reads "${counter}"`);
    },
  },
  {
    name: 'a heart tapped is still there after a reload',
    async run({ page, memo, engine }) {
      if (engine === 'firefox-private') {
        // The point of this run: the engine refuses the file system here, so the box lives in the database.
        const refusal = await page.run(() =>
          navigator.storage.getDirectory().then(
            () => 'opened',
            (e: Error) => e.name,
          ),
        );
        expectEqual(refusal, 'SecurityError', 'the private window’s file system');
      }
      // Read before the tap, from the first card, which is also the one HEART hits.
      memo.favoriteTitle = await page.run(() => document.querySelector('[data-meme-card] [data-testid="meme-title"]')?.textContent ?? '');
      await page.click(HEART);
      await waitFor(page, 'the heart to fill', (h: string) => document.querySelector(h)?.getAttribute('aria-pressed') === 'true', [HEART]);
      await page.reload();
      await appShown(page);
      await waitFor(page, 'the heart still filled after the reload', (h: string) => document.querySelector(h)?.getAttribute('aria-pressed') === 'true', [
        HEART,
      ]);
      const bad = await foreignText(page);
      if (bad) throw new Error(`the feed shows ${bad}`);
    },
  },
  {
    name: 'the favorites tab lists the favorite, in Russian only',
    async run({ page, memo }) {
      expectEqual(await favoritesTitles(page), [memo.favoriteTitle], 'the favorites');
      const bad = await foreignText(page);
      if (bad) throw new Error(`the favorites tab shows ${bad}`);
      // The player journey starts from whatever is on screen and looks for a card there, so this
      // one has to end on the feed.
      await page.click(tab('Лента'));
      await appShown(page);
    },
  },
  {
    name: 'the player plays a clip, and back',
    async run({ page }) {
      await page.click(await mark(page, '[data-meme-card] button', 'Смотреть'));
      await waitFor(page, 'the player', () => !!document.querySelector('[data-testid="player-screen"]'), []);
      // Time has to have moved and the clip must not be paused: a video that is merely loaded does
      // not pass.
      await waitFor(page, 'the clip to play', () => [...document.querySelectorAll('video')].some((v) => v.currentTime > 0 && !v.paused), [], 30_000);
      await page.click('[data-testid="player-screen"] button[aria-label="Назад"]');
      await waitFor(page, 'the feed again', () => !document.querySelector('[data-testid="player-screen"]'), []);
    },
  },
  {
    name: 'search finds memes by a word',
    async run({ page }) {
      await openTab(page, 'Поиск', 'search');
      const field = 'input[aria-label="Поиск мемов"]';
      await waitFor(page, 'the search field', (f: string) => !!document.querySelector(f), [field]);
      await page.type(field, 'кот');
      const titles = (await waitFor(
        page,
        'memes found',
        () => {
          const t = [...document.querySelectorAll('[data-meme-card] [data-testid="meme-title"]')].map((e) => e.textContent ?? '');
          // An empty array is truthy and would end the wait at once, hence null until something is
          // found.
          return t.length > 0 ? t : null;
        },
        [],
      )) as string[];
      // Looks for the letters anywhere in the title, so "Который час" would pass as well as "Кот".
      const off = titles.filter((t) => !t.toLowerCase().includes('кот'));
      if (off.length > 0) throw new Error(`found without the word: ${off.join(', ')}`);
    },
  },
  {
    name: 'a clip the engine cannot decode says so instead of spinning',
    async run({ page, baseUrl }) {
      // Starts from a fresh load because type() adds keys without clearing the field, and the
      // search journey left its word there.
      await openApp(page, baseUrl);
      await openTab(page, 'Поиск', 'search');
      await page.type('input[aria-label="Поиск мемов"]', UNDECODABLE_TITLE.split(' ')[0]);
      await page.click(await mark(page, '[data-meme-card] button', 'Смотреть'));
      await waitFor(
        page,
        'the player to say the clip cannot play',
        (text: string) => {
          const alert = document.querySelector('[data-testid="player-screen"] [role="alert"]');
          // Both must hold in the same poll: the message is up and the loading ring is gone.
          return !!alert?.textContent?.includes(text) && !document.querySelector('[role="progressbar"][aria-label="Загрузка видео"]');
        },
        ['Видео в этом формате не воспроизводится'],
        30_000,
      );
      await page.click('[data-testid="player-screen"] button[aria-label="Назад"]');
      await waitFor(page, 'the search again', () => !document.querySelector('[data-testid="player-screen"]'), []);
    },
  },
  {
    name: 'the theme switch flips the colours, and the choice outlives a reload',
    async run({ page, baseUrl }) {
      await openTab(page, 'Настройки', 'settings-page');
      const brightness = () => page.run(() => document.querySelector('[data-app-root]')?.getAttribute('data-brightness') ?? '');
      const before = await brightness();
      const colour = () => page.run(() => getComputedStyle(document.querySelector('[data-testid="settings-page"]')!).backgroundColor);
      const colourBefore = await colour();
      await page.click('input[aria-label="Тёмная тема"]');
      // Anything but 'dark' counts as light here, so the switch is expected to lead to 'dark' from
      // there.
      const other = before === 'dark' ? 'light' : 'dark';
      await waitFor(page, `the ${other} theme`, (o: string) => document.querySelector('[data-app-root]')?.getAttribute('data-brightness') === o, [other]);
      // The cross-fade ends at the other theme's colour.
      await waitFor(
        page,
        'the page colour to change',
        (c: string) => getComputedStyle(document.querySelector('[data-testid="settings-page"]')!).backgroundColor !== c,
        [colourBefore],
      );
      // A full navigation drops the page's state, so the theme seen afterwards has to come from
      // what was stored.
      await openApp(page, baseUrl);
      // The stored mode is applied once read, after the first frame.
      await waitFor(
        page,
        `the ${other} theme after a reload`,
        (o: string) => document.querySelector('[data-app-root]')?.getAttribute('data-brightness') === o,
        [other],
      );
      expectEqual(await brightness(), other, 'the theme after a reload');
    },
  },
  {
    name: 'favorites are exported to a file and imported back',
    async run({ page, memo }) {
      // The browser's own download and file picker stand outside the page:
      // the page's save and pick are caught at the element, as the picker would hand them.
      const catchFiles = () => {
        const w = window as unknown as { saved?: number[]; toImport?: number[]; blob?: Blob };
        // The page's policy keeps blob: addresses out of fetch: the blob itself is kept as it is made.
        const createObjectURL = URL.createObjectURL.bind(URL);
        URL.createObjectURL = (blob: Blob) => {
          w.blob = blob;
          return createObjectURL(blob);
        };
        const click = HTMLAnchorElement.prototype.click;
        HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
          // Links without a download attribute, or clicked before any blob was made, keep their
          // normal click. A caught download starts no real one.
          if (!this.download || !w.blob) return click.call(this);
          // Kept as plain numbers, since answers and arguments cross between page and test as
          // JSON.
          void w.blob.arrayBuffer().then((b) => (w.saved = [...new Uint8Array(b)]));
        };
        const pick = HTMLInputElement.prototype.click;
        HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
          // Until toImport is set, file inputs open the real picker, so the patch can go in before
          // the export.
          if (this.type !== 'file' || !w.toImport) return pick.call(this);
          const files = new DataTransfer();
          // A FileList cannot be constructed directly; a DataTransfer supplies one.
          files.items.add(new File([Uint8Array.from(w.toImport)], 'favored_memes_list.hive'));
          this.files = files.files;
          // Setting files from script fires no event, so change is sent by hand. It does not
          // bubble: a listener has to sit on the input itself.
          this.dispatchEvent(new Event('change'));
        };
        return true;
      };
      await openTab(page, 'Настройки', 'settings-page');
      // The patches live in this document, so from here to the end the journey moves by tabs
      // alone; a reload would lose them.
      await page.run(catchFiles);
      await page.click(await mark(page, 'button', 'Экспорт избранного'));
      const saved = (await waitFor(page, 'the exported file', () => (window as unknown as { saved?: number[] }).saved, [])) as number[];
      // Decoded here in the test with the app's own reader, which checks the bytes before they are
      // used for the import.
      const exported = readFavoritesFile(Uint8Array.from(saved)).map((m) => m.name);
      expectEqual(exported, [memo.favoriteTitle], 'the exported favorites');

      await openTab(page, 'Избранное', 'favorites');
      // The favorite has to go first, or the import would have nothing to add and the report could
      // not say 1.
      await page.click(await mark(page, '[data-testid="favorites-list"] button', 'Удалить из избранного'));
      await waitFor(page, 'the empty favorites', () => !!document.querySelector('[data-testid="favorites-empty"]'), []);

      await openTab(page, 'Настройки', 'settings-page');
      // Hands the exported bytes back to the page and thereby arms the patched file input.
      await page.run((bytes: number[]) => {
        (window as unknown as { toImport?: number[] }).toImport = bytes;
      }, saved);
      await page.click(await mark(page, 'button', 'Импорт избранного'));
      await waitFor(page, 'the import’s report', () => document.body.innerText.includes('Добавлено в избранное: 1'), []);
      expectEqual(await favoritesTitles(page), [memo.favoriteTitle], 'the favorites after the import');
    },
  },
];
