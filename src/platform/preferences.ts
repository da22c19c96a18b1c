// The key-value preference store: one shared instance per page, loaded once,
// synchronous reads, writes that change memory at once and reach localStorage
// in the background, in call order. Storage failures (private mode, quota) are
// not reported: the value still holds for the rest of the run.

export interface PreferenceStore {
  getBool(key: string): boolean | undefined;
  /** Memory changes at once; the returned promise settles when persisted. */
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
}

/** The part of the Web Storage API the store needs. */
export interface StorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Each preference is its own storage item under this prefix, its value JSON. */
export const STORAGE_PREFIX = 'zorvex.pref.';

type Value = boolean | string;

class BrowserPreferences implements PreferenceStore {
  private readonly values = new Map<string, Value>();
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly storage: StorageLike | null) {
    if (!storage) return;
    try {
      for (let i = 0; i < storage.length; i++) {
        const item = storage.key(i);
        if (!item?.startsWith(STORAGE_PREFIX)) continue;
        const value = parseValue(storage.getItem(item));
        if (value !== undefined) this.values.set(item.slice(STORAGE_PREFIX.length), value);
      }
    } catch {
      // unreadable storage: start empty, the run still works from memory
    }
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  private set(key: string, value: Value): Promise<void> {
    this.values.set(key, value);
    const storage = this.storage;
    this.queue = this.queue.then(() => {
      try {
        storage?.setItem(STORAGE_PREFIX + key, JSON.stringify(value));
      } catch {
        // not persisted; memory keeps the value for this run
      }
    });
    return this.queue;
  }
}

function parseValue(raw: string | null): Value | undefined {
  if (raw === null) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'boolean' || typeof v === 'string' ? v : undefined;
  } catch {
    return undefined;
  }
}

/** A store over the given storage (tests pass their own). */
export function createPreferenceStore(storage: StorageLike | null): PreferenceStore {
  return new BrowserPreferences(storage);
}

function pageStorage(): StorageLike | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // access itself can throw when storage is blocked
  }
}

let shared: Promise<PreferenceStore> | undefined;

/** The shared instance; the first call loads every stored value, later calls return the same one. */
export function getPreferences(): Promise<PreferenceStore> {
  return (shared ??= Promise.resolve().then(() => createPreferenceStore(pageStorage())));
}
