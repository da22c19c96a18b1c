// Drives the app's box store and favorites handle in a real browser for
// e2e/favorites-box.spec.ts: hearts to tap, the list as text, and a way to
// copy the data file out of the origin private file system.
import { createBrowserBoxStore } from '../../src/box/browser-box-store';
import type { FileBox } from '../../src/box/file-box';
import { Mem } from '../../src/model/mem';
import { HiveService } from '../../src/favorites/hive-service';

const status = document.getElementById('status')!;
const list = document.getElementById('memes')!;
/**
 * Cyrillic names and the check mark put text beyond ASCII into the stored records; the counters
 * are 10, 20 and 30.
 */
const memes = [1, 2, 3].map((id) => new Mem(id, `${id}.mp4`, `${id}.jpg`, `Мем номер ${id}`, 'описание ✓', id * 10));
const hive = new HiveService(createBrowserBoxStore('hive_boxes'));

function render(): void {
  list.replaceChildren(
    ...memes.map((m) => {
      const li = document.createElement('li');
      const button = document.createElement('button');
      button.textContent = `${hive.isFavored(m) ? '♥' : '♡'} ${m.name}`;
      button.onclick = () => {
        // The toggle is not awaited: render reads the handle's state straight away, and a test
        // that wants the file calls idle first.
        hive.toggleFavorite(m);
        render();
      };
      li.append(button);
      return li;
    }),
  );
  status.textContent = `favorites: ${hive.favoredList.memes.map((m) => m.id).join(',')}`;
}

async function readFile(name: string): Promise<number[]> {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle('hive_boxes');
  const file = await (await dir.getFileHandle(name)).getFile();
  // A plain array of numbers can be handed from the page to the test, where a file object could
  // not.
  return [...new Uint8Array(await file.arrayBuffer())];
}

async function listFiles(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle('hive_boxes');
  const names: string[] = [];
  // The cast supplies keys() where the DOM typings lack it. Directory order is not guaranteed,
  // hence the sort.
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  return names.sort();
}

Object.assign(window, {
  harness: {
    // The box is looked up when idle is called, not here, since init has not run yet.
    idle: () => (hive.box as FileBox).whenIdle(),
    readFile,
    listFiles,
  },
});

// Hearts appear only after init succeeds; if it fails, the list stays empty and the status shows
// the message.
hive.init().then(render, (e: Error) => {
  status.textContent = `Ошибка: ${e.message}`;
});
