// Throwaway PostgreSQL databases for the store tests, made on the server that
// TEST_DATABASE_URL names (.ci/run starts one and sets it).
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export const TEST_PG = process.env.TEST_DATABASE_URL || '';

export interface TestDatabase {
  address: string;
  drop(): Promise<void>;
}

async function admin<T>(server: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new empty database on the server that `server` (any database address there) names. */
export async function createTestDatabase(server = TEST_PG): Promise<TestDatabase> {
  const name = `zorvex_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  await admin(server, (c) => c.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}`));
  const u = new URL(server);
  u.pathname = `/${name}`;
  return {
    address: u.toString(),
    drop: () => admin(server, (c) => c.query(`DROP DATABASE IF EXISTS ${pg.escapeIdentifier(name)} WITH (FORCE)`)).then(() => undefined),
  };
}
