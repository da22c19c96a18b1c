/*
 * Drives a FileBox through BoxRegistry over an in-memory file port and compares what the open box
 * shows with the bytes the port holds. A typical test opens a box, makes calls, then restarts over
 * the same port, so the second box knows just what the file says. Failures are queued on the port
 * before the calls they are meant for, and since box writes run in call order, counting writes
 * tells which one fails. The index changes at the call and the file later, so a test awaits the
 * call's promise or whenIdle before it looks at the file or at a compaction's outcome.
 */
import { describe, expect, it } from 'vitest';
import { Mem } from '../model/mem';
import { BoxFormatError, BoxLockedError, BoxNotConfiguredError } from './box-errors';
import { BoxRegistry } from './box-registry';
import type { FileBox } from './file-box';
import { encodeDeletionFrame, encodeValueFrame } from './frame-writer';
import { MemoryFilePort } from './memory-file-port';
import { concat, frame, intKey, toHex, tStr, u32, u8 } from './test-bytes';
import { captureDebugLog } from '../test/debug-log';
import { aMem } from '../test/memes';

const DATA = 'favored_memes_list.hive';
const LOCK = 'favored_memes_list.lock';
const COMPACTION = 'favored_memes_list.hivec';

/**
 * A new registry for each call means two boxes opened this way share nothing but the port, so a
 * reopen has to parse the data file again rather than get the first box back.
 */
const openOn = (port: MemoryFilePort, name = 'favored_memes_list') => new BoxRegistry(port).openFileBox(name);
/** The process ended (locks gone, files kept) and the app starts again. */
const restart = (port: MemoryFilePort) => {
  // The earlier box is not closed and still holds its lock, so without this the reopen would be
  // refused with BoxLockedError.
  port.releaseLocks();
  return openOn(port);
};
const ids = (box: FileBox) => box.values().map((v) => Mem.fromJson(v).id);
const toHexTail = (bytes: Uint8Array) => toHex(bytes.subarray(-160));
/**
 * A file that is absent reads as empty here, so tests that must tell the two apart also check
 * port.names().
 */
const fileOf = (port: MemoryFilePort, name = DATA) => port.file(name) ?? new Uint8Array(0);

const logged = captureDebugLog();

describe('opening', () => {
  it('creates the folder and an empty data file, and the first add gets key 0', async () => {
    const port = new MemoryFilePort();
    const box = await openOn(port, 'Favored_Memes_List');
    expect(port.folderCreated).toBe(true);
    expect(box.name).toBe('favored_memes_list');
    expect(port.names()).toEqual([DATA, LOCK]);
    expect(box.length).toBe(0);
    expect(await box.add(aMem({ id: 7 }).toJson())).toBe(0);
    expect(fileOf(port)).toEqual(encodeValueFrame(0, aMem({ id: 7 }).toJson()));
  });

  it('shares one box per lower-cased name and reads the file once', async () => {
    const port = new MemoryFilePort();
    const store = new BoxRegistry(port);
    // Both calls are made before the first open has finished, so the registry has to share the
    // opening itself and not just the finished box. The later call on line three of this check
    // covers a box that is already open.
    const [a, b] = await Promise.all([store.openBox('FAVORED_MEMES_LIST'), store.openBox('favored_memes_list')]);
    expect(a).toBe(b);
    expect(await store.openBox('favored_memes_list')).toBe(a);
    expect(port.log.filter((l) => l === `open ${DATA}`)).toHaveLength(1);
  });

  it('fails with a clear error when no folder was configured', async () => {
    await expect(new BoxRegistry(null).openBox('favored_memes_list')).rejects.toThrow(BoxNotConfiguredError);
  });

  it('refuses a second holder of the lock and touches no file', async () => {
    const port = new MemoryFilePort();
    // With no data file present, the first open renames these 3 bytes to the data file and then
    // cuts them, as they are too short for a frame. The first box therefore starts empty.
    port.setFile(COMPACTION, Uint8Array.of(1, 2, 3));
    const first = await openOn(port);
    await first.add(aMem().toJson());
    const before = port.names().map((n) => [n, fileOf(port, n)]);
    // Clearing the log leaves just the second opener's calls in it. They must stop at the lock:
    // looking for or renaming files before that could disturb the files the holder is using.
    port.log.length = 0;
    await expect(openOn(port)).rejects.toThrow(BoxLockedError);
    expect(port.log).toEqual(['ensureFolder ', `lock ${LOCK}`]);
    expect(port.names().map((n) => [n, fileOf(port, n)])).toEqual(before);
  });

  it.each([
    ['data and compaction file', true, true, 'the data file is used and the compaction file deleted'],
    ['only the compaction file', false, true, 'the compaction file becomes the data file'],
  ])('cleans up after an interrupted compaction: %s', async (_name, hasData, hasCompaction) => {
    const port = new MemoryFilePort();
    // The two files differ in both values and number of entries, so the values read back show
    // which one was used: two 'old' entries from the data file, one 'compacted' from the other.
    const dataFile = concat(encodeValueFrame(0, 'old'), encodeValueFrame(1, 'old'));
    const compacted = encodeValueFrame(1, 'compacted');
    if (hasData) port.setFile(DATA, dataFile);
    if (hasCompaction) port.setFile(COMPACTION, compacted);
    const box = await openOn(port);
    expect(port.names()).toEqual([DATA, LOCK]);
    expect(box.values()).toEqual(hasData ? ['old', 'old'] : ['compacted']);
  });

  it('fails on a frame that passes its checksum but cannot be read, changes nothing, and can be retried', async () => {
    const port = new MemoryFilePort();
    // The checksum matches, so this is not treated as a torn tail to be cut. Opening fails instead
    // and leaves the bytes alone, since cutting here would throw away a frame that was written
    // whole.
    const bad = frame(intKey(1), u8(42));
    const file = concat(encodeValueFrame(0, 'ok'), bad);
    port.setFile(DATA, file);
    const store = new BoxRegistry(port);
    await expect(store.openBox('favored_memes_list')).rejects.toThrow(BoxFormatError);
    expect(fileOf(port)).toEqual(file);
    // The lock file is gone because the failed open closes its handle and releases the lock. The
    // retry below on the same registry depends on that, and on the registry not holding on to the
    // failed open.
    expect(port.names()).toEqual([DATA]);
    port.setFile(DATA, encodeValueFrame(0, 'ok'));
    expect((await store.openBox('favored_memes_list')).values()).toEqual(['ok']);
  });

  it('orders integer keys before string keys, strings by UTF-16 code units', async () => {
    const port = new MemoryFilePort();
    port.setFile(
      DATA,
      concat(
        ...['b', 'B', 'é', 'a'].map((k) => frame(concat(u8(1), u8(new TextEncoder().encode(k).length), new TextEncoder().encode(k)), tStr(k))),
        encodeValueFrame(10, 'ten'),
        encodeValueFrame(2, 'two'),
      ),
    );
    const box = await openOn(port);
    // The code units are 66, 97, 98 and 233, so 'B' comes before 'a', unlike in a dictionary.
    // Integers compare as numbers, so 2 precedes 10, and the next add gets 10 + 1 = 11.
    expect(box.keys()).toEqual([2, 10, 'B', 'a', 'b', 'é']);
    expect(box.values()).toEqual(['two', 'ten', 'B', 'a', 'b', 'é']);
    expect(await box.add('next')).toBe(11);
  });
});

describe('recovery at open', () => {
  const f0 = encodeValueFrame(0, aMem({ id: 10 }).toJson());
  const f1 = encodeValueFrame(1, aMem({ id: 11 }).toJson());
  const f2 = encodeValueFrame(2, aMem({ id: 12 }).toJson());
  const good = concat(f0, f1);
  // Each row gives a name, the file, the offset of the cut and the ids that survive. Where an
  // intact f2 follows the damage it is lost too, because reading stops at the first bad frame:
  // only the lengths say where the next one begins.
  const cases: Array<[string, Uint8Array, number, number[]]> = [
    ['1 stray byte', concat(good, u8(9)), good.length, [10, 11]],
    ['2 stray bytes', concat(good, Uint8Array.of(9, 9)), good.length, [10, 11]],
    ['3 stray bytes', concat(good, Uint8Array.of(0x8b, 0, 0)), good.length, [10, 11]],
    ['a bad checksum in the middle', concat(f0, frame(intKey(1), tStr('x'), 1), f2), f0.length, [10]],
    ['a declared length of 7', concat(f0, u32(7), f2), f0.length, [10]],
    ['a length past the end', concat(f0, u32(500), f2), f0.length, [10]],
    ['a torn last frame', concat(good, f2.subarray(0, 100)), good.length, [10, 11]],
  ];
  it.each(cases)('%s: cut at the right offset, every frame before survives', async (_name, file, cutAt, expected) => {
    const port = new MemoryFilePort();
    port.setFile(DATA, file);
    const box = await openOn(port);
    expect(ids(box)).toEqual(expected);
    expect(fileOf(port)).toEqual(file.subarray(0, cutAt));
    // The blank after the number matters: without it, an expected cut at 12 would also match a
    // logged 120.
    expect(logged.some((l) => l.startsWith('Box recovered:') && l.includes(`cut at ${cutAt} `))).toBe(true);
    // The next frame lands right after the last good one.
    await box.add(aMem({ id: 99 }).toJson());
    expect((await restart(port)).length).toBe(expected.length + 1);
  });

  it('keeps, for every prefix of a file, exactly the frames wholly inside it', async () => {
    const port = new MemoryFilePort();
    const box = await openOn(port);
    // The first state and the first end stand for the empty file, so states[i] is what the box
    // held after i frames and frameEnds[i] is where the i-th frame stops. Each call below must be
    // awaited before record(), as fileEnd moves only once the write is done.
    const states: unknown[][] = [[]];
    const frameEnds = [0];
    const record = () => {
      states.push(box.keys().map((k) => [k, box.get(k)]));
      frameEnds.push(box.fileEnd);
    };
    for (const id of [1, 2, 3]) {
      await box.add(aMem({ id }).toJson());
      record();
    }
    await box.deleteAt(1);
    record();
    await box.put(0, 'replaced');
    record();
    await box.put('s', aMem({ id: 4, name: 'Юникод ✓' }).toJson());
    record();
    const file = fileOf(port);
    expect(file.length).toBe(frameEnds[frameEnds.length - 1]);

    for (let n = 0; n <= file.length; n++) {
      const crashed = new MemoryFilePort();
      crashed.setFile(DATA, file.subarray(0, n));
      const reopened = await openOn(crashed);
      // The leading 0 is counted as an end, hence the minus one. For n = 0 one end qualifies and
      // the result is 0; a prefix that stops inside the third frame has three ends (0, first,
      // second) and gives 2.
      const whole = frameEnds.filter((end) => end <= n).length - 1;
      expect(
        reopened.keys().map((k) => [k, reopened.get(k)]),
        `prefix ${n}`,
      ).toEqual(states[whole]);
      // Opening must also shorten the file to the last whole frame, not merely skip the torn part,
      // or the next append would leave debris in front of it.
      expect(fileOf(crashed).length).toBe(frameEnds[whole]);
    }
  });
});

describe('adding and deleting', () => {
  it('changes the index at the call and writes in call order', async () => {
    const port = new MemoryFilePort();
    const box = await openOn(port);
    // None of these is awaited, so they are all queued together. The position 0 is turned into key
    // 0 at the call, which is why the deletion hits the first meme whatever is added afterwards.
    const writes = [box.add(aMem({ id: 1 }).toJson()), box.add(aMem({ id: 2 }).toJson()), box.deleteAt(0), box.add(aMem({ id: 3 }).toJson())];
    expect(ids(box)).toEqual([2, 3]);
    // Even the first write starts from a promise callback, so no byte can be in the file while
    // this code is still running synchronously.
    expect(fileOf(port).length).toBe(0);
    await Promise.all(writes);
    // The file is a log: the frame of the removed entry stays and a deletion frame follows it. The
    // last add gets key 2, not the freed key 0.
    expect(fileOf(port)).toEqual(
      concat(
        encodeValueFrame(0, aMem({ id: 1 }).toJson()),
        encodeValueFrame(1, aMem({ id: 2 }).toJson()),
        encodeDeletionFrame(0),
        encodeValueFrame(2, aMem({ id: 3 }).toJson()),
      ),
    );
    expect(ids(await restart(port))).toEqual([2, 3]);
  });

  it('refuses a position outside the box with a range error and writes nothing', async () => {
    const port = new MemoryFilePort();
    const box = await openOn(port);
    await box.add('a');
    const before = fileOf(port);
    // With one entry the sole valid position is 0. Fractions and NaN are turned away by the
    // integer check before the index is asked.
    for (const p of [1, -1, 0.5, NaN]) await expect(box.deleteAt(p)).rejects.toThrow(RangeError);
    expect(box.values()).toEqual(['a']);
    // A frame queued by mistake would be written later, so the file is compared after the queue
    // has drained.
    await box.whenIdle();
    expect(fileOf(port)).toEqual(before);
  });

  it('writes nothing for deleting an absent key', async () => {
    const port = new MemoryFilePort();
    const box = await openOn(port);
    await box.delete(5);
    expect(port.log).not.toContain(`write ${DATA}`);
  });

  it('keeps what a reopen would read rather than the caller object', async () => {
    const box = await openOn(new MemoryFilePort());
    // 2^53 + 1 is the first whole number a double cannot hold, and it comes back as 2^53. The push
    // below comes after the value has been encoded, so the stored list stays [1], and the object
    // itself comes back as a Map.
    const value = { id: 2n ** 53n + 1n, list: [1] };
    void box.add(value);
    value.list.push(2);
    expect(box.values()).toEqual([
      new Map<string, unknown>([
        ['id', 2n ** 53n],
        ['list', [1]],
      ]),
    ]);
  });

  it('gives the next key after the largest key of any value frame still in the file', async () => {
    const port = new MemoryFilePort();
    let box = await openOn(port);
    for (let i = 0; i < 5; i++) await box.add(i);
    // Deleting appends frames but leaves the value frames of keys 3 and 4 in place. The reopen
    // counts from the largest of those, 4, and hands out 5 although the largest live key is 2.
    await box.delete(4);
    await box.delete(3);
    box = await restart(port);
    expect(box.keys()).toEqual([0, 1, 2]);
    expect(await box.add('next')).toBe(5);
  });
});

describe('failed appends', () => {
  it('undoes the index, leaves written frames alone, and the next append lands where the failed one began', async () => {
    const port = new MemoryFilePort();
    const box = await openOn(port);
    await box.add(aMem({ id: 1 }).toJson());
    const before = fileOf(port);
    // The port puts 50 bytes in the file and then throws. The box must cut them off again, or they
    // would stand between the first frame and the next one.
    port.failNext({ op: 'write', file: DATA, partial: 50 });
    const failed = box.add(aMem({ id: 2 }).toJson());
    expect(ids(box)).toEqual([1, 2]);
    await expect(failed).rejects.toThrow(/injected write/);
    expect(ids(box)).toEqual([1]);
    expect(fileOf(port)).toEqual(before);
    expect(logged.some((l) => l.startsWith('Box write error:'))).toBe(true);

    // Undoing the add brings the counter back to the largest key in the file, 0, so key 1 is
    // handed out again.
    expect(await box.add(aMem({ id: 3 }).toJson())).toBe(1);
    expect(fileOf(port)).toEqual(concat(before, encodeValueFrame(1, aMem({ id: 3 }).toJson())));
    expect(ids(await restart(port))).toEqual([1, 3]);
  });

  it('puts a deleted entry back in its place when the deletion fails', async () => {
    const port = new MemoryFilePort();
    const box = await openOn(port);
    for (const id of [1, 2, 3]) await box.add(aMem({ id }).toJson());
    // The deletion has already taken the entry out of the index when its write fails. The undo
    // puts the same entry back under key 1, and as the index is ordered by key it lands between
    // its old neighbours.
    port.failNext({ op: 'write' });
    await expect(box.deleteAt(1)).rejects.toThrow();
    expect(ids(box)).toEqual([1, 2, 3]);
    expect(ids(await restart(port))).toEqual([1, 2, 3]);
  });

  it('keeps a quick add-then-remove consistent when the add fails', async () => {
    const port = new MemoryFilePort();
    const box = await openOn(port);
    await box.add(aMem({ id: 1 }).toJson());
    port.failNext({ op: 'write' });
    // The deletion remembers the added entry as the one to restore. When the add fails, that
    // memory is replaced by what came before the add, which is nothing, so key 1 stays empty. The
    // third call has already taken key 2 and keeps it.
    const add = box.add(aMem({ id: 2 }).toJson());
    const del = box.delete(1);
    const other = box.add(aMem({ id: 3 }).toJson());
    await expect(add).rejects.toThrow();
    await Promise.all([del, other]);
    expect(ids(box)).toEqual([1, 3]);
    expect(ids(await restart(port))).toEqual([1, 3]);
  });

  it.each([
    ['the first of two replacements fails', 1, 'three'],
    ['both replacements fail', 2, 'one'],
  ])('hands the undo on to later calls on the same key: %s', async (_name, failures, expected) => {
    const port = new MemoryFilePort();
    const box = await openOn(port);
    await box.put('k', 'one');
    // 'three' first remembers 'two' as its predecessor, but 'two' never reaches the file. When
    // 'two' fails, its own predecessor 'one' is handed on, so a second failure goes back to 'one'
    // and not to a value that was never written.
    for (let i = 0; i < failures; i++) port.failNext({ op: 'write' });
    const writes = [box.put('k', 'two'), box.put('k', 'three')];
    expect(box.get('k')).toBe('three');
    await Promise.allSettled(writes);
    expect(box.get('k')).toBe(expected);
    expect((await restart(port)).get('k')).toBe(expected);
  });
});

describe('adding several at once', () => {
  it('gives them the next keys in one write, and a failed write takes them all back', async () => {
    const port = new MemoryFilePort();
    const box = await openOn(port);
    await box.add('first');
    const writes = port.log.filter((l) => l === `write ${DATA}`).length;
    expect(await box.addAll(['a', 'b', 'c'])).toEqual([1, 2, 3]);
    expect(port.log.filter((l) => l === `write ${DATA}`).length).toBe(writes + 1);
    expect(fileOf(port)).toEqual(concat(encodeValueFrame(0, 'first'), encodeValueFrame(1, 'a'), encodeValueFrame(2, 'b'), encodeValueFrame(3, 'c')));

    // The two frames go out as one write, so a failure inside it has to undo both entries, even if
    // part of the first frame reached the file.
    port.failNext({ op: 'write', file: DATA, partial: 20 });
    const failed = box.addAll(['x', 'y']);
    expect(box.values()).toEqual(['first', 'a', 'b', 'c', 'x', 'y']);
    await expect(failed).rejects.toThrow();
    expect(box.values()).toEqual(['first', 'a', 'b', 'c']);
    expect(await box.add('next')).toBe(4);
    expect((await restart(port)).values()).toEqual(['first', 'a', 'b', 'c', 'next']);
  });

  it('refuses the lot, changing nothing, when one value cannot be stored or the keys run out', async () => {
    const port = new MemoryFilePort();
    const box = await openOn(port);
    // Frames are encoded for the whole list before the index is touched, so the function in second
    // place also keeps 'ok' out.
    await expect(box.addAll(['ok', () => 1])).rejects.toThrow(TypeError);
    await box.put(0xfffffffe, 'near the end');
    // The counter stands at 0xFFFFFFFE after the put, so two more would end at 0x100000000, one
    // past the range. A single value ends exactly on the largest key and is accepted below.
    await expect(box.addAll(['fits', 'does not'])).rejects.toThrow(/run out of integer keys/);
    expect(box.keys()).toEqual([0xfffffffe]);
    expect(await box.addAll(['fits'])).toEqual([0xffffffff]);
  });
});

describe('the key counter after failed writes', () => {
  it('never hands out a key that holds a value, also after a restart', async () => {
    const port = new MemoryFilePort();
    const box = await openOn(port);
    port.failNext({ op: 'write', file: DATA });
    const failed = box.put(0, 'A');
    // When 'A' fails, the file holds no integer key yet, but the queued 'B' uses key 0. The undo
    // has to look at queued writes as well; counting from the file alone would give the next add
    // key 0 and overwrite 'B'.
    const landed = box.put(0, 'B');
    await expect(failed).rejects.toThrow();
    await landed;
    expect(box.get(0)).toBe('B');
    expect(await box.add('C')).toBe(1);
    expect(box.values()).toEqual(['B', 'C']);
    const again = await restart(port);
    expect(again.values()).toEqual(['B', 'C']);
    expect(await again.add('D')).toBe(2);
  });

  it.each([
    ['an add behind it lands', (box: FileBox) => box.add('later'), [0, 2]],
    ['a put of a higher key behind it lands', (box: FileBox) => box.put(7, 'seven'), [0, 7]],
  ])('keeps the counter above queued keys when an earlier add fails: %s', async (_name, behind, liveKeys) => {
    const port = new MemoryFilePort();
    const box = await openOn(port);
    await box.add('first');
    port.failNext({ op: 'write', file: DATA });
    const failed = box.add('fails');
    const later = behind(box);
    await expect(failed).rejects.toThrow();
    await later;
    expect(box.keys()).toEqual(liveKeys);
    const next = await box.add('next');
    // Key 1 went to the failed add and stays a gap, because a later key was already queued when
    // the counter was reset. The next key is 2 + 1 = 3 in the first case and 7 + 1 = 8 in the
    // second.
    expect(next).toBe(liveKeys[1] + 1);
    expect((await restart(port)).keys()).toEqual([...liveKeys, next]);
  });
});

describe('a write that lands whole but reports failure, and the clean-up cut fails too', () => {
  // The port throws after the bytes are in place, and the truncation that
  // should remove them fails: without a repair the frame would take effect at
  // the next open.
  async function landedButFailed(port: MemoryFilePort, op: () => Promise<unknown>) {
    port.failNext({ op: 'write', file: DATA, partial: Number.MAX_SAFE_INTEGER });
    port.failNext({ op: 'truncate', file: DATA });
    await expect(op()).rejects.toThrow();
  }

  // The box answers by writing frames over the stray one that restore the old state: the old value
  // for a removal or a replacement, a deletion frame for an add. The call still rejects, as its
  // change is undone.
  it.each([
    ['a removal', (box: FileBox) => box.deleteAt(1), [1, 2, 3]],
    ['an add', (box: FileBox) => box.add(aMem({ id: 4 }).toJson()), [1, 2, 3]],
    ['a replacement', (box: FileBox) => box.put(0, aMem({ id: 9 }).toJson()), [1, 2, 3]],
  ])('memory and file agree after %s', async (_name, op, expected) => {
    const port = new MemoryFilePort();
    const box = await openOn(port);
    for (const id of [1, 2, 3]) await box.add(aMem({ id }).toJson());
    await landedButFailed(port, () => op(box));
    await box.whenIdle();
    expect(ids(box)).toEqual(expected);
    expect(ids(await restart(port))).toEqual(expected);
  });

  it.each([
    ['a removal', (box: FileBox) => box.deleteAt(1), [1, 3]],
    ['an add', (box: FileBox) => box.add(aMem({ id: 4 }).toJson()), [1, 2, 3, 4]],
    ['a replacement', (box: FileBox) => box.put(0, aMem({ id: 9 }).toJson()), [9, 2, 3]],
  ])('when writing the repair fails too, %s stands in memory as it stands in the file, with no write after it', async (_name, op, expected) => {
    const port = new MemoryFilePort();
    const box = await openOn(port);
    for (const id of [1, 2, 3]) await box.add(aMem({ id }).toJson());
    // Failures for the same operation are used up in turn: the first write is the change itself
    // and lands whole, the second is the repair and writes nothing. Reading back then finds the
    // change in the file, so the call resolves and memory keeps it.
    port.failNext({ op: 'write', file: DATA, partial: Number.MAX_SAFE_INTEGER });
    port.failNext({ op: 'truncate', file: DATA });
    port.failNext({ op: 'write', file: DATA });
    await op(box);
    await box.whenIdle();
    expect(ids(box)).toEqual(expected);
    expect(ids(await restart(port))).toEqual(expected);
  });

  it('is repaired by the next write when writing the repair and reading back fail too', async () => {
    const port = new MemoryFilePort();
    const box = await openOn(port);
    for (const id of [1, 2]) await box.add(aMem({ id }).toJson());
    port.failNext({ op: 'write', file: DATA, partial: Number.MAX_SAFE_INTEGER });
    port.failNext({ op: 'truncate', file: DATA });
    port.failNext({ op: 'write', file: DATA });
    // Without the read-back the box cannot tell that the deletion landed, so it undoes it in
    // memory. Its write offset has not moved, so the add below is written over the deletion frame,
    // and the restart finds both old entries.
    port.failNext({ op: 'read', file: DATA });
    await expect(box.deleteAt(0)).rejects.toThrow();
    expect(ids(box)).toEqual([1, 2]);
    await box.add(aMem({ id: 3 }).toJson());
    expect(ids(box)).toEqual([1, 2, 3]);
    expect(ids(await restart(port))).toEqual([1, 2, 3]);
  });
});

describe('a removal of a key whose earlier removal is still queued', () => {
  it.each([
    ['the first fails', 1, []],
    ['both fail', 2, [1]],
  ])('queues behind it: %s', async (_name, failures, expected) => {
    const port = new MemoryFilePort();
    const box = await openOn(port);
    await box.add(aMem({ id: 1 }).toJson());
    for (let i = 0; i < failures; i++) port.failNext({ op: 'write', file: DATA });
    const first = box.delete(0);
    // The key already looks gone here, yet a deletion is queued all the same because the first one
    // might fail and bring the entry back. If both fail, the entry handed on from the first is
    // what the second restores.
    const second = box.delete(0);
    expect(ids(box)).toEqual([]);
    const results = await Promise.allSettled([first, second]);
    expect(results.map((r) => r.status)).toEqual(failures === 1 ? ['rejected', 'fulfilled'] : ['rejected', 'rejected']);
    expect(ids(box)).toEqual(expected);
    expect(ids(await restart(port))).toEqual(expected);
  });
});

/** Ten live entries and 60 superseded: the next write sets a compaction off. */
async function nearCompaction() {
  const port = new MemoryFilePort();
  const box = await openOn(port);
  for (let i = 0; i < 10; i++) void box.add(aMem({ id: i }).toJson());
  // Replacements are counted at the call, so the count is 60 before the first write runs.
  // Compaction needs more than 60, so it stays off until one more entry is replaced or removed.
  for (let i = 0; i < 60; i++) void box.put(i % 10, aMem({ id: i % 10, counter: 1 }).toJson());
  await box.whenIdle();
  return { port, box };
}

describe('two changes to one key queued behind a compaction, the later one failing', () => {
  it.each([
    ['a new value, then a removal', (box: FileBox) => [box.put(3, 'changed'), box.delete(3)], 'changed'],
    ['a removal, then a new value', (box: FileBox) => [box.delete(3), box.put(3, 'changed')], undefined],
    ['two new values', (box: FileBox) => [box.put(3, 'changed'), box.put(3, 'again')], 'changed'],
  ])('%s: the key holds what the first one left, also after a restart', async (_name, changes, expected) => {
    const { port, box } = await nearCompaction();
    // Once this write is done the compaction is chained to the end of the queue, so changes made
    // after the await wait behind it, though the index shows them at once.
    await box.put(0, 'sets it off');
    // The compaction and the first change are written before the second change fails.
    port.failNext({ op: 'write', file: DATA, after: 1 });
    const results = changes(box);
    const settled = await Promise.allSettled(results);
    await box.whenIdle();
    expect(settled.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    // The failed second change goes back to what the first one left, which is undefined when the
    // first was a removal, not the value from before both.
    expect(box.get(3)).toEqual(expected);
    const reopened = await restart(port);
    expect(reopened.get(3)).toEqual(expected);
    expect(reopened.values()).toEqual(box.values());
  });

  it.each([
    ['a removal', 'set it off', (box: FileBox) => box.delete(3)],
    ['a new value', 'set it off', (box: FileBox) => box.put(3, 'again')],
    ['a removal', 'was written just before it', (box: FileBox) => box.delete(3)],
    ['a new value', 'was written just before it', (box: FileBox) => box.put(3, 'again')],
  ])("keeps the key's value when %s queued behind the compaction fails, the change before it %s", async (_name, before, change) => {
    const { port, box } = await nearCompaction();
    if (before === 'set it off') await box.put(3, 'changed');
    else {
      // Queued before the compaction is set off, written after the failing change is queued.
      const trigger = box.put(0, 'sets it off');
      // Its write comes after the trigger but before the compaction. By then the failing change to
      // key 3 is queued too, so the box must update the frame it keeps aside for that key, or the
      // compaction would copy the older value.
      void box.put(3, 'changed');
      await trigger;
    }
    // In the second form the write of 'changed' is still to come and has to pass, hence one write
    // let through. The compaction writes to another file and does not use up a failure meant for
    // the data file.
    port.failNext({ op: 'write', file: DATA, after: before === 'set it off' ? 0 : 1 });
    await expect(change(box)).rejects.toThrow();
    await box.whenIdle();
    // The failing change was counted when called, and the compaction then set the count to 0.
    // Undoing it subtracts 1 again, so the count is held at 0 instead of dropping to -1.
    expect(box.superseded).toBe(0);
    expect(box.get(3)).toBe('changed');
    const reopened = await restart(port);
    expect(reopened.get(3)).toBe('changed');
    expect(reopened.values()).toEqual(box.values());
  });
});

describe('two changes to one key queued behind a compaction, both failing', () => {
  it.each([
    ['a removal, then a new value', (box: FileBox) => [box.delete(3), box.put(3, 'changed')]],
    ['a new value, then a removal', (box: FileBox) => [box.put(3, 'changed'), box.delete(3)]],
    ['two new values', (box: FileBox) => [box.put(3, 'changed'), box.put(3, 'again')]],
  ])('%s: the key stays as it was, also after a restart', async (_name, changes) => {
    const port = new MemoryFilePort();
    const box = await openOn(port);
    for (let i = 0; i < 10; i++) void box.add(aMem({ id: i }).toJson());
    for (let i = 0; i < 60; i++) void box.put(i % 10, aMem({ id: i % 10, counter: 1 }).toJson());
    await box.whenIdle();
    const before = box.get(3);
    // This write sets the compaction off; the two changes queue behind it.
    await box.put(0, 'sets it off');
    port.failNext({ op: 'write', file: DATA });
    port.failNext({ op: 'write', file: DATA });
    const results = await Promise.allSettled(changes(box));
    await box.whenIdle();
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(box.superseded).toBe(0);
    // The restored entry shares its frame reference with the record the compaction worked from.
    // Moving the offset there moves it for the entry as well, so the entry points into the new
    // file after the undo.
    expect(box.get(3)).toEqual(before);
    const reopened = await restart(port);
    expect(reopened.get(3)).toEqual(before);
    expect(reopened.values()).toEqual(box.values());
  });
});

describe('the integer key range', () => {
  it('holds the largest key 0xFFFFFFFF, then refuses to add, also after a restart', async () => {
    const port = new MemoryFilePort();
    const box = await openOn(port);
    await box.put(0xfffffffe, 'next to last');
    expect(await box.add('last')).toBe(0xffffffff);
    // The key stands in the frame as 00 followed by four bytes, and with all four at ff there is
    // no room for a larger one.
    expect(toHexTail(fileOf(port))).toContain('00 ff ff ff ff');
    const before = fileOf(port);
    await expect(box.add('one too many')).rejects.toThrow(/run out of integer keys/);
    await expect(box.put(2 ** 32, 'past the range')).rejects.toThrow(RangeError);
    expect(box.keys()).toEqual([0xfffffffe, 0xffffffff]);
    await box.whenIdle();
    expect(fileOf(port)).toEqual(before);
    // Replacing the entry at the top of the range is still allowed; only add needs a key above the
    // counter.
    await box.put(0xffffffff, 'replaced');
    const again = await restart(port);
    expect(again.keys()).toEqual([0xfffffffe, 0xffffffff]);
    expect(again.get(0xffffffff)).toBe('replaced');
    await expect(again.add('still too many')).rejects.toThrow(/run out of integer keys/);
    // String keys are not counted.
    await again.put('s', 'string key');
    expect(again.keys()).toEqual([0xfffffffe, 0xffffffff, 's']);
  });
});

describe('compaction', () => {
  async function boxWith(live: number, superseded: number) {
    const port = new MemoryFilePort();
    const box = await openOn(port);
    for (let i = 0; i < live; i++) void box.add(aMem({ id: i }).toJson());
    for (let i = 0; i < superseded; i++) void box.put(i % live, aMem({ id: i % live, counter: 1 }).toJson());
    await box.whenIdle();
    return { port, box };
  }
  // The size of a file with exactly one frame per live entry. A data file of this length has no
  // superseded or deletion frames left, which is how the tests recognise a compacted one.
  const frameSum = (box: FileBox) => box.keys().reduce<number>((n, k) => n + encodeValueFrame(k, box.get(k)).length, 0);

  // These are the two sides of the 0.15 limit: 61 / 406 is about 0.1502 and compacts, while 61 /
  // 407 is about 0.1499 and does not.
  it.each([
    [406, true],
    [407, false],
  ])('the 61st superseded entry with %i live entries compacts: %s', async (live, compacts) => {
    const { port, box } = await boxWith(live, 60);
    expect(box.superseded).toBe(60);
    await box.put(60, aMem({ id: 60, counter: 2 }).toJson());
    await box.whenIdle();
    expect(box.superseded).toBe(compacts ? 0 : 61);
    expect(fileOf(port).length === frameSum(box)).toBe(compacts);
    const reopened = await restart(port);
    expect(reopened.values()).toEqual(box.values());
    expect(reopened.superseded).toBe(compacts ? 0 : 61);
  });

  it('leaves an empty data file when the last entry goes with more than 60 superseded', async () => {
    const { port, box } = await boxWith(1, 60);
    // This is the 61st superseded entry and leaves none live, a case decided before the ratio so
    // that nothing is divided by zero. The rewrite then copies no frames.
    await box.deleteAt(0);
    await box.whenIdle();
    expect(fileOf(port).length).toBe(0);
    expect(port.names()).toEqual([DATA, LOCK]);
    const again = await restart(port);
    expect(again.length).toBe(0);
    // Keys restart from the file: the removed key 0 is handed out again.
    expect(await again.add('new')).toBe(0);
  });

  it('keeps writes issued during compaction, after the compacted frames', async () => {
    const { port, box } = await boxWith(10, 60);
    const last = box.put(0, 'sets it off');
    const during = [box.add('during'), box.deleteAt(1)];
    await Promise.all([last, ...during]);
    await box.whenIdle();
    const reopened = await restart(port);
    expect(reopened.keys()).toEqual(box.keys());
    expect(reopened.values()).toEqual(box.values());
    expect(reopened.get(0)).toBe('sets it off');
  });

  it('keeps an entry in the compacted file when its removal, queued behind the compaction, fails', async () => {
    const { port, box } = await boxWith(10, 60);
    await box.put(0, 'sets it off');
    port.failNext({ op: 'write', file: DATA });
    // At the time of the compaction the index no longer has key 3, but its frame is kept aside
    // while the deletion is queued, and so it is copied. Going by the index alone would leave an
    // entry in memory that the next open could not find.
    await expect(box.deleteAt(3)).rejects.toThrow();
    await box.whenIdle();
    expect(box.keys()).toContain(3);
    expect(fileOf(port).length).toBe(frameSum(box));
    expect((await restart(port)).values()).toEqual(box.values());
  });

  it('hands out keys from the compacted file after a restart', async () => {
    const { port, box } = await boxWith(5, 60);
    // This is the 61st superseded entry, so the value frame of key 4 disappears from the file. The
    // open box still counts from 4; a reopen sees 3 as the largest key.
    await box.delete(4);
    await box.whenIdle();
    expect(fileOf(port).length).toBe(frameSum(box));
    // Key 4 was dropped by the compaction, so a restart hands it out again.
    expect(await (await restart(port)).add('again')).toBe(4);
  });

  it.each([
    ['writing the compaction file', { op: 'write', file: COMPACTION }],
    ['renaming it', { op: 'rename', file: COMPACTION }],
  ] as const)('a failure while %s leaves the data file as it was, and no second attempt follows', async (_name, failure) => {
    const { port, box } = await boxWith(10, 60);
    const before = fileOf(port);
    // A failed compaction write leaves the data file open, while a failed rename comes after it
    // was closed and the box must open it again. The writes below go through in both cases.
    port.failNext(failure);
    await box.put(0, 'trigger');
    await box.whenIdle();
    expect(logged.some((l) => l.startsWith('Box compaction error:'))).toBe(true);
    expect(fileOf(port)).toEqual(concat(before, encodeValueFrame(0, 'trigger')));
    for (let i = 0; i < 10; i++) await box.put(1, `more ${i}`);
    await box.whenIdle();
    // The trigger made 61 and the ten replacements add 10. The count was not reset, and the flag
    // that marks a compaction as scheduled stays set after a failure, so the box does not try
    // again.
    expect(box.superseded).toBe(71);
    expect((await restart(port)).values()).toEqual(box.values());
    // Any compaction file left behind is removed by the restart just above, because the data file
    // exists beside it.
    expect(port.names()).toEqual([DATA, LOCK]);
  });

  it('recovers when the rename removed the data file and then failed', async () => {
    const { port, box } = await boxWith(3, 60);
    const realRename = port.rename.bind(port);
    port.rename = async (_from, to) => {
      // The real rename is put back first, since the box calls rename a second time to move the
      // complete compaction file into the empty place.
      port.rename = realRename;
      port.deleteFile(to);
      throw new Error('rename failed halfway');
    };
    await box.put(0, 'trigger');
    await box.whenIdle();
    await box.add('after');
    // This also checks the write offset: had the box kept the old, larger one, 'after' would land
    // beyond the compacted frames and the length would not match.
    expect(fileOf(port).length).toBe(frameSum(box));
    expect((await restart(port)).values()).toEqual(box.values());
  });
});

describe('closing (tests and tools only)', () => {
  it('deletes the lock file and frees the lock', async () => {
    const port = new MemoryFilePort();
    const store = new BoxRegistry(port);
    const box = await store.openFileBox('favored_memes_list');
    await box.add(1);
    await store.closeAll();
    expect(port.names()).toEqual([DATA]);
    await expect(box.add(2)).rejects.toThrow(/closed/);
    // openOn does not release locks as restart does, so this open succeeds only if closing really
    // gave the lock up.
    expect((await openOn(port)).values()).toEqual([1]);
  });
});
