// A loopback catalogue for the category screens' tests: each path answers as
// the test says (status, body, content type, a delay before the answer). It
// listens on a free port and is closed by the test's afterAll.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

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

export async function startTestCatalogue(): Promise<TestCatalogue> {
  const answers = new Map<string, ScriptedAnswer>();
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    const path = req.url ?? '';
    requests.push(path);
    const a = answers.get(path) ?? { status: 404, body: 'not found', contentType: 'text/plain' };
    const send = () => {
      if (res.destroyed) return;
      res.writeHead(a.status ?? 200, { 'content-type': a.contentType ?? 'application/json' });
      res.end(a.body ?? '');
    };
    if (a.delayMs) {
      const t = setTimeout(send, a.delayMs);
      res.on('close', () => clearTimeout(t));
    } else send();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    answer: (path, a) => void answers.set(path, a),
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address where nothing listens: a port that was free a moment ago. */
export async function refusedBaseUrl(): Promise<string> {
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
