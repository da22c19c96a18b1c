/*
 * Runs a box registry against a real temporary folder and compares the files on disk with what the
 * box reports. The main case goes from a nested folder that does not exist yet, through edits and
 * closing, to a reopen by a second registry.
 */
import { existsSync, mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BoxLockedError } from './box-errors';
import { createNodeBoxStore } from './node-box-store';

describe('the Node file port', () => {
  it('keeps a box on disk through compaction, restart and a second opener', async () => {
    const dir = join(mkdtempSync(join(tmpdir(), 'box-node-')), 'a/b');
    const store = createNodeBoxStore(dir);
    const box = await store.openFileBox('Favored_Memes_List');
    // The trailing slash and the different letter case must still lead to the same lock, or two
    // openers would share one file.
    await expect(createNodeBoxStore(dir + '/').openBox('favored_memes_list')).rejects.toThrow(BoxLockedError);
    for (let i = 0; i < 5; i++) await box.add({ id: i, counter: 0 });
    // These puts keep replacing key 0 and leave stale records behind; the zero count below shows
    // they were compacted away.
    for (let i = 0; i < 61; i++) await box.put(0, { id: 0, counter: i });
    await box.whenIdle();
    expect(box.superseded).toBe(0);
    expect(statSync(join(dir, 'favored_memes_list.hive')).size).toBe(box.fileEnd);
    expect(readdirSync(dir).sort()).toEqual(['favored_memes_list.hive', 'favored_memes_list.lock']);
    await store.closeAll();
    expect(existsSync(join(dir, 'favored_memes_list.lock'))).toBe(false);

    const again = await createNodeBoxStore(dir).openFileBox('favored_memes_list');
    expect(again.values()).toEqual(box.values());
    // Five adds took keys 0 to 4, so a reopened box must go on at 5.
    expect(await again.add({ id: 9, counter: 0 })).toBe(5);
  });

  it('fails to open without a folder', async () => {
    await expect(createNodeBoxStore('').openBox('x')).rejects.toThrow(/не задана папка/);
  });
});
