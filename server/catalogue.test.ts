// The operators' command, run in this process against a SQLite file and a media folder of its own.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import type { AddressInfo } from 'node:net';
import { runCatalogue } from './catalogue';
import { openCatalogue } from './catalogue-sqlite';
import { SEED_MEMES } from './seed';
import { testClips } from './testing/clips';

/**
 * Each test calls runCatalogue through run and checks the exit status, the printed lines and what
 * is left on disk. beforeEach points work, db and media at a new temporary folder, and the helpers
 * read those variables when called, so no test sees another's data. The refusal tests take
 * catalogueState and filesUnder before and after the command and require both to be equal, version
 * number included. Later groups do the same for manifests and for a local HTTP server that plays
 * the file host.
 */
const clips = testClips();
let work: string;
let db: string;
let media: string;

interface Ran {
  code: number;
  out: string[];
  err: string[];
}
/**
 * Appends the folder options to every call, so even an empty argv reaches the command with options
 * but no verb. The empty env keeps a DATABASE_URL of the surrounding shell from being picked up,
 * and the code stays -1 only if the command throws.
 */
async function run(...argv: string[]): Promise<Ran> {
  const ran: Ran = { code: -1, out: [], err: [] };
  ran.code = await runCatalogue([...argv, '--db', db, '--media', media], { out: (l) => ran.out.push(l), err: (l) => ran.err.push(l), env: {} });
  return ran;
}
/**
 * Also a check in itself: a printed line that is not JSON makes the parse throw and the test fail.
 */
const json = (ran: Ran) => ran.out.map((l) => JSON.parse(l) as Record<string, unknown>);

/** Every file under the folder, with its path below it. */
function filesUnder(dir: string): string[] {
  // A media folder that was never made compares equal to an empty one.
  if (!existsSync(dir)) return [];
  // Folders are listed too, marked with a slash, so an empty one left behind by a refused clip
  // would show up in a comparison.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .map((e) => relative(dir, join(e.parentPath, e.name)) + (e.isDirectory() ? '/' : ''))
    .sort();
}
/** The catalogue as the server would answer it, its version included. */
async function catalogueState() {
  // Opens a connection of its own, so it sees only what the command has committed to the file.
  const store = openCatalogue({ file: db });
  try {
    const memes = [];
    // A page shorter than 100 is the last; a total that is an exact multiple of 100 costs one
    // more, empty page.
    for (let o = 0; ; o += 100) {
      const page = await store.page(o, 100);
      memes.push(...page);
      if (page.length < 100) break;
    }
    // The version is part of the comparison, so a refused command that changed no row but still
    // moved the number would be caught.
    return { version: await store.version(), memes, categories: await store.categories() };
  } finally {
    await store.close();
  }
}

beforeEach(async () => {
  work = mkdtempSync(join(tmpdir(), 'zorvex-catalogue-'));
  db = join(work, 'catalogue.sqlite');
  media = join(work, 'media');
  // The catalogue exists before the first change, as a running server would have made it.
  await openCatalogue({ file: db }).close();
});

describe('the catalogue command', { timeout: 60_000 }, () => {
  it('adds a clip as a new meme, edits it, lists it and removes it with its files', async () => {
    // The title carries spaces that must be trimmed, and the categories are given as 3 then 1 to
    // show that they come back in id order.
    const added = await run('add', clips.landscape, '--title', '  Кот смотрит тест  ', '--description', 'Снято на тесте', '--category', '3', '--category', '1');
    expect(added).toMatchObject({ code: 0, err: [] });
    const [meme] = json(added);
    expect(meme).toMatchObject({ id: SEED_MEMES.length + 1, name: 'Кот смотрит тест', desc: 'Снято на тесте', counter: 0, categories: [1, 3] });
    // The printed meme names exactly the two files written, one under each kind's folder.
    expect(filesUnder(media)).toEqual(['image/', `image/${meme.pic}`, 'video/', `video/${meme.file}`]);

    const edited = await run('edit', String(meme.id), '--title', 'Новое имя', '--category', '2');
    // Spreading the added meme checks that the description, files and counter survive an edit that
    // names only a title and a category.
    expect(json(edited)).toEqual([{ ...meme, name: 'Новое имя', categories: [2] }]);
    expect(json(await run('edit', String(meme.id), '--no-categories'))[0].categories).toEqual([]);

    const listed = json(await run('list'));
    expect(listed).toHaveLength(SEED_MEMES.length + 1);
    // Listing goes by id, so the newest meme is the last line.
    expect(listed.at(-1)).toMatchObject({ id: meme.id, name: 'Новое имя', categories: [] });
    // The 10 after 3 shows that ids are sorted as numbers; sorted as text it would come first.
    expect(listed[0]).toMatchObject({ id: 1, categories: [2, 3, 10] });

    const removed = await run('remove', String(meme.id));
    expect(removed.code).toBe(0);
    expect(json(removed)[0]).toMatchObject({ id: meme.id });
    // Both files are gone while the folders that held them stay.
    expect(filesUnder(media)).toEqual(['image/', 'video/']);
    expect((await catalogueState()).memes).toHaveLength(SEED_MEMES.length);
  });

  it('removes a sample meme without touching the sample media', async () => {
    const ran = await run('remove', '1');
    expect(ran.code).toBe(0);
    // Sample clips lie beside the server code, not in the folder passed as --media, so removing
    // meme 1 must leave its clip there.
    expect(existsSync(join(__dirname, 'media', 'video', SEED_MEMES[0].file))).toBe(true);
  });

  it('adds, renames, lists and removes categories', async () => {
    // The seed has categories 1 to 11, so the new one is 12.
    expect(json(await run('category', 'add', 'Свежее'))).toEqual([{ id: 12, name: 'Свежее' }]);
    expect(json(await run('category', 'rename', '12', 'Самое свежее'))).toEqual([{ id: 12, name: 'Самое свежее' }]);
    expect(json(await run('category', 'remove', '3'))).toEqual([{ removed: 3 }]);
    // The removed 3 leaves a gap; the other ids are not renumbered.
    expect(json(await run('category', 'list')).map((c) => c.id)).toEqual([1, 2, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(await run('category', 'rename', '3', 'x')).toMatchObject({ code: 1, err: ['refused: no category 3'] });
    expect(await run('category', 'add', '   ')).toMatchObject({ code: 1, err: ['refused: the category name is empty'] });
  });

  // Each row holds a description for the test's name, the arguments after "add", and a pattern for
  // the message. The row with categories 2 and 99 mixes a known id with an unknown one: the known
  // one must not be linked either.
  it.each([
    ['a file that is no video', [clips.text, '--title', 'Текст'], /not a video file/],
    ['a picture', [clips.picture, '--title', 'Картинка'], /not a video file/],
    ['a video without a video stream', [clips.audio, '--title', 'Звук'], /no video stream/],
    ['a clip over the limit', [clips.landscape, '--title', 'Длинный', '--max-duration', '0.5'], /at most 0.5 s/],
    ['an empty title', [clips.landscape, '--title', '   '], /the title is empty/],
    ['no title', [clips.landscape], /the title is missing/],
    ['a title over 200 characters', [clips.landscape, '--title', 'я'.repeat(201)], /201 characters long; at most 200/],
    ['an unknown category', [clips.landscape, '--title', 'Мем', '--category', '2', '--category', '99'], /unknown category: 99/],
    ['a category that is no id', [clips.landscape, '--title', 'Мем', '--category', 'котики'], /"котики" is not a category id/],
    ['a missing file', ['/nonexistent/clip.webm', '--title', 'Мем'], /no such file: \/nonexistent\/clip.webm/],
  ])('refuses %s with a clear message, the catalogue and media folder exactly as before', async (_what, args, message) => {
    const before = { state: await catalogueState(), files: filesUnder(media) };
    const ran = await run('add', ...args);
    expect(ran.code).toBe(1);
    expect(ran.out).toEqual([]);
    // A refusal is a single line, without the usage text that a usage error adds.
    expect(ran.err).toHaveLength(1);
    expect(ran.err[0]).toMatch(/^refused: /);
    expect(ran.err[0]).toMatch(message);
    expect({ state: await catalogueState(), files: filesUnder(media) }).toEqual(before);
  });

  it('keeps an existing media folder as it was when a clip is refused', async () => {
    // Here the folder already holds a clip and its picture, so undoing a refused add must remove
    // only its own files.
    expect((await run('add', clips.landscape, '--title', 'Первый')).code).toBe(0);
    const before = { state: await catalogueState(), files: filesUnder(media) };
    expect((await run('add', clips.landscape, '--title', 'Мем', '--category', '77')).code).toBe(1);
    expect((await run('add', clips.landscape, '--title', 'Мем', '--max-duration', '0.2')).code).toBe(1);
    expect({ state: await catalogueState(), files: filesUnder(media) }).toEqual(before);
  });

  // Separates the two failing statuses: 1 for a well-formed request that is refused, such as an
  // unknown meme, and 2 for a command line that makes no sense.
  it.each([
    [['edit', '999', '--title', 'x'], 1, /no meme 999/],
    [['edit', '1', '--category', '1', '--no-categories'], 2, /together/],
    [['remove', 'abc'], 1, /"abc" is not a meme id/],
    [['frobnicate'], 2, /unknown verb "frobnicate"/],
    [['add'], 2, /usage: add FILE/],
    [[], 2, /usage: npm run catalogue/],
  ])('%j exits %i', async (argv, code, message) => {
    const ran = await run(...argv);
    expect(ran.code).toBe(code);
    expect(ran.err.join('\n')).toMatch(message);
  });
});

describe('importing a manifest', { timeout: 120_000 }, () => {
  it('adds each good row, refuses each bad one whole, and ends with a summary', async () => {
    const folder = join(work, 'upload');
    mkdirSync(join(folder, 'clips'), { recursive: true });
    copyFileSync(clips.landscape, join(folder, 'clips', 'first.webm'));
    copyFileSync(clips.large, join(folder, 'second clip.webm'));
    copyFileSync(clips.text, join(folder, 'clips', 'fake.webm'));
    // Exercises the quoting rules: a comma and doubled quotes inside a quoted field, a quoted file
    // name with a space, CRLF line ends, and category ids separated by a space. Four of the six
    // rows are bad, each for a different reason.
    writeFileSync(
      join(folder, 'memes.csv'),
      [
        'file,title,description,categories',
        'clips/first.webm,Первый,"С запятой, и ""кавычками""",3 1',
        '"second clip.webm",Второй,,',
        'clips/fake.webm,Поддельный,,',
        'clips/first.webm,,без имени,',
        'clips/missing.webm,Пропавший,,',
        'clips/first.webm,Чужая категория,,42',
      ].join('\r\n'),
    );
    const before = await catalogueState();
    const ran = await run('import', join(folder, 'memes.csv'));
    // One refused row is enough for status 1, although the good rows were added.
    expect(ran.code).toBe(1);
    expect(json(ran).map((m) => [m.name, m.desc, m.categories])).toEqual([
      ['Первый', 'С запятой, и "кавычками"', [1, 3]],
      ['Второй', '', []],
    ]);
    expect(ran.err).toEqual([
      'line 4: refused: not a video file',
      'line 5: refused: the title is empty',
      `line 6: refused: no such file: ${join(folder, 'clips', 'missing.webm')}`,
      'line 7: refused: unknown category: 42',
      'imported 2 of 6 memes, 4 refused',
    ]);
    const after = await catalogueState();
    expect(after.memes.length).toBe(before.memes.length + 2);
    // Two videos for two added memes: the refused rows left none behind, not even the one with a
    // good clip and an unknown category.
    expect(filesUnder(join(media, 'video'))).toHaveLength(2);
  });

  it('takes a JSON list and exits 0 when every meme went in', async () => {
    copyFileSync(clips.landscape, join(work, 'a.webm'));
    // The relative name "a.webm" is found beside the manifest, although the test process runs
    // elsewhere.
    writeFileSync(join(work, 'memes.json'), JSON.stringify([{ file: 'a.webm', title: 'Из JSON', description: 'да', categories: [5] }]));
    const ran = await run('import', join(work, 'memes.json'));
    expect(ran.code).toBe(0);
    expect(json(ran)[0]).toMatchObject({ name: 'Из JSON', desc: 'да', categories: [5] });
    // The summary goes to stderr even on success, which keeps stdout to JSON lines.
    expect(ran.err).toEqual(['imported 1 of 1 memes']);
  });

  // These manifests fail as a whole, before any row is tried, unlike the bad rows above that are
  // refused one by one.
  it.each([
    ['memes.csv', 'name,caption\nx,y\n', /must name the columns/],
    ['memes.json', '{"file":"a"}', /is a list of/],
    ['memes.json', '[{"file":', /not JSON/],
    ['memes.csv', 'file,title\n"a.webm,open quote\n', /never closed/],
  ])('refuses a manifest it cannot read (%s: %j), adding nothing', async (name, text, message) => {
    writeFileSync(join(work, name), text);
    const before = await catalogueState();
    const ran = await run('import', join(work, name));
    expect(ran.code).toBe(1);
    expect(ran.err.join('\n')).toMatch(message);
    expect(await catalogueState()).toEqual(before);
  });
});

describe("writing into a file host's folder", { timeout: 60_000 }, () => {
  // A file host serving one folder, as a mounted share behind a web server would.
  const hosts: Array<{ url: string; close(): void }> = [];
  const fileHost = (root: string) =>
    new Promise<{ url: string; close(): void }>((resolve) => {
      const app = new Hono();
      // The root is given relative to the working directory, so the temporary folder has to be
      // converted.
      app.use('*', serveStatic({ root: relative(process.cwd(), root) }));
      // Port 0 lets the system choose a free port; the address is known only once the server
      // listens, so the promise resolves in this callback.
      const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => {
        const host = { url: `http://127.0.0.1:${info.port}`, close: () => server.close() };
        hosts.push(host);
        resolve(host);
      });
    });
  // The servers outlive their tests and are closed together at the end.
  afterAll(() => hosts.forEach((h) => h.close()));

  it('adds the meme once the file host serves its files', async () => {
    mkdirSync(media, { recursive: true });
    const host = await fileHost(media);
    // The trailing slash on the base must not end up doubled in the addresses checked.
    const ran = await run('add', clips.landscape, '--title', 'С файлового хоста', '--media-base', `${host.url}/`);
    expect(ran).toMatchObject({ code: 0, err: [] });
    const [meme] = json(ran);
    expect((await fetch(`${host.url}/video/${meme.file}`)).status).toBe(200);
  });

  it('refuses the meme, and removes what it wrote, when the file host does not serve that folder', async () => {
    // The host runs and answers, but for another folder, so the new clip gets a 404 rather than a
    // connection error.
    mkdirSync(join(work, 'elsewhere'), { recursive: true });
    const host = await fileHost(join(work, 'elsewhere'));
    const before = { state: await catalogueState(), files: filesUnder(media) };
    const ran = await run('add', clips.landscape, '--title', 'Мимо', '--media-base', host.url);
    expect(ran.code).toBe(1);
    expect(ran.err[0]).toMatch(/file host answers 404 for .*\/video\/[0-9a-f]+\.mp4: is --media the folder it serves\?/);
    // The media folder did not exist before, so both the files and the folders made for them must
    // be gone.
    expect({ state: await catalogueState(), files: filesUnder(media) }).toEqual(before);
  });
});
