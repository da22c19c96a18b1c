/*
 * Checks how BrowserBoxStore picks a home for a box, with two in-memory ports in place of the
 * browser's storage. Each test scripts failures or preloads bytes on those ports before the first
 * openBox, because the choice is made during that call. The outcome is then read from store.home,
 * the ports' files or log, and the values of the box.
 */
import { describe, expect, it, vi } from 'vitest';
import { aMem } from '../test/memes';
import { storageErrorText, storageFailureTexts } from '../error-text';
import { BoxLockedError } from './box-errors';
import { BrowserBoxStore, type HomeCandidate } from './browser-box-store';
import { encodeValueFrame } from './frame-writer';
import { MemoryFilePort } from './memory-file-port';
import { Mem } from '../model/mem';

const NAME = 'favored_memes_list';
const DATA = 'favored_memes_list.hive';
/**
 * isHomeUnavailable looks at nothing but an Error's name, so a plain Error with its name replaced
 * takes the same path as a browser exception.
 */
const named = (name: string, message = 'the browser says no') => Object.assign(new Error(message), { name });
const ids = (values: unknown[]) => values.map((v) => Mem.fromJson(v).id);

function homes(): { files: MemoryFilePort; database: MemoryFilePort; candidates: HomeCandidate[] } {
  const files = new MemoryFilePort('files');
  const database = new MemoryFilePort('database');
  return {
    files,
    database,
    candidates: [
      { home: 'files', port: files },
      { home: 'database', port: database },
    ],
  };
}

describe('choosing where the box lives', () => {
  it.each([
    ['a private window refuses the file system', 'ensureFolder', 'SecurityError'],
    ['the engine has no sync access handles', 'lock', 'StorageUnavailableError'],
    ['the file system fails in a way the engine does not name', 'open', 'UnknownError'],
  ] as const)('falls back to the database when %s, and keeps that choice', async (_case, op, name) => {
    const h = homes();
    // The three ops fail at different steps of opening, yet each name is in NOT_HERE, so choose
    // moves on to the next candidate.
    h.files.failNext({ op, error: named(name) });
    const store = new BrowserBoxStore(h.candidates);
    const box = await store.openBox(NAME);
    expect(store.home).toBe('database');
    await box.add(aMem({ id: 1 }).toJson());
    expect(h.database.file(DATA)).toEqual(encodeValueFrame(0, aMem({ id: 1 }).toJson()));
    expect(h.files.file(DATA)).toBeUndefined();
    expect(await store.openBox(NAME)).toBe(box);
  });

  it.each([
    ['a second tab', () => new BoxLockedError('x'), storageFailureTexts.secondTab],
    ['a full disk', () => named('QuotaExceededError'), storageFailureTexts.full],
  ])('does not hide the favorites in another home for %s, and a later open tries again', async (_case, error, text) => {
    const h = homes();
    h.files.failNext({ op: 'lock', error: error() });
    const store = new BrowserBoxStore(h.candidates);
    const failed = await store.openBox(NAME).catch((e: unknown) => e);
    expect(storageErrorText(failed)).toBe(text);
    expect(store.home).toBeNull();
    // An empty log proves the second home was not even probed: choose rethrows before its loop
    // reaches that port.
    expect(h.database.log).toEqual([]);
    // The rejected choice was cleared and the scripted failure is used up, so this call runs
    // choose afresh.
    await store.openBox(NAME);
    expect(store.home).toBe('files');
  });

  it('leaves favorites where they are when the first home is usable but empty and the second holds them', async () => {
    const h = homes();
    // One frame makes the file non-empty, which is what holdsFavorites tests once the first home
    // opens with length 0 and fileEnd 0.
    h.database.setFile(DATA, encodeValueFrame(0, aMem({ id: 7 }).toJson()));
    const store = new BrowserBoxStore(h.candidates);
    const box = await store.openBox(NAME);
    expect(store.home).toBe('database');
    expect(ids(box.values())).toEqual([7]);
    // The first home's lock was given back: nothing holds it.
    expect(h.files.names()).not.toContain('favored_memes_list.lock');
  });

  it('keeps the box in memory where nothing can be stored, works for the page, and says so once, at the first change', async () => {
    const h = homes();
    h.files.failNext({ op: 'ensureFolder', error: named('SecurityError') });
    h.database.failNext({ op: 'ensureFolder', error: named('InvalidStateError') });
    const store = new BrowserBoxStore(h.candidates);
    const notice = vi.fn();
    store.onKeptOnlyInMemory(notice);
    const box = await store.openBox(NAME);
    expect(store.home).toBe('memory');
    expect(notice).not.toHaveBeenCalled();
    await box.add(aMem({ id: 1 }).toJson());
    await box.add(aMem({ id: 2 }).toJson());
    await box.deleteAt(0);
    expect(ids(box.values())).toEqual([2]);
    expect(notice).toHaveBeenCalledTimes(1);
    // Deleting appends rather than shrinks: both value frames remain, equally long since the ids
    // differ by one digit, and the delete adds the last 13 bytes.
    expect(await box.readDataFile()).toHaveLength(encodeValueFrame(0, aMem({ id: 1 }).toJson()).length * 2 + 13);
  });
});
