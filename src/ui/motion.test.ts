/*
 * Runs an AnimationController of 300 ms on instantFrameTicker, whose frames come from microtasks
 * instead of the screen. Each test starts runs, waits with settle and then checks where the value
 * came to rest.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController } from './animation-controller';
import { instantFrameTicker } from './motion';
import { settle } from '../test/settle';

describe('instant frames', () => {
  it('a run ends at its target without waiting for real frames, both ways', async () => {
    const c = new AnimationController(300, instantFrameTicker());
    const seen: number[] = [];
    c.subscribe(() => seen.push(c.value));
    c.forward();
    await settle();
    expect([c.value, c.status, c.isAnimating]).toEqual([1, 'completed', false]);
    c.reverse();
    await settle();
    expect([c.value, c.status]).toEqual([0, 'dismissed']);
    // Nothing in between the ends but the run's first frame.
    expect(seen.every((v) => v === 0 || v === 1)).toBe(true);
  });

  it('a run stopped by another keeps only the last one', async () => {
    const c = new AnimationController(300, instantFrameTicker());
    // Called in the same task as forward, before a queued microtask can deliver a frame to the
    // first run.
    c.forward();
    c.reverse();
    await settle();
    expect(c.value).toBe(0);
  });
});
