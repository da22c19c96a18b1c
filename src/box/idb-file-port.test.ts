/*
 * Runs a box on IdbFilePort over an in-memory IndexedDB and checks that its contents survive
 * failed writes, damaged records and a move to another kind of storage. Tests open the box through
 * a port, change the database either through the box or behind its back, then open it again with a
 * second port on the same database, as a restart would. The quota test replaces
 * IDBObjectStore.prototype.put for the whole process, so it has to be put back before anything
 * else writes.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, describe, expect, it } from 'vitest';
import { aMem } from '../test/memes';
import { storageFailure } from '../error-text';
import { BoxRegistry } from './box-registry';
import { FakeLocks } from './fake-locks';
import { encodeValueFrame } from './frame-writer';
import { IDB_CHUNK_BYTES, IdbFilePort } from './idb-file-port';
import { MemoryFilePort } from './memory-file-port';
import { Mem } from '../model/mem';

const DATA = 'favored_memes_list.hive';
let n = 0;
/**
 * Each call names a new database, so tests share no data. Every port() from one call uses that
 * same database but has its own FakeLocks, so a second port can open a box the first never closed.
 */
const fresh = () => {
  const databaseName = `idb-port-${++n}`;
  const port = () => new IdbFilePort('hive_boxes', { databaseName, locks: new FakeLocks() });
  return { databaseName, port };
};
const open = (port: IdbFilePort) => new BoxRegistry(port).openFileBox('favored_memes_list');
const ids = (values: unknown[]) => values.map((v) => Mem.fromJson(v).id);

// Quota running out, as the browser reports it: a put refused inside the transaction.
const realPut = IDBObjectStore.prototype.put;
/**
 * Lets the given number of puts through and refuses those after it. The count covers every store,
 * so chunk writes and size records both use it up.
 */
function quotaRunsOutAfter(puts: number): void {
  let left = puts;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
    if (left-- <= 0) throw new DOMException('The operation failed because it would exceed the quota', 'QuotaExceededError');
    return realPut.apply(this, args);
  };
}
// Restores put even when an assertion fails halfway; otherwise later tests would inherit the
// refusal.
afterEach(() => {
  IDBObjectStore.prototype.put = realPut;
});

describe('the box in IndexedDB', () => {
  it('keeps every acknowledged favorite when the quota runs out mid-write, also across chunks and after a restart', async () => {
    const { port } = fresh();
    const box = await open(port());
    // Large favorites, so one write spans a chunk boundary and is refused after its first chunk went in.
    const big = (id: number) => aMem({ id, desc: 'д'.repeat(IDB_CHUNK_BYTES / 3) });
    await box.add(big(1).toJson());
    await box.add(big(2).toJson());
    const before = await box.readDataFile();

    quotaRunsOutAfter(1);
    // Left unawaited on purpose: the next line checks that the box shows the new favorite before
    // its write has settled.
    const failed = box.add(big(3).toJson());
    expect(ids(box.values())).toEqual([1, 2, 3]);
    const error = await failed.catch((e: unknown) => e);
    expect(storageFailure(error)).toBe('full');
    // Must come before the box is opened again, because taking the lock writes a record too.
    IDBObjectStore.prototype.put = realPut;

    expect(ids(box.values())).toEqual([1, 2]);
    expect(await box.readDataFile()).toEqual(before);
    const again = await open(port());
    expect(ids(again.values())).toEqual([1, 2]);
    // Keys 0 and 1 are taken, so getting 2 shows the refused add used up no key.
    expect(await again.add(big(4).toJson())).toBe(2);
  });

  it('recovers damaged bytes by the rules of a damaged file, and a damaged size record from the chunks it has', async () => {
    const { databaseName, port } = fresh();
    const good = [encodeValueFrame(0, aMem({ id: 1 }).toJson()), encodeValueFrame(1, aMem({ id: 2 }).toJson())];
    const bad = encodeValueFrame(2, aMem({ id: 3 }).toJson());
    // Flips the last byte of the frame, which belongs to its CRC, so the content no longer matches
    // the checksum.
    bad[bad.length - 1] ^= 0xff;
    const seed = await port().open(DATA, true);
    let at = 0;
    // The frame after the damaged one is intact, yet it is lost as well: recovery keeps only what
    // comes before the first bad frame.
    for (const f of [...good, bad, encodeValueFrame(3, aMem({ id: 4 }).toJson())]) {
      await seed.write(at, f);
      at += f.length;
    }
    // Whatever else damaged the database: its size record is not a number.
    const db = await openDB(`${databaseName}`);
    await db.put('files', { size: 'lots' }, DATA);
    db.close();

    const box = await open(port());
    expect(ids(box.values())).toEqual([1, 2]);
    const file = await port().open(DATA, false);
    // Opening also shortened the file to the two good frames, which replaced the damaged size
    // record with a number.
    expect(await file.size()).toBe(good[0].length + good[1].length);
  });

  it('reads a chunk that holds no bytes as zeros, so the box is cut there', async () => {
    const { databaseName, port } = fresh();
    const frames = Array.from({ length: 400 }, (_, i) => encodeValueFrame(i, aMem({ id: i }).toJson()));
    const seed = await port().open(DATA, true);
    let at = 0;
    for (const f of frames) {
      await seed.write(at, f);
      at += f.length;
    }
    const db = await openDB(`${databaseName}`);
    // Chunk 1 holds the bytes from 32768 on. A string there counts as no bytes, while the size
    // record still covers the range.
    await db.put('chunks', 'not bytes' as unknown as Uint8Array, [DATA, 1]);
    db.close();

    const box = await open(port());
    let whole = 0;
    let kept = 0;
    for (const f of frames) {
      // Only frames lying wholly in chunk 0 survive. One that ends exactly on the boundary is
      // kept; one that straddles it is cut.
      if (whole + f.length > IDB_CHUNK_BYTES) break;
      whole += f.length;
      kept++;
    }
    expect(box.length).toBe(kept);
    expect(box.fileEnd).toBe(whole);
  });

  it('holds the same bytes as any other home, so an export from one opens in the other', async () => {
    const { port } = fresh();
    const idb = await open(port());
    const memory = await new BoxRegistry(new MemoryFilePort()).openFileBox('favored_memes_list');
    for (const box of [idb, memory]) {
      // The calls are not awaited, so equal bytes also require both boxes to apply them in the
      // order given. Index 1 is the meme with id 6.
      for (const id of [5, 6, 7]) void box.add(aMem({ id }).toJson());
      void box.deleteAt(1);
    }
    const bytes = await idb.readDataFile();
    expect(bytes).toEqual(await memory.readDataFile());

    const other = new MemoryFilePort();
    other.setFile(DATA, bytes);
    expect((await new BoxRegistry(other).openFileBox('favored_memes_list')).values()).toEqual(idb.values());
  });
});
