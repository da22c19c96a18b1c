import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BOX_FOLDER, startUp } from './start-up';
import type { InitialisableAds, StartUpSteps } from './start-up';
import { UnopenableBoxStore } from '../test/fake-services';

/**
 * Overrides are spread last, so they replace the default step, and a replaced step leaves no log
 * entry unless it writes one itself.
 */
function recordingSteps(overrides: Partial<StartUpSteps<InitialisableAds>> = {}) {
  const log: string[] = [];
  const steps: StartUpSteps<InitialisableAds> = {
    toolkitReady: async () => void log.push('toolkit'),
    createAds: () => ({ initialize: async () => void log.push('ads') }),
    // Logged when the timer fires, not when the wait is asked for, so the entry marks the end of
    // the pause.
    wait: (ms) => new Promise((r) => setTimeout(() => (log.push(`waited ${ms}`), r()), ms)),
    createBoxStore: (folder) => (log.push(`box ${folder}`), new UnopenableBoxStore()),
    runApp: () => void log.push('run'),
    ...overrides,
  };
  return { log, steps };
}

describe('start-up sequence', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs its steps in order, waiting 100 ms before the box store, and renders last', async () => {
    const { log, steps } = recordingSteps();
    const done = startUp(steps);
    // The async advance also runs pending promise callbacks, which carries startUp past its first
    // two awaits and into the wait; at 99 ms that timer is still one short.
    await vi.advanceTimersByTimeAsync(99);
    expect(log).toEqual(['toolkit', 'ads']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(log).toEqual(['toolkit', 'ads', 'waited 100', `box ${BOX_FOLDER}`, 'run']);
  });

  it('waits for the ad SDK before going on', async () => {
    // Assigned once startUp calls initialize, so it may be called after the timers were advanced,
    // not before.
    let finishAds!: () => void;
    const { log, steps } = recordingSteps({
      createAds: () => ({ initialize: () => new Promise<void>((r) => (finishAds = r)) }),
    });
    const done = startUp(steps);
    // Ten times the pause goes by without effect, as the wait is not requested until the ads are
    // ready.
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual(['toolkit']);
    finishAds();
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(log.at(-1)).toBe('run');
  });

  it.each([
    ['the ad SDK', { createAds: () => ({ initialize: () => Promise.reject(new Error('sdk down')) }) }, 'sdk down'],
    ['the box store', { createBoxStore: () => Promise.reject(new Error('no storage')) }, 'no storage'],
  ] as const)('a failure of %s stops before the app is run', async (_n, override, message) => {
    const { log, steps } = recordingSteps(override as Partial<StartUpSteps<InitialisableAds>>);
    const done = startUp(steps);
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it comes; attached later, it could be reported as unhandled.
    const failed = expect(done).rejects.toThrow(message);
    await vi.advanceTimersByTimeAsync(100);
    await failed;
    expect(log).not.toContain('run');
  });

  it('waits for the app to be run, and a failure there fails the start-up', async () => {
    let finishRun!: (ok: boolean) => void;
    const { steps } = recordingSteps({
      runApp: () => new Promise<void>((resolve, reject) => (finishRun = (ok) => (ok ? resolve() : reject(new Error('chunk failed'))))),
    });
    let settled = false;
    const done = startUp(steps).finally(() => (settled = true));
    const failed = expect(done).rejects.toThrow('chunk failed');
    // By now runApp has been called and has set finishRun, but its promise is open, so startUp
    // must still be pending.
    await vi.advanceTimersByTimeAsync(100);
    expect(settled).toBe(false);
    finishRun(false);
    await failed;
  });
});
