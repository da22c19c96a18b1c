// Finds a Chromium for the browser tests and benchmarks without downloading one:
// CHROMIUM_PATH, else `chromium` on PATH, else the binary shipped inside the
// @sparticuz/chromium dev dependency.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export async function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* not on PATH */
    }
  }
  try {
    const { default: chromium } = await import('@sparticuz/chromium');
    return await chromium.executablePath();
  } catch (e) {
    throw new Error("No Chromium found: set CHROMIUM_PATH, install Debian's chromium, or npm install: " + e, { cause: e });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  findChromium().then((p) => console.log(p));
}
