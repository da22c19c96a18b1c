// The catalogue kept in SQLite. Every query is a prepared statement with bound
// parameters; nothing from a request is ever spliced into SQL text.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  newEpoch,
  seedData,
  unknownCategories,
  type CatalogueData,
  type CatalogueStore,
  type CatalogueVersion,
  type CategoryRow,
  type MemDetail,
  type MemePatch,
  type MemRow,
  type NewMeme,
} from './catalogue-store';

/**
 * Opens or builds a SQLite file and returns a CatalogueStore whose methods run statements prepared
 * once at open. A single catalogue_version row holds the epoch, the change number and the meme
 * count. Every change made through the store adds one to the number, and a changed or removed meme
 * is stamped with the new number as its rev, which is how changesSince finds what a reader has not
 * seen. Changes run as IMMEDIATE transactions, so rows, number and count move together or not at
 * all.
 */
export interface OpenOptions {
  /** A file path, or ':memory:'. */
  file: string;
  /** Rebuild the file from the data even if it exists. */
  fresh?: boolean;
  /**
   * Used only when the tables are built; a catalogue already in the file ignores it. The seed data
   * stands in when it is absent.
   */
  data?: CatalogueData;
}

/** Bumped when the schema changes; older files are brought up to date at open. */
const SCHEMA_VERSION = 2;

/**
 * A new meme table, index or column must also go into an upgrade script, since files that already
 * hold a catalogue never run this one. The CHECK on only_row limits catalogue_version to one row,
 * so statements on it need no WHERE.
 */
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
CREATE TABLE meme_removals (
  id INTEGER PRIMARY KEY,
  rev INTEGER NOT NULL
);
CREATE INDEX meme_removals_by_rev ON meme_removals (rev);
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

// Files written before memes could be removed: removals are kept so the full list can follow them.
const UPGRADE_TO_2 = `
CREATE TABLE meme_removals (
  id INTEGER PRIMARY KEY,
  rev INTEGER NOT NULL
);
CREATE INDEX meme_removals_by_rev ON meme_removals (rev);
`;

/**
 * Shared by the reads and by the insert in fill, whose named parameters follow the same order. rev
 * is left out, so it never reaches a MemRow; "desc" is quoted because DESC is an SQL keyword.
 */
const MEM_COLUMNS = 'id, file, pic, name, "desc", counter';

/**
 * Looks only for the three tables that even the oldest files have, so a file without
 * catalogue_version still counts and goes on to upgrade. With one or two of them missing the
 * answer is false and the file is filled anew.
 */
function hasCatalogue(db: Database.Database): boolean {
  const row = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name IN ('memes', 'categories', 'category_memes')").get() as {
    n: number;
  };
  return row.n === 3;
}

/** Loads the catalogue anew in one transaction, so another connection to the file sees the old one or the new one. */
function fill(db: Database.Database, data: CatalogueData): void {
  db.transaction(() => {
    // The link table goes first because it references the other two, which matters while foreign
    // keys are enforced.
    db.exec(
      'DROP TABLE IF EXISTS category_memes; DROP TABLE IF EXISTS categories; DROP TABLE IF EXISTS memes; DROP TABLE IF EXISTS catalogue_version; DROP TABLE IF EXISTS meme_removals;',
    );
    db.exec(SCHEMA);
    const insertMem = db.prepare(`INSERT INTO memes (${MEM_COLUMNS}) VALUES (@id, @file, @pic, @name, @desc, @counter)`);
    const insertCategory = db.prepare('INSERT INTO categories (id, name, position) VALUES (?, ?, ?)');
    const insertLink = db.prepare('INSERT INTO category_memes (category_id, meme_id, position) VALUES (?, ?, ?)');
    // Number 0 matches the default rev of 0 on every loaded meme, and the new epoch makes any
    // version handed out earlier ask for the whole list again.
    db.prepare('INSERT INTO catalogue_version (only_row, epoch, number, meme_count) VALUES (1, ?, 0, ?)').run(newEpoch(), data.memes.length);
    for (const m of data.memes) insertMem.run(m);
    // List order becomes position, counting from 0, both for categories and for memes inside one.
    // Each category is inserted before its links, which reference it.
    data.categories.forEach((c, i) => {
      insertCategory.run(c.id, c.name, i);
      c.memes.forEach((memeId, j) => insertLink.run(c.id, memeId, j));
    });
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

/**
 * Brings a file forward in steps: one at 0 runs both scripts, one at 1 only the second. A file at
 * the current number or above is left as it is.
 */
function upgrade(db: Database.Database): void {
  const at = db.pragma('user_version', { simple: true }) as number;
  if (at >= SCHEMA_VERSION) return;
  db.transaction(() => {
    if (at < 1) {
      db.exec(UPGRADE_TO_1);
      // The count is taken from the memes already there, since from now on it is only adjusted by
      // one and never recounted.
      db.prepare('INSERT INTO catalogue_version (only_row, epoch, number, meme_count) SELECT 1, ?, 0, count(*) FROM memes').run(newEpoch());
    }
    db.exec(UPGRADE_TO_2);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

export function openCatalogue(options: OpenOptions): CatalogueStore {
  const { file } = options;
  const inMemory = file === ':memory:';
  if (!inMemory) mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // Write-ahead logging lets readers in other processes go on while one writes. A memory database
  // has no file to log beside.
  if (!inMemory) db.pragma('journal_mode = WAL');
  // Other processes may share the file; a writer waits for another rather than failing at once.
  db.pragma('busy_timeout = 5000');
  if (options.fresh || !hasCatalogue(db)) fill(db, options.data ?? seedData);
  else upgrade(db);

  // Preparing compiles a statement against the tables, so everything from here on must come after
  // fill or upgrade has made them.
  const pageStmt = db.prepare(`SELECT ${MEM_COLUMNS} FROM memes ORDER BY id LIMIT ? OFFSET ?`);
  const bestStmt = db.prepare(`SELECT ${MEM_COLUMNS} FROM memes ORDER BY counter DESC, id LIMIT ? OFFSET ?`);
  // Kept with the version and moved with it: counting the memes would walk an index.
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
  // Returns the number after the increase, so the caller can use it at once as a rev. It must run
  // inside the transaction of the change it counts.
  const bumpStmt = db.prepare('UPDATE catalogue_version SET number = number + 1 RETURNING number').pluck();
  const reportStmt = db.prepare('UPDATE memes SET counter = counter + 1, rev = ? WHERE id = ?');
  const memeExists = db.prepare('SELECT 1 FROM memes WHERE id = ?').pluck();

  // IMMEDIATE: another process sharing the file cannot slip a change between the two statements.
  const report = db.transaction((id: number) => {
    // Checked first so that an unknown id leaves the version alone. For a known one, number 7
    // becomes 8 and the meme gets rev 8, so a reader at 7 will be sent it.
    if (!memeExists.get(id)) return false;
    reportStmt.run(bumpStmt.get(), id);
    return true;
  }).immediate;

  // One transaction gives all the reads the same snapshot, so the version returned covers exactly
  // the rows returned. A reader at 7 with the catalogue at 9 gets revs 8 and 9; a meme changed in
  // both steps comes once, with its latest state. removedSinceStmt is declared further down, which
  // works because this body runs only after openCatalogue has returned.
  const changes = db.transaction((since: CatalogueVersion | null) => {
    const version = versionStmt.get() as CatalogueVersion;
    const whole = since === null || since.epoch !== version.epoch;
    const memes = (whole ? allStmt.all() : changedStmt.all(since.number)) as MemRow[];
    const removed = whole ? [] : (removedSinceStmt.all(since.number) as number[]);
    return { version, whole, memes, removed };
  });

  const memeStmt = db.prepare(`SELECT ${MEM_COLUMNS} FROM memes WHERE id = ?`);
  const memeCategoriesStmt = db.prepare('SELECT category_id FROM category_memes WHERE meme_id = ? ORDER BY category_id').pluck();
  const removedSinceStmt = db.prepare('SELECT id FROM meme_removals WHERE rev > ? ORDER BY rev').pluck();
  // Removed ids count too, so an id is not given out twice: with memes up to 20 and 20 then
  // removed, the next is still 21. The coalesce calls are needed because SQLite's two-argument max
  // is NULL when either side is.
  const nextMemeId = db.prepare('SELECT max(coalesce((SELECT max(id) FROM memes), 0), coalesce((SELECT max(id) FROM meme_removals), 0)) + 1').pluck();
  const insertMemeStmt = db.prepare('INSERT INTO memes (id, file, pic, name, "desc", counter, rev) VALUES (?, ?, ?, ?, ?, 0, ?)');
  // A NULL parameter keeps the stored text, while an empty string replaces it.
  const updateMemeStmt = db.prepare('UPDATE memes SET name = coalesce(?, name), "desc" = coalesce(?, "desc"), rev = ? WHERE id = ?');
  const deleteMemeStmt = db.prepare('DELETE FROM memes WHERE id = ?');
  const recordRemovalStmt = db.prepare('INSERT OR REPLACE INTO meme_removals (id, rev) VALUES (?, ?)');
  const countByStmt = db.prepare('UPDATE catalogue_version SET meme_count = meme_count + ?');
  // A meme joins its categories at the front, where the newest are listed.
  const linkStmt = db.prepare(
    'INSERT INTO category_memes (category_id, meme_id, position) SELECT @category, @meme, coalesce(min(position), 0) - 1 FROM category_memes WHERE category_id = @category',
  );
  const unlinkStmt = db.prepare('DELETE FROM category_memes WHERE meme_id = ? AND category_id = ?');
  const unlinkMemeStmt = db.prepare('DELETE FROM category_memes WHERE meme_id = ?');
  const unlinkCategoryStmt = db.prepare('DELETE FROM category_memes WHERE category_id = ?');
  const mediaNamedStmt = db.prepare('SELECT 1 FROM memes WHERE file = @name OR pic = @name LIMIT 1').pluck();
  // The aggregates yield one row even from an empty table, giving id 1 and position 0; with ids up
  // to 11 the new category is 12, listed last.
  const insertCategoryStmt = db.prepare(
    'INSERT INTO categories (id, name, position) SELECT coalesce(max(id), 0) + 1, ?, coalesce(max(position), -1) + 1 FROM categories RETURNING id, name',
  );
  const renameCategoryStmt = db.prepare('UPDATE categories SET name = ? WHERE id = ? RETURNING id, name');
  const deleteCategoryStmt = db.prepare('DELETE FROM categories WHERE id = ?');

  const detail = (id: number): MemDetail | null => {
    const row = memeStmt.get(id) as MemRow | undefined;
    return row ? { ...row, categories: memeCategoriesStmt.all(id) as number[] } : null;
  };
  // Collects all the unknown ids before throwing, so one refusal names them all. Thrown inside a
  // transaction, it rolls the whole change back.
  const checkCategories = (ids: number[]) => {
    const unknown = ids.filter((c) => !categoryExists.get(c));
    if (unknown.length > 0) throw unknownCategories(unknown);
  };

  const addMeme = db.transaction((m: NewMeme): MemDetail => {
    // The link table's primary key would reject the same category twice.
    const categories = [...new Set(m.categories)];
    checkCategories(categories);
    const id = nextMemeId.get() as number;
    insertMemeStmt.run(id, m.file, m.pic, m.name, m.desc, bumpStmt.get());
    // In a category whose lowest position is 0 the meme gets -1 and the next one -2; an empty
    // category also starts at -1.
    for (const c of categories) linkStmt.run({ category: c, meme: id });
    countByStmt.run(1);
    return detail(id)!;
  }).immediate;

  const editMeme = db.transaction((id: number, patch: MemePatch): MemDetail | null => {
    const before = detail(id);
    if (!before) return null;
    // An empty list is truthy and clears every category; only a missing one skips this block.
    // Going from [1, 3] to [3, 2] unlinks 1 and puts the meme at the front of 2, while its place
    // in 3 stays.
    if (patch.categories) {
      const wanted = new Set(patch.categories);
      checkCategories([...wanted]);
      for (const c of before.categories) if (!wanted.has(c)) unlinkStmt.run(id, c);
      for (const c of wanted) if (!before.categories.includes(c)) linkStmt.run({ category: c, meme: id });
    }
    updateMemeStmt.run(patch.name ?? null, patch.desc ?? null, bumpStmt.get(), id);
    return detail(id);
  }).immediate;

  const removeMeme = db.transaction((id: number): MemRow | null => {
    const row = memeStmt.get(id) as MemRow | undefined;
    if (!row) return null;
    // Links reference the meme, so they go before it.
    unlinkMemeStmt.run(id);
    deleteMemeStmt.run(id);
    // Leaves the id behind with the new number, so readers at an older version learn of the
    // removal.
    recordRemovalStmt.run(id, bumpStmt.get());
    countByStmt.run(-1);
    return row;
  }).immediate;

  const addCategory = db.transaction((name: string) => {
    bumpStmt.get();
    return insertCategoryStmt.get(name) as CategoryRow;
  }).immediate;
  const renameCategory = db.transaction((id: number, name: string) => {
    const row = renameCategoryStmt.get(name, id) as CategoryRow | undefined;
    if (!row) return null;
    // Reached only when a row was renamed. Category changes move the version but touch no meme's
    // rev, so changesSince then reports a new version without memes.
    bumpStmt.get();
    return row;
  }).immediate;
  const removeCategory = db.transaction((id: number) => {
    if (!categoryExists.get(id)) return false;
    unlinkCategoryStmt.run(id);
    deleteCategoryStmt.run(id);
    bumpStmt.get();
    return true;
  }).immediate;

  // The driver is synchronous; the async wrappers turn a thrown error, such as a refusal, into a
  // rejected promise.
  return {
    // The statement takes the limit first, the reverse of the method's arguments.
    page: async (offset, limit) => pageStmt.all(limit, offset) as MemRow[],
    bestPage: async (offset, limit) => bestStmt.all(limit, offset) as MemRow[],
    count: async () => countStmt.get() as number,
    categories: async () => categoriesStmt.all() as CategoryRow[],
    async categoryMemes(id) {
      // Tells a missing category, null, from an empty one, which gives an empty list.
      if (!categoryExists.get(id)) return null;
      return categoryMemesStmt.all(id) as MemRow[];
    },
    reportDownload: async (id) => report(id),
    version: async () => versionStmt.get() as CatalogueVersion,
    changesSince: async (since) => changes(since),
    meme: async (id) => detail(id),
    addMeme: async (m) => addMeme(m),
    editMeme: async (id, patch) => editMeme(id, patch),
    removeMeme: async (id) => removeMeme(id),
    // A name counts as used whether it appears as a clip or as a picture.
    namedMedia: async (names) => new Set(names.filter((name) => mediaNamedStmt.get({ name }))),
    addCategory: async (name) => addCategory(name),
    renameCategory: async (id, name) => renameCategory(id, name),
    removeCategory: async (id) => removeCategory(id),
    close: async () => {
      db.close();
    },
  };
}
