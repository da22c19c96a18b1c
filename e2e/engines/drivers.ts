// The two engines besides Chromium, driven the way their own packages allow:
// Firefox ESR over WebDriver BiDi (puppeteer-core), WebKitGTK through its
// WebDriver (selenium-webdriver) on an X display. Both behind one small page
// interface, so every journey is written once.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface EnginePage {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs a function in the page with JSON arguments; a promise it returns is awaited. */
  run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<Awaited<T>>;
  /** A real click (the engine's own input) on the element matching this selector. */
  click(selector: string): Promise<void>;
  /** Real key presses into the element matching this selector. */
  type(selector: string, text: string): Promise<void>;
  screenshot(file: string): Promise<void>;
}

export interface EngineSession {
  readonly name: string;
  page: EnginePage;
  close(): Promise<void>;
}

export interface EngineSpec {
  name: string;
  /** Why this engine cannot run here, or null. */
  unavailable(): string | null;
  /** Starts the engine; what the engine and its driver print goes to logFile. */
  start(logFile: string): Promise<EngineSession>;
}

const VIEWPORT = { width: 390, height: 844 };
const FIREFOX = process.env.FIREFOX_PATH || '/usr/bin/firefox-esr';
const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER_PATH || '/usr/bin/WebKitWebDriver';
const XVFB = '/usr/bin/Xvfb';

/** The function as page script. The TypeScript runner may wrap names in __name(): the page has none, so one is given. */
/**
 * A real click once the element takes it: right after a navigation or while
 * the tab bar animates, WebDriver can find it not yet interactable.
 */
async function whenClickable(click: () => Promise<void>, selector: string): Promise<void> {
  const until = Date.now() + 10_000;
  for (;;) {
    try {
      return await click();
    } catch (e) {
      if (Date.now() > until) throw new Error(`could not click ${selector}: ${String(e)}`, { cause: e });
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

function source<A extends unknown[]>(fn: (...args: A) => unknown, args: A): string {
  return `((__name) => (${fn.toString()})(...${JSON.stringify(args)}))((f) => f)`;
}

export function firefox(options: { privateWindow: boolean }): EngineSpec {
  const name = options.privateWindow ? 'firefox-private' : 'firefox';
  return {
    name,
    unavailable: () => (existsSync(FIREFOX) ? null : `no Firefox at ${FIREFOX} (Debian's firefox-esr)`),
    async start(logFile) {
      const { default: puppeteer } = await import('puppeteer-core');
      const profile = mkdtempSync(join(tmpdir(), `zorvex-${name}-`));
      const browser = await puppeteer.launch({
        browser: 'firefox',
        executablePath: FIREFOX,
        headless: true,
        userDataDir: profile,
        defaultViewport: VIEWPORT,
        extraPrefsFirefox: {
          'browser.privatebrowsing.autostart': options.privateWindow,
          // The app's Russian interface asks for no translation bar.
          'intl.accept_languages': 'ru-RU, ru',
        },
      });
      const log = openLog(logFile);
      const engine = browser.process();
      engine?.stdout?.pipe(log, { end: false });
      engine?.stderr?.pipe(log, { end: false });
      const page = await browser.newPage();
      await page.setViewport(VIEWPORT);
      page.on('console', (m) => log.write(`[console.${m.type()}] ${m.text()}\n`));
      page.on('pageerror', (e) => log.write(`[page error] ${String(e)}\n`));
      return {
        name,
        page: {
          goto: async (url) => void (await page.goto(url, { waitUntil: 'load' })),
          reload: async () => void (await page.reload({ waitUntil: 'load' })),
          run: (fn, ...args) => page.evaluate(source(fn, args)) as never,
          click: (selector) =>
            whenClickable(async () => {
              const el = await page.$(selector);
              if (!el) throw new Error(`nothing matches ${selector}`);
              await el.click();
            }, selector),
          type: async (selector, text) => {
            const el = await page.$(selector);
            if (!el) throw new Error(`nothing matches ${selector}`);
            await el.type(text);
          },
          screenshot: async (file) => void (await page.screenshot({ path: file as `${string}.png` })),
        },
        async close() {
          // A browser that stopped answering may never confirm: it is killed after 10 s.
          await atMost(10_000, browser.close());
          engine?.kill('SIGKILL');
          log.end();
          rmSync(profile, { recursive: true, force: true });
        },
      };
    },
  };
}

/** Waits for the work to end, however it ends, but no longer than ms. */
async function atMost(ms: number, work: Promise<unknown>): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([work.catch(() => {}), new Promise((r) => (timer = setTimeout(r, ms)))]);
  clearTimeout(timer);
}

function openLog(file: string) {
  mkdirSync(join(file, '..'), { recursive: true });
  const log = createWriteStream(file, { flags: 'w' });
  log.write(`${new Date().toISOString()} started\n`);
  return log;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/** An X display of our own, unless one is given: "Xvfb -displayfd" tells which number it took. */
async function display(children: ChildProcess[]): Promise<string> {
  if (process.env.DISPLAY) return process.env.DISPLAY;
  const xvfb = spawn(XVFB, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  children.push(xvfb);
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not start within 20 s')), 20_000);
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(`:${text.trim()}`);
      }
    });
    xvfb.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb ended at start (${code})`));
    });
  });
}

async function waitForDriver(port: number, driver: ChildProcess): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended at start (${driver.exitCode})`);
    try {
      const r = await fetch(`http://127.0.0.1:${port}/status`);
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('WebKitWebDriver did not answer within 20 s');
}

function miniBrowser(): string | null {
  for (const dir of ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib']) {
    for (const api of ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0']) {
      const p = `${dir}/${api}/MiniBrowser`;
      if (existsSync(p)) return p;
    }
  }
  return null;
}

export function webkit(): EngineSpec {
  return {
    name: 'webkit',
    unavailable: () => {
      if (!existsSync(WEBKIT_DRIVER)) return `no WebKitWebDriver at ${WEBKIT_DRIVER} (Debian's webkit2gtk-driver)`;
      if (!miniBrowser()) return "no MiniBrowser (Debian's webkit2gtk-driver brings it)";
      if (!process.env.DISPLAY && !existsSync(XVFB)) return "no X display and no Xvfb (Debian's xvfb)";
      return null;
    },
    async start(logFile) {
      const { Builder, By } = await import('selenium-webdriver');
      const children: ChildProcess[] = [];
      const log = openLog(logFile);
      const stop = () => {
        for (const c of children.reverse()) c.kill('SIGKILL');
        log.end();
      };
      try {
        // No sound card here: GStreamer's JACK and OpenAL sinks would open JACK's shared metadata
        // database in /dev/shm, which outlives the processes killed in earlier runs, and a web
        // process can wait on it for ever at its first clip. Left to ALSA and Pulse, which give up
        // at once, the clip plays on without sound output.
        const ranks = [process.env.GST_PLUGIN_FEATURE_RANK, 'jackaudiosink:NONE', 'openalsink:NONE'].filter(Boolean).join(',');
        const env = { ...process.env, DISPLAY: await display(children), GST_PLUGIN_FEATURE_RANK: ranks };
        const port = await freePort();
        // The driver's output carries the browser's and its web process's: kept for a failure's post-mortem.
        const driver = spawn(WEBKIT_DRIVER, [`--port=${port}`, '--host=127.0.0.1'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
        children.push(driver);
        driver.stdout!.pipe(log, { end: false });
        driver.stderr!.pipe(log, { end: false });
        await waitForDriver(port, driver);
        const session = await new Builder()
          .usingServer(`http://127.0.0.1:${port}`)
          .withCapabilities({
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': { binary: miniBrowser(), args: ['--automation', `--geometry=${VIEWPORT.width}x${VIEWPORT.height}`] },
          })
          .build();
        await session.manage().window().setRect(VIEWPORT);
        const find = (selector: string) => session.findElement(By.css(selector));
        return {
          name: 'webkit',
          page: {
            goto: (url) => session.get(url),
            reload: () => session.navigate().refresh(),
            run: async (fn, ...args) => {
              // The last argument of an async script is its callback; errors come back as text.
              const result = (await session.executeAsyncScript(
                `const done = arguments[arguments.length - 1];
                 Promise.resolve().then(() => ${source(fn, args)}).then((value) => done({ value }), (e) => done({ error: String(e) }));`,
              )) as { value?: unknown; error?: string };
              if (result.error !== undefined) throw new Error(result.error);
              return result.value as never;
            },
            click: (selector) => whenClickable(async () => (await find(selector)).click(), selector),
            type: async (selector, text) => (await find(selector)).sendKeys(text),
            screenshot: async (file) => {
              const { writeFileSync } = await import('node:fs');
              writeFileSync(file, Buffer.from(await session.takeScreenshot(), 'base64'));
            },
          },
          async close() {
            // A wedged browser may never answer quit: its processes are killed after 10 s regardless.
            await atMost(10_000, session.quit());
            stop();
          },
        };
      } catch (e) {
        stop();
        throw e;
      }
    },
  };
}
