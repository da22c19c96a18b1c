import { describe, expect, it } from 'vitest';
import { createPreferenceStore, getPreferences, STORAGE_PREFIX } from './preferences';
import type { StorageLike } from './preferences';

class MemoryStorage implements StorageLike {
  readonly items = new Map<string, string>();
  failWrites = false;
  get length() {
    return this.items.size;
  }
  key(i: number) {
    // Index order is the Map's insertion order. Past the end it answers null as Web Storage does,
    // so one entry gives a name for 0 and null for 1.
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    // Throws before touching the map, so a failed write leaves the earlier item as it was.
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.items.set(k, v);
  }
}

function storageWith(entries: Record<string, string>): MemoryStorage {
  const s = new MemoryStorage();
  // Filled through the map itself, so failWrites plays no part here.
  for (const [k, v] of Object.entries(entries)) s.items.set(k, v);
  return s;
}

describe('preference store', () => {
  it('loads stored booleans and strings, ignoring foreign and broken items', () => {
    const prefs = createPreferenceStore(
      storageWith({
        [STORAGE_PREFIX + 'night']: 'false',
        [STORAGE_PREFIX + 'mode']: '"light"',
        [STORAGE_PREFIX + 'broken']: '{nope',
        [STORAGE_PREFIX + 'number']: '3',
        other: 'true',
      }),
    );
    expect(prefs.getBool('night')).toBe(false);
    expect(prefs.getString('mode')).toBe('light');
    expect(prefs.getBool('broken')).toBeUndefined();
    expect(prefs.getBool('number')).toBeUndefined();
    expect(prefs.getBool('other')).toBeUndefined();
    // a key read with the wrong type is absent, not coerced
    expect(prefs.getString('night')).toBeUndefined();
    expect(prefs.getBool('mode')).toBeUndefined();
  });

  it('a write is visible to the next read at once and persists afterwards', async () => {
    const storage = new MemoryStorage();
    const prefs = createPreferenceStore(storage);
    const written = prefs.setBool('autoplay', false);
    expect(prefs.getBool('autoplay')).toBe(false);
    // set() changes memory synchronously but calls setItem inside a then callback, so nothing can
    // be stored until this test awaits.
    expect(storage.items.has(STORAGE_PREFIX + 'autoplay')).toBe(false);
    await written;
    expect(storage.items.get(STORAGE_PREFIX + 'autoplay')).toBe('false');
    // and a new store (a restart) reads it back
    expect(createPreferenceStore(storage).getBool('autoplay')).toBe(false);
  });

  it('rapid writes persist in call order, so the last one stays', async () => {
    const storage = new MemoryStorage();
    const prefs = createPreferenceStore(storage);
    void prefs.setBool('looping', false);
    void prefs.setBool('looping', true);
    // Awaiting the last write is enough: its step is chained behind the other two, so all three
    // have run by then.
    await prefs.setBool('looping', false);
    expect(storage.items.get(STORAGE_PREFIX + 'looping')).toBe('false');
  });

  it('keeps working from memory when storage fails or is missing', async () => {
    const storage = new MemoryStorage();
    storage.failWrites = true;
    const prefs = createPreferenceStore(storage);
    // The queued step catches the throw itself. If it escaped, the queue would stay rejected and
    // later writes would be skipped.
    await expect(prefs.setBool('night', false)).resolves.toBeUndefined();
    expect(prefs.getBool('night')).toBe(false);

    const noStorage = createPreferenceStore(null);
    await noStorage.setString('k', 'v');
    expect(noStorage.getString('k')).toBe('v');
  });

  it('getPreferences hands out one shared instance', async () => {
    // The promise is kept at the first call, before it settles, so the second call joins it rather
    // than building another store.
    const [a, b] = await Promise.all([getPreferences(), getPreferences()]);
    expect(a).toBe(b);
    await a.setBool('shared', true);
    expect((await getPreferences()).getBool('shared')).toBe(true);
  });
});
