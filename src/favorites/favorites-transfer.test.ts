/*
 * Runs the favorites export and import over box stores held in memory, first through the plain
 * functions and then through FavoritesTransfer with a fake picker and fake snackbars. Files to
 * import are put together from single frames, so a case can hold deletion frames, repeated keys or
 * values that are not memes. A typical import case opens a phone with a few favorites, hands it a
 * file and compares the ids in the live box with what was expected. The refusal cases also check
 * that the favorites already there stay as they were.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryBoxStore } from '../box/memory-box-store';
import { MemoryFilePort } from '../box/memory-file-port';
import { encodeDeletionFrame, encodeValueFrame } from '../box/frame-writer';
import { concat, frame, intKey, tInt, tStr, u32, u8 } from '../box/test-bytes';
import { Mem } from '../model/mem';
import { FakeFileTransfer, FakeSnackbars } from '../test/fake-services';
import type { PickedFile } from '../platform/file-transfer';
import {
  exportFavorites,
  exportFileName,
  FavoritesFileTooLargeError,
  FavoritesTransfer,
  IMPORT_MAX_BYTES,
  importFavorites,
  NotAFavoritesFileError,
  readFavoritesFile,
  transferTexts,
} from './favorites-transfer';
import { HiveService } from './hive-service';
import { aMem } from '../test/memes';
import { captureDebugLog } from '../test/debug-log';

/**
 * The box name with .hive appended, written out as a literal. It is the key for the port's files
 * and also ends the port's log entries for writes, which the batch test counts.
 */
const DATA = 'favored_memes_list.hive';

/** A phone: its own box store over its own files, with these favorites added in order. */
async function aPhone(...favorites: Mem[]) {
  const port = new MemoryFilePort();
  const store = createMemoryBoxStore(port);
  const box = await store.openBox(HiveService.boxName);
  // Each add is called before any is awaited, so keys follow the argument order from 0. Waiting
  // for them all means dataFile() already holds these favorites when the test starts.
  await Promise.all(favorites.map((m) => box.add(m.toJson())));
  // Number() brings number and bigint ids to one form for comparison. It can round past 2^53, so
  // the test with large ids reads the box through String instead.
  const favoriteIds = () => box.values().map((v) => Number(Mem.fromJson(v).id));
  // Both functions read at the time of the call, so one phone can be looked at before and after an
  // import. A box that has written no file yet gives zero bytes.
  return { port, store, box, favoriteIds, dataFile: () => port.file(DATA) ?? new Uint8Array(0) };
}

/**
 * Builds a map value by hand: a kind byte, the number of entries, then each key followed by its
 * value, all already encoded. This allows maps that Mem.toJson would not give, such as one without
 * an id.
 */
const mapOf = (entries: Array<[Uint8Array, Uint8Array]>) => concat(u8(11), u32(entries.length), ...entries.flatMap(([k, v]) => [k, v]));

/** A box file made of Mem.toJson frames under keys 0, 1, 2… */
const aFile = (...memes: Mem[]) => concat(...memes.map((m, i) => encodeValueFrame(i, m.toJson())));

// Failures log; the lines stay out of the test output.
captureDebugLog();

describe('export', () => {
  it('is the data file byte for byte, deletion frames and all, including writes not yet awaited', async () => {
    const phone = await aPhone(aMem({ id: 1 }), aMem({ id: 2 }));
    // Neither this removal nor the add after it is awaited, so the export has to include writes
    // that are still queued when it is asked for.
    void phone.box.deleteAt(0);
    void phone.box.add(aMem({ id: 3 }).toJson());
    const exported = await exportFavorites(phone.store);
    expect(exported).toEqual(phone.dataFile());
    // The first two memes hold keys 0 and 1. Removing position 0 appends a deletion frame for key
    // 0, and the next add takes key 2, not the freed 0. Read back, keys 1 and 2 remain, which are
    // ids 2 and 3.
    expect(exported).toEqual(concat(aFile(aMem({ id: 1 }), aMem({ id: 2 })), encodeDeletionFrame(0), encodeValueFrame(2, aMem({ id: 3 }).toJson())));
    expect(readFavoritesFile(exported).map((m) => Number(m.id))).toEqual([2, 3]);
  });

  it('opens on another phone as its own box', async () => {
    const from = await aPhone(aMem({ id: 5 }), aMem({ id: 9, name: 'Кот и «кавычки»' }));
    const port = new MemoryFilePort();
    // The exported bytes are put in place before the second store opens its box, so that box is
    // built from the file alone.
    port.setFile(DATA, await exportFavorites(from.store));
    const box = await createMemoryBoxStore(port).openBox(HiveService.boxName);
    expect(box.values().map((v) => Mem.fromJson(v))).toEqual([aMem({ id: 5 }), aMem({ id: 9, name: 'Кот и «кавычки»' })]);
  });
});

describe('import', () => {
  it("adds the memes that are new in the file's order, once each, and leaves the favorites already there as they were", async () => {
    const to = await aPhone(aMem({ id: 4, name: 'мой' }), aMem({ id: 2, name: 'мой тоже' }));
    const before = to.dataFile();
    // Against favorites 4 and 2, the first 7 is new, 2 is known despite its other name, 1 is new,
    // and the second 7 is skipped because the first one has joined the known ids. So inFile counts
    // four entries while added is 2.
    const file = aFile(aMem({ id: 7 }), aMem({ id: 2, name: 'чужой' }), aMem({ id: 1 }), aMem({ id: 7 }));

    expect(await importFavorites(to.store, file)).toEqual({ inFile: 4, added: 2 });
    expect(to.favoriteIds()).toEqual([4, 2, 7, 1]);
    expect(to.box.values().map((v) => Mem.fromJson(v).name)).toEqual(['мой', 'мой тоже', 'Мем 7', 'Мем 1']);
    // Only appended frames: what was in the file before is untouched.
    expect(to.dataFile().subarray(0, before.length)).toEqual(before);

    // The same file again adds nothing.
    expect(await importFavorites(to.store, file)).toEqual({ inFile: 4, added: 0 });
    expect(to.favoriteIds()).toEqual([4, 2, 7, 1]);
  });

  it('takes the file as its box reads it: removed entries stay out, a replaced key counts once, keys in order', async () => {
    // The last frame for a key decides. Key 1 ends as id 11, key 3 is deleted, and key 5 keeps id
    // 50. Listed by key and not by place in the file, that is 11 and then 50.
    const file = concat(
      encodeValueFrame(5, aMem({ id: 50 }).toJson()),
      encodeValueFrame(1, aMem({ id: 10 }).toJson()),
      encodeValueFrame(3, aMem({ id: 30 }).toJson()),
      encodeDeletionFrame(3),
      encodeValueFrame(1, aMem({ id: 11 }).toJson()),
    );
    const to = await aPhone();
    expect(await importFavorites(to.store, file)).toEqual({ inFile: 2, added: 2 });
    expect(to.favoriteIds()).toEqual([11, 50]);
  });

  it('matches by id whatever the id is held as, past 2^53 too', async () => {
    const big = (id: bigint) => new Mem(id, 'b.mp4', 'b.jpg', 'большой', '', 1n);
    const to = await aPhone(aMem({ id: 5 }), big(2n ** 60n));
    // Ids are compared as strings, so 5n matches the favorite held as the number 5. Doubles from
    // 2^60 up to 2^61 lie 256 apart, so 2^60 + 256 is the nearest larger id that a double can tell
    // from 2^60. That one and 6 are new.
    const file = aFile(big(5n), big(2n ** 60n), big(2n ** 60n + 256n), aMem({ id: 6 }));
    expect(await importFavorites(to.store, file)).toEqual({ inFile: 4, added: 2 });
    expect(to.box.values().map((v) => String(Mem.fromJson(v).id))).toEqual(['5', String(2n ** 60n), String(2n ** 60n + 256n), '6']);
  });

  it('adds a large file in batches, one write each, pausing between them and telling how far it got', async () => {
    const to = await aPhone(aMem({ id: 2 }));
    // Ids run from 1 to 1203 and 2 is already a favorite, which leaves 1202 to add: four batches
    // of 250 and a last one of 202.
    const memes = Array.from({ length: 1203 }, (_, i) => aMem({ id: i + 1 }));
    const progress: Array<[number, number]> = [];
    let pauses = 0;
    // Setting up the phone has already written to this file, so those writes are counted first and
    // subtracted below.
    const writesBefore = to.port.log.filter((l) => l === `write ${DATA}`).length;
    const result = await importFavorites(to.store, aFile(...memes), {
      onProgress: (done, total) => progress.push([done, total]),
      pause: async () => {
        pauses++;
      },
    });
    expect(result).toEqual({ inFile: 1203, added: 1202 });
    expect(progress).toEqual([
      [250, 1202],
      [500, 1202],
      [750, 1202],
      [1000, 1202],
      [1202, 1202],
    ]);
    // The pause comes before every batch except the first, so five batches have four pauses.
    expect(pauses).toBe(4);
    expect(to.port.log.filter((l) => l === `write ${DATA}`).length - writesBefore).toBe(5);
    // The favorite that was there stays first, then comes 1. slice(2) leaves out ids 1 and 2,
    // which are already listed, and gives 3 to 1203.
    expect(to.favoriteIds()).toEqual([2, 1, ...memes.slice(2).map((m) => Number(m.id))]);
    // Opening the written bytes in a new store shows that the batches landed in the file and not
    // just in the live box: 1 old favorite and 1202 new ones.
    const reopened = new MemoryFilePort();
    reopened.setFile(DATA, to.dataFile());
    const box = await createMemoryBoxStore(reopened).openBox(HiveService.boxName);
    expect(box.length).toBe(1203);
  });

  it.each([
    ['a list of a million nulls', frame(intKey(9), concat(u8(10), u32(1_000_000), new Uint8Array(1_000_000)))],
    ['a byte list', frame(intKey(9), concat(u8(5), u32(3), Uint8Array.of(1, 2, 3)))],
    [
      'a meme with a list in a field',
      frame(
        intKey(9),
        mapOf([
          [tStr('id'), tInt(3)],
          [tStr('counter'), tInt(1)],
          [tStr('tags'), concat(u8(10), u32(2), u8(0), u8(0))],
        ]),
      ),
    ],
    ['a map of a thousand fields', frame(intKey(9), mapOf(Array.from({ length: 1000 }, (_, i): [Uint8Array, Uint8Array] => [tStr(`k${i}`), u8(0)])))],
  ])('refuses %s as it reads the frame, before building the value', async (_what, bad) => {
    const to = await aPhone(aMem({ id: 1 }));
    // The rejection is turned into a value so that both its class and its reason can be checked.
    // If the import went through, this would be the result object and the class check would fail.
    const refusal = await importFavorites(to.store, concat(aFile(aMem({ id: 7 })), bad)).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(NotAFavoritesFileError);
    // The reader's own refusal, not the meme decoder's after the value was built.
    expect((refusal as NotAFavoritesFileError).reason).toMatch(/значение не мем/);
    // A good frame for id 7 stands before the bad one, so an import that wrote memes while still
    // reading would show it here.
    expect(to.favoriteIds()).toEqual([1]);
  });

  it('refuses a file above the size limit before reading a frame', async () => {
    const to = await aPhone(aMem({ id: 1 }));
    const huge = new Uint8Array(IMPORT_MAX_BYTES + 1);
    // The file starts with a valid frame and the rest is zeros. Getting the size error, not
    // NotAFavoritesFileError, shows that the length is checked before parsing.
    huge.set(aFile(aMem({ id: 7 })));
    await expect(importFavorites(to.store, huge)).rejects.toBeInstanceOf(FavoritesFileTooLargeError);
    expect(to.favoriteIds()).toEqual([1]);
  });

  it('an empty file is an empty box: nothing to add', async () => {
    const to = await aPhone(aMem({ id: 1 }));
    // With no bytes the parser's good end is 0, which is not short of the length, so the file
    // counts as whole and gives no memes.
    expect(await importFavorites(to.store, new Uint8Array(0))).toEqual({ inFile: 0, added: 0 });
    expect(to.favoriteIds()).toEqual([1]);
  });

  const good = aFile(aMem({ id: 7 }), aMem({ id: 8 }));
  // slice() copies, so the flipped bit stays out of good, which the other cases below build on.
  const flipped = good.slice();
  flipped[good.length - 20] ^= 0x01;

  it.each([
    ['a flipped byte inside a frame (checksum)', flipped],
    ['a torn last frame', good.subarray(0, good.length - 5)],
    ['stray bytes after the last frame', concat(good, Uint8Array.of(1, 2))],
    ['a frame length of 7', concat(good, u32(7), Uint8Array.of(0, 0, 0, 0))],
    ['a frame length past the end', concat(u32(5000), good)],
    ['a checksummed frame with an unknown value kind', concat(good, frame(intKey(9), u8(13)))],
    ['a checksummed frame with an unknown key kind', concat(frame(Uint8Array.of(2, 0, 0, 0, 0), tStr('x')), good)],
    ['an entry that is a string, not a meme', concat(good, encodeValueFrame(9, 'hello'))],
    [
      'a meme without its id',
      concat(
        good,
        frame(
          intKey(9),
          mapOf([
            [tStr('name'), tStr('без id')],
            [tStr('counter'), tInt(1)],
          ]),
        ),
      ),
    ],
    [
      'a meme whose counter is text',
      concat(
        good,
        frame(
          intKey(9),
          mapOf([
            [tStr('id'), tInt(3)],
            [tStr('counter'), tStr('много')],
          ]),
        ),
      ),
    ],
    ['a picture, not a box', Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13)],
  ])('refuses %s and changes nothing', async (_what, bytes) => {
    const to = await aPhone(aMem({ id: 1 }));
    // Copied, so the expected bytes stay those from before the import whatever the port later does
    // with its own array.
    const before = to.dataFile().slice();
    await expect(importFavorites(to.store, bytes)).rejects.toBeInstanceOf(NotAFavoritesFileError);
    expect(to.favoriteIds()).toEqual([1]);
    // Waits until the box has no write in progress, so that a write started by mistake would have
    // reached the file before the comparison.
    await (to.box as unknown as { whenIdle(): Promise<void> }).whenIdle();
    expect(to.dataFile()).toEqual(before);
  });
});

/**
 * The size is the true byte count. Cases that need a size without readable bytes write the object
 * out by hand.
 */
const pickedFile = (bytes: Uint8Array): PickedFile => ({ name: 'a.hive', size: bytes.length, bytes: async () => bytes });

describe('the settings rows', () => {
  async function rows(...favorites: Mem[]) {
    const phone = await aPhone(...favorites);
    const snackbars = new FakeSnackbars();
    const files = new FakeFileTransfer();
    const transfer = new FavoritesTransfer({ boxStore: phone.store, snackbars }, files);
    return { phone, files, transfer, said: () => snackbars.shown.map((s) => s.text) };
  }

  it('export saves the data file as favored_memes_list.hive and says so', async () => {
    const { phone, files, transfer, said } = await rows(aMem({ id: 3 }));
    await transfer.exportFavorites();
    expect(files.saved).toEqual([{ name: exportFileName, bytes: phone.dataFile() }]);
    expect(exportFileName).toBe('favored_memes_list.hive');
    expect(said()).toEqual([transferTexts.exported]);
  });

  it.each([
    ['new memes', pickedFile(aFile(aMem({ id: 3 }), aMem({ id: 4 }), aMem({ id: 5 }))), 'Добавлено в избранное: 2'],
    ['only memes already there', pickedFile(aFile(aMem({ id: 3 }))), transferTexts.nothingNew],
    ['no memes', pickedFile(new Uint8Array(0)), transferTexts.empty],
    ['a damaged file', pickedFile(aFile(aMem({ id: 4 })).subarray(0, 30)), transferTexts.refused],
    ['a file the picker cannot open', new Error('NotReadableError'), transferTexts.readFailed],
    ['a file that cannot be read', { name: 'a.hive', size: 10, bytes: () => Promise.reject(new Error('NotReadableError')) }, transferTexts.readFailed],
    [
      'a file above the size limit, never read',
      { name: 'big.hive', size: IMPORT_MAX_BYTES + 1, bytes: () => Promise.reject(new Error('must not be read')) },
      'Файл слишком большой: можно импортировать файл до 32 МБ',
    ],
  ])('import of %s tells the user what happened', async (_what, picked, text) => {
    const { files, transfer, said } = await rows(aMem({ id: 3 }));
    // What the fake picker gives next: a file, an Error to fail with, or null for a picker that
    // was closed.
    files.next = picked;
    await transfer.importFavorites();
    // Exactly one message is expected. In the oversized case bytes() would reject, so reading
    // before checking the size would show readFailed in place of the size text.
    expect(said()).toEqual([text]);
    expect(files.accepts[0]).toContain('.hive');
  });

  it('shows how far a large import has got from the tap until the result, then nothing', async () => {
    const { files, transfer, said } = await rows(aMem({ id: 1 }));
    files.next = pickedFile(aFile(...Array.from({ length: 751 }, (_, i) => aMem({ id: i + 1 }))));
    const seen: Array<number | null> = [];
    // The share is stored before subscribers are called, so reading importProgress inside the
    // callback gives the new value.
    transfer.subscribe(() => seen.push(transfer.importProgress));
    expect(transfer.importProgress).toBeNull();
    await transfer.importFavorites();
    // Id 1 is already there, so 750 of the 751 memes are added in three batches. The leading 0 is
    // set before the file is read, and the null comes once the import is over.
    expect(seen).toEqual([0, 250 / 750, 500 / 750, 1, null]);
    expect(said()).toEqual(['Добавлено в избранное: 750']);
  });

  it('closing the picker says nothing and changes nothing', async () => {
    const { phone, files, transfer, said } = await rows(aMem({ id: 3 }));
    files.next = null;
    await transfer.importFavorites();
    expect(said()).toEqual([]);
    expect(phone.favoriteIds()).toEqual([3]);
  });

  it("a box that cannot be opened shows the box's own message", async () => {
    const snackbars = new FakeSnackbars();
    const files = new FakeFileTransfer();
    // The import parses the file before it opens the box, so the file must be valid for the box's
    // error to be reached.
    files.next = pickedFile(aFile(aMem({ id: 3 })));
    // The message is chosen by the error's name and not its class, so a plain Error carrying that
    // name is enough.
    const locked = Object.assign(new Error('Избранное уже открыто в другой вкладке. Закройте её и обновите страницу.'), { name: 'BoxLockedError' });
    const transfer = new FavoritesTransfer({ boxStore: { openBox: () => Promise.reject(locked) }, snackbars }, files);
    await transfer.importFavorites();
    // Awaited after the import because a call made while another is running returns without a
    // word. Export has one fixed failure text, so the box's own message is not shown here.
    await transfer.exportFavorites();
    expect(snackbars.shown.map((s) => s.text)).toEqual([locked.message, transferTexts.exportFailed]);
  });
});
