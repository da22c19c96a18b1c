// Command line of the bundled catalogue server (see README, "The catalogue server").
import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { createApp, type AppOptions } from './app';
import { openCatalogue, syntheticData, type CatalogueDb } from './catalogue-db';

export const DEFAULT_PORT = 4173;
export const DEFAULT_DB = 'server/data/catalogue.sqlite';

export interface ServerOptions {
  port: number;
  /** Defaults to 127.0.0.1: the server is for this machine unless told otherwise (--host 0.0.0.0 for a phone on the LAN). */
  host?: string;
  staticDir: string | null;
  dbFile: string;
  fresh: boolean;
  synthetic: number | null;
  upstream: string | null;
  log?: AppOptions['log'];
}

export function parseCommandLine(argv: string[], env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      static: { type: 'string' },
      db: { type: 'string' },
      fresh: { type: 'boolean', default: false },
      synthetic: { type: 'string' },
      upstream: { type: 'string' },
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
  return {
    port,
    host: values.host,
    staticDir: values.static ?? 'dist',
    // A synthetic catalogue lives in memory unless a file is asked for, so it never replaces the sample one.
    dbFile: values.db ?? (synthetic ? ':memory:' : DEFAULT_DB),
    fresh: values.fresh || synthetic !== null,
    synthetic,
    upstream,
  };
}

export interface RunningServer {
  /** http://host:port, no trailing slash. */
  url: string;
  port: number;
  db: CatalogueDb | null;
  close(): Promise<void>;
}

/** Starts the server; port 0 picks a free one (what the tests use). */
export function startServer(options: ServerOptions): Promise<RunningServer> {
  const db = options.upstream
    ? null
    : openCatalogue({ file: options.dbFile, fresh: options.fresh, data: options.synthetic ? syntheticData(options.synthetic) : undefined });
  const app = createApp({ db: db ?? undefined, staticDir: options.staticDir, upstream: options.upstream ?? undefined, log: options.log });
  const host = options.host ?? '127.0.0.1';
  return new Promise((resolve, reject) => {
    const onError = (e: Error) => {
      db?.close();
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
              db?.close();
              done();
            });
          }),
      });
    });
    server.once('error', onError);
  });
}

async function main(): Promise<void> {
  let options: ServerOptions;
  try {
    options = parseCommandLine(process.argv.slice(2));
  } catch (e) {
    console.error(String((e as Error).message));
    console.error('usage: tsx server/main.ts [--port N] [--host H] [--static DIR] [--db FILE] [--fresh] [--synthetic N] [--upstream URL]');
    process.exit(2);
  }
  const running = await startServer(options);
  const what = options.upstream
    ? `forwarding the catalogue to ${options.upstream}`
    : options.synthetic
      ? `synthetic catalogue of ${options.synthetic} memes`
      : `catalogue ${options.dbFile}`;
  console.log(`ZOR-VEX catalogue server (${what}), app from ${options.staticDir}`);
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
