/*
 * Checks that a server given a media base redirects media requests to a separate file host,
 * refuses bad names itself and opens the page's content policy to that host; a second group checks
 * which store the command line picks. The redirect tests share one file host and one server, and
 * the host must start first because its address goes into the server's options. The policy test
 * builds its own app in process, and the store group only parses arguments, so no database is
 * opened there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp } from './app';
import { openCatalogue } from './catalogue-sqlite';
import { parseCommandLine, startServer, type RunningServer } from './main';
import { startFileHost, type FileHost } from './testing/file-host';

describe('media from a file host', () => {
  let host: FileHost;
  let server: RunningServer;
  beforeAll(async () => {
    host = await startFileHost();
    // Port 0 takes any free port. The media base ends in a slash on purpose: the redirect expected
    // below has a single slash before the name.
    server = await startServer({
      port: 0,
      staticDir: null,
      dbFile: ':memory:',
      fresh: true,
      synthetic: null,
      upstream: null,
      mediaBase: `${host.url}/`,
      log: false,
    });
  });
  afterAll(async () => {
    await server.close();
    await host.close();
  });

  it.each(['video/clip-01.mp4', 'image/pic-01.jpg'])('sends %s to the file host, which answers the byte range', async (name) => {
    const r = await fetch(`${server.url}/web/loads/${name}`, { redirect: 'manual' });
    expect(r.status).toBe(307);
    expect(r.headers.get('location')).toBe(`${host.url}/${name}`);
    // This fetch follows the redirect and carries the range along. Both ends of a range count, so
    // 100-199 is 100 bytes.
    const part = await fetch(`${server.url}/web/loads/${name}`, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
    expect(host.requests.at(-1)).toEqual({ path: `/${name}`, range: 'bytes=100-199', status: 206 });
  });

  // The slash is written as %2F so that fetch does not resolve the ".." before sending.
  it.each(['/web/loads/video/..%2Fseed.ts', '/web/loads/image/.hidden', '/web/loads/video/'])('still refuses %s itself', async (path) => {
    const r = await fetch(server.url + path, { redirect: 'manual' });
    expect(r.status).toBe(404);
    expect(r.headers.get('location')).toBeNull();
  });

  it('lets the app page take pictures, media and their fetches from the file host', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvex-media-base-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    const db = openCatalogue({ file: ':memory:' });
    const app = createApp({ db, staticDir: dir, mediaBase: 'https://media.example/loads', log: false });
    const policy = (await app.request('/', { headers: { accept: 'text/html' } })).headers.get('content-security-policy')!;
    await db.close();
    const sources = (name: string) =>
      policy
        .split('; ')
        .find((d) => d.startsWith(`${name} `))
        ?.split(' ')
        .slice(1);
    // The base has the path /loads, but the policy must list the bare origin, as toContain
    // compares whole entries here.
    for (const name of ['img-src', 'media-src', 'connect-src']) expect(sources(name), name).toContain('https://media.example');
    expect(sources('script-src')).toEqual(["'self'"]);
  });

  // The first value parses as a URL and fails the protocol check; the second makes the URL
  // constructor throw.
  it.each([['ftp://files.example'], ['not an address']])('refuses --media-base %s', (value) => {
    expect(() => parseCommandLine(['--media-base', value], {})).toThrow();
  });
});

describe('choosing the store', () => {
  const pg = 'postgres://zorvex@db.internal:5432/catalogue';
  it.each([
    [[], {}, 'server/data/catalogue.sqlite'],
    [['--db', 'x.sqlite'], {}, 'x.sqlite'],
    [['--db', pg], {}, pg],
    [[], { DATABASE_URL: pg }, pg],
    [['--db', 'x.sqlite'], { DATABASE_URL: pg }, 'x.sqlite'],
    // a generated catalogue would replace the shared one: only an explicit --db sends it there
    [['--synthetic', '10'], { DATABASE_URL: pg }, ':memory:'],
    [['--synthetic', '10', '--db', pg], {}, pg],
  ] as Array<[string[], NodeJS.ProcessEnv, string]>)('%j with %j uses %s', (argv, env, db) => {
    expect(parseCommandLine(argv, env).dbFile).toBe(db);
  });
});
