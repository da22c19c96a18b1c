// Build steps for what the server sends with the app: the page's security
// policy and ready-compressed copies of the text files, so the server never
// compresses the app's files per request.
import type { Plugin } from 'vite';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { COMPRESS_MIN_BYTES } from './answer-headers.ts';
import { PAGE_POLICY_FILE, pagePolicy, type PagePolicyFile } from './page-policy.ts';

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
