// The catalogue kept in PostgreSQL, shared by any number of server instances.
// An instance keeps nothing of its own: every answer is read from the database,
// every report is one statement there. All values travel as bound parameters.
import pg from 'pg';
import {
  StoreUnavailableError,
  newEpoch,
  seedData,
  type CatalogueChanges,
  type CatalogueData,
  type CatalogueStore,
  type CatalogueVersion,
  type CategoryRow,
  type MemRow,
} from './catalogue-store';

export interface PgOpenOptions {
  /** postgres://user:password@host:port/database */
  address: string;
  /** Load the data anew even if the database holds a catalogue. */
  fresh?: boolean;
  data?: CatalogueData;
  /** Connections this instance may hold. */
  poolSize?: number;
}

// Each step brings the schema from the previous number to its own; they run in order at start.
const SCHEMA_STEPS: string[] = [
  `CREATE TABLE memes (
     id bigint PRIMARY KEY,
     file text NOT NULL,
     pic text NOT NULL,
     name text NOT NULL,
     "desc" text NOT NULL,
     counter bigint NOT NULL DEFAULT 0,
     rev bigint NOT NULL DEFAULT 0
   );
   CREATE INDEX memes_by_counter ON memes (counter DESC, id);
   CREATE INDEX memes_by_rev ON memes (rev);
   CREATE TABLE categories (
     id bigint PRIMARY KEY,
     name text NOT NULL,
     position integer NOT NULL
   );
   CREATE TABLE category_memes (
     category_id bigint NOT NULL REFERENCES categories (id) ON DELETE CASCADE,
     meme_id bigint NOT NULL REFERENCES memes (id) ON DELETE CASCADE,
     position integer NOT NULL,
     PRIMARY KEY (category_id, meme_id)
   );
   CREATE TABLE catalogue_version (
     only_row integer PRIMARY KEY CHECK (only_row = 1),
     epoch text NOT NULL,
     number bigint NOT NULL,
     meme_count bigint NOT NULL
   );`,
];

// Held while the schema is set up or the catalogue loaded, so instances starting together take turns.
const SETUP_LOCK = 0x2f0e_7e11;

const MEM_COLUMNS = 'id, file, pic, name, "desc", counter';

// bigint columns come back as numbers, as SQLite gives them.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

/** True for failures of reaching the database, as opposed to a fault in a query. */
function isUnavailable(e: unknown): boolean {
  const code = (e as { code?: unknown })?.code;
  if (typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code)) {
    // connection exceptions, operator intervention (shutdown, starting up), too many connections
    return code.startsWith('08') || code.startsWith('57') || code.startsWith('53');
  }
  return true;
}

const unavailableOr = (e: unknown): never => {
  throw isUnavailable(e) ? new StoreUnavailableError(e) : e;
};

async function setUp(client: pg.PoolClient, options: PgOpenOptions): Promise<void> {
  await client.query('SELECT pg_advisory_lock($1)', [SETUP_LOCK]);
  try {
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (only_row integer PRIMARY KEY CHECK (only_row = 1), number integer NOT NULL)');
    const at = (await client.query<{ number: number }>('SELECT number FROM schema_version')).rows[0]?.number ?? 0;
    for (let step = at; step < SCHEMA_STEPS.length; step++) {
      await client.query('BEGIN');
      await client.query(SCHEMA_STEPS[step]);
      await client.query('INSERT INTO schema_version (only_row, number) VALUES (1, $1) ON CONFLICT (only_row) DO UPDATE SET number = EXCLUDED.number', [
        step + 1,
      ]);
      await client.query('COMMIT');
    }
    const loaded = (await client.query('SELECT 1 FROM catalogue_version')).rowCount! > 0;
    if (options.fresh || !loaded) await load(client, options.data ?? seedData);
  } catch (e) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [SETUP_LOCK]).catch(() => undefined);
  }
}

const LOAD_BATCH = 10_000;

async function load(client: pg.PoolClient, data: CatalogueData): Promise<void> {
  await client.query('BEGIN');
  await client.query('TRUNCATE category_memes, categories, memes');
  for (let i = 0; i < data.memes.length; i += LOAD_BATCH) {
    const batch = data.memes.slice(i, i + LOAD_BATCH);
    await client.query(`INSERT INTO memes (${MEM_COLUMNS}) SELECT * FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[], $5::text[], $6::bigint[])`, [
      batch.map((m) => m.id),
      batch.map((m) => m.file),
      batch.map((m) => m.pic),
      batch.map((m) => m.name),
      batch.map((m) => m.desc),
      batch.map((m) => m.counter),
    ]);
  }
  await client.query('INSERT INTO categories (id, name, position) SELECT * FROM unnest($1::bigint[], $2::text[], $3::integer[])', [
    data.categories.map((c) => c.id),
    data.categories.map((c) => c.name),
    data.categories.map((_, i) => i),
  ]);
  const links = data.categories.flatMap((c) => c.memes.map((memeId, j) => [c.id, memeId, j]));
  await client.query('INSERT INTO category_memes (category_id, meme_id, position) SELECT * FROM unnest($1::bigint[], $2::bigint[], $3::integer[])', [
    links.map((l) => l[0]),
    links.map((l) => l[1]),
    links.map((l) => l[2]),
  ]);
  await client.query(
    `INSERT INTO catalogue_version (only_row, epoch, number, meme_count) VALUES (1, $1, 0, $2)
     ON CONFLICT (only_row) DO UPDATE SET epoch = EXCLUDED.epoch, number = 0, meme_count = EXCLUDED.meme_count`,
    [newEpoch(), data.memes.length],
  );
  await client.query('COMMIT');
  await client.query('ANALYZE memes');
}

/** Connects, creates or upgrades the schema, loads the seed when asked or when the database has none; fails if the database cannot be reached. */
export async function openPgCatalogue(options: PgOpenOptions): Promise<CatalogueStore> {
  const pool = new pg.Pool({
    connectionString: options.address,
    max: options.poolSize ?? 10,
    // A database that is away makes requests fail soon rather than hang.
    connectionTimeoutMillis: 5000,
    query_timeout: 15_000,
    types,
  });
  // An idle connection that breaks is dropped by the pool; without a listener it would end the process.
  pool.on('error', () => undefined);

  const client = await pool.connect().catch(async (e) => {
    await pool.end();
    throw e;
  });
  try {
    await setUp(client, options);
  } catch (e) {
    client.release(true);
    await pool.end();
    throw e;
  }
  client.release();

  const rows = async <T extends pg.QueryResultRow>(name: string, text: string, values: unknown[] = []): Promise<T[]> => {
    try {
      return (await pool.query<T>({ name, text, values })).rows;
    } catch (e) {
      return unavailableOr(e);
    }
  };

  const readVersion = async (q: (text: string) => Promise<pg.QueryResult<CatalogueVersion>>) =>
    (await q('SELECT epoch, number FROM catalogue_version')).rows[0];

  return {
    page: (offset, limit) => rows<MemRow>('page', `SELECT ${MEM_COLUMNS} FROM memes ORDER BY id LIMIT $1 OFFSET $2`, [limit, offset]),
    bestPage: (offset, limit) => rows<MemRow>('best', `SELECT ${MEM_COLUMNS} FROM memes ORDER BY counter DESC, id LIMIT $1 OFFSET $2`, [limit, offset]),
    // Kept with the version: memes come and go only when the catalogue is loaded, and counting them walks an index.
    count: async () => (await rows<{ n: number }>('count', 'SELECT meme_count AS n FROM catalogue_version'))[0].n,
    categories: () => rows<CategoryRow>('categories', 'SELECT id, name FROM categories ORDER BY position, id'),
    async categoryMemes(id) {
      const found = await rows<MemRow & { found: boolean }>(
        'category',
        `SELECT m.id, m.file, m.pic, m.name, m."desc", m.counter, true AS found
           FROM categories c LEFT JOIN category_memes cm ON cm.category_id = c.id LEFT JOIN memes m ON m.id = cm.meme_id
          WHERE c.id = $1 ORDER BY cm.position, m.id`,
        [id],
      );
      if (found.length === 0) return null;
      return found.filter((r) => r.id !== null).map(({ found: _found, ...m }) => m);
    },
    async reportDownload(id) {
      // One statement: the counter and the catalogue's version move together or not at all.
      const done = await rows(
        'report',
        `WITH bump AS (
           UPDATE catalogue_version SET number = number + 1
            WHERE EXISTS (SELECT 1 FROM memes WHERE id = $1)
           RETURNING number)
         UPDATE memes SET counter = counter + 1, rev = bump.number FROM bump WHERE memes.id = $1 RETURNING memes.id`,
        [id],
      );
      return done.length > 0;
    },
    version: async () => (await rows<CatalogueVersion>('version', 'SELECT epoch, number FROM catalogue_version'))[0],
    async changesSince(since): Promise<CatalogueChanges> {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (e) {
        return unavailableOr(e);
      }
      let broken: Error | undefined;
      try {
        // One snapshot, so the memes read are exactly those of the version read.
        await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
        const version = await readVersion((text) => client.query<CatalogueVersion>(text));
        const whole = since === null || since.epoch !== version.epoch;
        const memes = whole
          ? (await client.query<MemRow>(`SELECT ${MEM_COLUMNS} FROM memes ORDER BY id`)).rows
          : (await client.query<MemRow>(`SELECT ${MEM_COLUMNS} FROM memes WHERE rev > $1 ORDER BY rev`, [since.number])).rows;
        await client.query('COMMIT');
        return { version, whole, memes };
      } catch (e) {
        broken = e as Error;
        await client.query('ROLLBACK').catch(() => undefined);
        return unavailableOr(e);
      } finally {
        client.release(broken && isUnavailable(broken) ? broken : undefined);
      }
    },
    close: () => pool.end(),
  };
}
