// Where the favorites box lives when the browser offers less: its file-system
// worker refused (the box moves to IndexedDB, same bytes), or no storage at
// all (the box lives in the page, and the app says so once).
import { type Page } from '@playwright/test';
import { expect, test, cards, pastSplash, openFeed } from './fixtures';
import { readFavoritesFile } from '../src/favorites/favorites-transfer';
import { storageFailureTexts } from '../src/error-text';

/**
 * The index counts from zero, so 1 means the second card in the feed.
 */
const heartOf = (page: Page, i: number) => cards(page).nth(i).getByRole('button', { name: 'Избранное' });

/**
 * Call this before the page is opened: a route catches only requests made after it is set.
 */
async function refuseFileSystem(page: Page) {
  // The worker that holds the file system's handles cannot start: as in a browser that has none.
  await page.route('**/assets/opfs-worker-*.js', (route) => route.fulfill({ status: 404, body: '' }));
}

async function refuseIndexedDb(page: Page) {
  // The window's own indexedDB property has no setter, so a plain assignment would change nothing;
  // defining the property does. The script runs again on every navigation, so the database stays
  // missing after a reload too.
  await page.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true }));
}

/** The box's data file as IndexedDB holds it (a small one: its first chunk). */
function idbDataFile(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        const open = indexedDB.open('zor-vex:hive_boxes');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // One transaction over both stores gives a size and a chunk from the same moment, and
          // both results are ready when it completes.
          const tx = open.result.transaction(['files', 'chunks']);
          const size = tx.objectStore('files').get('favored_memes_list.hive');
          const chunk = tx.objectStore('chunks').get(['favored_memes_list.hive', 0]);
          tx.oncomplete = () => {
            open.result.close();
            // The recorded size decides where the file ends, so chunk bytes beyond it are dropped.
            // With no record yet the answer is an empty array, which frameCount turns into 0, and
            // a polling caller simply tries again.
            resolve([...new Uint8Array((chunk.result as Uint8Array | undefined) ?? []).subarray(0, (size.result as { size: number } | undefined)?.size ?? 0)]);
          };
        };
      }),
  );
}

/** Whole frames from the start, by their length fields. */
function frameCount(bytes: number[]): number {
  let n = 0;
  for (let at = 0; at + 4 <= bytes.length; n++) {
    // The length is little-endian and covers the whole frame, its own four bytes included: 44 1 0
    // 0 gives 44 + 256 = 300, and the next frame starts 300 bytes on.
    const length = bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24);
    // A frame that runs past the end is only partly there and is not counted. The lower bound also
    // stops a zero length, which would keep the loop in place forever, and a negative one from a
    // high top byte.
    if (length < 8 || at + length > bytes.length) break;
    at += length;
  }
  return n;
}

async function favoriteTitles(page: Page) {
  await page.getByRole('tab', { name: 'Избранное' }).click();
  // allTextContents does not wait, so without this a list still loading would read as empty. With
  // the empty state on screen the result is an empty array.
  await expect(page.getByTestId('favorites-list').or(page.getByTestId('favorites-empty'))).toBeVisible();
  return page.getByTestId('favorites-list').getByTestId('meme-title').allTextContents();
}

test('without the file system the box lives in IndexedDB: a favorite outlives a reload, and exports as the same file', async ({ page, app }) => {
  await refuseFileSystem(page);
  await app.openFeed(2);
  const name = (await cards(page).nth(1).getByTestId('meme-title').textContent()) ?? '';
  await heartOf(page, 1).click();
  // The first heart may have to wait for the box to open, including the refused worker and the
  // move to IndexedDB, hence the longer limit.
  await expect(heartOf(page, 1)).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });
  // The box writes after the tap: the reload comes once the frame is in IndexedDB, not before.
  await expect.poll(async () => frameCount(await idbDataFile(page))).toBe(1);

  await page.reload();
  await pastSplash(page);
  await expect(heartOf(page, 1)).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });
  expect(await favoriteTitles(page)).toEqual([name]);
  await expect(page.getByText('Ошибка')).toHaveCount(0);
  // This notice belongs to the box that lives only in the page; its absence, with the database
  // name below, shows that IndexedDB was really used.
  await expect(page.getByText(storageFailureTexts.memoryOnly)).toHaveCount(0);
  expect(await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).toContain('zor-vex:hive_boxes');

  await page.getByRole('tab', { name: 'Настройки' }).click();
  // The wait is set up before the click, so a quick download cannot be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Экспорт избранного' }).click();
  const { readFileSync } = await import('node:fs');
  const bytes = new Uint8Array(readFileSync(await (await download).path()));
  expect(readFavoritesFile(bytes).map((m) => m.name)).toEqual([name]);
});

test('damaged bytes in the IndexedDB box are cut at open as in a damaged file: the favorites before the damage stay', async ({ page, app }) => {
  await refuseFileSystem(page);
  await app.openFeed(2);
  const names: string[] = [];
  // Each heart is confirmed before the next is tapped, so the first frame is names[0] and the
  // second, the one damaged below, is names[1].
  for (const i of [0, 1]) {
    names.push((await cards(page).nth(i).getByTestId('meme-title').textContent()) ?? '');
    await heartOf(page, i).click();
    await expect(heartOf(page, i)).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });
  }
  // Both writes landed (the box writes after the tap): two whole frames in the file.
  await expect.poll(async () => frameCount(await idbDataFile(page))).toBe(2);
  // Storage damage: the last byte of the data file (the second frame's checksum) flipped.
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('zor-vex:hive_boxes');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // An IndexedDB transaction commits by itself once it has no request pending, so only its own
    // requests are awaited between here and the put.
    const tx = db.transaction(['files', 'chunks'], 'readwrite');
    const ask = <T>(r: IDBRequest<T>) => new Promise<T>((resolve, reject) => ((r.onsuccess = () => resolve(r.result)), (r.onerror = () => reject(r.error))));
    const { size } = (await ask(tx.objectStore('files').get('favored_memes_list.hive'))) as { size: number };
    // Finds the last byte in chunks of 32768 bytes: a size of 500 gives chunk 0, offset 499; a
    // size of 32769 gives chunk 1, offset 0.
    const key = ['favored_memes_list.hive', Math.floor((size - 1) / (32 * 1024))];
    const bytes = new Uint8Array((await ask(tx.objectStore('chunks').get(key))) as Uint8Array);
    // XOR with 0xff inverts all eight bits, so the byte changes whatever its value was.
    bytes[(size - 1) % (32 * 1024)] ^= 0xff;
    await ask(tx.objectStore('chunks').put(bytes, key));
    // The reload must find the damage committed, not merely requested.
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
  });
  await page.reload();
  await pastSplash(page);
  expect(await favoriteTitles(page)).toEqual([names[0]]);
  await expect(page.getByText('Ошибка')).toHaveCount(0);
});

test('with nothing to store in, the hearts still work for the page, the app says once why, and a reload starts empty', async ({ page, app }) => {
  await refuseFileSystem(page);
  await refuseIndexedDb(page);
  // Counts every time the notice comes on screen.
  await page.addInitScript((text: string) => {
    const w = window as unknown as { noticeShown: number };
    w.noticeShown = 0;
    // Counting insertions catches a notice that comes and goes between two checks. The document
    // itself is observed because the page's elements may not exist yet.
    new MutationObserver((changes) => {
      for (const c of changes) for (const n of c.addedNodes) if (n.textContent?.includes(text)) w.noticeShown++;
    }).observe(document, { childList: true, subtree: true });
  }, storageFailureTexts.memoryOnly);
  await app.openFeed(2);
  const notice = page.getByText(storageFailureTexts.memoryOnly);
  await expect(notice).toHaveCount(0);

  await heartOf(page, 0).click();
  await expect(heartOf(page, 0)).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });
  await expect(notice).toBeVisible();
  await heartOf(page, 1).click();
  await expect(heartOf(page, 1)).toHaveAttribute('aria-pressed', 'true');
  expect(await favoriteTitles(page)).toHaveLength(2);
  await expect(page.getByText('Ошибка')).toHaveCount(0);
  // Said once: not again at the second heart, nor on the favorites tab, nor at a removal there.
  await page.getByTestId('favorites-list').getByRole('button', { name: 'Удалить из избранного' }).first().click();
  await expect(page.getByTestId('favorites-list').getByTestId('meme-title')).toHaveCount(1);
  await expect(notice).toHaveCount(0, { timeout: 10_000 });
  // Read before the reload, which would run the init script again and reset the count to 0.
  expect(await page.evaluate(() => (window as unknown as { noticeShown: number }).noticeShown)).toBe(1);

  await page.reload();
  await pastSplash(page);
  expect(await favoriteTitles(page)).toEqual([]);
});

test('one box per origin in IndexedDB too: a second tab is told so in Russian, and its hearts say why', async ({ context }) => {
  // Set on the context, the refusal holds for both tabs; as pages of one context they also share
  // one IndexedDB.
  await context.route('**/assets/opfs-worker-*.js', (route) => route.fulfill({ status: 404, body: '' }));
  const first = await context.newPage();
  await openFeed(first);
  await heartOf(first, 0).click();
  // The pressed heart shows that the first tab has the box open before the second one tries.
  await expect(heartOf(first, 0)).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });

  const second = await context.newPage();
  await openFeed(second);
  await heartOf(second, 1).click();
  await expect(second.getByText(storageFailureTexts.secondTab)).toBeVisible({ timeout: 15_000 });
  await expect(heartOf(second, 1)).toHaveAttribute('aria-pressed', 'false');
  await second.getByRole('tab', { name: 'Избранное' }).click();
  await expect(second.getByTestId('favorites-error')).toHaveText(`Ошибка: ${storageFailureTexts.secondTab}`);
  expect(await first.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).toContain('zor-vex:hive_boxes');
});
