// What every file port must do for the box engine, as one suite each port
// runs (file-port-contract.test.ts): the same files, bytes and locks whatever
// holds them, and a box on the port that survives a restart.
import { describe, expect, it } from 'vitest';
import { aMem } from '../test/memes';
import { BoxLockedError } from './box-errors';
import { BoxRegistry } from './box-registry';
import { encodeValueFrame } from './frame-writer';
import type { FilePort } from './file-port';

export interface PortUnderTest {
  port: FilePort;
  /** The same storage through a fresh port, as after the page or process ended (locks gone). */
  restart(): FilePort;
  /** The same storage through another port while this one still runs (a second tab). */
  other(): FilePort;
}

const DATA = 'favored_memes_list.hive';
const LOCK = 'favored_memes_list.lock';

/** A small deterministic generator, so a failing sequence can be replayed. */
function random(seed: number) {
  let s = seed >>> 0;
  return (n: number) => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s % n;
  };
}

async function readAll(port: FilePort, name: string): Promise<Uint8Array> {
  const f = await port.open(name, false);
  const bytes = await f.read(0, await f.size());
  await f.close();
  return bytes;
}

export function filePortContract(kind: string, make: () => PortUnderTest | Promise<PortUnderTest>): void {
  describe(`the ${kind} file port`, () => {
    it('keeps bytes as a file does through writes past the end, overwrites and cuts, also after a restart', async () => {
      const t = await make();
      await t.port.ensureFolder();
      await t.port.ensureFolder();
      await expect(t.port.open('x.bin', false)).rejects.toThrow();
      const f = await t.port.open('x.bin', true);
      expect(await t.port.exists('x.bin')).toBe(true);
      expect(await f.size()).toBe(0);

      // A model file beside the port's: random writes, cuts and reads of sizes
      // that cross any chunking a port may use, compared after every step.
      let model = new Uint8Array(0);
      const next = random(23);
      for (let step = 0; step < 60; step++) {
        const op = next(10);
        if (op < 6) {
          const offset = next(model.length + (op === 0 ? 40_000 : 200));
          const bytes = Uint8Array.from({ length: 1 + next(op === 1 ? 70_000 : 300) }, () => next(256));
          await f.write(offset, bytes);
          const grown = new Uint8Array(Math.max(model.length, offset + bytes.length));
          grown.set(model);
          grown.set(bytes, offset);
          model = grown;
        } else if (op < 8) {
          const length = next(model.length + 100);
          await f.truncate(length);
          const cut = new Uint8Array(length);
          cut.set(model.subarray(0, Math.min(length, model.length)));
          model = cut;
        } else {
          const offset = next(model.length + 10);
          const length = next(80_000);
          expect(await f.read(offset, length)).toEqual(model.slice(offset, offset + length));
        }
        expect(await f.size()).toBe(model.length);
      }
      expect(await f.read(0, model.length + 5)).toEqual(model);
      await f.close();
      expect(await readAll(t.restart(), 'x.bin')).toEqual(model);
    });

    it('renames over an existing file and removes files, a missing one without error', async () => {
      const { port } = await make();
      await port.ensureFolder();
      const a = await port.open('a', true);
      await a.write(0, Uint8Array.of(1, 2, 3));
      await a.close();
      const b = await port.open('b', true);
      await b.write(0, new Uint8Array(50_000).fill(9));
      await b.close();
      await port.rename('a', 'b');
      expect(await port.exists('a')).toBe(false);
      expect(await readAll(port, 'b')).toEqual(Uint8Array.of(1, 2, 3));
      await port.remove('b');
      await port.remove('b');
      expect(await port.exists('b')).toBe(false);
      await expect(port.rename('nothing', 'c')).rejects.toThrow();
    });

    it('holds one lock per file: a second taker is refused until it is released, and release can delete the lock file', async () => {
      const { port, other } = await make();
      await port.ensureFolder();
      const held = await port.lock(LOCK);
      expect(await port.exists(LOCK)).toBe(true);
      await expect(port.lock(LOCK)).rejects.toThrow(BoxLockedError);
      await expect(other().lock(LOCK)).rejects.toThrow(BoxLockedError);
      await held.release(false);
      expect(await port.exists(LOCK)).toBe(true);
      const again = await port.lock(LOCK);
      await again.release(true);
      expect(await port.exists(LOCK)).toBe(false);
    });

    it('carries a box through compaction and a restart, and cuts a torn tail at the next open', async () => {
      const t = await make();
      const registry = new BoxRegistry(t.port);
      const box = await registry.openFileBox('favored_memes_list');
      for (let i = 0; i < 5; i++) void box.add(aMem({ id: i }).toJson());
      for (let i = 0; i < 61; i++) void box.put(0, aMem({ id: 100 + i }).toJson());
      await box.whenIdle();
      expect(box.superseded).toBe(0);
      const kept = box.values();
      const bytes = await box.readDataFile();
      expect(bytes.length).toBe(box.fileEnd);
      await registry.closeAll();

      // The app was killed during an append: half a frame at the end.
      const torn = await t.restart().open(DATA, false);
      const half = encodeValueFrame(5, aMem({ id: 5 }).toJson()).subarray(0, 40);
      await torn.write(bytes.length, half);
      await torn.close();

      const port = t.restart();
      const again = await new BoxRegistry(port).openFileBox('favored_memes_list');
      expect(again.values()).toEqual(kept);
      expect(await readAll(port, DATA)).toEqual(bytes);
      expect(await again.add(aMem({ id: 9 }).toJson())).toBe(5);
    });
  });
}
