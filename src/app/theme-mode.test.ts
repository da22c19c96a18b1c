/*
 * Exercises ThemeModeController against an in-memory preference store whose arrival each test
 * controls, so what happens before and after the stored mode is known can be told apart. The
 * helper records two things: the mode at each notification, and the brightness at the start of
 * each cross-fade. Tests compare these with the controller's state and with what was written to
 * the store. The last test adds a fake device setting to cover the system mode.
 */
import { describe, expect, it } from 'vitest';
import { THEME_MODE_KEY, ThemeModeController } from './theme-mode';
import type { SystemBrightness } from './theme-mode';
import { MemoryPreferences } from '../test/fake-services';

/**
 * Leaving out stored makes a first launch, with no value under the key. The store is held back
 * until resolveStore is called, and restore must be called by the test itself.
 */
function switcher(stored?: string, system?: SystemBrightness) {
  const prefs = new MemoryPreferences();
  if (stored !== undefined) prefs.values.set(THEME_MODE_KEY, stored);
  let resolveStore!: () => void;
  const storeReady = new Promise<void>((r) => (resolveStore = r));
  const controller = new ThemeModeController(
    async () => {
      await storeReady;
      return prefs;
    },
    'dark',
    system,
  );
  const seen: string[] = [];
  controller.subscribe(() => seen.push(controller.mode));
  const fades: string[] = [];
  // The brightness is noted before apply runs, so for a chosen or restored mode the entry is the
  // colour being left.
  controller.setChangeRunner((apply) => {
    fades.push(controller.brightness);
    apply();
  });
  return { prefs, controller, seen, fades, resolveStore };
}

describe('theme-mode switcher', () => {
  it('first launch: dark, and dark is stored once the store is read', async () => {
    const { prefs, controller, seen, resolveStore } = switcher();
    expect(controller.mode).toBe('dark');
    const restoring = controller.restore();
    // restore is still waiting for the store here, so a write at this point would mean it stored a
    // mode without reading first.
    expect(prefs.writes).toEqual([]);
    resolveStore();
    await restoring;
    expect(controller.mode).toBe('dark');
    expect(prefs.writes).toEqual([[THEME_MODE_KEY, 'dark']]);
    expect(seen).toEqual([]);
  });

  it('a stored light mode replaces dark only after the store answers, with the cross-fade', async () => {
    const { controller, seen, fades, resolveStore } = switcher('light');
    const restoring = controller.restore();
    await Promise.resolve();
    expect(controller.brightness).toBe('dark');
    resolveStore();
    await restoring;
    expect(controller.mode).toBe('light');
    expect(controller.brightness).toBe('light');
    expect(seen).toEqual(['light']);
    expect(fades).toEqual(['dark']); // the fade ran from the dark colours
  });

  it('an unknown stored value counts as nothing stored', async () => {
    // 'sepia' is not one of the known modes, so restore takes the same branch as for a missing
    // value and overwrites it with the current mode.
    const { prefs, controller, resolveStore } = switcher('sepia');
    resolveStore();
    await controller.restore();
    expect(controller.mode).toBe('dark');
    expect(prefs.getString(THEME_MODE_KEY)).toBe('dark');
  });

  it('selecting a mode applies and stores it at once', async () => {
    const { prefs, controller, seen, resolveStore } = switcher();
    resolveStore();
    controller.setLight();
    expect(controller.mode).toBe('light');
    // Two turns are needed: in the first the store is handed over, in the second the write runs.
    await Promise.resolve();
    await Promise.resolve();
    expect(prefs.getString(THEME_MODE_KEY)).toBe('light');
    controller.setDark();
    controller.setDark(); // no change, no redraw
    expect(seen).toEqual(['light', 'dark']);
  });

  it('a selection made while the stored mode loads is not undone by it', async () => {
    // The stored value is the opposite of the selection, so a restore that ignored the selection
    // would show up as dark.
    const { prefs, controller, resolveStore } = switcher('dark');
    const restoring = controller.restore();
    controller.setLight();
    resolveStore();
    await restoring;
    // restore asked for the store first and so resumes first; this extra turn lets the selection's
    // own write finish.
    await Promise.resolve();
    expect(controller.mode).toBe('light');
    expect(prefs.getString(THEME_MODE_KEY)).toBe('light');
  });

  it('system mode follows the device, and only colour changes cross-fade', async () => {
    let dark = false;
    const listeners = new Set<() => void>();
    const system: SystemBrightness = {
      isDark: () => dark,
      subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
    };
    const { controller, fades, resolveStore } = switcher(undefined, system);
    resolveStore();
    controller.setSystem();
    // The device starts out light, so going from dark to system changes the colours and makes the
    // first fade.
    expect(controller.brightness).toBe('light');
    dark = true;
    listeners.forEach((l) => l());
    expect(controller.brightness).toBe('dark');
    expect(fades).toHaveLength(2); // the selection and the device's change
    controller.setDark(); // system-dark to dark: same colours, no fade
    expect(controller.mode).toBe('dark');
    expect(fades).toHaveLength(2);
  });
});
