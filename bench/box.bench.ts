// Favorites box figures: opening 10 000 and 100 000 favorites beside
// JSON.parse of the same entries as one array (the floor), one add on the UI
// thread (the call, not the write), compacting 10 000 live entries, and
// importing a favorites file of 10 000 and 40 000 memes into a box of 1 000.
// Run alone with `npx tsx bench/box.bench.ts`, or through `npm run bench`.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseBoxFile } from '../src/box/box-file';
import { BoxRegistry } from '../src/box/box-registry';
import { joinFrames } from '../src/box/file-box';
import { encodeValueFrame } from '../src/box/frame-writer';
import { MemoryFilePort } from '../src/box/memory-file-port';
import { NodeFilePort } from '../src/box/node-file-port';
import { Mem } from '../src/model/mem';
import { HiveService } from '../src/favorites/hive-service';
import { importFavorites } from '../src/favorites/favorites-transfer';

/**
 * Builds box files in memory from generated memes, opens them through a file port and a registry,
 * and prints median times to the console. The figure functions share only this file name and the
 * small helpers, and they are awaited one after another at the end, so no figure is taken while
 * another one works. Each makes its own input before its clock starts. The compaction and import
 * figures also check the outcome and throw when the work they mean to time did not take place; the
 * printed targets are text and stop nothing.
 */
const DATA = 'favored_memes_list.hive';

/**
 * Everything follows from i, so equal numbers give equal memes and different numbers never share a
 * first argument: aMem(3) gets 100003, meme-3.mp4 and a last argument of 111. The ranges picked by
 * the callers rely on this to stay apart.
 */
function aMem(i: number): Mem {
  return new Mem(100_000 + i, `meme-${i}.mp4`, `meme-${i}.jpg`, `Смешной кот номер ${i}`, `Кот ${i} падает со шкафа и делает вид, что так и было`, i * 37);
}

/** n favorites under keys 0, 1, 2…, their memes counted from `first`. */
function fileOf(n: number, first = 0): Uint8Array {
  return joinFrames(Array.from({ length: n }, (_, i) => encodeValueFrame(i, aMem(first + i).toJson())));
}

/**
 * Sorts a copy, so the caller's samples keep their order. An even count gives the upper of the two
 * middle values: [1, 2, 3, 4] gives 3. The list must not be empty, or the result is undefined.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Calls fn runs + 1 times, strictly one after another, and leaves the first call out of the
 * median. A plain function works too, since awaiting a value that is not a promise just continues.
 */
async function timeIt(runs: number, fn: () => unknown | Promise<unknown>): Promise<number> {
  await fn(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  return median(times);
}

/**
 * Four decimals below 1 ms, because the target for an add is 0.05 ms and one decimal would round
 * it away: 0.0312 stays 0.0312 ms, while 12.34 becomes 12.3 ms.
 */
const ms = (x: number) => `${x.toFixed(x < 1 ? 4 : 1)} ms`;

async function openFigures(n: number): Promise<void> {
  const bytes = fileOf(n);
  const json = JSON.stringify(Array.from({ length: n }, (_, i) => aMem(i).toJson()));
  const jsonBytes = new TextEncoder().encode(json);
  const runs = n >= 100_000 ? 9 : 21;
  // A new port and registry on each call, so nothing kept from an earlier round can shorten an
  // open.
  const open = async () => {
    const port = new MemoryFilePort();
    port.setFile(DATA, bytes);
    await new BoxRegistry(port).openBox('favored_memes_list');
  };
  // Interleaved, so the floor and the box see the same machine load.
  const t = { floor: [] as number[], fromBytes: [] as number[], parse: [] as number[], open: [] as number[], ratio: [] as number[] };
  // Counts to runs inclusive because round 0 is dropped, which leaves exactly `runs` samples in
  // each list.
  for (let i = 0; i <= runs; i++) {
    let s = performance.now();
    JSON.parse(json);
    const floor = performance.now() - s;
    s = performance.now();
    // The box also starts from bytes, so this second floor includes the text decoding that the
    // first one gets for free.
    JSON.parse(new TextDecoder().decode(jsonBytes));
    const fromBytes = performance.now() - s;
    s = performance.now();
    parseBoxFile(bytes);
    const parse = performance.now() - s;
    s = performance.now();
    await open();
    const opened = performance.now() - s;
    if (i === 0) continue; // warm-up
    t.floor.push(floor);
    t.fromBytes.push(fromBytes);
    t.parse.push(parse);
    t.open.push(opened);
    // The ratio is taken within a round and its median printed, so load that slows a whole round
    // cancels out. Floors 10, 20, 10 with opens 15, 30, 30 give ratios 1.5, 1.5, 3 and a median of
    // 1.5, where dividing the medians would give 3.
    t.ratio.push(opened / floor);
  }
  const hive = await timeIt(5, async () => {
    const port = new MemoryFilePort();
    port.setFile(DATA, bytes);
    await new HiveService(new BoxRegistry(port)).init();
  });
  console.log(
    `open ${n} favorites (${(bytes.length / 1e6).toFixed(1)} MB file; ${(json.length / 1e6).toFixed(1)} MB JSON), medians of ${runs}: ` +
      `JSON.parse floor ${ms(median(t.floor))} (from the file's bytes, decode included: ${ms(median(t.fromBytes))}); ` +
      `box file parse ${ms(median(t.parse))}, box open ${ms(median(t.open))} = ${median(t.ratio).toFixed(2)}x the floor (target <= 2x), ` +
      `${(median(t.open) / median(t.fromBytes)).toFixed(2)}x JSON from bytes; HiveService.init with its Mem list ${ms(hive)}`,
  );
}

async function addFigures(): Promise<void> {
  const port = new MemoryFilePort();
  port.setFile(DATA, fileOf(10_000));
  const store = new BoxRegistry(port);
  const box = await store.openFileBox('favored_memes_list');
  const times: number[] = [];
  for (let round = 0; round < 20; round++) {
    for (let i = 0; i < 100; i++) {
      // Built before the clock starts, so toJson is not counted. The numbers run from 20 000 to 21
      // 999, clear of the 0 to 9 999 already in the file.
      const m = aMem(20_000 + round * 100 + i).toJson();
      const t = performance.now();
      // Not awaited on purpose: only the synchronous part of add, which is what would hold up a UI
      // thread, falls between the two clock readings.
      void box.add(m);
      times.push(performance.now() - t);
    }
    // Lets the pending writes of this round finish outside the timed spans, so they do not pile up
    // over the 2 000 adds.
    await box.whenIdle();
  }
  const sorted = [...times].sort((a, b) => a - b);
  const hive = new HiveService(store);
  await hive.init();
  const toggles: number[] = [];
  for (let i = 0; i < 50; i++) {
    const t = performance.now();
    // These memes were not stored before, so each toggle meets one that is not yet a favorite.
    hive.toggleFavorite(aMem(50_000 + i));
    toggles.push(performance.now() - t);
  }
  await box.whenIdle();
  console.log(
    `one add on the UI thread, box of 10 000+: median ${ms(median(times))}, p99 ${ms(sorted[Math.floor(sorted.length * 0.99)])} (target < 0.05 ms); ` +
      `HiveService.toggleFavorite with its list refresh: median ${ms(median(toggles))}`,
  );
}

async function compactionFigures(): Promise<void> {
  // 10 000 live entries plus 1 501 superseded frames: the next write compacts.
  const live = fileOf(10_000);
  const extra = Array.from({ length: 1501 }, (_, i) => encodeValueFrame(i, aMem(i).toJson()));
  // Sized to the exact sum of both parts, since the frames are copied in back to back and any
  // spare room would leave zero bytes at the end.
  const file = new Uint8Array(live.length + extra.reduce((s, f) => s + f.length, 0));
  file.set(live);
  let at = live.length;
  for (const f of extra) {
    file.set(f, at);
    at += f.length;
  }
  for (const kind of ['memory', 'disk'] as const) {
    const dir = mkdtempSync(join(tmpdir(), 'box-bench-'));
    const times: number[] = [];
    for (let run = 0; run < 5; run++) {
      let port;
      if (kind === 'memory') {
        port = new MemoryFilePort();
        port.setFile(DATA, file);
      } else {
        // Written anew for each run, because the run before has compacted the file in this folder.
        writeFileSync(join(dir, DATA), file);
        port = new NodeFilePort(dir);
      }
      const store = new BoxRegistry(port);
      const box = await store.openFileBox('favored_memes_list');
      // An untimed write ahead of the measured one. It adds one entry, which is why the check
      // below expects 10 001.
      await box.add('first write');
      const t = performance.now();
      // Key 0 exists already, so this replaces an entry and leaves the length alone. The clock
      // stops only after whenIdle, to take in work that goes on after put resolves.
      await box.put(0, aMem(0).toJson());
      await box.whenIdle();
      times.push(performance.now() - t);
      if (box.superseded !== 0 || box.length !== 10_001) throw new Error('compaction did not run');
      await store.closeAll();
    }
    rmSync(dir, { recursive: true, force: true });
    console.log(`compaction of 10 000 live entries (${(live.length / 1e6).toFixed(1)} MB), ${kind} port: median ${ms(median(times))}`);
  }
}

async function importFigures(n: number): Promise<void> {
  // The file's memes are new to the box, which holds 1 000 others.
  const file = fileOf(n, 200_000);
  const own = fileOf(1_000);
  // The warm-up passes a pause that resolves at once; the measured runs pass none and leave
  // pausing to importFavorites. Each run gets a fresh box, as a second import into the same one
  // would no longer find the memes new.
  const run = async (pause?: () => Promise<void>) => {
    const port = new MemoryFilePort();
    port.setFile(DATA, own);
    const store = new BoxRegistry(port);
    const start = performance.now();
    let last = start;
    const gaps: number[] = [];
    const result = await importFavorites(store, file, {
      pause,
      // Each gap runs from the previous progress call to this one, and the first from the start of
      // the import.
      onProgress: () => {
        const now = performance.now();
        gaps.push(now - last);
        last = now;
      },
    });
    // The file reuses keys 0, 1, 2… that the box holds too, but its memes are numbered from 200
    // 000, so all n must count as added.
    if (result.added !== n) throw new Error(`imported ${result.added} of ${n}`);
    // The first gap holds reading the file; the others are one batch each, pause included.
    return { total: performance.now() - start, first: gaps[0], longest: Math.max(...gaps.slice(1)) };
  };
  const immediate = async () => {};
  await run(immediate); // warm-up
  const totals: number[] = [];
  const firsts: number[] = [];
  const stretches: number[] = [];
  for (let i = 0; i < 5; i++) {
    const r = await run();
    totals.push(r.total);
    firsts.push(r.first);
    stretches.push(r.longest);
  }
  console.log(
    `import of ${n} new memes (${(file.length / 1e6).toFixed(1)} MB file) into a box of 1 000, memory port, medians of 5: ${ms(median(totals))} in all; ` +
      `reading the file and the first batch ${ms(median(firsts))}; longest later batch of 250 ${ms(median(stretches))}`,
  );
}

await openFigures(10_000);
await openFigures(100_000);
await addFigures();
await compactionFigures();
await importFigures(10_000);
await importFigures(40_000);
