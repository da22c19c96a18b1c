/*
 * Drives an AnimationController with hand-fed frame times, so its runs are checked without a
 * browser or real waiting. Each test starts a run, calls frame with chosen milliseconds and reads
 * the value and status left behind. A run counts time from its own first frame, so only the
 * differences between frame times matter.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController } from './animation-controller';
import type { FrameTicker } from './animation-controller';

/** Frames on demand: frame(ms) runs every waiting callback at that time. */
function manualTicker() {
  let waiting = new Map<number, (now: number) => void>();
  let next = 1;
  const ticker: FrameTicker = {
    request: (cb) => (waiting.set(next, cb), next++),
    cancel: (h) => waiting.delete(h as number),
  };
  const frame = (now: number) => {
    // The map is swapped before the callbacks run, because an unfinished tick requests its next
    // frame from inside its callback. Map.forEach also visits entries added while it runs, so one
    // shared map would repeat the tick at the same time without end.
    const run = waiting;
    waiting = new Map();
    run.forEach((cb) => cb(now));
  };
  return { ticker, frame, pending: () => waiting.size };
}

describe('animation controller', () => {
  it('runs forward over its duration from its first frame, then stops asking for frames', () => {
    const { ticker, frame, pending } = manualTicker();
    const c = new AnimationController(300, ticker);
    c.forward();
    expect(c.status).toBe('forward');
    frame(1000); // first frame: time starts here
    expect(c.value).toBe(0);
    frame(1150);
    expect(c.value).toBeCloseTo(0.5);
    frame(1300);
    expect([c.value, c.status, pending()]).toEqual([1, 'completed', 0]);
  });

  it('reverse from part-way takes only its share of the duration', () => {
    const { ticker, frame } = manualTicker();
    const c = new AnimationController(300, ticker, 1);
    c.forward(); // already there: nothing to run
    expect(c.isAnimating).toBe(false);
    c.reverse();
    frame(0);
    frame(150);
    expect(c.value).toBeCloseTo(0.5);
    c.forward();
    frame(200);
    frame(275); // 0.5 of the way back up takes 150 ms; 75 ms is half of that
    expect(c.value).toBeCloseTo(0.75);
  });

  it('reverse then forward before a frame stays at full value', () => {
    const { ticker, frame } = manualTicker();
    const c = new AnimationController(300, ticker, 1);
    // No frame has run yet, so the value is still 1; forward cancels the waiting frame and
    // completes at once.
    c.reverse();
    c.forward();
    frame(0);
    frame(100);
    expect([c.value, c.status, c.isAnimating]).toEqual([1, 'completed', false]);
  });

  it('dispose cancels the run and ignores later calls', () => {
    const { ticker, frame, pending } = manualTicker();
    const c = new AnimationController(300, ticker);
    c.forward();
    c.dispose();
    expect(pending()).toBe(0);
    c.forward();
    frame(0);
    expect(c.value).toBe(0);
  });
});
