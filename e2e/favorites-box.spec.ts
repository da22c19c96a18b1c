// The favorites box in Chromium's origin private file system, through a
// test-only harness page built here and served on loopback (it is not part
// of the app build).
import { expect, test, type Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { build } from 'vite';
import { encodeDeletionFrame, encodeValueFrame } from '../src/box/frame-writer';
import { Mem } from '../src/model/mem';

// Serial mode keeps these tests in one worker and in order, so they share the single build and
// server from beforeAll; after a failure the remaining ones are skipped.
test.describe.configure({ mode: 'serial' });

const run = promisify(execFile);
const harnessRoot = fileURLToPath(new URL('./box-harness', import.meta.url));
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
/**
 * Expected frames are encoded from these memes and compared with the browser's file byte for byte,
 * so every field must equal what the harness page stores for the same id.
 */
const aMem = (id: number) => new Mem(id, `${id}.mp4`, `${id}.jpg`, `Мем номер ${id}`, 'описание ✓', id * 10);
/**
 * Browsers refuse module scripts and module workers that come without a JavaScript content type,
 * so the .js entry is needed for the page to run at all.
 */
const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript' };

let outDir: string;
let server: http.Server;
let origin: string;

test.beforeAll(async () => {
  // The hook contains a whole Vite build, which can outlast the default test timeout.
  test.setTimeout(120_000);
  outDir = mkdtempSync(join(tmpdir(), 'box-harness-'));
  await build({
    root: harnessRoot,
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  server = http.createServer((req, res) => {
    // The host here only lets URL parse a relative request path; it also drops any query string. A
    // bare / becomes /index.html.
    const path = normalize(new URL(req.url ?? '/', 'http://x').pathname === '/' ? '/index.html' : new URL(req.url ?? '/', 'http://x').pathname);
    try {
      const body = readFileSync(join(outDir, path));
      res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which can be read back only once listening has begun.
  // A loopback address counts as a secure context even over plain http, and the origin private
  // file system needs one.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

type Harness = { idle(): Promise<void>; readFile(name: string): Promise<number[]>; listFiles(): Promise<string[]> };
const status = (page: Page) => page.locator('#status');
const heart = (page: Page, id: number) => page.getByRole('button', { name: `Мем номер ${id}` });
/**
 * The tests await this after their clicks and before they reload or read the data file, since a
 * click returns without waiting for the box's write.
 */
const idle = (page: Page) => page.evaluate(() => (window as unknown as { harness: Harness }).harness.idle());
const dataFile = (page: Page) => page.evaluate(() => (window as unknown as { harness: Harness }).harness.readFile('favored_memes_list.hive'));

/**
 * Round trip through the command-line tool: the bytes go to a temporary file, and each line of
 * output is parsed as one JSON value. The live entries come first and the summary last, which is
 * why a caller can take .at(-1). A non-zero exit rejects and fails the test.
 */
async function dump(bytes: number[]): Promise<unknown[]> {
  const dir = mkdtempSync(join(tmpdir(), 'box-from-browser-'));
  const file = join(dir, 'favored_memes_list.hive');
  writeFileSync(file, Uint8Array.from(bytes));
  const { stdout } = await run('npx', ['tsx', 'tools/box.ts', 'dump', file], { cwd: repoRoot });
  rmSync(dir, { recursive: true, force: true });
  return stdout
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l));
}

test('favorites survive a reload, in the format other builds read, and dump with the tool', async ({ page }) => {
  await page.goto(`${origin}/`);
  await expect(status(page)).toHaveText('favorites: ');
  // A heart toggles: the second click on 1 takes it out again, which leaves 2 and 3.
  for (const id of [2, 1, 3, 1]) await heart(page, id).click();
  await expect(status(page)).toHaveText('favorites: 2,3');
  await idle(page);

  await page.reload();
  await expect(status(page)).toHaveText('favorites: 2,3');
  await expect(heart(page, 2)).toHaveText(/^♥/);
  await expect(heart(page, 1)).toHaveText(/^♡/);
  expect(await page.evaluate(() => (window as unknown as { harness: Harness }).harness.listFiles())).toEqual([
    'favored_memes_list.hive',
    'favored_memes_list.lock',
  ]);

  const bytes = await dataFile(page);
  // Keys count up in order of adding, not by meme id: meme 2 gets key 0, meme 1 key 1, meme 3 key
  // 2. The removal appends a deletion frame for key 1 and leaves the earlier frames where they
  // are.
  const expected = [
    encodeValueFrame(0, aMem(2).toJson()),
    encodeValueFrame(1, aMem(1).toJson()),
    encodeValueFrame(2, aMem(3).toJson()),
    encodeDeletionFrame(1),
  ];
  expect(bytes).toEqual(expected.flatMap((f) => [...f]));
  expect(await dump(bytes)).toEqual([
    { key: 0, value: { ...aMem(2).toJson() } },
    { key: 2, value: { ...aMem(3).toJson() } },
    { entries: 2, superseded: 1, recoveryCut: null },
  ]);
});

test('a second tab gets a clear lock error, damages nothing, and opens once the first is gone', async ({ context }) => {
  // Both pages come from one context, so they share the origin's storage and compete for the same
  // lock.
  const first = await context.newPage();
  await first.goto(`${origin}/`);
  await expect(status(first)).toHaveText('favorites: ');
  await heart(first, 1).click();
  await idle(first);

  const second = await context.newPage();
  await second.goto(`${origin}/`);
  await expect(status(second)).toHaveText('Ошибка: Избранное уже открыто в другой вкладке. Закройте её и обновите страницу.');

  await heart(first, 2).click();
  await idle(first);
  await expect(status(first)).toHaveText('favorites: 1,2');
  // Read through the second tab, whose box never opened: two adds by the first tab, nothing
  // superseded and nothing cut.
  expect((await dump(await dataFile(second))).at(-1)).toEqual({ entries: 2, superseded: 0, recoveryCut: null });

  await first.close();
  await second.reload();
  await expect(status(second)).toHaveText('favorites: 1,2');
});

test('asks once for persistent storage when the box first opens', async ({ page }) => {
  // Init scripts run before the page's own, so the stubs are in place by the time the box opens.
  // Reporting storage as not yet persistent leaves a reason to ask.
  await page.addInitScript(() => {
    const w = window as unknown as { persistCalls: number };
    w.persistCalls = 0;
    navigator.storage.persisted = async () => false;
    navigator.storage.persist = async () => {
      w.persistCalls++;
      return true;
    };
  });
  await page.goto(`${origin}/`);
  await expect(status(page)).toHaveText('favorites: ');
  await heart(page, 3).click();
  await idle(page);
  expect(await page.evaluate(() => (window as unknown as { persistCalls: number }).persistCalls)).toBe(1);
});

test('compacts through the worker once more than 60 entries were superseded', async ({ page }) => {
  await page.goto(`${origin}/`);
  await expect(status(page)).toHaveText('favorites: ');
  await heart(page, 2).click();
  // 61 adds and removals of one meme: the 61st removal sets off a compaction.
  await page.evaluate(() => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('Мем номер 1'))!;
    // 122 clicks make 61 pairs of add and remove, so meme 1 ends up removed. Each pair supersedes
    // one entry, and the 61st takes the count past 60. Clicking inside the page fires them all
    // without a pause for the box to finish a write.
    for (let i = 0; i < 122; i++) button.click();
  });
  await idle(page);
  // Compaction leaves one frame out of 123, and meme 2 keeps its key 0.
  expect(await dataFile(page)).toEqual([...encodeValueFrame(0, aMem(2).toJson())]);
  expect(await page.evaluate(() => (window as unknown as { harness: Harness }).harness.listFiles())).toEqual([
    'favored_memes_list.hive',
    'favored_memes_list.lock',
  ]);

  await page.reload();
  await expect(status(page)).toHaveText('favorites: 2');
  await heart(page, 3).click();
  await idle(page);
  // After the reload, numbering goes on from the highest key left in the file: that is 0, so meme
  // 3 gets key 1.
  expect(await dataFile(page)).toEqual([...encodeValueFrame(0, aMem(2).toJson()), ...encodeValueFrame(1, aMem(3).toJson())]);
});
