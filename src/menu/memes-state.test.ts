/*
 * Drives MemesState with a hand-cranked frame ticker, so the button animations run on a simulated
 * clock with no real waiting. Each test builds its own ticker and state, moves time with runFor,
 * then reads the scales or the number of frames still requested.
 */
import { describe, expect, it } from 'vitest';
import { MemesState, SCALE_MS, SELECTED_SCALE } from './memes-state';
import type { FrameTicker } from '../ui/animation-controller';

function manualTicker() {
  let waiting: Array<(now: number) => void> = [];
  const ticker: FrameTicker = {
    // The callback serves as its own handle, which is what cancel filters by.
    request: (cb) => (waiting.push(cb), cb),
    cancel: (h) => (waiting = waiting.filter((cb) => cb !== h)),
  };
  let now = 0;
  const runFor = (ms: number) => {
    // Both ends are run: runFor(16) from 0 fires frames at 0 and 16 and leaves the clock at 32.
    for (const end = now + ms; now <= end; now += 16) {
      const run = waiting;
      // Emptied before the callbacks run, so a frame requested by one of them waits for the next
      // step.
      waiting = [];
      run.forEach((cb) => cb(now));
    }
  };
  return { ticker, runFor, pending: () => waiting.length };
}

const scales = (s: MemesState) => s.scaleAnimations.map((a) => Math.round(a() * 1000) / 1000);

describe('main screen state', () => {
  it('starts on the feed, its button at full scale without an animation', () => {
    const { ticker, pending } = manualTicker();
    const s = new MemesState(ticker).start();
    expect(s.selectedIndex).toBe(0);
    expect(scales(s)).toEqual([SELECTED_SCALE, 1, 1, 1, 1]);
    expect(pending()).toBe(0);
  });

  it('selecting a tab shrinks the old button and grows the new one, overshooting on the way', () => {
    const { ticker, runFor } = manualTicker();
    const s = new MemesState(ticker).start();
    s.navigateBottomBar(3);
    expect(s.selectedIndex).toBe(3);
    let peak = 0;
    for (let t = 0; t < SCALE_MS + 50; t += 16) {
      runFor(16);
      // Sampled between frames because the overshoot is gone once the animation settles at 1.15.
      peak = Math.max(peak, s.scaleAnimations[3]());
    }
    expect(peak).toBeGreaterThan(SELECTED_SCALE);
    expect(scales(s)).toEqual([1, 1, 1, SELECTED_SCALE, 1]);
  });

  it('re-tapping the selected tab keeps its button at full scale', () => {
    const { ticker, runFor } = manualTicker();
    const s = new MemesState(ticker).start();
    const redraws: number[] = [];
    s.subscribe(() => redraws.push(s.selectedIndex));
    s.navigateBottomBar(0);
    runFor(SCALE_MS);
    expect(scales(s)).toEqual([SELECTED_SCALE, 1, 1, 1, 1]);
    expect(redraws).toEqual([0]); // same tab: the page stays, only a redraw
  });

  it('dispose releases the controllers', () => {
    const { ticker, pending } = manualTicker();
    const s = new MemesState(ticker).start();
    s.navigateBottomBar(1);
    expect(pending()).toBeGreaterThan(0);
    s.dispose();
    expect(pending()).toBe(0);
  });
});
