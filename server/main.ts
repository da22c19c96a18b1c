// Command line of the bundled catalogue server (see README, "The catalogue server").
import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { createApp, type AppOptions } from './app';
import { openCatalogue } from './catalogue-sqlite';
import { openPgCatalogue } from './catalogue-pg';
import { DEFAULT_MAX_UPLOAD_MB } from './admin';
import { INTAKE_DEFAULTS } from './media-intake';
import { isPostgresAddress, shownAddress, syntheticData, type CatalogueData, type CatalogueStore } from './catalogue-store';

export const DEFAULT_PORT = 4173;
export const DEFAULT_DB = 'server/data/catalogue.sqlite';
export const DEFAULT_ADDED_MEDIA = 'server/data/media';

export interface ServerOptions {
  port: number;
  /** Defaults to 127.0.0.1: the server is for this machine unless told otherwise (--host 0.0.0.0 for a phone on the LAN). */
  host?: string;
  staticDir: string | null;
  /** A SQLite file, ':memory:', or a postgres:// address. */
  dbFile: string;
  fresh: boolean;
  synthetic: number | null;
  upstream: string | null;
  /** File host for the media; see AppOptions.mediaBase. */
  mediaBase?: string | null;
  /** Folder of the operators' added media; see AppOptions.addedMediaDir. */
  addedMediaDir?: string;
  /** Turns the /admin API on (from ADMIN_TOKEN). */
  adminToken?: string | null;
  maxUploadBytes?: number;
  /** Longest clip taken, in seconds. */
  maxSeconds?: number;
  log?: AppOptions['log'];
}

interface OptionSpec {
  type: 'string' | 'boolean';
  /** What the value stands for in the help text; string options only. */
  value?: string;
  help: string;
}

/** Every command-line option, once: parseArgs reads them and --help lists them in this order. */
export const OPTIONS = {
  port: { type: 'string', value: 'N', help: `port to listen on (default: $PORT, else ${DEFAULT_PORT}; 0 picks a free one)` },
  host: { type: 'string', value: 'HOST', help: 'address to listen on (default: 127.0.0.1; 0.0.0.0 for a phone on the LAN)' },
  static: { type: 'string', value: 'DIR', help: 'folder of the built app to serve (default: dist)' },
  db: {
    type: 'string',
    value: 'FILE',
    help: `SQLite catalogue file, or a postgres:// database address (default: $DATABASE_URL, else ${DEFAULT_DB}); loaded from the seed when it holds no catalogue`,
  },
  fresh: { type: 'boolean', help: 'load the catalogue anew from the seed, dropping download counts' },
  synthetic: { type: 'string', value: 'N', help: 'serve a generated catalogue of N memes, kept in memory unless --db is given' },
  upstream: { type: 'string', value: 'URL', help: 'forward the catalogue requests to that catalogue server (http or https)' },
  'media-base': { type: 'string', value: 'URL', help: 'redirect media requests to that file host, which holds video/ and image/ (http or https)' },
  media: { type: 'string', value: 'DIR', help: `folder of the operators' added media, served beside the samples (default: ${DEFAULT_ADDED_MEDIA})` },
  'max-upload': {
    type: 'string',
    value: 'N',
    help: `largest upload the /admin API takes, in MB (default: ${DEFAULT_MAX_UPLOAD_MB}); the API is on only when ADMIN_TOKEN is set`,
  },
  'max-duration': { type: 'string', value: 'N', help: `longest clip taken, in seconds (default: ${INTAKE_DEFAULTS.maxSeconds})` },
  help: { type: 'boolean', help: 'print this help and exit' },
} as const satisfies Record<string, OptionSpec>;

export function helpText(): string {
  const rows = Object.entries(OPTIONS).map(([name, o]: [string, OptionSpec]) => [`--${name}${o.value ? ` ${o.value}` : ''}`, o.help]);
  const width = Math.max(...rows.map(([flag]) => flag.length));
  return [
    'ZOR-VEX catalogue server: serves the built app and its catalogue.',
    '',
    'usage: npm run serve -- [options]   (or: tsx server/main.ts [options])',
    '',
    ...rows.map(([flag, help]) => `  ${flag.padEnd(width)}  ${help}`),
  ].join('\n');
}

export function parseCommandLine(argv: string[], env: NodeJS.ProcessEnv = process.env): ServerOptions & { help: boolean } {
  const { values } = parseArgs({
    args: argv,
    options: Object.fromEntries(Object.entries(OPTIONS).map(([name, o]) => [name, { type: o.type }])) as {
      [K in keyof typeof OPTIONS]: { type: (typeof OPTIONS)[K]['type'] };
    },
    strict: true,
  });
  const port = Number(values.port ?? env.PORT ?? DEFAULT_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad port: ${values.port ?? env.PORT}`);
  let synthetic: number | null = null;
  if (values.synthetic !== undefined) {
    synthetic = Number(values.synthetic);
    if (!/^\d+$/.test(values.synthetic) || synthetic < 1) throw new Error(`--synthetic needs a positive count, not "${values.synthetic}"`);
  }
  let upstream: string | null = null;
  if (values.upstream !== undefined) {
    const u = new URL(values.upstream);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('--upstream needs an http(s) address');
    upstream = values.upstream;
  }
  let mediaBase: string | null = null;
  if (values['media-base'] !== undefined) {
    const u = new URL(values['media-base']);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('--media-base needs an http(s) address');
    mediaBase = values['media-base'];
  }
  const maxUpload = positiveNumber(values['max-upload'], '--max-upload', DEFAULT_MAX_UPLOAD_MB);
  const maxSeconds = positiveNumber(values['max-duration'], '--max-duration', INTAKE_DEFAULTS.maxSeconds);
  // DATABASE_URL names the shared database of a deployment; a synthetic catalogue never goes there unless --db says so.
  const envDb = synthetic === null && env.DATABASE_URL ? env.DATABASE_URL : undefined;
  return {
    port,
    host: values.host,
    staticDir: values.static ?? 'dist',
    // A synthetic catalogue lives in memory unless a file is asked for, so it never replaces the sample one.
    dbFile: values.db ?? envDb ?? (synthetic ? ':memory:' : DEFAULT_DB),
    fresh: values.fresh === true || synthetic !== null,
    synthetic,
    upstream,
    mediaBase,
    addedMediaDir: values.media ?? DEFAULT_ADDED_MEDIA,
    adminToken: env.ADMIN_TOKEN || null,
    maxUploadBytes: Math.round(maxUpload * 1e6),
    maxSeconds,
    help: values.help === true,
  };
}

export function positiveNumber(raw: string | undefined, name: string, fallback: number): number {
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!/^\d+(\.\d+)?$/.test(raw) || !(n > 0)) throw new Error(`${name} needs a positive number, not "${raw}"`);
  return n;
}

export interface RunningServer {
  /** http://host:port, no trailing slash. */
  url: string;
  port: number;
  db: CatalogueStore | null;
  close(): Promise<void>;
}

/** Opens the store the address names, creating or upgrading its schema; rejects when the database cannot be reached. */
export function openStore(address: string, options: { fresh?: boolean; data?: CatalogueData } = {}): Promise<CatalogueStore> {
  if (isPostgresAddress(address)) return openPgCatalogue({ address, ...options });
  return Promise.resolve().then(() => openCatalogue({ file: address, ...options }));
}

/** An address as printed: a password in it is masked. */
export function shownUrl(address: string): string {
  try {
    const u = new URL(address);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return address;
  }
}

/** What the server serves, for its first line. */
export function servedWhat(options: Pick<ServerOptions, 'upstream' | 'synthetic' | 'dbFile'>): string {
  if (options.upstream) return `forwarding the catalogue to ${shownUrl(options.upstream)}`;
  if (options.synthetic) return `synthetic catalogue of ${options.synthetic} memes`;
  return `catalogue ${shownAddress(options.dbFile)}`;
}

/** Starts the server; port 0 picks a free one (what the tests use). */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const db = options.upstream
    ? null
    : await openStore(options.dbFile, { fresh: options.fresh, data: options.synthetic ? syntheticData(options.synthetic) : undefined });
  const logLine = options.log === false ? null : (options.log ?? ((line: string) => console.log(line)));
  let warmingUp = false;
  const app = createApp({
    db: db ?? undefined,
    staticDir: options.staticDir,
    upstream: options.upstream ?? undefined,
    mediaBase: options.mediaBase ?? undefined,
    addedMediaDir: options.addedMediaDir,
    admin: options.adminToken
      ? {
          token: options.adminToken,
          maxUploadBytes: options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_MB * 1e6,
          mediaDir: options.addedMediaDir ?? DEFAULT_ADDED_MEDIA,
          intake: { ...INTAKE_DEFAULTS, maxSeconds: options.maxSeconds ?? INTAKE_DEFAULTS.maxSeconds },
        }
      : undefined,
    // The server's own warm-up request is labelled, so nobody takes it for a client.
    log: logLine ? (line) => logLine(warmingUp ? `warm-up (the server's own request): ${line}` : line) : false,
  });
  // The full list is made before the first phone asks: at scale, making it takes a while.
  if (db) {
    warmingUp = true;
    try {
      await app.request('/files/showall');
    } finally {
      warmingUp = false;
    }
  }
  const host = options.host ?? '127.0.0.1';
  return new Promise((resolve, reject) => {
    const onError = (e: Error) => {
      void db?.close();
      reject(e);
    };
    const server: ServerType = serve({ fetch: app.fetch, port: options.port, hostname: host }, (info: AddressInfo) => {
      server.off('error', onError);
      const shownHost = host === '127.0.0.1' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
      resolve({
        url: `http://${shownHost}:${info.port}`,
        port: info.port,
        db,
        close: () =>
          new Promise<void>((done) => {
            if ('closeAllConnections' in server) server.closeAllConnections();
            server.close(() => {
              void (db ? db.close() : Promise.resolve()).finally(done);
            });
          }),
      });
    });
    server.once('error', onError);
  });
}

async function main(): Promise<void> {
  let options: ServerOptions & { help: boolean };
  try {
    options = parseCommandLine(process.argv.slice(2));
  } catch (e) {
    console.error(String((e as Error).message));
    console.error(helpText());
    process.exit(2);
  }
  if (options.help) {
    console.log(helpText());
    return;
  }
  let running: RunningServer;
  try {
    running = await startServer(options);
  } catch (e) {
    // One line a person can act on, never a stack; the password stays out of it.
    const where = options.upstream ? '' : ` (database ${shownAddress(options.dbFile)})`;
    console.error(`Cannot start the catalogue server${where}: ${(e as Error).message || String(e)}`);
    process.exit(1);
  }
  console.log(`ZOR-VEX catalogue server (${servedWhat(options)}), app from ${options.staticDir}`);
  if (options.adminToken && !options.upstream) console.log(`Admin API on at ${running.url}/admin (added media in ${options.addedMediaDir})`);
  console.log(`Open ${running.url}/`);
  const stop = () => {
    void running.close().then(() => process.exit(0));
    setTimeout(() => process.exit(0), 2000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
