// A PostgreSQL server that is away: at start the server refuses to start with
// one line; while running, answers are 503 until the database is back.
import { afterAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { createServer, type AddressInfo, type Server, type Socket, connect } from 'node:net';
import { createApp } from './app';
import { openPgCatalogue } from './catalogue-pg';
import { SEED_MEMES } from './seed';
import { createTestDatabase, TEST_PG, type TestDatabase } from './testing/pg-test-db';

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });

describe('a database that cannot be reached at start', () => {
  it('ends the server with one line naming it, its password left out, and exit status 1', async () => {
    const port = await freePort();
    const r = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', '--port', '0', '--static', 'none', '--db', `postgres://zorvex:s3cret@127.0.0.1:${port}/catalogue`],
      {
        encoding: 'utf8',
        timeout: 15_000,
      },
    );
    expect(r.status).toBe(1);
    const lines = r.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      new RegExp(`^Cannot start the catalogue server \\(database postgres://zorvex:\\*\\*\\*@127\\.0\\.0\\.1:${port}/catalogue\\): .*ECONNREFUSED`),
    );
    expect(r.stderr + r.stdout).not.toContain('s3cret');
  });
});

/** A TCP relay in front of the database that can be cut and mended. */
class Relay {
  private server: Server | null = null;
  private sockets = new Set<Socket>();
  port = 0;
  constructor(private readonly target: { host: string; port: number }) {}
  async open(): Promise<void> {
    this.server = createServer((inbound) => {
      const outbound = connect(this.target.port, this.target.host);
      for (const s of [inbound, outbound]) {
        this.sockets.add(s);
        s.on('close', () => this.sockets.delete(s));
        s.on('error', () => undefined);
      }
      inbound.pipe(outbound).pipe(inbound);
    });
    await new Promise<void>((resolve) => this.server!.listen(this.port, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
  }
  async cut(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise((resolve) => this.server!.close(resolve));
  }
}

describe.runIf(TEST_PG)('a PostgreSQL database that goes away while the server runs', () => {
  let db: TestDatabase;
  afterAll(() => db?.drop());

  it('answers 503 while it is away and recovers when it is back', async () => {
    db = await createTestDatabase();
    const address = new URL(db.address);
    const relay = new Relay({ host: address.hostname, port: Number(address.port || 5432) });
    await relay.open();
    address.hostname = '127.0.0.1';
    address.port = String(relay.port);
    const store = await openPgCatalogue({ address: address.toString(), fresh: true });
    const app = createApp({ db: store, log: false });
    const paths = [
      '/files/pagination?offset=0&limit=4',
      '/files/pagination-asc?offset=0&limit=4',
      '/files/countall',
      '/files/showall',
      '/files/showcategories',
      '/files/detailcategory?id=1',
      '/mem/loadfromapp/3',
    ];
    try {
      for (const p of paths) expect((await app.request(p)).status, p).toBe(200);
      await relay.cut();
      for (const p of paths) {
        const r = await app.request(p);
        expect(r.status, p).toBe(503);
        expect(await r.json()).toEqual({ error: 'catalogue database unavailable' });
      }
      await relay.open();
      for (const p of paths) expect((await app.request(p)).status, p).toBe(200);
      // Reported before the cut and after the return; the one made while away did not count.
      expect((await store.page(2, 1))[0].counter).toBe(SEED_MEMES[2].counter + 2);
    } finally {
      await store.close();
      await relay.cut().catch(() => undefined);
    }
  });
});
