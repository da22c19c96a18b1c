// The catalogue kept in PostgreSQL, shared by any number of server instances.
// An instance keeps nothing of its own: every answer is read from the database,
// every report is one statement there. All values travel as bound parameters.
import pg from 'pg';
import {
  CatalogueRefusal,
  StoreUnavailableError,
  newEpoch,
  seedData,
  type CatalogueChanges,
  type CatalogueData,
  type CatalogueStore,
  type CatalogueVersion,
  type CategoryRow,
  type MemDetail,
  type MemRow,
  unknownCategories,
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
  // Removals are kept so the full list can follow them.
  `CREATE TABLE meme_removals (
     id bigint PRIMARY KEY,
     rev bigint NOT NULL
   );
   CREATE INDEX meme_removals_by_rev ON meme_removals (rev);`,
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
  await client.query('TRUNCATE category_memes, categories, memes, meme_removals');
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

  return {
    page: (offset, limit) => rows<MemRow>('page', `SELECT ${MEM_COLUMNS} FROM memes ORDER BY id LIMIT $1 OFFSET $2`, [limit, offset]),
    bestPage: (offset, limit) => rows<MemRow>('best', `SELECT ${MEM_COLUMNS} FROM memes ORDER BY counter DESC, id LIMIT $1 OFFSET $2`, [limit, offset]),
    // Kept with the version and moved with it: counting the memes would walk an index.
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
    changesSince: async (since) =>
      // One snapshot, so the memes read are exactly those of the version read.
      (await inTransaction(async (q): Promise<CatalogueChanges> => {
        const version = (await q<CatalogueVersion>('SELECT epoch, number FROM catalogue_version'))[0];
        const whole = since === null || since.epoch !== version.epoch;
        const memes = whole
          ? await q<MemRow>(`SELECT ${MEM_COLUMNS} FROM memes ORDER BY id`)
          : await q<MemRow>(`SELECT ${MEM_COLUMNS} FROM memes WHERE rev > $1 ORDER BY rev`, [since.number]);
        const removed = whole ? [] : (await q<{ id: number }>('SELECT id FROM meme_removals WHERE rev > $1 ORDER BY rev', [since.number])).map((r) => r.id);
        return { version, whole, memes, removed };
      }, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY'))!,
    meme: (id) => inTransaction((q) => detail(q, id)),
    addMeme: async (m) =>
      (await inTransaction(async (q) => {
        const categories = [...new Set(m.categories)];
        await checkCategories(q, categories);
        // The version row's lock, taken first, lets one change at a time pick the next id.
        const rev = await bump(q);
        const id = (
          await q<{ id: number }>('SELECT greatest(coalesce((SELECT max(id) FROM memes), 0), coalesce((SELECT max(id) FROM meme_removals), 0)) + 1 AS id')
        )[0].id;
        await q('INSERT INTO memes (id, file, pic, name, "desc", counter, rev) VALUES ($1, $2, $3, $4, $5, 0, $6)', [id, m.file, m.pic, m.name, m.desc, rev]);
        for (const c of categories) await link(q, c, id);
        await q('UPDATE catalogue_version SET meme_count = meme_count + 1');
        return (await detail(q, id))!;
      }))!,
    editMeme: (id, patch) =>
      inTransaction(async (q) => {
        const rev = await bump(q);
        const before = await detail(q, id);
        if (!before) throw missing;
        if (patch.categories) {
          const wanted = new Set(patch.categories);
          await checkCategories(q, [...wanted]);
          await q('DELETE FROM category_memes WHERE meme_id = $1 AND NOT (category_id = ANY($2::bigint[]))', [id, [...wanted]]);
          for (const c of wanted) if (!before.categories.includes(c)) await link(q, c, id);
        }
        await q('UPDATE memes SET name = coalesce($1, name), "desc" = coalesce($2, "desc"), rev = $3 WHERE id = $4', [
          patch.name ?? null,
          patch.desc ?? null,
          rev,
          id,
        ]);
        return detail(q, id);
      }),
    removeMeme: (id) =>
      inTransaction(async (q) => {
        const rev = await bump(q);
        const row = (await q<MemRow>(`DELETE FROM memes WHERE id = $1 RETURNING ${MEM_COLUMNS}`, [id]))[0];
        if (!row) throw missing;
        await q('INSERT INTO meme_removals (id, rev) VALUES ($1, $2) ON CONFLICT (id) DO UPDATE SET rev = EXCLUDED.rev', [id, rev]);
        await q('UPDATE catalogue_version SET meme_count = meme_count - 1');
        return row;
      }),
    async namedMedia(names) {
      const found = await rows<{ name: string }>(
        'named-media',
        'SELECT n AS name FROM unnest($1::text[]) AS n WHERE EXISTS (SELECT 1 FROM memes WHERE file = n OR pic = n)',
        [names],
      );
      return new Set(found.map((r) => r.name));
    },
    addCategory: async (name) =>
      (await inTransaction(async (q) => {
        await bump(q);
        return (
          await q<CategoryRow>(
            'INSERT INTO categories (id, name, position) SELECT coalesce(max(id), 0) + 1, $1, coalesce(max(position), -1) + 1 FROM categories RETURNING id, name',
            [name],
          )
        )[0];
      }))!,
    renameCategory: (id, name) =>
      inTransaction(async (q) => {
        await bump(q);
        const row = (await q<CategoryRow>('UPDATE categories SET name = $1 WHERE id = $2 RETURNING id, name', [name, id]))[0];
        if (!row) throw missing;
        return row;
      }),
    removeCategory: async (id) =>
      (await inTransaction(async (q) => {
        await bump(q);
        // Its links go with it (ON DELETE CASCADE).
        if ((await q('DELETE FROM categories WHERE id = $1 RETURNING id', [id])).length === 0) throw missing;
        return true;
      })) === true,
    close: () => pool.end(),
  };

  /** Runs the work in one transaction; `missing` thrown undoes it and answers null. Each change moves the version first, so changes queue on its row lock in one order. */
  async function inTransaction<T>(work: (q: Query) => Promise<T>, begin = 'BEGIN'): Promise<T | null> {
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (e) {
      return unavailableOr(e);
    }
    let broken: Error | undefined;
    try {
      await client.query(begin);
      const q: Query = async (text, values = []) => (await client.query(text, values)).rows;
      const result = await work(q);
      await client.query('COMMIT');
      return result;
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      if (e === missing) return null;
      if (e instanceof CatalogueRefusal) throw e;
      broken = e as Error;
      return unavailableOr(e);
    } finally {
      client.release(broken && isUnavailable(broken) ? broken : undefined);
    }
  }
}

type Query = <T extends pg.QueryResultRow = pg.QueryResultRow>(text: string, values?: unknown[]) => Promise<T[]>;

/** Thrown inside inTransaction when the row to change is not there. */
const missing = Symbol('missing');

const bump = async (q: Query) => (await q<{ number: number }>('UPDATE catalogue_version SET number = number + 1 RETURNING number'))[0].number;

// A meme joins its categories at the front, where the newest are listed.
const link = (q: Query, category: number, meme: number) =>
  q('INSERT INTO category_memes (category_id, meme_id, position) SELECT $1, $2, coalesce(min(position), 0) - 1 FROM category_memes WHERE category_id = $1', [
    category,
    meme,
  ]);

async function checkCategories(q: Query, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  const known = new Set((await q<{ id: number }>('SELECT id FROM categories WHERE id = ANY($1::bigint[])', [ids])).map((r) => r.id));
  const unknown = ids.filter((c) => !known.has(c));
  if (unknown.length > 0) throw unknownCategories(unknown);
}

async function detail(q: Query, id: number): Promise<MemDetail | null> {
  const row = (await q<MemRow>(`SELECT ${MEM_COLUMNS} FROM memes WHERE id = $1`, [id]))[0];
  if (!row) return null;
  const categories = (await q<{ id: number }>('SELECT category_id AS id FROM category_memes WHERE meme_id = $1 ORDER BY category_id', [id])).map((r) => r.id);
  return { ...row, categories };
}
