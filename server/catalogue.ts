// The operators' command: add, edit and remove memes and categories in the
// catalogue the server reads (see README, "Running a meme service").
import { readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { shownAddress, type CatalogueStore } from './catalogue-store';
import { memJson } from './full-list';
import { DEFAULT_ADDED_MEDIA, DEFAULT_DB, openStore, positiveNumber } from './main';
import { parseManifest } from './manifest';
import { INTAKE_DEFAULTS } from './media-intake';
import { detailJson, Operator, parseCategoryIds, parseId, Refused } from './operator';

/**
 * Turns a command line into calls on an Operator and an exit status. runCatalogue parses and
 * checks the options, opens the store, hands the verb to the operator and prints each result as
 * one JSON line. Errors carry the outcome: a UsageError thrown at any depth becomes status 2 with
 * the usage text, a Refused becomes status 1, and the store is closed on every path once it has
 * been opened. Only the block at the end touches the real process.
 */
export const USAGE = `ZOR-VEX catalogue: add, change and remove memes.

usage: npm run catalogue -- <verb> [arguments] [options]

  add FILE --title TEXT [--description TEXT] [--category ID]...
  edit ID [--title TEXT] [--description TEXT] [--category ID]... [--no-categories]
  remove ID
  list
  category list
  category add NAME
  category rename ID NAME
  category remove ID
  import MANIFEST          a .csv (header: file,title,description,categories) or .json list

options:
  --db FILE                SQLite file or postgres:// address (default: $DATABASE_URL, else ${DEFAULT_DB})
  --media DIR              folder of added media (default: ${DEFAULT_ADDED_MEDIA})
  --media-base URL         the file host that serves DIR: each new file is checked there before the meme is added
  --max-duration N         longest clip taken, in seconds (default: ${INTAKE_DEFAULTS.maxSeconds})

Memes and categories are printed as JSON lines; refusals and the import summary go to stderr.
The exit status is 0 when everything asked was done, 1 when anything was refused, 2 for a usage error.`;

/**
 * Output and environment are passed in, so the command can run inside another process, as the
 * tests do. out and err are also called detached from the object, so they must not rely on "this".
 */
export interface Io {
  out(line: string): void;
  err(line: string): void;
  env: NodeJS.ProcessEnv;
}

/**
 * Kept apart from Refused because it alone leads to the usage text and status 2.
 */
class UsageError extends Error {}

/** Asks the file host for the first byte of a file just written under the folder it serves. */
function fileHostCheck(base: string) {
  const root = base.replace(/\/+$/, '');
  return async (kind: 'video' | 'image', name: string) => {
    const url = `${root}/${kind}/${name}`;
    let status: number;
    try {
      const r = await fetch(url, { headers: { range: 'bytes=0-0' }, signal: AbortSignal.timeout(15_000) });
      status = r.status;
      // A host that ignores the range header would send the whole clip; cancelling drops the rest
      // of it.
      await r.body?.cancel();
    } catch (e) {
      // A timeout or a failed connection counts as a refusal of this one meme, so an import goes
      // on with its next row.
      throw new Refused(`the file host did not answer for ${url}: ${(e as Error).message}`);
    }
    // 206 is the answer to a range request, 200 that of a host which ignores ranges; either shows
    // that the file is there.
    if (status !== 200 && status !== 206) throw new Refused(`the file host answers ${status} for ${url}: is --media the folder it serves?`);
  };
}

export async function runCatalogue(argv: string[], io: Io): Promise<number> {
  let parsed;
  try {
    // In strict mode an unknown option, or one lacking its value, throws and ends in status 2.
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      strict: true,
      options: {
        db: { type: 'string' },
        media: { type: 'string' },
        'media-base': { type: 'string' },
        'max-duration': { type: 'string' },
        title: { type: 'string' },
        description: { type: 'string' },
        category: { type: 'string', multiple: true },
        'no-categories': { type: 'boolean' },
        help: { type: 'boolean' },
      },
    });
  } catch (e) {
    io.err((e as Error).message);
    io.err(USAGE);
    return 2;
  }
  const { values, positionals } = parsed;
  if (values.help || positionals.length === 0) {
    // Help that was asked for is a result and goes to stdout with 0; a missing verb is an error
    // and goes to stderr with 2.
    (values.help ? io.out : io.err)(USAGE);
    return values.help ? 0 : 2;
  }
  let maxSeconds: number;
  try {
    // Checked before the store is opened, so a bad option cannot create or upgrade a database
    // file.
    maxSeconds = positiveNumber(values['max-duration'], '--max-duration', INTAKE_DEFAULTS.maxSeconds);
    if (values['media-base'] !== undefined && !/^https?:\/\//i.test(values['media-base'])) throw new Error('--media-base needs an http(s) address');
  } catch (e) {
    io.err((e as Error).message);
    return 2;
  }
  const address = values.db ?? io.env.DATABASE_URL ?? DEFAULT_DB;
  let store: CatalogueStore;
  try {
    store = await openStore(address);
  } catch (e) {
    // The address may hold a password, so it is printed only through shownAddress.
    io.err(`Cannot open the catalogue (database ${shownAddress(address)}): ${(e as Error).message}`);
    return 1;
  }
  const operator = new Operator({
    store,
    mediaDir: values.media ?? DEFAULT_ADDED_MEDIA,
    intake: { ...INTAKE_DEFAULTS, maxSeconds },
    checkServed: values['media-base'] ? fileHostCheck(values['media-base']) : undefined,
  });
  const print = (value: unknown) => io.out(JSON.stringify(value));
  const [verb, ...args] = positionals;
  // Requires the exact number of words after the verb, so a file name with unquoted spaces is a
  // usage error rather than half read.
  const want = (n: number, shape: string) => {
    if (args.length !== n) throw new UsageError(`usage: ${shape}`);
  };
  try {
    switch (verb) {
      case 'add':
        want(1, 'add FILE --title TEXT [--description TEXT] [--category ID]...');
        print(
          detailJson(
            await operator.addMeme(args[0], {
              title: values.title as string,
              description: values.description,
              categories: parseCategoryIds(values.category ?? []),
            }),
          ),
        );
        return 0;
      case 'edit': {
        want(1, 'edit ID [--title TEXT] [--description TEXT] [--category ID]... [--no-categories]');
        if (values.category && values['no-categories']) throw new UsageError('--category and --no-categories together');
        // Three cases: --no-categories gives [], which clears the set; --category 2 gives [2],
        // which replaces it; neither gives undefined, which leaves it as it is.
        const categories = values['no-categories'] ? [] : values.category ? parseCategoryIds(values.category) : undefined;
        print(detailJson(await operator.editMeme(parseId(args[0], 'meme'), { title: values.title, description: values.description, categories })));
        return 0;
      }
      case 'remove':
        want(1, 'remove ID');
        print(memJson(await operator.removeMeme(parseId(args[0], 'meme'))));
        return 0;
      case 'list':
        want(0, 'list');
        await listMemes(store, print);
        return 0;
      case 'category':
        // The await matters: without it a rejection would pass by the catch below, and finally
        // would close the store while the work is still running.
        return await category(operator, store, args, print);
      case 'import':
        want(1, 'import MANIFEST');
        return await importManifest(operator, args[0], print, io);
      default:
        throw new UsageError(`unknown verb "${verb}"`);
    }
  } catch (e) {
    if (e instanceof UsageError) {
      io.err(e.message);
      io.err(USAGE);
      return 2;
    }
    if (e instanceof Refused) {
      io.err(`refused: ${e.message}`);
      return 1;
    }
    // Anything else, such as a database error, also gives 1, but is worded as a failure rather
    // than a refusal.
    io.err(`failed: ${(e as Error).message}`);
    return 1;
  } finally {
    await store.close();
  }
}

async function category(operator: Operator, store: CatalogueStore, args: string[], print: (v: unknown) => void): Promise<number> {
  const [what, ...rest] = args;
  // Counts the words after the category verb, so "rename 12 Name" has two.
  const want = (n: number, shape: string) => {
    if (rest.length !== n) throw new UsageError(`usage: category ${shape}`);
  };
  switch (what) {
    case 'list':
      want(0, 'list');
      for (const c of await store.categories()) print(c);
      return 0;
    case 'add':
      want(1, 'add NAME');
      print(await operator.addCategory(rest[0]));
      return 0;
    case 'rename':
      want(2, 'rename ID NAME');
      print(await operator.renameCategory(parseId(rest[0], 'category'), rest[1]));
      return 0;
    case 'remove': {
      want(1, 'remove ID');
      // Parsed once and kept, because the removal returns nothing to print and the id itself is
      // the result.
      const id = parseId(rest[0], 'category');
      await operator.removeCategory(id);
      print({ removed: id });
      return 0;
    }
    default:
      throw new UsageError(`unknown category verb "${what ?? ''}"`);
  }
}

/** Every meme in catalogue order, each with its categories. */
async function listMemes(store: CatalogueStore, print: (v: unknown) => void): Promise<void> {
  // Built by reading each category's memes and turning the lists round, which takes one query per
  // category instead of one per meme. A meme in no category has no entry and is printed with an
  // empty list.
  const categoriesOf = new Map<number, number[]>();
  for (const c of await store.categories())
    for (const m of (await store.categoryMemes(c.id)) ?? []) categoriesOf.set(m.id, [...(categoriesOf.get(m.id) ?? []), c.id]);
  for (let offset = 0; ; offset += 100) {
    const page = await store.page(offset, 100);
    // Categories are read in their listed order, which need not be id order. The comparison
    // function is needed since the default sort compares as text and would put 10 before 2.
    for (const m of page) print({ ...memJson(m), categories: (categoriesOf.get(m.id) ?? []).sort((a, b) => a - b) });
    if (page.length < 100) return;
  }
}

async function importManifest(operator: Operator, path: string, print: (v: unknown) => void, io: Io): Promise<number> {
  let rows;
  try {
    // The whole manifest is parsed before the first add, so one that cannot be read adds nothing.
    rows = parseManifest(path, await readFile(path, 'utf8'));
  } catch (e) {
    const message = (e as NodeJS.ErrnoException).code === 'ENOENT' ? `no such file: ${path}` : (e as Error).message;
    throw new Refused(`the manifest ${path} cannot be read: ${message}`);
  }
  let added = 0;
  for (const row of rows) {
    try {
      if (!row.file) throw new Refused('the row names no file');
      print(
        detailJson(
          await operator.addMeme(row.file, {
            title: row.title as string,
            description: row.description as string,
            categories: parseCategoryIds(row.categories),
          }),
        ),
      );
      added++;
    } catch (e) {
      // Only a refusal is tied to its row. Any other error stops the import without a summary, and
      // the memes added so far stay, since each was a change of its own.
      if (!(e instanceof Refused)) throw e;
      io.err(`${row.where}: refused: ${e.message}`);
    }
  }
  const refused = rows.length - added;
  io.err(`imported ${added} of ${rows.length} memes${refused ? `, ${refused} refused` : ''}`);
  // Memes already added are not undone when a later row is refused; the status only tells that not
  // all went in.
  return refused === 0 ? 0 : 1;
}

// True only when this module is the script being run, so importing runCatalogue starts nothing.
// The path is turned into a file URL to be comparable with import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runCatalogue(process.argv.slice(2), { out: (l) => console.log(l), err: (l) => console.error(l), env: process.env }).then(
    (code) => process.exit(code),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
