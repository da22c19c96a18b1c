// The catalogue server under load on loopback, at 100 000 memes: answers per
// second and p99 for the paged list, the best list, a video range and the full
// list, while download reports are being made; and the count's p99 while the
// full list is being fetched. SQLite (one process), then PostgreSQL with one,
// two and four instances over one database, the load spread over their ports
// as a load balancer would. PostgreSQL needs BENCH_DATABASE_URL (or
// TEST_DATABASE_URL): any database address on a server where a scratch
// database may be made and dropped. Bounded: about a minute in all.
import { spawn, type ChildProcess } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import { mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTestDatabase } from '../server/testing/pg-test-db';

const MEMES = 100_000;
const SECONDS = Number(process.env.BENCH_SECONDS || 2.5);
const CONNECTIONS = 16;
const REPORTERS = 2;
const PG_SERVER = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';
const emptyStatic = mkdtempSync(join(tmpdir(), 'zorvex-bench-static-'));
const VIDEOS = 'server/media/video';
const [clip, clipSize] = readdirSync(VIDEOS)
  .map((f): [string, number] => [f, statSync(join(VIDEOS, f)).size])
  .sort((a, b) => b[1] - a[1])[0];
const RANGE = 65_536;

interface Instance {
  url: string;
  child: ChildProcess;
}

function startInstance(args: string[]): Promise<Instance> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--static', emptyStatic, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, DATABASE_URL: '' },
    });
    let out = '';
    let err = '';
    const read = (d: Buffer) => {
      out += d;
      const m = /Open (http:\/\/\S+?)\/\s/.exec(out);
      if (!m) return;
      // From here on only the request log comes: drop it unread.
      child.stdout!.off('data', read).on('data', () => undefined);
      resolve({ url: m[1], child });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', (d: Buffer) => (err += d));
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${err.trim()}`)));
  });
}

// Each stream of requests runs in a worker thread of its own, so one stream's
// big answers never hold up the timing of another's.
const STREAM = `
const http = require('node:http');
const { workerData, parentPort } = require('node:worker_threads');
const { urls, headers, connections, until, pathOf, rangeOf } = workerData;
const next = new Function('pick', 'rnd', 'return ' + pathOf);
const range = rangeOf ? new Function('rnd', 'return ' + rangeOf) : null;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const pick = (xs) => xs[Math.floor(Math.random() * xs.length)];
const get = (url) => new Promise((resolve) => {
  http.get(url, { agent, headers: range ? { ...headers, range: range(Math.random) } : headers }, (res) => {
    res.on('data', () => undefined);
    res.on('end', () => resolve(res.statusCode));
    res.on('error', () => resolve(0));
  }).on('error', () => resolve(0));
});
const latencies = [];
const failures = {};
(async () => {
  await Promise.all(Array.from({ length: connections }, async () => {
    while (Date.now() < until) {
      const started = performance.now();
      const status = await get(pick(urls) + next(pick, Math.random));
      if (status >= 200 && status < 400) latencies.push(performance.now() - started);
      else failures[status] = (failures[status] || 0) + 1;
    }
  }));
  agent.destroy();
  parentPort.postMessage({ latencies, failures });
})();
`;

interface Figures {
  perSecond: number;
  p99: number;
  failures: Record<string, number>;
}

function figures(latencies: number[], failures: Record<string, number>, seconds: number): Figures {
  const sorted = [...latencies].sort((a, b) => a - b);
  const p99 = sorted[Math.min(sorted.length - 1, Math.ceil(0.99 * sorted.length) - 1)] ?? NaN;
  return { perSecond: latencies.length / seconds, p99, failures };
}

interface Stream {
  name: string;
  connections: number;
  /** An expression of `pick` and `rnd` (Math.random) giving the path and query of the next request. */
  path: string;
  headers?: Record<string, string>;
  /** An expression of `rnd` giving each request's Range header. */
  range?: string;
}

/** Every stream for the set time at once; the figures of each. */
async function load(urls: string[], streams: Stream[], seconds = SECONDS): Promise<Record<string, Figures>> {
  const until = Date.now() + seconds * 1000;
  const out: Record<string, Figures> = {};
  await Promise.all(
    streams.map(
      (s) =>
        new Promise<void>((resolve, reject) => {
          const workerData = { urls, headers: s.headers ?? {}, connections: s.connections, until, pathOf: s.path, rangeOf: s.range };
          const w = new Worker(STREAM, { eval: true, workerData });
          w.once('message', (m: { latencies: number[]; failures: Record<string, number> }) => {
            out[s.name] = figures(m.latencies, m.failures, seconds);
            resolve();
          });
          w.once('error', reject);
        }),
    ),
  );
  return out;
}

// Phones scroll from the top: pages are asked within the first thousand memes. (A deep offset costs
// in proportion to its depth in either store: both walk their index to it.)
const SHALLOW = '4 * Math.floor(rnd() * 250)';
const rows: string[][] = [];
const show = (f: Figures) => [`${Math.round(f.perSecond)}`, `${f.p99.toFixed(1)} ms`];
const failed = (fs: Figures[]) => {
  const all = fs.flatMap((f) => Object.entries(f.failures).map(([status, n]) => `${n}x ${status === '0' ? 'no answer' : status}`));
  return all.length ? [`(failed: ${all.join(', ')})`] : [];
};

async function measure(name: string, urls: string[], withFullList: boolean): Promise<void> {
  const reports: Stream = { name: 'reports', connections: REPORTERS, path: `'/mem/loadfromapp/' + (1 + Math.floor(rnd() * ${MEMES}))` };
  const lists: Stream[] = [
    { name: 'paged list', connections: CONNECTIONS, path: `'/files/pagination?offset=' + ${SHALLOW} + '&limit=4'` },
    { name: 'best list', connections: CONNECTIONS, path: `'/files/pagination-asc?offset=' + ${SHALLOW} + '&limit=4'` },
    // 64 KB at a time from anywhere in the largest clip, as the player reads it
    {
      name: 'video range',
      connections: CONNECTIONS,
      path: `'/web/loads/video/${clip}'`,
      range: `(s => 'bytes=' + s + '-' + (s + ${RANGE - 1}))(Math.floor(rnd() * ${Math.max(1, clipSize - RANGE)}))`,
    },
  ];
  // Unmeasured: new instances open their database connections and warm up first.
  await load(urls, [lists[0], lists[1], reports], 1);
  const row = [name];
  const rates: number[] = [];
  const problems: Figures[] = [];
  for (const s of lists) {
    const r = await load(urls, [s, reports]);
    row.push(...show(r[s.name]));
    rates.push(r.reports.perSecond);
    problems.push(r[s.name], r.reports);
  }
  if (withFullList) {
    // as a browser asks: gzip (or brotli once the catalogue is quiet; it never is here); four at a time
    const full = await load(urls, [{ name: 'full', connections: 4, path: `'/files/showall'`, headers: { 'accept-encoding': 'gzip, deflate, br' } }, reports]);
    row.push(...show(full.full));
    // the plain 29 MB list, the heaviest to send, while a phone asks for the count
    const plain = await load(urls, [
      { name: 'full', connections: 4, path: `'/files/showall'` },
      { name: 'count', connections: 1, path: `'/files/countall'` },
      reports,
    ]);
    row.push(`${plain.count.p99.toFixed(1)} ms`);
    rates.push(full.reports.perSecond, plain.reports.perSecond);
    problems.push(full.full, full.reports, plain.full, plain.count, plain.reports);
  } else row.push('', '', '');
  row.push(`${Math.round(Math.min(...rates))}-${Math.round(Math.max(...rates))}`, ...failed(problems));
  rows.push(row);
  console.log(row.join(' | '));
}

const children: ChildProcess[] = [];
const started = async (args: string[]) => {
  const i = await startInstance(args);
  children.push(i.child);
  return i.url;
};
const stopAll = () => {
  for (const c of children.splice(0)) c.kill();
};

console.log(`${MEMES} memes, ${SECONDS} s per measurement, ${CONNECTIONS} connections (4 for the full list) and ${REPORTERS} making download reports`);
console.log('store | paged/s | paged p99 | best/s | best p99 | video/s | video p99 | full/s | full p99 | count p99 during full list | reports/s');
try {
  await measure('SQLite', [await started(['--synthetic', String(MEMES)])], true);
  stopAll();
  if (!PG_SERVER) console.log('PostgreSQL: not measured (set BENCH_DATABASE_URL to a server where a scratch database may be made)');
  else {
    const db = await createTestDatabase(PG_SERVER);
    try {
      const first = await started(['--db', db.address, '--synthetic', String(MEMES)]);
      const urls = [first];
      await measure('PostgreSQL x1', urls, true);
      urls.push(await started(['--db', db.address]));
      await measure('PostgreSQL x2', urls, false);
      urls.push(await started(['--db', db.address]), await started(['--db', db.address]));
      await measure('PostgreSQL x4', urls, false);
    } finally {
      stopAll();
      await new Promise((r) => setTimeout(r, 300));
      await db.drop();
    }
  }
} finally {
  stopAll();
}
