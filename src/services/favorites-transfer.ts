// Favorites that travel between phones: the export is the favorites box's
// data file exactly as it stands (so any build of the app opens it as its
// box), and an import reads such a file with the box's own parser, without
// opening it as a box, and adds what is new to the live box.
//
// An import is all or nothing on the file's side: a file with a torn or
// corrupt frame, a frame the format does not allow, or an entry that is not
// a meme is refused before anything is written.
import type { BoxStore } from '../box/box-store';
import { parseBoxFile } from '../box/box-file';
import { Mem } from '../model/mem';
import type { Services } from '../app/services';
import type { FileTransfer } from '../platform/file-transfer';
import { debugLog } from '../debug-log';
import { HiveService } from './hive-service';
import { positionInBox } from './parse-from-box';
import { errorMessage } from '../error-text';

export const exportFileName = `${HiveService.boxName}.hive`;
const fileAccept = '.hive,application/octet-stream';

export const transferTexts = {
  exported: 'Избранное сохранено в файл ' + exportFileName,
  exportFailed: 'Не удалось сохранить избранное',
  refused: 'Этот файл не подходит: он повреждён или это не файл избранного',
  readFailed: 'Не удалось прочитать файл',
  empty: 'В файле нет мемов',
  nothingNew: 'Все мемы из файла уже в избранном',
  added: (n: number) => `Добавлено в избранное: ${n}`,
  importFailed: 'Не удалось сохранить избранное из файла',
} as const;

/** The file is not a favorites box this app can take. */
export class NotAFavoritesFileError extends Error {
  constructor(readonly reason: string) {
    super(`not a favorites box: ${reason}`);
    this.name = 'NotAFavoritesFileError';
  }
}

/** The memes a favorites file holds, in its order (key order, as the box lists them). */
export function readFavoritesFile(bytes: Uint8Array): Mem[] {
  let parsed;
  try {
    parsed = parseBoxFile(bytes);
  } catch (e) {
    throw new NotAFavoritesFileError(errorMessage(e));
  }
  // Opening would quietly cut a bad tail; an import must not drop favorites unseen.
  if (parsed.goodEnd < bytes.length) throw new NotAFavoritesFileError(`${parsed.stopReason ?? 'bad frame'} at ${parsed.goodEnd}`);
  return parsed.index.entries().map((entry) => {
    try {
      return Mem.fromJson(entry.value);
    } catch (e) {
      throw new NotAFavoritesFileError(`entry ${String(entry.key)}: ${errorMessage(e)}`);
    }
  });
}

export async function exportFavorites(boxStore: BoxStore): Promise<Uint8Array> {
  const box = await boxStore.openBox(HiveService.boxName);
  return box.readDataFile();
}

export interface ImportResult {
  /** Memes in the file. */
  inFile: number;
  added: number;
}

/**
 * Adds every meme of the file that is not a favorite yet, in the file's
 * order; a meme listed twice is added once. Entries already in the box are
 * never touched. Resolves when every write has landed.
 */
export async function importFavorites(boxStore: BoxStore, bytes: Uint8Array): Promise<ImportResult> {
  const memes = readFavoritesFile(bytes);
  const box = await boxStore.openBox(HiveService.boxName);
  const writes: Promise<number>[] = [];
  for (const mem of memes) {
    // The box lists an add at once, so a repeat within the file is seen here too.
    if (positionInBox(box, mem) < 0) writes.push(box.add(mem.toJson()));
  }
  await Promise.all(writes);
  return { inFile: memes.length, added: writes.length };
}

/** The settings rows' actions, with the user's feedback as snackbars. */
export class FavoritesTransfer {
  private busy = false;

  constructor(
    private readonly services: Pick<Services, 'boxStore' | 'snackbars'>,
    private readonly files: FileTransfer,
  ) {}

  private say(text: string): void {
    this.services.snackbars.show({ text });
  }

  async exportFavorites(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const bytes = await exportFavorites(this.services.boxStore);
      await this.files.save(exportFileName, bytes);
      this.say(transferTexts.exported);
    } catch (e) {
      debugLog('Favorites export error: ' + String(e));
      this.say(transferTexts.exportFailed);
    } finally {
      this.busy = false;
    }
  }

  /** Opens the picker at once (it needs the tap), then imports the chosen file. */
  async importFavorites(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      let picked;
      try {
        picked = await this.files.pick(fileAccept);
      } catch (e) {
        debugLog('Favorites import error: ' + String(e));
        this.say(transferTexts.readFailed);
        return;
      }
      if (!picked) return;
      try {
        const result = await importFavorites(this.services.boxStore, picked.bytes);
        this.say(result.inFile === 0 ? transferTexts.empty : result.added === 0 ? transferTexts.nothingNew : transferTexts.added(result.added));
      } catch (e) {
        debugLog('Favorites import error: ' + String(e));
        // A box that cannot be opened explains itself (its texts are the user's).
        this.say(e instanceof NotAFavoritesFileError ? transferTexts.refused : isBoxOpenError(e) ? (e as Error).message : transferTexts.importFailed);
      }
    } finally {
      this.busy = false;
    }
  }
}

function isBoxOpenError(e: unknown): boolean {
  return e instanceof Error && ['BoxLockedError', 'BoxFormatError', 'BoxNotConfiguredError'].includes(e.name);
}
