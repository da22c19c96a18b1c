// Loopback servers, for tests that need a real socket (time limits, refused
// and dropped connections, bytes on the wire): the real catalogue server on a
// free port, and a small one of the test's own that answers however the test
// tells it, by handler or path by path. The catalogue in memory, for every
// other test, is fake-catalogue.ts.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startServer, type RunningServer } from '../../server/main';
import type { CatalogueDeps } from '../api/catalogue-deps';

export function startCatalogue(): Promise<RunningServer> {
  return startServer({ port: 0, staticDir: null, dbFile: ':memory:', fresh: true, synthetic: null, upstream: null, log: false });
}

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

export interface FaultServer {
  url: string;
  /** Every later request gets this answer. */
  answer(handler: Handler): void;
  /** Paths asked so far, with their queries. */
  readonly asked: string[];
  close(): Promise<void>;
}

export async function startFaultServer(): Promise<FaultServer> {
  let handler: Handler = (_req, res) => res.writeHead(500).end();
  const asked: string[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const server = createServer((req, res) => {
    asked.push(req.url ?? '');
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    asked,
    answer(next) {
      handler = next;
    },
    close: () =>
      new Promise((resolve) => {
        for (const t of timers) clearTimeout(t);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const send =
  (status: number, contentType: string | null, body: string | Uint8Array, delayMs = 0): Handler =>
  (_req, res) => {
    const go = () => {
      res.writeHead(status, contentType ? { 'content-type': contentType } : {});
      res.end(body);
    };
    if (delayMs) setTimeout(go, delayMs).unref();
    else go();
  };

export const dropConnection: Handler = (req) => req.socket.destroy();

/** Never answers: for time limits, which then fire however busy the machine is. */
export const holdAnswer: Handler = () => {};

/** Headers at once, then a body that never ends. */
export const heldBody: Handler = (_req, res) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.write('[');
};

export const depsFor = (catalogueBaseUrl: string, plainBaseUrl = catalogueBaseUrl): CatalogueDeps => ({
  fetch: (...args: Parameters<typeof fetch>) => fetch(...args),
  config: { catalogueBaseUrl, plainBaseUrl },
});

/** A base address where nothing listens. */
export async function deadAddress(): Promise<string> {
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const { port } = s.address() as AddressInfo;
  await new Promise((resolve) => s.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/** windows-1251 bytes of a text of ASCII and Russian letters. */
export function cp1251(text: string): Uint8Array {
  return Uint8Array.from([...text], (ch) => {
    const c = ch.codePointAt(0)!;
    if (c < 0x80) return c;
    if (c >= 0x410 && c <= 0x44f) return c - 0x410 + 0xc0;
    if (c === 0x401) return 0xa8;
    if (c === 0x451) return 0xb8;
    throw new Error(`no windows-1251 byte for ${ch}`);
  });
}

export interface ScriptedAnswer {
  status?: number;
  body?: string;
  contentType?: string;
  /** Wait this long before answering at all. */
  delayMs?: number;
}

export interface TestCatalogue {
  baseUrl: string;
  /** Path with query, e.g. "/files/detailcategory?id=3". */
  answer(path: string, answer: ScriptedAnswer): void;
  readonly requests: string[];
  close(): Promise<void>;
}

/** A fault server answering path by path; a path without an answer is a 404. */
export async function startTestCatalogue(): Promise<TestCatalogue> {
  const answers = new Map<string, ScriptedAnswer>();
  const server = await startFaultServer();
  server.answer((req, res) => {
    const a = answers.get(req.url ?? '') ?? { status: 404, body: 'not found', contentType: 'text/plain' };
    const go = () => {
      if (res.destroyed) return;
      res.writeHead(a.status ?? 200, { 'content-type': a.contentType ?? 'application/json' });
      res.end(a.body ?? '');
    };
    if (a.delayMs) {
      const t = setTimeout(go, a.delayMs);
      res.on('close', () => clearTimeout(t));
    } else go();
  });
  return { baseUrl: server.url, answer: (path, a) => void answers.set(path, a), requests: server.asked, close: () => server.close() };
}
