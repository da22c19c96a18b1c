// The catalogue kept in SQLite. Every query is a prepared statement with bound
// parameters; nothing from a request is ever spliced into SQL text.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { CLIPS, PICTURE_COUNT, SEED_CATEGORIES, SEED_MEMES, pictureName, type SeedCategory, type SeedMem } from './seed';

/** A meme as the catalogue answers it: the same fields as the seed. */
export type MemRow = SeedMem;

export interface CategoryRow {
  id: number;
  name: string;
}

export interface CatalogueDb {
  /** Catalogue order: by id. */
  page(offset: number, limit: number): MemRow[];
  /** Most downloaded first; ties in catalogue order. */
  bestPage(offset: number, limit: number): MemRow[];
  count(): number;
  all(): MemRow[];
  categories(): CategoryRow[];
  /** null when there is no such category. */
  categoryMemes(id: number): MemRow[] | null;
  /** Adds one to the counter; false when there is no such meme. */
  reportDownload(id: number): boolean;
  /** Bumped by every write, so callers can cache answers between writes. */
  readonly version: number;
  close(): void;
}

export interface CatalogueData {
  memes: SeedMem[];
  categories: SeedCategory[];
}

export interface OpenOptions {
  /** A file path, or ':memory:'. */
  file: string;
  /** Rebuild the file from the data even if it exists. */
  fresh?: boolean;
  data?: CatalogueData;
}

const SCHEMA = `
CREATE TABLE memes (
  id INTEGER PRIMARY KEY,
  file TEXT NOT NULL,
  pic TEXT NOT NULL,
  name TEXT NOT NULL,
  "desc" TEXT NOT NULL,
  counter INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX memes_by_counter ON memes (counter DESC, id);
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
`;

const MEM_COLUMNS = 'id, file, pic, name, "desc", counter';

export const seedData: CatalogueData = { memes: SEED_MEMES, categories: SEED_CATEGORIES };

/** A generated catalogue of n memes over the sample media, for benchmarks and load tests. */
export function syntheticData(n: number): CatalogueData {
  const words = ['Кот', 'Пёс', 'Босс', 'Дедлайн', 'Понедельник', 'Кофе', 'Гол', 'Трек', 'Мем', 'Сосед', 'Wi-Fi', 'Тренер'];
  const what = ['удивился', 'опоздал', 'победил', 'устал', 'танцует', 'спорит', 'ждёт пятницу', 'снова здесь'];
  const memes: SeedMem[] = [];
  let seed = 12345;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  for (let i = 1; i <= n; i++) {
    memes.push({
      id: i,
      file: CLIPS[i % CLIPS.length],
      pic: pictureName((i % PICTURE_COUNT) + 1),
      name: `${words[i % words.length]} ${what[(i >> 3) % what.length]} №${i}`,
      desc: `Сгенерированный мем номер ${i} для проверки скорости. Описание в две строки, как у настоящих.`,
      counter: next() % 2000000,
    });
  }
  const categories = SEED_CATEGORIES.map((c, k) => ({
    id: c.id,
    name: c.name,
    memes: memes.filter((m) => m.id % SEED_CATEGORIES.length === k).slice(0, 200).map((m) => m.id),
  }));
  return { memes, categories };
}

function hasSchema(db: Database.Database): boolean {
  const row = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name IN ('memes', 'categories', 'category_memes')").get() as { n: number };
  return row.n === 3;
}

function fill(db: Database.Database, data: CatalogueData): void {
  db.exec(SCHEMA);
  const insertMem = db.prepare(`INSERT INTO memes (${MEM_COLUMNS}) VALUES (@id, @file, @pic, @name, @desc, @counter)`);
  const insertCategory = db.prepare('INSERT INTO categories (id, name, position) VALUES (?, ?, ?)');
  const insertLink = db.prepare('INSERT INTO category_memes (category_id, meme_id, position) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const m of data.memes) insertMem.run(m);
    data.categories.forEach((c, i) => {
      insertCategory.run(c.id, c.name, i);
      c.memes.forEach((memeId, j) => insertLink.run(c.id, memeId, j));
    });
  })();
}

export function openCatalogue(options: OpenOptions): CatalogueDb {
  const { file } = options;
  const inMemory = file === ':memory:';
  if (!inMemory) {
    mkdirSync(dirname(file), { recursive: true });
    if (options.fresh) for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
  const existed = !inMemory && existsSync(file);
  const db = new Database(file);
  if (!inMemory) db.pragma('journal_mode = WAL');
  if (!existed || !hasSchema(db)) fill(db, options.data ?? seedData);

  const pageStmt = db.prepare(`SELECT ${MEM_COLUMNS} FROM memes ORDER BY id LIMIT ? OFFSET ?`);
  const bestStmt = db.prepare(`SELECT ${MEM_COLUMNS} FROM memes ORDER BY counter DESC, id LIMIT ? OFFSET ?`);
  const countStmt = db.prepare('SELECT count(*) AS n FROM memes').pluck();
  const allStmt = db.prepare(`SELECT ${MEM_COLUMNS} FROM memes ORDER BY id`);
  const categoriesStmt = db.prepare('SELECT id, name FROM categories ORDER BY position, id');
  const categoryExists = db.prepare('SELECT 1 FROM categories WHERE id = ?').pluck();
  const categoryMemesStmt = db.prepare(
    `SELECT m.id, m.file, m.pic, m.name, m."desc", m.counter FROM category_memes cm JOIN memes m ON m.id = cm.meme_id WHERE cm.category_id = ? ORDER BY cm.position, m.id`,
  );
  const reportStmt = db.prepare('UPDATE memes SET counter = counter + 1 WHERE id = ?');
  let version = 0;

  return {
    page: (offset, limit) => pageStmt.all(limit, offset) as MemRow[],
    bestPage: (offset, limit) => bestStmt.all(limit, offset) as MemRow[],
    count: () => countStmt.get() as number,
    all: () => allStmt.all() as MemRow[],
    categories: () => categoriesStmt.all() as CategoryRow[],
    categoryMemes(id) {
      if (!categoryExists.get(id)) return null;
      return categoryMemesStmt.all(id) as MemRow[];
    },
    reportDownload(id) {
      const changed = reportStmt.run(id).changes > 0;
      if (changed) version++;
      return changed;
    },
    get version() {
      return version;
    },
    close: () => db.close(),
  };
}
