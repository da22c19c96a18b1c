/*
 * Drives the preference rows' state objects without rendering them, against fake services and an
 * in-memory store. A row starts from its default, loads the stored value asynchronously and queues
 * its writes, so the tests use `settle` to let pending promises run and `deferred` to hold the
 * store's answer back. That makes the order of load, flip, write and dispose explicit. The last
 * group compares the rows with `readPlayerPrefs`, since both must agree on stored and absent keys.
 */
import { describe, expect, it } from 'vitest';
import type { PreferenceStore } from '../platform/preferences';
import { makeFakeServices, MemoryPreferences } from '../test/fake-services';
import { PrefKeys, readPlayerPrefs, rowDefaults, type PrefKey } from './preferences-keys';
import { SwitchRowState, SwitchThemeState } from './switch-rows';
import { deferred, settle } from '../test/settle';

/**
 * Stored values go straight into the backing map before the row exists, not through `setBool`,
 * which is the path the flips under test take. The night key gets the subclass that also switches
 * the theme.
 */
function aRow(key: PrefKey, stored: Partial<Record<PrefKey, boolean>> = {}) {
  const services = makeFakeServices();
  for (const [k, v] of Object.entries(stored)) services.prefs.values.set(k, v);
  const row = key === PrefKeys.night ? new SwitchThemeState(services) : new SwitchRowState(services, key);
  return { services, row };
}

const allKeys = Object.values(PrefKeys);

describe('switch row values', () => {
  it.each([
    ['night', true],
    ['autoplay', true],
    ['looping', false],
    ['muted_start', false],
    ['keep_screen_on', true],
  ] as const)('%s shows %s before the store answers and when the key is absent', async (key, expected) => {
    const { row } = aRow(key);
    expect(row.state.value).toBe(expected);
    row.start();
    // Starting the row only begins the load. `_load` awaits the store, so even a ready answer
    // cannot change the value before this synchronous check.
    expect(row.state.value).toBe(expected);
    await settle();
    expect(row.state.value).toBe(expected);
  });

  it.each(allKeys)('%s takes the stored value, whichever way it differs from the default', async (key) => {
    // Storing the opposite of the default makes a load that never happened show up as a failure.
    const { row } = aRow(key, { [key]: !rowDefaults[key] });
    row.start();
    await settle();
    expect(row.state.value).toBe(!rowDefaults[key]);
  });

  it('redraws once when the store answers', async () => {
    const { row } = aRow('muted_start', { muted_start: true });
    let draws = 0;
    row.subscribe(() => draws++);
    row.start();
    await settle();
    // The default is set in the constructor, before anyone subscribes, so the one draw comes from
    // `_load`.
    expect(draws).toBe(1);
  });

  it('keeps the default when the store cannot be obtained', async () => {
    const services = makeFakeServices({ preferences: () => Promise.reject(new Error('no storage')) });
    const row = new SwitchRowState(services, PrefKeys.mutedStart).start();
    await settle();
    expect(row.state.value).toBe(false);
  });

  it('does not touch a row that has gone when the store answers late', async () => {
    const gate = deferred<PreferenceStore>();
    const prefs = new MemoryPreferences();
    prefs.values.set('autoplay', false);
    const row = new SwitchRowState(makeFakeServices({ preferences: () => gate.promise }), PrefKeys.autoplay).start();
    // Disposed while `_load` is still waiting. The stored false differs from the default true, so
    // a late `setState` would be visible below.
    row.dispose();
    gate.resolve(prefs);
    await settle();
    expect(row.state.value).toBe(true);
  });

  it('a flip made before the store answers is not undone by the answer', async () => {
    const gate = deferred<PreferenceStore>();
    const prefs = new MemoryPreferences();
    prefs.values.set('looping', true);
    const row = new SwitchRowState(makeFakeServices({ preferences: () => gate.promise }), PrefKeys.looping).start();
    // The flip marks the row as flipped, so `_load` drops the stored true when the gate opens. The
    // queued write waits on the same gate and then stores false.
    row.onChanged(false);
    gate.resolve(prefs);
    await settle();
    expect(row.state.value).toBe(false);
    expect(prefs.getBool('looping')).toBe(false);
  });
});

describe('flipping a switch', () => {
  it.each(allKeys)('%s shows the new value at once and writes it under its key', async (key) => {
    const { row, services } = aRow(key);
    row.start();
    await settle();
    row.onChanged(!rowDefaults[key]);
    expect(row.state.value).toBe(!rowDefaults[key]);
    await settle();
    // Exactly one write: loading a value, or finding none, must not write anything back.
    expect(services.prefs.writes).toEqual([[key, !rowDefaults[key]]]);
  });

  it('writes in flip order, even when the first store request answers last', async () => {
    const gate = deferred<PreferenceStore>();
    const prefs = new MemoryPreferences();
    let calls = 0;
    // The first request is still loading the store; later ones answer at once.
    const services = makeFakeServices({ preferences: () => (calls++ === 0 ? gate.promise : Promise.resolve(prefs)) });
    // Not started on purpose: `_load` would make the first store request and take the gated
    // promise, leaving the first flip with a ready store.
    const row = new SwitchRowState(services, PrefKeys.autoplay);
    row.onChanged(false);
    row.onChanged(true);
    // Lets the second flip overtake if it could. It is chained behind the first, so it has not
    // even asked for the store yet.
    await settle();
    gate.resolve(prefs);
    await settle();
    expect(prefs.writes).toEqual([
      ['autoplay', false],
      ['autoplay', true],
    ]);
    expect(prefs.getBool('autoplay')).toBe(true);
  });

  it('a failed write keeps the chosen value on screen and later writes still happen', async () => {
    const prefs = new MemoryPreferences();
    let fail = true;
    prefs.setBool = async (key, value) => {
      // Recorded before the throw, so the list shows attempts, including the failed one.
      prefs.writes.push([key, value]);
      if (fail) throw new Error('disk full');
    };
    const row = new SwitchRowState(makeFakeServices({ preferences: async () => prefs }), PrefKeys.mutedStart).start();
    // The rejection is swallowed on the `setBool` promise itself, so the write chain stays usable
    // for the next flip.
    row.onChanged(true);
    await settle();
    fail = false;
    row.onChanged(false);
    await settle();
    expect(row.state.value).toBe(false);
    expect(prefs.writes).toEqual([
      ['muted_start', true],
      ['muted_start', false],
    ]);
  });
});

describe('the theme row', () => {
  it.each([
    [false, 'light'],
    [true, 'dark'],
  ] as const)('flipping to %s switches the theme to %s before the store is touched', async (value, mode) => {
    // The gate stays closed until the theme has been checked, which proves that the switch does
    // not depend on the store.
    const gate = deferred<PreferenceStore>();
    const prefs = new MemoryPreferences();
    const services = makeFakeServices({ preferences: () => gate.promise });
    const row = new SwitchThemeState(services).start();
    row.onChanged(value);
    // Checked without any await: `onChanged` calls `_beforeWrite` synchronously, ahead of the
    // queued write.
    expect(services.themeMode.log).toEqual([mode]);
    expect(prefs.writes).toEqual([]);
    gate.resolve(prefs);
    await settle();
    expect(prefs.writes).toEqual([['night', value]]);
  });

  it('switches the theme even when the store cannot be obtained', async () => {
    const services = makeFakeServices({ preferences: () => Promise.reject(new Error('no storage')) });
    const row = new SwitchThemeState(services).start();
    row.onChanged(false);
    await settle();
    expect(services.themeMode.mode).toBe('light');
    expect(row.state.value).toBe(false);
  });

  it('other rows leave the theme alone', async () => {
    const { row, services } = aRow('autoplay');
    row.start();
    row.onChanged(false);
    await settle();
    // The base class's `_beforeWrite` does nothing; only the night row overrides it.
    expect(services.themeMode.log).toEqual([]);
  });
});

describe('the rows show what the player will do', () => {
  it.each([{}, { looping: true }, { looping: false }, { autoplay: false, muted_start: true, keep_screen_on: false }])(
    "stored %o: every playback row equals the player's value",
    async (stored) => {
      // Only the services are used here; the row that comes with them is dropped, so its key does
      // not matter.
      const { services } = aRow('looping', stored);
      const player = readPlayerPrefs(services.prefs);
      // Maps the player's camelCase fields back to the stored keys, so each can be passed to a row
      // as its key.
      const fields = { autoplay: player.autoplay, looping: player.looping, muted_start: player.mutedStart, keep_screen_on: player.keepScreenOn };
      for (const [key, expected] of Object.entries(fields)) {
        const row = new SwitchRowState(services, key as PrefKey).start();
        await settle();
        expect(row.state.value).toBe(expected);
      }
    },
  );

  it('turned off and on again: the next player loops', async () => {
    const { row, services } = aRow('looping');
    row.start();
    await settle();
    row.onChanged(false);
    row.onChanged(true);
    await settle();
    // Looping is off by default, so true can only come from the second flip, written after the
    // first.
    expect(readPlayerPrefs(services.prefs).looping).toBe(true);
  });

  it('the player reads its own defaults for every absent key and stored values otherwise', () => {
    const prefs = new MemoryPreferences();
    expect(readPlayerPrefs(prefs)).toEqual({ autoplay: true, looping: false, mutedStart: false, keepScreenOn: true });
    for (const [k, v] of [
      ['autoplay', false],
      ['looping', true],
      ['muted_start', true],
      ['keep_screen_on', false],
    ] as const)
      prefs.values.set(k, v);
    // Each stored value is the opposite of its default. The stored false values matter most: `??`
    // keeps them, where `||` would fall back to true.
    expect(readPlayerPrefs(prefs)).toEqual({ autoplay: false, looping: true, mutedStart: true, keepScreenOn: false });
  });
});
