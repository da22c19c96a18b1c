// Throwaway PostgreSQL databases for the store tests, made on the server that
// TEST_DATABASE_URL names (.ci/run starts one and sets it).
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export const TEST_PG = process.env.TEST_DATABASE_URL || '';

export interface TestDatabase {
  address: string;
  drop(): Promise<void>;
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_PG });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export async function createTestDatabase(): Promise<TestDatabase> {
  const name = `zorvex_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  await admin((c) => c.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}`));
  const u = new URL(TEST_PG);
  u.pathname = `/${name}`;
  return {
    address: u.toString(),
    drop: () => admin((c) => c.query(`DROP DATABASE IF EXISTS ${pg.escapeIdentifier(name)} WITH (FORCE)`)).then(() => undefined),
  };
}
