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
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { openCatalogue } from '../../server/catalogue-sqlite';
import { pictureName } from '../../server/seed';
import { firefox, webkit, type EnginePage, type EngineSession, type EngineSpec } from './drivers';
import { EngineStalled, UNDECODABLE_FILE, UNDECODABLE_TITLE, journeys, type JourneyContext } from './journeys';

const JOURNEY_LIMIT_MS = 90_000;
const START_LIMIT_MS = 60_000;
// No single command to an engine takes this long unless the engine has stopped answering.
const COMMAND_LIMIT_MS = 30_000;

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
/** Engines that stopped answering once and were started again: named in the summary, as a flaky test is. */
const restarts: Array<{ engine: string; journey: string; error: string; log: string }> = [];

/** A limit on some work; past it, the work fails with the given error (by default, that it took too long). */
function within<T>(ms: number, what: string, work: Promise<T>, late: () => Error = () => new TookTooLong(`${what} took over ${ms / 1000} s`)): Promise<T> {
  let timer: NodeJS.Timeout;
  const limit = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(late()), ms)));
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

class TookTooLong extends Error {}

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

/** The page with a limit on every command: a command that gets no answer means the engine is wedged. */
function answering(page: EnginePage, engine: string): EnginePage {
  const limit = <T>(what: string, work: Promise<T>): Promise<T> =>
    within(COMMAND_LIMIT_MS, what, work, () => new EngineStalled(`${engine} gave no answer to ${what} in ${COMMAND_LIMIT_MS / 1000} s`));
  return {
    goto: (url) => limit(`going to ${url}`, page.goto(url)),
    reload: () => limit('a reload', page.reload()),
    run: (fn, ...args) => limit('a script', page.run(fn, ...args)),
    click: (selector) => limit(`a click on ${selector}`, page.click(selector)),
    type: (selector, text) => limit(`typing into ${selector}`, page.type(selector, text)),
    screenshot: (file) => limit('a screenshot', page.screenshot(file)),
  };
}

/** Runs every journey in order in one session; answers the first one during which the engine stopped answering. */
async function runJourneys(spec: EngineSpec, session: EngineSession, attempt: number): Promise<{ journey: string; error: string } | null> {
  const c: JourneyContext = { page: answering(session.page, spec.name), baseUrl, engine: spec.name, memo: {} };
  for (const j of journeys) {
    const t0 = Date.now();
    try {
      await within(JOURNEY_LIMIT_MS, j.name, j.run(c));
      outcomes.push({ engine: spec.name, journey: j.name, ok: true, ms: Date.now() - t0 });
      console.log(`  ✓ ${spec.name} › ${j.name} (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
    } catch (e) {
      // A journey past its limit had a command waiting on a wedged engine too.
      const stalled = e instanceof EngineStalled || e instanceof TookTooLong;
      if (stalled && attempt === 1) return { journey: j.name, error: String(e) };
      const file = `${out}/${spec.name}-${journeys.indexOf(j) + 1}.png`;
      await within(10_000, 'a screenshot', session.page.screenshot(file)).catch(() => {});
      outcomes.push({ engine: spec.name, journey: j.name, ok: false, ms: Date.now() - t0, error: String(e) });
      console.log(`  ✘ ${spec.name} › ${j.name}\n      ${String(e)}\n      screenshot: ${file}`);
      // Nothing after a wedged engine can pass: the rest are failed at once rather than waited out.
      if (stalled) {
        for (const rest of journeys.slice(journeys.indexOf(j) + 1)) {
          outcomes.push({ engine: spec.name, journey: rest.name, ok: false, ms: 0, error: `not run: ${spec.name} had stopped answering` });
          console.log(`  ✘ ${spec.name} › ${rest.name}\n      not run: ${spec.name} had stopped answering`);
        }
        return null;
      }
    }
  }
  return null;
}

async function runEngine(spec: EngineSpec): Promise<void> {
  const reason = spec.unavailable();
  if (reason) {
    unavailable.push({ engine: spec.name, reason });
    return;
  }
  // An engine that stops answering altogether (a hang inside the engine, not a
  // wrong page) is started afresh once and its journeys run again from the first:
  // they build on each other. A second hang fails them.
  for (let attempt = 1; attempt <= 2; attempt++) {
    const log = `${out}/${spec.name}${attempt > 1 ? `-${attempt}` : ''}.log`;
    let session: EngineSession;
    try {
      session = await within(START_LIMIT_MS, `starting ${spec.name}`, spec.start(log));
    } catch (e) {
      unavailable.push({ engine: spec.name, reason: `did not start: ${String(e)}` });
      return;
    }
    let stall: { journey: string; error: string } | null;
    try {
      stall = await runJourneys(spec, session, attempt);
      if (stall) {
        const file = `${out}/${spec.name}-stalled.png`;
        await within(10_000, 'a screenshot', session.page.screenshot(file)).catch(() => {});
      }
    } finally {
      await session.close();
    }
    if (!stall) return;
    // The first pass's results give way to the second's (the other engines' stay).
    for (let i = outcomes.length - 1; i >= 0; i--) if (outcomes[i].engine === spec.name) outcomes.splice(i, 1);
    restarts.push({ engine: spec.name, ...stall, log });
    console.log(
      `  ! ${spec.name} stopped answering in "${stall.journey}": ${stall.error}\n    its log: ${log}; starting it again and running its journeys from the first`,
    );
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
// What the wedged engine printed last, here where a CI log's tail shows it.
for (const r of restarts) {
  console.log(`  ! ${r.engine} was started again after it stopped answering in "${r.journey}"; the end of its log (${r.log}):`);
  const lines = readFileSync(r.log, 'utf8')
    .split('\n')
    .filter((l) => l.trim() && !/^ALSA lib|^AL lib/.test(l));
  for (const l of lines.slice(-12)) console.log(`      ${l.slice(0, 240)}`);
}
const passed = outcomes.filter((o) => o.ok).length;
// In CI an engine that cannot run is a failure: the journeys must really have run.
const failed = outcomes.filter((o) => !o.ok).length + (setupFailed ? 1 : 0) + (process.env.CI ? unavailable.length : 0);
const skipped = process.env.CI ? 0 : unavailable.length * journeys.length;
writeFileSync('test-results/engines.json', JSON.stringify({ passed, failed, skipped, unavailable, restarts, outcomes }, null, 2));
console.log(`engine journeys: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped (engine not here)` : ''}`);
process.exit(failed === 0 ? 0 : 1);
