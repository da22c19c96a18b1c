// npm test: type check, lint, unit tests, browser tests (Chromium, then the
// journeys in Firefox and WebKit), in that order. Every step
// runs even after a failure so one run shows everything; the last line adds
// up every runner's counts.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';

const out = 'test-results';
mkdirSync(out, { recursive: true });
let passed = 0;
let failed = 0;

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

// A checkout whose node_modules predates package.json (a tool added since the
// last install) would fail a step with "not found": install from the lock first.
const pkg = JSON.parse(readFileSync('package.json', 'utf8'));
const missing = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter((name) => !existsSync(`node_modules/${name}/package.json`));
if (missing.length > 0) {
  console.log(`\n== installing from package-lock.json (missing: ${missing.join(', ')})`);
  if (run('npm', ['ci', '--include=dev', '--no-audit', '--no-fund']) !== 0) failed++;
}

console.log('\n== type check');
if (run('npx', ['tsc', '-p', '.']) === 0) passed++;
else failed++;

console.log('\n== lint');
// ESLint, then the formatting check: one counted step.
if (run('npm', ['run', '--silent', 'lint']) === 0) passed++;
else failed++;

console.log('\n== unit tests (vitest)');
const vitestJson = `${out}/vitest.json`;
rmSync(vitestJson, { force: true });
const vitestStatus = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`]);
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  // a file that failed to load has no tests but still fails the run
  if (vitestStatus !== 0 && r.numFailedTests === 0) failed++;
} else failed++;

console.log('\n== browser tests (playwright)');
const pwJson = `${out}/playwright.json`;
rmSync(pwJson, { force: true });
let chromium = '';
try {
  chromium = await findChromium();
} catch (e) {
  console.error(String(e));
}
if (!chromium) failed++;
else {
  const pwStatus = run('npx', ['playwright', 'test', '--reporter=list,json'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
  });
  if (existsSync(pwJson)) {
    const s = JSON.parse(readFileSync(pwJson, 'utf8')).stats;
    passed += s.expected + s.flaky;
    failed += s.unexpected;
    if (pwStatus !== 0 && s.unexpected === 0) failed++;
  } else failed++;
}

console.log('\n== browser journeys in Firefox ESR and WebKitGTK');
// One count per journey and engine (e2e/engines/run.ts); an engine missing
// here is a failure under CI=true and a notice elsewhere.
const enginesJson = `${out}/engines.json`;
rmSync(enginesJson, { force: true });
const enginesStatus = run('npx', ['tsx', 'e2e/engines/run.ts']);
if (existsSync(enginesJson)) {
  const r = JSON.parse(readFileSync(enginesJson, 'utf8'));
  passed += r.passed;
  failed += r.failed;
  if (enginesStatus !== 0 && r.failed === 0) failed++;
} else failed++;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
