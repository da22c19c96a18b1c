// What the catalogue routes need from a database, whichever one keeps it:
// SQLite (one file, the embedded default) or PostgreSQL (shared by any number
// of server instances).
import { randomBytes } from 'node:crypto';
import { SAMPLE_COUNT, SEED_CATEGORIES, SEED_MEMES, clipName, pictureName, type SeedCategory, type SeedMem } from './seed';

/** A meme as the catalogue answers it: the same fields as the seed. */
export type MemRow = SeedMem;

export interface CategoryRow {
  id: number;
  name: string;
}

/**
 * Where the catalogue stands. The epoch changes whenever the catalogue is
 * loaded anew; the number goes up by one with every change after that. Both
 * live in the database, so every instance reads the same for the same data.
 */
export interface CatalogueVersion {
  epoch: string;
  number: number;
}

export interface CatalogueChanges {
  version: CatalogueVersion;
  /** True when `memes` is the whole catalogue rather than what changed since the version asked about. */
  whole: boolean;
  /** The whole catalogue in id order, or the changed and added memes in the order they changed. */
  memes: MemRow[];
  /** Memes removed after the version asked about; empty when `whole`. */
  removed: number[];
}

/** A meme with the categories it belongs to, as the operator's side shows it. */
export type MemDetail = MemRow & { categories: number[] };

export interface NewMeme {
  file: string;
  pic: string;
  name: string;
  desc: string;
  categories: number[];
}

/** What an edit changes; a missing field stays as it is. `categories` replaces the meme's whole set. */
export interface MemePatch {
  name?: string;
  desc?: string;
  categories?: number[];
}

/** A change the catalogue refuses as asked (an unknown category); nothing was changed. */
export class CatalogueRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CatalogueRefusal';
  }
}

export const unknownCategories = (ids: number[]) => new CatalogueRefusal(`unknown category: ${ids.join(', ')}`);

export interface CatalogueStore {
  /** Catalogue order: by id. */
  page(offset: number, limit: number): Promise<MemRow[]>;
  /** Most downloaded first, ties by id. */
  bestPage(offset: number, limit: number): Promise<MemRow[]>;
  count(): Promise<number>;
  categories(): Promise<CategoryRow[]>;
  /** null when there is no such category. */
  categoryMemes(id: number): Promise<MemRow[] | null>;
  /** Adds one to the counter and moves the version on, in one step; false when there is no such meme. */
  reportDownload(id: number): Promise<boolean>;
  version(): Promise<CatalogueVersion>;
  /** The memes changed after `since`, read together with the version they add up to; everything when `since` is null or of another epoch. */
  changesSince(since: CatalogueVersion | null): Promise<CatalogueChanges>;

  // The operator's changes. Each is one transaction that moves the version on, so every
  // instance's validators and full list follow; a new meme gets an id above any used before.
  meme(id: number): Promise<MemDetail | null>;
  /** Throws CatalogueRefusal for an unknown category. */
  addMeme(meme: NewMeme): Promise<MemDetail>;
  /** null when there is no such meme; throws CatalogueRefusal for an unknown category. */
  editMeme(id: number, patch: MemePatch): Promise<MemDetail | null>;
  /** The meme as it was, or null when there is no such meme. */
  removeMeme(id: number): Promise<MemRow | null>;
  /** Those of the media names that some meme still uses. */
  namedMedia(names: string[]): Promise<Set<string>>;
  addCategory(name: string): Promise<CategoryRow>;
  renameCategory(id: number, name: string): Promise<CategoryRow | null>;
  /** Its memes stay in the catalogue; false when there is no such category. */
  removeCategory(id: number): Promise<boolean>;
  close(): Promise<void>;
}

/** The database cannot be reached just now; the request may succeed later. */
export class StoreUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`catalogue database unavailable: ${(cause as Error)?.message ?? String(cause)}`, { cause });
    this.name = 'StoreUnavailableError';
  }
}

export interface CatalogueData {
  memes: SeedMem[];
  categories: SeedCategory[];
}

export const seedData: CatalogueData = { memes: SEED_MEMES, categories: SEED_CATEGORIES };

export const newEpoch = () => randomBytes(6).toString('hex');

export const isPostgresAddress = (address: string) => /^postgres(ql)?:\/\//i.test(address);

/** The address as it may be shown: never the password. */
export function shownAddress(address: string): string {
  if (!isPostgresAddress(address)) return address;
  try {
    const u = new URL(address);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}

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
      // Meme i plays the i-th sample clip (cycling), with that clip's picture.
      file: clipName(((i - 1) % SAMPLE_COUNT) + 1),
      pic: pictureName(((i - 1) % SAMPLE_COUNT) + 1),
      name: `${words[i % words.length]} ${what[(i >> 3) % what.length]} №${i}`,
      desc: `Сгенерированный мем номер ${i} для проверки скорости. Описание в две строки, как у настоящих.`,
      counter: next() % 2000000,
    });
  }
  const categories = SEED_CATEGORIES.map((c, k) => ({
    id: c.id,
    name: c.name,
    memes: memes
      .filter((m) => m.id % SEED_CATEGORIES.length === k)
      .slice(0, 200)
      .map((m) => m.id),
  }));
  return { memes, categories };
}
