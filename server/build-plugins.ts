// Build steps for what the server sends with the app: the page's security
// policy and ready-compressed copies of the text files, so the server never
// compresses the app's files per request.
import { build, type Plugin, type ResolvedConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { COMPRESS_MIN_BYTES } from './answer-headers.ts';
import { PAGE_POLICY_FILE, pagePolicy, type PagePolicyFile } from './page-policy.ts';
import { FIRST_SCREEN_FILE, type FirstScreenFile } from './first-screen-file.ts';
import { makeConfig, type AppConfig } from '../src/config.ts';
import { PAGE_SIZE } from '../src/api/catalogue-addresses.ts';
import { rendererAliases } from '../renderer.config.ts';
import type { DrawnFirstScreen } from '../src/app/first-screen-markup.tsx';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Writes the page policy for this build's settings into the output folder. */
export function pagePolicyPlugin(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'zorvex:page-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    generateBundle() {
      const file: PagePolicyFile = { contentSecurityPolicy: pagePolicy(env) };
      this.emitFile({ type: 'asset', fileName: PAGE_POLICY_FILE, source: JSON.stringify(file, null, 2) + '\n' });
    },
  };
}

// Stands for the page's own origin while the settings are resolved here.
const OWN_ORIGIN = 'http://own-origin.invalid';

/** The app's first screen for 1..PAGE_SIZE cards, rendered by the app's own components in Node. */
async function drawFirstScreens(resolved: ResolvedConfig, config: AppConfig): Promise<FirstScreenFile['drawn']> {
  const outDir = await mkdtemp(join(tmpdir(), 'zorvex-first-screen-'));
  try {
    await build({
      configFile: false,
      root: resolved.root,
      mode: resolved.mode,
      envDir: resolved.envDir,
      logLevel: 'error',
      plugins: [react()],
      resolve: { alias: rendererAliases },
      // Bundled whole, so every package renders through the same renderer.
      ssr: { noExternal: true },
      build: { ssr: 'src/app/first-screen-markup.tsx', outDir, emptyOutDir: true, rollupOptions: { output: { entryFileNames: 'draw.mjs' } } },
    });
    const { drawFirstScreen } = (await import(pathToFileURL(join(outDir, 'draw.mjs')).href)) as {
      drawFirstScreen: (config: AppConfig, cards: number) => DrawnFirstScreen;
    };
    const screens = Array.from({ length: PAGE_SIZE }, (_, i) => drawFirstScreen(config, i + 1));
    return { head: screens[0].head, bodies: screens.map((s) => s.body) };
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/**
 * Writes what the server needs to work a visit's first page into the page:
 * where pictures are, and the drawn first screen with slots for the page.
 * A build that reads another host's catalogue gets neither: the server's own
 * first page would not be that catalogue's.
 */
export function firstScreenPlugin(): Plugin {
  let resolved: ResolvedConfig;
  return {
    name: 'zorvex:first-screen',
    apply: 'build',
    configResolved(config) {
      resolved = config;
    },
    async writeBundle() {
      const config = makeConfig(resolved.env, OWN_ORIGIN);
      const own = new URL(config.catalogueBaseUrl).origin === OWN_ORIGIN && config.mediaBaseUrl.startsWith(OWN_ORIGIN + '/');
      const file: FirstScreenFile = own
        ? { mediaBase: config.mediaBaseUrl.slice(OWN_ORIGIN.length), drawn: await drawFirstScreens(resolved, config) }
        : { mediaBase: null };
      await writeFile(join(resolve(resolved.root, resolved.build.outDir), FIRST_SCREEN_FILE), JSON.stringify(file) + '\n');
    },
  };
}

const TEXT_FILE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml)$/;

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes name.br and name.gz beside every text file of dir that they make smaller. */
export async function precompressFolder(dir: string): Promise<number> {
  const jobs: Promise<number>[] = [];
  for await (const path of filesUnder(dir)) {
    if (!TEXT_FILE.test(path) || (await stat(path)).size < COMPRESS_MIN_BYTES) continue;
    jobs.push(
      (async () => {
        const plain = await readFile(path);
        const [br, gz] = await Promise.all([
          brotli(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length } }),
          gzipAsync(plain, { level: 9 }),
        ]);
        let written = 0;
        for (const [suffix, bytes] of [
          ['.br', br],
          ['.gz', gz],
        ] as const) {
          if (bytes.length >= plain.length) continue;
          await writeFile(path + suffix, bytes);
          written++;
        }
        return written;
      })(),
    );
  }
  return (await Promise.all(jobs)).reduce((a, b) => a + b, 0);
}

/** Runs after every other step (the service worker is written when the bundle closes). */
export function precompressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'zorvex:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        await precompressFolder(outDir);
      },
    },
  };
}
