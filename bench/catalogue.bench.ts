// MemesApi.getMemes against the bundled server's synthetic catalogue: the whole
// download, decode and filter, beside the floor of the same download decoded
// by a bare JSON.parse. Then parseJson on the same body with real numbers in
// it (one, and one in every meme) beside a bare JSON.parse of that body.
import { startServer } from '../server/main';
import { MemesApi } from '../src/api/memes-api';
import { parseJson, parseJsonLossless } from '../src/model/json-value';

const ROUNDS = 7;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => x.toFixed(1).padStart(8) + ' ms';

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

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
    ratio.push(e / b);
  }
  return { bare: median(bare), exact: median(exact), ratio: median(ratio) };
}

function realFigures(body: string): void {
  let seen = 0;
  const counters = body.match(/"counter":\d+/g)?.length ?? 0;
  const middle = Math.floor(counters / 2);
  const oneReal = body.replace(/"counter":(\d+)/g, (m, n) => (seen++ === middle ? `"counter":${n}.5` : m));
  const everyReal = body.replace(/"counter":(\d+)/g, (_m, n) => `"counter":${n}.25e1`);
  for (const [name, text] of [
    ['no real number', body],
    ['one real number', oneReal],
    ['a real in every meme', everyReal],
  ] as const) {
    const r = ratioToBare(text, 9);
    console.log(`  parseJson, ${name.padEnd(22)} ${ms(r.exact)}   bare JSON.parse ${ms(r.bare)}   ratio ${r.ratio.toFixed(2)} (target <= 1.50)`);
  }
}

for (const n of [10_000, 100_000]) {
  const server = await startServer({ port: 0, staticDir: null, dbFile: ':memory:', fresh: true, synthetic: n, upstream: null, log: false });
  const url = `${server.url}/files/showall`;
  const deps = { fetch, config: { catalogueBaseUrl: server.url, plainBaseUrl: server.url } };
  try {
    const body = await (await fetch(url)).text();
    const download: number[] = [];
    const parse: number[] = [];
    const floor: number[] = [];
    const api: number[] = [];
    let kept = 0;
    for (let round = 0; round < ROUNDS + 1; round++) {
      let text = '';
      const d = await time(async () => {
        text = await (await fetch(url)).text();
      });
      const p = await time(async () => JSON.parse(text));
      const a = await time(async () => {
        kept = (await MemesApi.getMemes('кот', deps)).length;
      });
      if (round === 0) continue; // warm-up
      download.push(d);
      parse.push(p);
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
  } finally {
    await server.close();
  }
}
