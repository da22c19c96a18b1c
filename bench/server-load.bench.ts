// The catalogue server under load on loopback, at 100 000 memes: answers per
// second and p99 for the paged list, the best list, a video range and the full
// list, while download reports are being made; and the count's p99 while the
// full list is being fetched. SQLite (one process), then PostgreSQL with one,
// two and four instances over one database, the load spread over their ports
// as a load balancer would. PostgreSQL needs BENCH_DATABASE_URL (or
// TEST_DATABASE_URL): any database address on a server where a scratch
// database may be made and dropped. Bounded: about a minute in all.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTestDatabase } from '../server/testing/pg-test-db';

const MEMES = 100_000;
const SECONDS = Number(process.env.BENCH_SECONDS || 2.5);
const CONNECTIONS = 16;
const REPORTERS = 2;
const PG_SERVER = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';
const emptyStatic = mkdtempSync(join(tmpdir(), 'zorvex-bench-static-'));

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

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/** One request, its body read and dropped; resolves with the status. */
function get(url: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers }, (res) => {
        res.on('data', () => undefined);
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

function figures(latencies: number[], errors: number, seconds: number): Figures {
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
  return { perSecond: latencies.length / seconds, p50: at(0.5), p99: at(0.99), errors };
}

/** `connections` loops making requests for the set time; returns the figures of each named stream. */
async function load(streams: Array<{ name: string; connections: number; next: () => [string, Record<string, string>?] }>): Promise<Record<string, Figures>> {
  const until = performance.now() + SECONDS * 1000;
  const out: Record<string, Figures> = {};
  await Promise.all(
    streams.map(async (s) => {
      const latencies: number[] = [];
      let errors = 0;
      await Promise.all(
        Array.from({ length: s.connections }, async () => {
          while (performance.now() < until) {
            const [url, headers] = s.next();
            const started = performance.now();
            const status = await get(url, headers).catch(() => 0);
            if (status >= 200 && status < 400) latencies.push(performance.now() - started);
            else errors++;
          }
        }),
      );
      out[s.name] = figures(latencies, errors, SECONDS);
    }),
  );
  return out;
}

const pick = <T>(xs: T[]) => xs[Math.floor(Math.random() * xs.length)];
const offset = () => Math.floor(Math.random() * MEMES);
// Phones scroll from the top: pages are asked within the first thousand memes. (A deep offset costs
// in proportion to its depth in either store: both walk their index to it.)
const shallow = () => 4 * Math.floor(Math.random() * 250);
const rows: string[][] = [];
const show = (f: Figures) => [`${Math.round(f.perSecond)}`, `${f.p99.toFixed(1)} ms`];

async function measure(name: string, urls: string[], withFullList: boolean): Promise<void> {
  const reports = { name: 'reports', connections: REPORTERS, next: (): [string] => [`${pick(urls)}/mem/loadfromapp/${offset() + 1}`] };
  const lists: Array<[string, () => [string, Record<string, string>?]]> = [
    ['paged list', () => [`${pick(urls)}/files/pagination?offset=${shallow()}&limit=4`]],
    ['best list', () => [`${pick(urls)}/files/pagination-asc?offset=${shallow()}&limit=4`]],
    ['video range', () => [`${pick(urls)}/web/loads/video/mandelbrot.mp4`, { range: `bytes=${Math.floor(Math.random() * 200_000)}-` }]],
  ];
  const row = [name];
  let reportRate = 0;
  for (const [what, next] of lists) {
    const r = await load([{ name: what, connections: CONNECTIONS, next }, reports]);
    row.push(...show(r[what]));
    reportRate = Math.max(reportRate, r.reports.perSecond);
    if (r[what].errors || r.reports.errors) row.push(`(${r[what].errors + r.reports.errors} errors)`);
  }
  if (withFullList) {
    // gzip, as a browser asks; four at a time, each a 29 MB list
    const full = await load([{ name: 'full', connections: 4, next: () => [`${pick(urls)}/files/showall`, { 'accept-encoding': 'gzip, deflate, br' }] }, reports]);
    row.push(...show(full.full));
    const plain = await load([
      { name: 'full', connections: 4, next: () => [`${pick(urls)}/files/showall`] },
      { name: 'count', connections: 1, next: () => [`${pick(urls)}/files/countall`] },
      reports,
    ]);
    row.push(`${plain.count.p99.toFixed(1)} ms`);
  } else row.push('', '', '');
  row.push(`${Math.round(reportRate)}`);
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
  agent.destroy();
}
