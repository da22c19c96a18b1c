/*
 * Calls mediumImpact with fake navigators that each test passes in, and checks both whether
 * vibrate runs and that the promise still resolves when vibration is missing or refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserHaptics } from './haptics';

const error = (name: string) => Object.assign(new Error(name), { name });

describe('haptics', () => {
  it('vibrates briefly where the browser can, and does nothing where it cannot', async () => {
    const vibrate = vi.fn(() => true);
    await createBrowserHaptics(() => ({ vibrate })).mediumImpact();
    expect(vibrate).toHaveBeenCalledTimes(1);
    await expect(createBrowserHaptics(() => ({})).mediumImpact()).resolves.toBeUndefined();
    await expect(
      createBrowserHaptics(() => ({
        vibrate: () => {
          throw error('SecurityError');
        },
      })).mediumImpact(),
    ).resolves.toBeUndefined();
  });

  // The navigators above have no userActivation and are still tried; only a reported false holds
  // the call back.
  it.each([
    [false, 0],
    [true, 1],
  ])('with user activation hasBeenActive=%s it vibrates %i time(s)', async (hasBeenActive, calls) => {
    const vibrate = vi.fn(() => true);
    await createBrowserHaptics(() => ({ vibrate, userActivation: { hasBeenActive } })).mediumImpact();
    expect(vibrate).toHaveBeenCalledTimes(calls);
  });
});
