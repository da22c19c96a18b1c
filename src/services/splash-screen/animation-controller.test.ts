/*
 * Steps the splash animation by hand through `ManualFrames`, so timing depends only on the
 * timestamps passed to `run`. The cases cover a full run, a dispose halfway and reduced motion,
 * and each checks that no frame request is left pending.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController } from './animation-controller';
import { ManualFrames } from './manual-frames';

describe('AnimationController', () => {
  it('runs from 0 to 1 over its duration from the first frame, then stops asking for frames', () => {
    const frames = new ManualFrames();
    const c = new AnimationController(2000, { frames, reducedMotion: false });
    const seen: number[] = [];
    c.subscribe(() => seen.push(c.value));
    c.forward();
    frames.run(5000); // first frame: the clock starts here
    frames.run(5600);
    frames.run(6000);
    frames.run(7500);
    // Elapsed time counts from 5000: 600/2000 gives 0.3, 1000/2000 gives 0.5, and 2500/2000 is
    // capped at 1.
    expect(seen).toEqual([0, 0.3, 0.5, 1]);
    expect(frames.pending.size).toBe(0);
    expect(c.isAnimating).toBe(false);
  });

  it('stops its loop when disposed mid-run', () => {
    const frames = new ManualFrames();
    const c = new AnimationController(2000, { frames, reducedMotion: false });
    c.forward();
    frames.run(0);
    frames.run(500);
    c.dispose();
    expect(frames.pending.size).toBe(0);
    // The cancelled request is the one the tick at 500 made; the value stays at 500/2000.
    expect(frames.cancelled).toBe(1);
    expect(c.value).toBe(0.25);
  });

  it('shows the end state at once when the user prefers reduced motion', () => {
    const frames = new ManualFrames();
    const c = new AnimationController(2000, { frames, reducedMotion: true });
    c.forward();
    expect(c.value).toBe(1);
    expect(frames.pending.size).toBe(0);
  });
});
