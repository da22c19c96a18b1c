// The charset rule as Chromium runs it. Node's decoder reads windows-1252 as
// Latin-1 and so hides a wrong label mapping; the browser's does not.
import { expect, test, type Page, type Route } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

// One harness build per worker: the tests run in order in one worker.
test.describe.configure({ mode: 'default' });

const harnessRoot = fileURLToPath(new URL('./http-harness', import.meta.url));
const origin = 'http://charset.test';
const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript' };
let outDir: string;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  outDir = mkdtempSync(join(tmpdir(), 'http-harness-'));
  await build({ root: harnessRoot, configFile: false, logLevel: 'warn', publicDir: false, build: { outDir, emptyOutDir: true, target: 'es2022' } });
});

test.afterAll(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/** Bytes 0..n-1 of a pattern that passes every byte value and never repeats within a chunk. */
const pattern = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + (i >> 8)) & 0xff);
const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);

/** The harness page; /body answers with ?n= pattern bytes, the UTF-8 of ?text=, or all 256 byte values, and the Content-Type in ?ct= (none without it). */
async function openHarness(page: Page) {
  await page.route(`${origin}/**`, (route: Route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/body') {
      const ct = url.searchParams.get('ct');
      const n = url.searchParams.get('n');
      const text = url.searchParams.get('text');
      const body = text !== null ? Buffer.from(text, 'utf8') : Buffer.from(n === null ? allBytes : pattern(Number(n)));
      return route.fulfill({ status: 200, headers: ct === null ? {} : { 'content-type': ct }, body });
    }
    const path = normalize(url.pathname === '/' ? '/index.html' : url.pathname);
    try {
      return route.fulfill({
        status: 200,
        headers: { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' },
        body: readFileSync(join(outDir, path)),
      });
    } catch {
      return route.fulfill({ status: 404, body: '' });
    }
  });
  await page.goto(`${origin}/`);
  await expect(page.locator('#status')).toHaveText('ready');
}

const bodyUrl = (ct: string | null, body: { n?: number; text?: string } = {}) => {
  const q = new URLSearchParams();
  if (ct !== null) q.set('ct', ct);
  if (body.n !== undefined) q.set('n', String(body.n));
  if (body.text !== undefined) q.set('text', body.text);
  return `${origin}/body?${q}`;
};
const codePoints = (page: Page, url: string) => page.evaluate((u) => window.codePoints(u), url);

// Every name of ISO-8859-1, in the cases servers send.
const LATIN1_LABELS = [
  'iso-8859-1',
  'ISO-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'ISO_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'Latin-1',
  'l1',
  'IBM819',
  'cp819',
  'csISOLatin1',
];

test('every Latin-1 label, and no charset on a non-JSON type or no type at all, is byte for byte (0x80-0x9F stay U+0080-U+009F)', async ({ page }) => {
  await openHarness(page);
  const cases: Array<[string, string | null]> = [
    ...LATIN1_LABELS.map((l): [string, string] => [l, `text/plain; charset=${l}`]),
    ['text/html, no charset', 'text/html'],
    ['no content type', null],
  ];
  // Per case: the code points that differ from their byte, as "byte>code point".
  const wrong: Record<string, string[]> = {};
  for (const [name, ct] of cases) {
    const got = await codePoints(page, bodyUrl(ct));
    wrong[name] = got.length === 256 ? got.flatMap((c, i) => (c === i ? [] : [`${i.toString(16)}>${c.toString(16)}`])) : [`${got.length} code points`];
  }
  expect(wrong).toEqual(Object.fromEntries(cases.map(([name]) => [name, []])));
});

test('windows-1252 stays windows-1252 and JSON without a charset is UTF-8, as the browser decodes them', async ({ page }) => {
  await openHarness(page);
  const cp1252 = await codePoints(page, bodyUrl('text/plain; charset=windows-1252'));
  expect(cp1252.slice(0x80, 0x83)).toEqual([0x20ac, 0x81, 0x201a]);
  const json = await codePoints(page, bodyUrl('application/json', { text: '"Кот"' }));
  expect(String.fromCodePoint(...json)).toBe('"Кот"');
});

test('a body over 32 KiB arrives whole, byte for byte, across the decoding chunks', async ({ page }) => {
  await openHarness(page);
  for (const n of [0x7fff, 0x8000, 0x8001, 3 * 0x8000 + 5]) {
    const got = await codePoints(page, bodyUrl('text/plain', { n }));
    expect(got.length, `${n} bytes`).toBe(n);
    expect(got, `${n} bytes`).toEqual([...pattern(n)]);
  }
});
