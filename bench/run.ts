// npm run bench: runs every bench/*.bench.ts in turn, each in its own process,
// and prints their figures. A failing benchmark is reported, never fatal.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const dir = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv.slice(2);
const scripts = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const outcomes: string[] = [];
for (const script of scripts) {
  console.log(`\n== ${script}`);
  const started = Date.now();
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(dir, script)], { stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  outcomes.push(`${script}: ${r.status === 0 ? 'done' : `FAILED (exit ${r.status ?? r.signal})`} in ${seconds} s`);
}
console.log('\n== summary');
for (const line of outcomes) console.log(line);
if (scripts.length === 0) console.log('no benchmarks found');
process.exit(0);
