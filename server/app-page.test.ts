/*
 * Checks what the server works into a built index.html, mostly by asking a whole app for `/` and
 * reading the HTML that comes back. Before each test a new temporary folder gets the page and the
 * first-screen file, and a test that needs another build overwrites them before its request.
 * `storeOf` supplies the rows and the count, and the answer is compared with INDEX, the untouched
 * page, or with the parts the server adds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp } from './app';
import { FIRST_SCREEN_FILE, readFirstPage, type FirstScreenFile } from './app-page';
import { openCatalogue } from './catalogue-sqlite';
import type { CatalogueStore, MemRow } from './catalogue-store';
import { decodeFirstPage, FIRST_PAGE_DATA_ID } from '../src/api/first-page-data';

// A built page and a drawn screen with every slot the build writes.
const INDEX = `<!doctype html><html><head><meta charset="UTF-8" /><title>app</title><link rel="preload" as="fetch" href="/files/countall" data-early-answer></head><body><div id="root"></div></body></html>`;
/**
 * The number in a slot is a zero-based index into the page's memes, so `card(1)` filled from rows
 * 1, 2 and 3 shows id 2 and gives `data-vkey="1:2"`.
 */
const card = (i: number) =>
  `<article aria-label="\u0091NAME${i}\u0092" data-vkey="${i}:\u0091ID${i}\u0092"><img src="\u0091MEDIA\u0092/image/\u0091PIC${i}\u0092"><b>\u0091COUNTER${i}\u0092</b><p>\u0091DESC${i}\u0092</p></article>`;
/**
 * `bodies[n - 1]` is the screen for n memes: three rows pick `bodies[2]`, with cards 0 to 2. More
 * than four rows would find no template and get only the preload links.
 */
const screen: FirstScreenFile = {
  mediaBase: '/web/loads',
  drawn: {
    head: '<style data-zv="x">.x{}</style>',
    bodies: [1, 2, 3, 4].map((n) => `<p>${n} из \u0091TOTAL\u0092</p>` + [...Array(n).keys()].map(card).join('')),
  },
};

/**
 * Holds all five characters `escapeHtml` replaces, plus a script end and a comment opening, which
 * matter inside the data block.
 */
const HOSTILE = '<img src=x onerror=alert(1)></script><!--"\'&';
const aRow = (id: number, over: Partial<MemRow> = {}): MemRow => ({
  id,
  file: `c${id}.mp4`,
  pic: `p${id}.jpg`,
  name: `Мем ${id}`,
  desc: `о ${id}`,
  counter: id * 10,
  ...over,
});

/**
 * The opened store becomes the prototype, so methods not replaced here still resolve to it, while
 * `page` and `count` are own properties that hide its versions. `over` is copied last and wins
 * over both. The count of 44 is unrelated to the rows, so a total cannot be mistaken for the
 * number of cards.
 */
function storeOf(memes: MemRow[], over: Partial<CatalogueStore> = {}): CatalogueStore {
  const db = openCatalogue({ file: ':memory:' });
  return Object.assign(Object.create(db) as CatalogueStore, { page: async () => memes, count: async () => 44 }, over);
}

let staticDir: string;
beforeEach(() => {
  staticDir = mkdtempSync(join(tmpdir(), 'zorvex-page-'));
  writeFileSync(join(staticDir, 'index.html'), INDEX);
  writeFileSync(join(staticDir, FIRST_SCREEN_FILE), JSON.stringify(screen));
});
// Runs even when a test with fake timers fails, so the next test gets a working clock.
afterEach(() => vi.useRealTimers());

/**
 * Without `text/html` in the accept header, `/` would be handled as a plain file and never get the
 * first page. Each call builds a new app, so no page read earlier is remembered.
 */
async function pageFrom(db: CatalogueStore): Promise<{ status: number; html: string; headers: Headers }> {
  const r = await createApp({ db, staticDir, log: false }).request('/', { headers: { accept: 'text/html' } });
  return { status: r.status, html: await r.text(), headers: r.headers };
}

const dataBlock = (html: string) => new RegExp(`<script type="application/json" id="${FIRST_PAGE_DATA_ID}">(.*?)</script>`).exec(html)?.[1];

describe('the page of an app address', () => {
  it('names the first two pictures, draws the cards and carries the page as data, under the page policy', async () => {
    const { status, html, headers } = await pageFrom(storeOf([aRow(1), aRow(2), aRow(3)]));
    expect(status).toBe(200);
    expect(headers.get('content-security-policy')).toContain("script-src 'self'");
    // Three rows but two links: only the first NAMED_PICTURES memes are preloaded, in page order.
    const preloads = [...html.matchAll(/<link rel="preload" as="image" fetchpriority="high" href="([^"]+)">/g)].map((m) => m[1]);
    expect(preloads).toEqual(['/web/loads/image/p1.jpg', '/web/loads/image/p2.jpg']);
    // The 3 is fixed text of `bodies[2]`; the 44 comes from `count()`.
    expect(html).toContain('<p>3 из 44</p>');
    expect(html).toContain('<article aria-label="Мем 2" data-vkey="1:2"><img src="/web/loads/image/p2.jpg"><b>20</b><p>о 2</p></article>');
    expect(html).toContain('<style data-zv="x">.x{}</style></head>');
    // Its own requests for the first load would be thrown away.
    expect(html).not.toContain('data-early-answer');
    const data = decodeFirstPage(dataBlock(html)!);
    expect(data?.totalCount).toBe(44);
    expect(data?.memes.map((m) => m.name)).toEqual(['Мем 1', 'Мем 2', 'Мем 3']);
    // A script with text in it must be the JSON block, since the policy's `script-src 'self'` does
    // not let inline code run.
    expect(html).not.toMatch(/<script(?![^>]*type="application\/json")[^>]*>[^<]/);
  });

  it('draws hostile catalogue text as text and keeps it inside its data block', async () => {
    const { html } = await pageFrom(storeOf([aRow(1, { name: HOSTILE, desc: HOSTILE, pic: 'a"><script>x</script>.jpg' })]));
    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain('<script>x');
    expect(html).toContain('aria-label="&lt;img src=x onerror=alert(1)&gt;&lt;/script&gt;&lt;!--&quot;&#39;&amp;"');
    expect(html).toContain('<p>&lt;img src=x onerror=alert(1)&gt;&lt;/script&gt;&lt;!--&quot;&#39;&amp;</p>');
    expect(html).toContain('href="/web/loads/image/a&quot;&gt;&lt;script&gt;x&lt;/script&gt;.jpg"');
    // One end of the block only, and the app reads the text back as it was.
    const block = dataBlock(html)!;
    expect(block).not.toMatch(/[<>]/);
    // Two pieces mean exactly one closing tag. INDEX has no script, so that one belongs to the
    // data block.
    expect(html.split('</script>')).toHaveLength(2);
    const back = JSON.parse(block) as { page: Array<{ name: string }> };
    expect(back.page[0].name).toBe(HOSTILE);
  });

  // A rejection from either call makes `readFirstPage` give null. An empty list does get through
  // it, and `pageWithFirstPage` then returns the HTML unchanged.
  it.each([
    ['a store that fails', { page: () => Promise.reject(new Error('down')) }],
    ['a count that fails', { count: () => Promise.reject(new Error('down')) }],
    ['an empty catalogue', { page: async () => [] }],
  ])('%s leaves the page as built', async (_what, over) => {
    const { status, html } = await pageFrom(storeOf([aRow(1)], over as Partial<CatalogueStore>));
    expect(status).toBe(200);
    expect(html).toBe(INDEX);
  });

  it('a store that does not answer in time leaves the page as built', async () => {
    // The clock must be faked before `readFirstPage` arms its timeout; otherwise advancing it
    // would not end the wait.
    vi.useFakeTimers();
    const db = storeOf([aRow(1)], { page: () => new Promise<never>(() => {}) });
    const read = readFirstPage(db, 300);
    await vi.advanceTimersByTimeAsync(300);
    expect(await read).toBeNull();
  });

  it('a build that reads another catalogue, or drew no screen, gets what it can use', async () => {
    // With a null `mediaBase` no picture address can be formed, so nothing is added, though the
    // store answered.
    writeFileSync(join(staticDir, FIRST_SCREEN_FILE), JSON.stringify({ mediaBase: null }));
    expect((await pageFrom(storeOf([aRow(1)]))).html).toBe(INDEX);
    // A media base without `drawn` gives the preload links only. The root stays empty and the
    // early requests stay in, because the app still has to load its first page itself.
    writeFileSync(join(staticDir, FIRST_SCREEN_FILE), JSON.stringify({ mediaBase: '/web/loads' }));
    const { html } = await pageFrom(storeOf([aRow(1)]));
    expect(html).toContain('<link rel="preload" as="image" fetchpriority="high" href="/web/loads/image/p1.jpg">');
    expect(html).toContain('<div id="root"></div>');
    expect(html).toContain('data-early-answer');
  });
});

describe('a new build under a running server', () => {
  it('is served from its own files at once', async () => {
    // One app serves both requests here, so the second page proves that the remembered build was
    // dropped.
    const app = createApp({ db: storeOf([aRow(1)]), staticDir, log: false });
    const page = async () => (await app.request('/', { headers: { accept: 'text/html' } })).text();
    expect(await page()).toContain('<title>app</title>');
    writeFileSync(join(staticDir, 'index.html'), INDEX.replace('<title>app</title>', '<title>new build</title>'));
    // Another size too, so even a coarse file clock tells the two apart.
    writeFileSync(join(staticDir, FIRST_SCREEN_FILE), JSON.stringify({ ...screen, drawn: { ...screen.drawn!, head: '<style data-zv="y">.y{}</style>' } }));
    const html = await page();
    expect(html).toContain('<title>new build</title>');
    expect(html).toContain('<style data-zv="y">');
  });
});
