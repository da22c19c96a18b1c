// The journeys in Firefox ESR (a normal and a private window) and WebKitGTK:
// builds the app, serves it with the catalogue server on loopback, runs every
// journey in each engine (the engines side by side), prints one line per
// journey and leaves the counts in test-results/engines.json for npm test.
//
//   npx tsx e2e/engines/run.ts [--engine firefox|firefox-private|webkit] [--no-build]
//
// An engine that cannot run here is named with the reason; under CI=true
// that counts as a failure, elsewhere as skipped.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { openCatalogue } from '../../server/catalogue-sqlite';
import { pictureName } from '../../server/seed';
import { firefox, webkit, type EngineSession, type EngineSpec } from './drivers';
import { UNDECODABLE_FILE, UNDECODABLE_TITLE, journeys, type JourneyContext } from './journeys';

const JOURNEY_LIMIT_MS = 90_000;
const START_LIMIT_MS = 60_000;

const args = process.argv.slice(2);
const only = args.includes('--engine') ? args[args.indexOf('--engine') + 1] : null;
const build = !args.includes('--no-build');
const port = Number(process.env.ENGINES_PORT || Number(process.env.E2E_PORT || 4311) + 2);
const baseUrl = `http://localhost:${port}`;
const dist = `dist-e2e/engines-${port}`;
const out = 'test-results/engines';
mkdirSync(out, { recursive: true });

const engines: EngineSpec[] = [firefox({ privateWindow: false }), firefox({ privateWindow: true }), webkit()].filter((e) => !only || e.name === only);
if (engines.length === 0) {
  console.error(`no engine named ${only}: firefox, firefox-private or webkit`);
  process.exit(2);
}

interface Outcome {
  engine: string;
  journey: string;
  ok: boolean;
  ms: number;
  error?: string;
}
const outcomes: Outcome[] = [];
const unavailable: Array<{ engine: string; reason: string }> = [];

function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout;
  const limit = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what} took over ${ms / 1000} s`)), ms)));
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

async function serve(): Promise<ChildProcess> {
  if (build) {
    console.log(`building the app into ${dist}`);
    const r = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...process.env, VITE_ADS: 'none' },
    });
    if (r.status !== 0) throw new Error('the app did not build');
  }
  const taken = await fetch(`${baseUrl}/`).then(
    () => true,
    () => false,
  );
  if (taken) throw new Error(`port ${port} is already taken: set ENGINES_PORT (or E2E_PORT) to a free one`);
  // The seed catalogue plus one meme whose clip no engine can decode.
  const db = `dist-e2e/db-engines-${port}.sqlite`;
  const media = `dist-e2e/engines-media-${port}`;
  rmSync(media, { recursive: true, force: true });
  mkdirSync(`${media}/video`, { recursive: true });
  writeFileSync(`${media}/video/${UNDECODABLE_FILE}`, 'these bytes are no video at all\n'.repeat(64));
  const store = openCatalogue({ file: db, fresh: true });
  await store.addMeme({ file: UNDECODABLE_FILE, pic: pictureName(1), name: UNDECODABLE_TITLE, desc: '', categories: [] });
  await store.close();
  const server = spawn('npx', ['tsx', 'server/main.ts', '--port', String(port), '--static', dist, '--db', db, '--media', media], {
    stdio: 'ignore',
    detached: true,
  });
  for (let i = 0; i < 600; i++) {
    if (server.exitCode !== null) throw new Error(`the server ended at start (${server.exitCode}); is port ${port} taken?`);
    try {
      if ((await fetch(`${baseUrl}/files/countall`)).ok) return server;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server did not answer within 60 s');
}

async function runEngine(spec: EngineSpec): Promise<void> {
  const reason = spec.unavailable();
  if (reason) {
    unavailable.push({ engine: spec.name, reason });
    return;
  }
  let session: EngineSession;
  try {
    session = await within(START_LIMIT_MS, `starting ${spec.name}`, spec.start());
  } catch (e) {
    unavailable.push({ engine: spec.name, reason: `did not start: ${String(e)}` });
    return;
  }
  const c: JourneyContext = { page: session.page, baseUrl, engine: spec.name, memo: {} };
  try {
    for (const j of journeys) {
      const t0 = Date.now();
      try {
        await within(JOURNEY_LIMIT_MS, j.name, j.run(c));
        outcomes.push({ engine: spec.name, journey: j.name, ok: true, ms: Date.now() - t0 });
        console.log(`  ✓ ${spec.name} › ${j.name} (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
      } catch (e) {
        const file = `${out}/${spec.name}-${journeys.indexOf(j) + 1}.png`;
        await within(10_000, 'a screenshot', session.page.screenshot(file)).catch(() => {});
        outcomes.push({ engine: spec.name, journey: j.name, ok: false, ms: Date.now() - t0, error: String(e) });
        console.log(`  ✘ ${spec.name} › ${j.name}\n      ${String(e)}\n      screenshot: ${file}`);
      }
    }
  } finally {
    await within(20_000, `closing ${spec.name}`, session.close()).catch(() => {});
  }
}

let server: ChildProcess | null = null;
const stopServer = () => {
  if (server?.pid) {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
};
process.on('SIGINT', () => {
  stopServer();
  process.exit(130);
});

let setupFailed: string | null = null;
try {
  server = await serve();
  await Promise.all(engines.map(runEngine));
} catch (e) {
  setupFailed = String(e);
  console.log(`  ✘ the engine journeys could not start: ${setupFailed}`);
} finally {
  stopServer();
}

for (const u of unavailable) console.log(`  ${process.env.CI ? '✘' : '-'} ${u.engine} cannot run here: ${u.reason}`);
const passed = outcomes.filter((o) => o.ok).length;
// In CI an engine that cannot run is a failure: the journeys must really have run.
const failed = outcomes.filter((o) => !o.ok).length + (setupFailed ? 1 : 0) + (process.env.CI ? unavailable.length : 0);
const skipped = process.env.CI ? 0 : unavailable.length * journeys.length;
writeFileSync('test-results/engines.json', JSON.stringify({ passed, failed, skipped, unavailable, outcomes }, null, 2));
console.log(`engine journeys: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped (engine not here)` : ''}`);
process.exit(failed === 0 ? 0 : 1);
