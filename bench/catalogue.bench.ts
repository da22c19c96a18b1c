// MemesApi.getMemes against the bundled server's synthetic catalogue: the whole
// download, decode and filter, beside the floor of the same download decoded
// by a bare JSON.parse. Then parseJson on the same body with real numbers in
// it (one, and one in every meme) beside a bare JSON.parse of that body, in
// Node and in Chromium (the decoder bundled into a blank page), where
// JSON.parse's reviver with each number's source text is measured too.
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { startServer } from '../server/main';
import { MemesApi } from '../src/api/memes-api';
import { parseJson, parseJsonLossless } from '../src/model/json-value';

/**
 * Measures the catalogue path at two sizes, each against its own in-memory server that is closed
 * even when a step fails. One body is fetched up front for the parser figures, while the timed
 * rounds download again and pair each API call with a floor from the same round. The body is then
 * rewritten with real numbers and parsed in Node, and for the larger size in Chromium as well.
 * Results are only printed; missing a target does not fail the run.
 */
const ROUNDS = 7;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Padded to eight characters so the figures line up in a column.
 */
const ms = (x: number) => x.toFixed(1).padStart(8) + ' ms';

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

/**
 * Keeps every round, the first included, unlike the loops here that drop a warm-up. The async
 * wrapper lets a synchronous parser go through time(), and its work still runs wholly between the
 * two clock readings.
 */
async function timedRounds(rounds: number, fn: () => unknown): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < rounds; i++) out.push(await time(async () => fn()));
  return out;
}

/** parseJson beside a bare JSON.parse of the same text, interleaved so both see the same load. */
function ratioToBare(text: string, rounds: number): { bare: number; exact: number; ratio: number } {
  const bare: number[] = [];
  const exact: number[] = [];
  const ratio: number[] = [];
  for (let i = 0; i <= rounds; i++) {
    let t = performance.now();
    JSON.parse(text);
    const b = performance.now() - t;
    t = performance.now();
    parseJson(text);
    const e = performance.now() - t;
    if (i === 0) continue; // warm-up
    bare.push(b);
    exact.push(e);
    // Taken pair by pair, so the median ratio can differ from the two medians divided by each
    // other.
    ratio.push(e / b);
  }
  return { bare: median(bare), exact: median(exact), ratio: median(ratio) };
}

function withReals(body: string): Array<readonly [string, string]> {
  let seen = 0;
  // Counted beforehand because the replacement below must know which match is the middle one. With
  // 10 counters that is index 5, the sixth; with none, all three texts come out the same.
  const counters = body.match(/"counter":\d+/g)?.length ?? 0;
  const middle = Math.floor(counters / 2);
  // seen is compared before it goes up, so it is the zero-based index of the current match. Only
  // the middle counter changes, for example from 37 to 37.5, and the others are put back as they
  // were.
  const oneReal = body.replace(/"counter":(\d+)/g, (m, n) => (seen++ === middle ? `"counter":${n}.5` : m));
  // Adds a fraction and an exponent and keeps the value a real one: 37 becomes 37.25e1, which is
  // 372.5. Each counter grows by five characters, so the bare parse is timed on this same longer
  // text and not on the original body.
  const everyReal = body.replace(/"counter":(\d+)/g, (_m, n) => `"counter":${n}.25e1`);
  return [
    ['no real number', body],
    ['one real number', oneReal],
    ['a real in every meme', everyReal],
  ] as const;
}

function realFigures(body: string): void {
  for (const [name, text] of withReals(body)) {
    const r = ratioToBare(text, 9);
    console.log(`  parseJson, ${name.padEnd(22)} ${ms(r.exact)}   bare JSON.parse ${ms(r.bare)}   ratio ${r.ratio.toFixed(2)} (target <= 1.50)`);
  }
}

// Runs in the page as written (a string, so the bench's own transpiling leaves it alone).
const IN_PAGE = `async (t) => {
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const time = (fn) => {
    const s = performance.now();
    fn();
    return performance.now() - s;
  };
  const withSource = (_k, v, c) => (typeof v === 'number' && c && c.source && c.source.includes('.') ? { real: v } : v);
  let hasSource = false;
  JSON.parse('[1.5]', (_k, v, c) => ((hasSource = hasSource || (c && c.source === '1.5')), v));
  const ratios = [], bare = [], exact = [], reviver = [];
  for (let i = 0; i <= 7; i++) {
    const b = time(() => JSON.parse(t));
    const e = time(() => decoder.parseJson(t));
    const v = hasSource ? time(() => JSON.parse(t, withSource)) : NaN;
    if (i === 0) continue;
    bare.push(b);
    exact.push(e);
    reviver.push(v);
    ratios.push(e / b);
  }
  return { bare: median(bare), exact: median(exact), reviver: median(reviver), ratio: median(ratios) };
}`;

/** The same ratios in Chromium, with the reviver that reads each number's source text beside them. */
async function chromiumFigures(body: string): Promise<void> {
  // The iife format with this global name is what lets the page script call decoder.parseJson.
  // With write off the bundle stays in memory and is read from outputFiles below.
  const bundle = await build({ entryPoints: ['src/model/json-value.ts'], bundle: true, write: false, format: 'iife', globalName: 'decoder' });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>decoder</title>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    // The string holds a function expression, so evaluating it stores the function on window for
    // the calls below. It looks up decoder only when called.
    await page.evaluate(`window.bench = ${IN_PAGE}`);
    for (const [name, text] of withReals(body)) {
      // The text travels to the page as an argument before the page's own clock starts, so moving
      // it between processes is not in the figures.
      const r = (await page.evaluate((t) => (window as unknown as { bench(t: string): unknown }).bench(t), text)) as {
        bare: number;
        exact: number;
        reviver: number;
        ratio: number;
      };
      // Where the engine gives a reviver no source text, the reviver time is NaN, and the line
      // shows NaN for it while the other figures stay valid.
      console.log(
        `  Chromium: parseJson, ${name.padEnd(22)} ${ms(r.exact)}   bare JSON.parse ${ms(r.bare)}   ratio ${r.ratio.toFixed(2)} (target <= 1.50);` +
          `   reviver with source text ${ms(r.reviver)} = ${(r.reviver / r.bare).toFixed(2)}x`,
      );
    }
  } finally {
    await browser.close();
  }
}

for (const n of [10_000, 100_000]) {
  // Port 0 asks the system for a free port, so the address has to be read from server.url.
  const server = await startServer({ port: 0, staticDir: null, dbFile: ':memory:', fresh: true, synthetic: n, upstream: null, log: false });
  const url = `${server.url}/files/showall`;
  // Both base URLs point at the local server, so getMemes downloads from the same place as the
  // floor.
  const deps = { fetch, config: { catalogueBaseUrl: server.url, plainBaseUrl: server.url } };
  try {
    const body = await (await fetch(url)).text();
    const download: number[] = [];
    const parse: number[] = [];
    const floor: number[] = [];
    const api: number[] = [];
    let kept = 0;
    // One round more than ROUNDS, since round 0 is dropped below.
    for (let round = 0; round < ROUNDS + 1; round++) {
      let text = '';
      // The text leaves the closure so that the parse right after it works on this round's
      // download, with the download itself kept out of the parse time.
      const d = await time(async () => {
        text = await (await fetch(url)).text();
      });
      const p = await time(async () => JSON.parse(text));
      // getMemes fetches for itself, so its time already holds a download and is set against
      // download plus parse, not against the parse alone.
      const a = await time(async () => {
        kept = (await MemesApi.getMemes('кот', deps)).length;
      });
      if (round === 0) continue; // warm-up
      download.push(d);
      parse.push(p);
      // Summed within the round before the median is taken, so the printed floor need not equal
      // the two printed medians added together.
      floor.push(d + p);
      api.push(a);
    }
    const exact = median(await timedRounds(5, () => parseJson(body)));
    const lossless = median(await timedRounds(3, () => parseJsonLossless(body)));
    const f = median(floor);
    const g = median(api);
    console.log(`--synthetic ${n}: body ${(body.length / 1e6).toFixed(1)} MB (chars), "кот" keeps ${kept}`);
    console.log(`  download (fetch + text)        ${ms(median(download))}`);
    console.log(`  bare JSON.parse                ${ms(median(parse))}`);
    console.log(`  floor: download + JSON.parse   ${ms(f)}`);
    console.log(`  MemesApi.getMemes              ${ms(g)}   ratio ${(g / f).toFixed(2)} (target <= 1.50)`);
    console.log(`  parseJson alone (exact ints)   ${ms(exact)}`);
    console.log(`  (lossless parser alone         ${ms(lossless)}, for reference)`);
    realFigures(body);
    // Only the larger body goes to the browser, so Chromium is launched once in the whole run.
    if (n === 100_000) await chromiumFigures(body);
  } finally {
    await server.close();
  }
}
