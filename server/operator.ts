// The operator's changes to the catalogue, shared by the `catalogue` command and
// the /admin API: checks the input, makes the media phone-ready, and keeps the
// catalogue and the media folder in step (a refused change leaves both as they were).
import { rm, rmdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { CatalogueRefusal, type CatalogueStore, type CategoryRow, type MemDetail, type MemePatch, type MemRow } from './catalogue-store';
import { memJson } from './full-list';
import { MediaRefusal, prepareMedia, probe, type IntakeSettings } from './media-intake';
import { isPlainMediaName } from './media-name';

export const MAX_TITLE = 200;

/** A change refused as asked; `status` is what the API answers. */
export class Refused extends Error {
  constructor(
    message: string,
    readonly status: 400 | 404 | 422 = 422,
  ) {
    super(message);
    this.name = 'Refused';
  }
}

export interface OperatorOptions {
  store: CatalogueStore;
  /** Folder of added media: video/ and image/ below it. */
  mediaDir: string;
  intake: IntakeSettings;
  /** Checks that a file host serves a just-written file (kind/name); rejects when it does not. */
  checkServed?: (kind: 'video' | 'image', name: string) => Promise<void>;
}

export interface MemeFields {
  title: string;
  description?: string;
  categories?: number[];
}

/** Trimmed, non-empty, at most 200 characters (counted as characters, not bytes). */
export function checkTitle(raw: unknown, what = 'title'): string {
  if (typeof raw !== 'string') throw new Refused(`the ${what} is missing`, 400);
  const text = raw.trim();
  if (text === '') throw new Refused(`the ${what} is empty`, 400);
  const length = [...text].length;
  if (length > MAX_TITLE) throw new Refused(`the ${what} is ${length} characters long; at most ${MAX_TITLE} are taken`, 400);
  return text;
}

function checkDescription(raw: unknown): string {
  if (raw === undefined || raw === null) return '';
  if (typeof raw !== 'string') throw new Refused('the description must be text', 400);
  return raw.trim();
}

/** Category ids as given on a command line or in a form: positive integers. */
export function parseCategoryIds(raw: unknown[]): number[] {
  return raw.map((v) => {
    const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
    if (!/^\d+$/.test(s) || Number(s) < 1 || !Number.isSafeInteger(Number(s))) throw new Refused(`"${String(v)}" is not a category id`, 400);
    return Number(s);
  });
}

export function parseId(raw: string | undefined = '', what: 'meme' | 'category'): number {
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(Number(raw))) throw new Refused(`"${raw}" is not a ${what} id`, 400);
  return Number(raw);
}

export const detailJson = (m: MemDetail) => ({ ...memJson(m), categories: m.categories });

const asRefusal = (e: unknown): never => {
  if (e instanceof CatalogueRefusal || e instanceof MediaRefusal) throw new Refused(e.message);
  throw e;
};

export class Operator {
  constructor(private readonly options: OperatorOptions) {}

  private async checkCategories(ids: number[]): Promise<void> {
    const known = new Set((await this.options.store.categories()).map((c) => c.id));
    const unknown = [...new Set(ids)].filter((id) => !known.has(id));
    if (unknown.length > 0) throw new Refused(`unknown category: ${unknown.join(', ')}`);
  }

  /** Adds the clip at `source` as a new meme; the source itself is left alone. */
  async addMeme(source: string, fields: MemeFields): Promise<MemDetail> {
    const { store, mediaDir, intake, checkServed } = this.options;
    const name = checkTitle(fields.title);
    const desc = checkDescription(fields.description);
    const categories = fields.categories ?? [];
    // Everything cheap first, so a refusal costs no encode.
    await this.checkCategories(categories);
    const found = await stat(source).catch(() => null);
    if (!found) throw new Refused(`no such file: ${source}`);
    if (!found.isFile()) throw new Refused(`not a file: ${source}`);
    const probed = await probe(source, intake).catch(asRefusal);
    // Folders made for this meme go again if it is refused, so the media folder is as it was.
    const made = (
      await Promise.all([mediaDir, join(mediaDir, 'video'), join(mediaDir, 'image')].map(async (d) => ((await stat(d).catch(() => null)) ? null : d)))
    ).filter((d) => d !== null);
    const undoFolders = () => made.reverse().reduce((p, d) => p.then(() => rmdir(d).catch(() => undefined)), Promise.resolve());
    let landed;
    try {
      landed = await prepareMedia(source, mediaDir, intake, probed);
    } catch (e) {
      await undoFolders();
      return asRefusal(e);
    }
    try {
      if (checkServed) {
        await checkServed('video', landed.file);
        await checkServed('image', landed.pic);
      }
      return await store.addMeme({ ...landed, name, desc, categories }).catch(asRefusal);
    } catch (e) {
      await this.removeFiles(landed);
      await undoFolders();
      throw e;
    }
  }

  async editMeme(id: number, fields: Partial<MemeFields>): Promise<MemDetail> {
    const patch: MemePatch = {};
    if (fields.title !== undefined) patch.name = checkTitle(fields.title);
    if (fields.description !== undefined) patch.desc = checkDescription(fields.description);
    if (fields.categories !== undefined) {
      await this.checkCategories(fields.categories);
      patch.categories = fields.categories;
    }
    const edited = await this.options.store.editMeme(id, patch).catch(asRefusal);
    if (!edited) throw new Refused(`no meme ${id}`, 404);
    return edited;
  }

  /** Removes the meme, then its files once no other meme names them. */
  async removeMeme(id: number): Promise<MemRow> {
    const removed = await this.options.store.removeMeme(id);
    if (!removed) throw new Refused(`no meme ${id}`, 404);
    const stillNamed = await this.options.store.namedMedia([removed.file, removed.pic]);
    await this.removeFiles({ file: stillNamed.has(removed.file) ? null : removed.file, pic: stillNamed.has(removed.pic) ? null : removed.pic });
    return removed;
  }

  async addCategory(name: unknown): Promise<CategoryRow> {
    return this.options.store.addCategory(checkTitle(name, 'category name'));
  }

  async renameCategory(id: number, name: unknown): Promise<CategoryRow> {
    const renamed = await this.options.store.renameCategory(id, checkTitle(name, 'category name'));
    if (!renamed) throw new Refused(`no category ${id}`, 404);
    return renamed;
  }

  async removeCategory(id: number): Promise<void> {
    if (!(await this.options.store.removeCategory(id))) throw new Refused(`no category ${id}`, 404);
  }

  // Only files of the added-media folder go; the samples live elsewhere and are never touched.
  private async removeFiles(names: { file: string | null; pic: string | null }): Promise<void> {
    const { mediaDir } = this.options;
    await Promise.all(
      [
        ['video', names.file],
        ['image', names.pic],
      ].map(([kind, name]) => (name && isPlainMediaName(name) ? rm(join(mediaDir, kind!, name), { force: true }) : undefined)),
    );
  }
}
