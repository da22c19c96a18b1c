/*
 * Tests the box dump at two levels: dumpLines is called directly on bytes assembled in memory, and
 * the whole command is run as a child process on files in fresh temporary folders. The direct
 * calls check how values, deletions and a damaged tail turn into JSON lines. The child runs add
 * what only the command decides: the exit code, what goes to stdout or stderr, and that the file's
 * bytes stay as they were. They name tools/box.ts by a relative path, so the tests must run from
 * the project root.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { createNodeBoxStore } from '../src/box/node-box-store';
import { encodeValueFrame } from '../src/box/frame-writer';
import { concat, f64, frame, intKey, u32, u8, utf8 } from '../src/box/test-bytes';
import { JsonReal } from '../src/model/json-value';
import { Mem } from '../src/model/mem';
import { dumpLines } from './box-dump';

/**
 * Resolves with stdout and stderr, and rejects on a non-zero exit with an error that also carries
 * the code.
 */
const run = promisify(execFile);
const aMem = (id: number) => new Mem(id, `${id}.mp4`, `${id}.jpg`, `мем ${id}`, '', 12);

describe('box dump', () => {
  it('prints live entries in box order and a summary, with the kinds as JSON', () => {
    // The key-only frame deletes the entry written first, and the single byte after the last frame
    // is too short to be one.
    const file = concat(
      encodeValueFrame(3, aMem(3).toJson()),
      encodeValueFrame(
        1,
        new Map<unknown, unknown>([
          ['big', 2n ** 70n],
          ['real', new JsonReal(1.5)],
          ['when', new Date(0)],
          ['bytes', Uint8Array.of(1, 2)],
          [5, 'int key'],
        ]),
      ),
      frame(intKey(3)),
      encodeValueFrame('s', '__proto__'),
      u8(1),
    );
    // 2 ** 70 is printed as a string because a bigint has no JSON form, and the map's key 5
    // becomes text because JSON object keys are strings. Key 3 is gone and counts as superseded.
    expect(dumpLines(file).map((l) => JSON.parse(l))).toEqual([
      { key: 1, value: { big: '1180591620717411303424', real: 1.5, when: '1970-01-01T00:00:00.000Z', bytes: [1, 2], '5': 'int key' } },
      { key: 's', value: '__proto__' },
      { entries: 2, superseded: 1, recoveryCut: { at: file.length - 1, fileLength: file.length, reason: '1 stray bytes' } },
    ]);
  });

  it('reads a file the Node store wrote, and leaves it unchanged', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'box-dump-'));
    // Only the temporary folder exists so far, so the store has to create the two below it.
    const store = createNodeBoxStore(`${dir}/nested/hive_boxes/`);
    const box = await store.openFileBox('favored_memes_list');
    for (const id of [7, 8]) await box.add(aMem(id).toJson());
    // The first item goes; the second keeps its key 1 rather than moving down to 0.
    await box.deleteAt(0);
    await store.closeAll();
    const path = join(dir, 'nested/hive_boxes/favored_memes_list.hive');
    const before = readFileSync(path);
    const { stdout } = await run('npx', ['tsx', 'tools/box.ts', 'dump', path]);
    expect(
      stdout
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l)),
    ).toEqual([
      { key: 1, value: { ...aMem(8).toJson() } },
      { entries: 1, superseded: 1, recoveryCut: null },
    ]);
    expect(readFileSync(path)).toEqual(before);
  });

  // In each case no frame is readable at offset 0, so goodEnd stays 0 for a file that has bytes,
  // and dumpLines throws NotABoxError.
  it.each([
    ['text', new TextEncoder().encode('{"favorites": []}\n'), /is not a favorites box: .*frame length \d+ past the end/],
    ['a few bytes', Uint8Array.of(1, 2), /is not a favorites box: .*2 stray bytes/],
    ['zeros', new Uint8Array(64), /is not a favorites box: .*frame length 0/],
  ])('ends with exit code 1 and the reason for a file that is not a box: %s', async (_what, bytes, reason) => {
    const dir = mkdtempSync(join(tmpdir(), 'box-dump-'));
    const path = join(dir, 'other.hive');
    writeFileSync(path, bytes);
    // The catch turns the rejection into a value to inspect; had the command succeeded, the result
    // would have no code and the next check would fail.
    const failed = await run('npx', ['tsx', 'tools/box.ts', 'dump', path]).catch((e: { code: number; stderr: string; stdout: string }) => e);
    expect(failed).toMatchObject({ code: 1, stdout: '' });
    expect((failed as { stderr: string }).stderr.trim()).toMatch(reason);
    expect(readFileSync(path)).toEqual(Buffer.from(bytes));
  });

  it('prints an empty box for an empty file', () => {
    // With no bytes, goodEnd equals the length, so there is neither an error nor a cut.
    expect(dumpLines(new Uint8Array(0)).map((l) => JSON.parse(l))).toEqual([{ entries: 0, superseded: 0, recoveryCut: null }]);
  });

  it('ends with exit code 1 and a one-line reason for a file it cannot parse', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'box-dump-'));
    const path = join(dir, 'bad.hive');
    // The middle frame announces 9 bytes of text but holds one, and a frame follows it, so the
    // damage is not just a torn tail.
    writeFileSync(path, concat(encodeValueFrame(0, 1), frame(intKey(1), concat(u8(4), u32(9), utf8('x'))), frame(intKey(2), concat(u8(1), f64(1)))));
    const failed = await run('npx', ['tsx', 'tools/box.ts', 'dump', path]).catch((e: { code: number; stderr: string; stdout: string }) => e);
    expect(failed).toMatchObject({ code: 1, stdout: '' });
    expect((failed as { stderr: string }).stderr.trim().split('\n')).toEqual([expect.stringMatching(/cannot be parsed: .*длиннее кадра.*смещению 22/)]);
  });
});
