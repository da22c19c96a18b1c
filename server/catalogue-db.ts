// The catalogue kept in SQLite. Every query is a prepared statement with bound
// parameters; nothing from a request is ever spliced into SQL text.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { newEpoch, seedData, type CatalogueData, type CatalogueStore, type CatalogueVersion, type CategoryRow, type MemRow } from './catalogue-store';

export interface OpenOptions {
  /** A file path, or ':memory:'. */
  file: string;
  /** Rebuild the file from the data even if it exists. */
  fresh?: boolean;
  data?: CatalogueData;
}

/** Bumped when the schema changes; older files are brought up to date at open. */
const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE memes (
  id INTEGER PRIMARY KEY,
  file TEXT NOT NULL,
  pic TEXT NOT NULL,
  name TEXT NOT NULL,
  "desc" TEXT NOT NULL,
  counter INTEGER NOT NULL DEFAULT 0,
  rev INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX memes_by_counter ON memes (counter DESC, id);
CREATE INDEX memes_by_rev ON memes (rev);
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE category_memes (
  category_id INTEGER NOT NULL REFERENCES categories (id),
  meme_id INTEGER NOT NULL REFERENCES memes (id),
  position INTEGER NOT NULL,
  PRIMARY KEY (category_id, meme_id)
);
CREATE TABLE catalogue_version (
  only_row INTEGER PRIMARY KEY CHECK (only_row = 1),
  epoch TEXT NOT NULL,
  number INTEGER NOT NULL,
  meme_count INTEGER NOT NULL
);
`;

// Files written before the catalogue kept a version of its own.
const UPGRADE_TO_1 = `
ALTER TABLE memes ADD COLUMN rev INTEGER NOT NULL DEFAULT 0;
CREATE INDEX IF NOT EXISTS memes_by_counter ON memes (counter DESC, id);
CREATE INDEX memes_by_rev ON memes (rev);
CREATE TABLE catalogue_version (
  only_row INTEGER PRIMARY KEY CHECK (only_row = 1),
  epoch TEXT NOT NULL,
  number INTEGER NOT NULL,
  meme_count INTEGER NOT NULL
);
`;

const MEM_COLUMNS = 'id, file, pic, name, "desc", counter';

function hasCatalogue(db: Database.Database): boolean {
  const row = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name IN ('memes', 'categories', 'category_memes')").get() as {
    n: number;
  };
  return row.n === 3;
}

/** Loads the catalogue anew in one transaction, so another connection to the file sees the old one or the new one. */
function fill(db: Database.Database, data: CatalogueData): void {
  db.transaction(() => {
    db.exec('DROP TABLE IF EXISTS category_memes; DROP TABLE IF EXISTS categories; DROP TABLE IF EXISTS memes; DROP TABLE IF EXISTS catalogue_version;');
    db.exec(SCHEMA);
    const insertMem = db.prepare(`INSERT INTO memes (${MEM_COLUMNS}) VALUES (@id, @file, @pic, @name, @desc, @counter)`);
    const insertCategory = db.prepare('INSERT INTO categories (id, name, position) VALUES (?, ?, ?)');
    const insertLink = db.prepare('INSERT INTO category_memes (category_id, meme_id, position) VALUES (?, ?, ?)');
    db.prepare('INSERT INTO catalogue_version (only_row, epoch, number, meme_count) VALUES (1, ?, 0, ?)').run(newEpoch(), data.memes.length);
    for (const m of data.memes) insertMem.run(m);
    data.categories.forEach((c, i) => {
      insertCategory.run(c.id, c.name, i);
      c.memes.forEach((memeId, j) => insertLink.run(c.id, memeId, j));
    });
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

function upgrade(db: Database.Database): void {
  const at = db.pragma('user_version', { simple: true }) as number;
  if (at >= SCHEMA_VERSION) return;
  db.transaction(() => {
    db.exec(UPGRADE_TO_1);
    db.prepare('INSERT INTO catalogue_version (only_row, epoch, number, meme_count) SELECT 1, ?, 0, count(*) FROM memes').run(newEpoch());
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

export function openCatalogue(options: OpenOptions): CatalogueStore {
  const { file } = options;
  const inMemory = file === ':memory:';
  if (!inMemory) mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (!inMemory) db.pragma('journal_mode = WAL');
  // Other processes may share the file; a writer waits for another rather than failing at once.
  db.pragma('busy_timeout = 5000');
  if (options.fresh || !hasCatalogue(db)) fill(db, options.data ?? seedData);
  else upgrade(db);

  const pageStmt = db.prepare(`SELECT ${MEM_COLUMNS} FROM memes ORDER BY id LIMIT ? OFFSET ?`);
  const bestStmt = db.prepare(`SELECT ${MEM_COLUMNS} FROM memes ORDER BY counter DESC, id LIMIT ? OFFSET ?`);
  // Kept with the version: memes come and go only when the catalogue is loaded, and counting them walks an index.
  const countStmt = db.prepare('SELECT meme_count FROM catalogue_version').pluck();
  const categoriesStmt = db.prepare('SELECT id, name FROM categories ORDER BY position, id');
  const categoryExists = db.prepare('SELECT 1 FROM categories WHERE id = ?').pluck();
  const categoryMemesStmt = db.prepare(
    `SELECT m.id, m.file, m.pic, m.name, m."desc", m.counter FROM category_memes cm JOIN memes m ON m.id = cm.meme_id WHERE cm.category_id = ? ORDER BY cm.position, m.id`,
  );
  const versionStmt = db.prepare('SELECT epoch, number FROM catalogue_version');
  const allStmt = db.prepare(`SELECT ${MEM_COLUMNS} FROM memes ORDER BY id`);
  // In the order of the rev index: ordering by id would walk the whole table.
  const changedStmt = db.prepare(`SELECT ${MEM_COLUMNS} FROM memes WHERE rev > ? ORDER BY rev`);
  const bumpStmt = db.prepare('UPDATE catalogue_version SET number = number + 1 RETURNING number').pluck();
  const reportStmt = db.prepare('UPDATE memes SET counter = counter + 1, rev = ? WHERE id = ?');
  const memeExists = db.prepare('SELECT 1 FROM memes WHERE id = ?').pluck();

  // IMMEDIATE: another process sharing the file cannot slip a change between the two statements.
  const report = db.transaction((id: number) => {
    if (!memeExists.get(id)) return false;
    reportStmt.run(bumpStmt.get(), id);
    return true;
  }).immediate;

  const changes = db.transaction((since: CatalogueVersion | null) => {
    const version = versionStmt.get() as CatalogueVersion;
    const whole = since === null || since.epoch !== version.epoch;
    const memes = (whole ? allStmt.all() : changedStmt.all(since.number)) as MemRow[];
    return { version, whole, memes };
  });

  return {
    page: async (offset, limit) => pageStmt.all(limit, offset) as MemRow[],
    bestPage: async (offset, limit) => bestStmt.all(limit, offset) as MemRow[],
    count: async () => countStmt.get() as number,
    categories: async () => categoriesStmt.all() as CategoryRow[],
    async categoryMemes(id) {
      if (!categoryExists.get(id)) return null;
      return categoryMemesStmt.all(id) as MemRow[];
    },
    reportDownload: async (id) => report(id),
    version: async () => versionStmt.get() as CatalogueVersion,
    changesSince: async (since) => changes(since),
    close: async () => {
      db.close();
    },
  };
}
