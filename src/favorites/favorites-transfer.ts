// Favorites that travel between phones: the export is the favorites box's
// data file exactly as it stands (so any build of the app opens it as its
// box), and an import reads such a file with the box's own parser, without
// opening it as a box, and adds what is new to the live box.
//
// An import is all or nothing on the file's side: a file with a torn or
// corrupt frame, a frame the format does not allow, or an entry that is not
// a meme is refused before anything is written. A file larger than any
// favorites file is refused unread, and a value that cannot be a meme is
// refused from its first bytes, before it is built.
//
// A large import adds its memes in batches, one write each, and lets the
// page breathe between them while the settings row shows how far it got.
import type { BoxStore } from '../box/box-store';
import { parseBoxFile } from '../box/box-file';
import { Mem } from '../model/mem';
import type { SnackbarHost } from '../ui/snackbar-queue';
import type { FileTransfer } from '../platform/file-transfer';
import { debugLog } from '../debug-log';
import { HiveService } from './hive-service';
import { idsInBox } from './parse-from-box';
import { errorMessage, storageErrorText } from '../error-text';
import { Observable } from '../observable';

export const exportFileName = `${HiveService.boxName}.hive`;
const fileAccept = '.hive,application/octet-stream';

/** 100 000 favorites take about 28 MB. */
export const IMPORT_MAX_MB = 32;
export const IMPORT_MAX_BYTES = IMPORT_MAX_MB * 1024 * 1024;
/** Memes added per write, with a pause for the page between batches. */
const IMPORT_BATCH = 250;

export const transferTexts = {
  exported: 'Избранное сохранено в файл ' + exportFileName,
  exportFailed: 'Не удалось сохранить избранное',
  refused: 'Этот файл не подходит: он повреждён или это не файл избранного',
  tooLarge: `Файл слишком большой: можно импортировать файл до ${IMPORT_MAX_MB} МБ`,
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

/** The file is larger than any favorites file can be. */
export class FavoritesFileTooLargeError extends Error {
  constructor(readonly size: number) {
    super(`a favorites file holds at most ${IMPORT_MAX_BYTES} bytes, this one ${size}`);
    this.name = 'FavoritesFileTooLargeError';
  }
}

/** The memes a favorites file holds, in its order (key order, as the box lists them). */
export function readFavoritesFile(bytes: Uint8Array): Mem[] {
  if (bytes.length > IMPORT_MAX_BYTES) throw new FavoritesFileTooLargeError(bytes.length);
  let parsed;
  try {
    parsed = parseBoxFile(bytes, true);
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

export interface ImportOptions {
  /** Memes added so far of those to add; called after each batch. */
  onProgress?: (done: number, total: number) => void;
  /** Lets the page run between batches; a macrotask by default. */
  pause?: () => Promise<void>;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Adds every meme of the file that is not a favorite yet, in the file's
 * order; a meme listed twice is added once. Entries already in the box are
 * never touched. Resolves when every write has landed.
 */
export async function importFavorites(boxStore: BoxStore, bytes: Uint8Array, options: ImportOptions = {}): Promise<ImportResult> {
  const { onProgress, pause = nextTask } = options;
  const memes = readFavoritesFile(bytes);
  const box = await boxStore.openBox(HiveService.boxName);
  const known = idsInBox(box);
  const fresh: Mem[] = [];
  for (const mem of memes) {
    const id = String(mem.id);
    if (known.has(id)) continue;
    known.add(id);
    fresh.push(mem);
  }
  const writes: Promise<number[]>[] = [];
  for (let i = 0; i < fresh.length; i += IMPORT_BATCH) {
    if (i > 0) await pause();
    writes.push(box.addAll(fresh.slice(i, i + IMPORT_BATCH).map((m) => m.toJson())));
    onProgress?.(Math.min(i + IMPORT_BATCH, fresh.length), fresh.length);
  }
  await Promise.all(writes);
  return { inFile: memes.length, added: fresh.length };
}

/** The settings rows' actions, with the user's feedback as snackbars. */
export class FavoritesTransfer {
  private busy = false;
  private importing: number | null = null;
  private readonly changes = new Observable();
  readonly subscribe = this.changes.subscribe;

  /** While an import runs: the share of its memes added so far, 0 to 1; otherwise null. */
  get importProgress(): number | null {
    return this.importing;
  }

  private setImporting(share: number | null): void {
    if (share === this.importing) return;
    this.importing = share;
    this.changes.notify();
  }

  constructor(
    private readonly services: { boxStore: BoxStore; snackbars: Pick<SnackbarHost, 'show'> },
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
      if (picked.size > IMPORT_MAX_BYTES) {
        debugLog(`Favorites import refused: ${picked.size} bytes`);
        this.say(transferTexts.tooLarge);
        return;
      }
      // Shown at once: reading a large file takes a moment before the first batch.
      this.setImporting(0);
      try {
        let bytes: Uint8Array;
        try {
          bytes = await picked.bytes();
        } catch (e) {
          debugLog('Favorites import error: ' + String(e));
          this.say(transferTexts.readFailed);
          return;
        }
        await nextTask();
        const result = await importFavorites(this.services.boxStore, bytes, {
          onProgress: (done, total) => this.setImporting(done / total),
        });
        this.say(result.inFile === 0 ? transferTexts.empty : result.added === 0 ? transferTexts.nothingNew : transferTexts.added(result.added));
      } catch (e) {
        debugLog('Favorites import error: ' + String(e));
        this.say(importFailureText(e));
      } finally {
        this.setImporting(null);
      }
    } finally {
      this.busy = false;
    }
  }
}

function importFailureText(e: unknown): string {
  if (e instanceof FavoritesFileTooLargeError) return transferTexts.tooLarge;
  if (e instanceof NotAFavoritesFileError) return transferTexts.refused;
  // A box that cannot be opened or written says why, in the user's words.
  if (e instanceof Error && ['BoxLockedError', 'BoxFormatError', 'BoxNotConfiguredError', 'QuotaExceededError'].includes(e.name)) return storageErrorText(e);
  return transferTexts.importFailed;
}
