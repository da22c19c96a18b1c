// A stand-in media host for tests: serves server/media's video/ and image/
// with byte ranges, and keeps the Range header of every request it gets.
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import type { AddressInfo } from 'node:net';
import { relative } from 'node:path';
import { DEFAULT_MEDIA_DIR } from '../app';

export interface FileHost {
  url: string;
  requests: Array<{ path: string; range: string | null; status: number }>;
  close(): Promise<void>;
}

export function startFileHost(): Promise<FileHost> {
  const requests: FileHost['requests'] = [];
  const app = new Hono();
  app.use(async (c, next) => {
    await next();
    // as a file host for the app must: its pictures and downloads are read by the page
    c.header('Access-Control-Allow-Origin', '*');
    requests.push({ path: c.req.path, range: c.req.header('range') ?? null, status: c.res.status });
  });
  app.use('*', serveStatic({ root: relative(process.cwd(), DEFAULT_MEDIA_DIR) }));
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) =>
      resolve({
        url: `http://127.0.0.1:${info.port}`,
        requests,
        close: () =>
          new Promise<void>((done) => {
            if ('closeAllConnections' in server) server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    );
  });
}
