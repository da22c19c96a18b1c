// What operators add plays in the app: one clip through the catalogue command,
// one through the admin API, both landscape WebM re-encoded for phones.
import { expect, test, type Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { openCatalogue } from '../server/catalogue-sqlite';
import { startServer, type RunningServer } from '../server/main';
import { SEED_CATEGORIES } from '../server/seed';
import { testClips } from '../server/testing/clips';

const TOKEN = 'e2e-admin-token';
let server: RunningServer;
const added: Array<{ name: string; file: string; pic: string }> = [];

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const work = mkdtempSync(join(tmpdir(), 'zorvex-operator-e2e-'));
  const db = join(work, 'catalogue.sqlite');
  const media = join(work, 'media');
  // Only the categories: the feed then holds just what is added below.
  await openCatalogue({ file: db, fresh: true, data: { memes: [], categories: SEED_CATEGORIES.map((c) => ({ ...c, memes: [] })) } }).close();
  const clip = testClips().landscape;

  const { stdout } = await promisify(execFile)(
    'npx',
    ['tsx', 'server/catalogue.ts', 'add', clip, '--title', 'Добавлен командой', '--category', '3', '--db', db, '--media', media],
    {
      timeout: 90_000,
    },
  );
  added.push(JSON.parse(stdout.trim()));

  server = await startServer({
    port: 0,
    staticDir: `dist-e2e/${process.env.E2E_PORT || 4311}`,
    dbFile: db,
    fresh: false,
    synthetic: null,
    upstream: null,
    log: false,
    addedMediaDir: media,
    adminToken: TOKEN,
  });
  const form = new FormData();
  form.append('title', 'Добавлен через API');
  form.append('category', '3');
  form.append('file', new Blob([readFileSync(clip)]), 'landscape.webm');
  const r = await fetch(`${server.url}/admin/memes`, { method: 'POST', headers: { authorization: `Bearer ${TOKEN}` }, body: form });
  expect(r.status).toBe(201);
  added.push(await r.json());
});
test.afterAll(async () => {
  await server?.close();
});

async function playsAsH264(page: Page, index: number) {
  const meme = added[index];
  await page.getByRole('button', { name: 'Смотреть' }).nth(index).click();
  const screen = page.getByTestId('player-screen');
  await expect(screen.getByRole('heading', { name: meme.name })).toBeVisible();
  // The player holds its neighbours' videos too (the same clip, when two memes name it): the one shown is in slide 0.
  const video = screen.locator(`[data-slide="0"] video[src$="/${meme.file}"]`);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.2);
  const facts = await video.evaluate((v: HTMLVideoElement) => ({ src: v.currentSrc, width: v.videoWidth, height: v.videoHeight, error: v.error }));
  expect(facts).toEqual({ src: `${server.url}/web/loads/video/${meme.file}`, width: 640, height: 360, error: null });
  await page.getByRole('button', { name: 'Назад' }).click();
}

test('a clip added with the command and one added through the API both show their preview and play', async ({ page }) => {
  await page.goto(`${server.url}/`);
  for (const meme of added) await expect(page.getByText(meme.name)).toBeVisible();
  // Each card's preview picture is the JPEG frame made from its clip.
  await expect
    .poll(() =>
      page.evaluate(
        (pics) => pics.map((pic) => [...document.images].some((i) => i.complete && i.naturalWidth === 640 && i.src.includes(pic))),
        added.map((m) => m.pic),
      ),
    )
    .toEqual([true, true]);
  await playsAsH264(page, 0);
  await playsAsH264(page, 1);
});
