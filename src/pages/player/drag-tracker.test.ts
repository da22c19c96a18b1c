/*
 * Feeds pointer events with explicit times into a DragTracker and compares the gestures that come
 * out. The finger helper pairs one tracker with one growing list, so a test reads the whole
 * history in order, and expire plays the part of the caller's timer. Tap cases turn on the time
 * and distance between two lifts, drag cases on slop, direction and the last samples.
 */
import { describe, expect, it } from 'vitest';
import { DOUBLE_TAP_MS, DragTracker, SLOP_PX, type Gesture } from './drag-tracker';

/** Drives one tracker with a finger (id 1) and records every gesture it reports. */
function finger() {
  const t = new DragTracker();
  const seen: Gesture[] = [];
  const f = {
    t,
    seen,
    down: (x: number, y: number, at: number, over: { primary?: boolean; onControl?: boolean; id?: number } = {}) => (
      seen.push(...t.down({ id: over.id ?? 1, x, y, t: at, primary: over.primary ?? true, onControl: over.onControl ?? false })),
      f
    ),
    move: (x: number, y: number, at: number, id = 1) => (seen.push(...t.move({ id, x, y, t: at })), f),
    up: (x: number, y: number, at: number, id = 1) => (seen.push(...t.up({ id, x, y, t: at })), f),
    expire: (now: number) => (seen.push(...t.expire(now)), f),
    // The finger lifts 40 ms after the press, and the tracker times a tap by its lift: tap(x, y,
    // 0) waits from 40 on.
    tap: (x: number, y: number, at: number) => f.down(x, y, at).up(x, y, at + 40),
  };
  return f;
}

describe('taps', () => {
  it('a single tap is reported only once the double-tap window has closed, at the place of the tap', () => {
    const f = finger().tap(100, 200, 0);
    expect(f.seen).toEqual([]);
    expect(f.t.tapPending).toBe(true);
    // This is 299 ms after the lift at 40, one short of the window; at 340 the difference is
    // exactly 300 and the tap comes out.
    f.expire(40 + DOUBLE_TAP_MS - 1);
    expect(f.seen).toEqual([]);
    f.expire(40 + DOUBLE_TAP_MS);
    expect(f.seen).toEqual([{ type: 'tap', x: 100, y: 200 }]);
    // Nothing left to report.
    f.expire(10_000);
    expect(f.seen).toHaveLength(1);
  });

  it.each([
    ['two quick taps at one spot: one double tap, no tap', 100, 30, [{ type: 'double-tap', x: 130, y: 200 }]],
    [
      'too slow: two single taps',
      DOUBLE_TAP_MS + 10,
      0,
      [
        { type: 'tap', x: 100, y: 200 },
        { type: 'tap', x: 100, y: 200 },
      ],
    ],
    [
      'too far apart: two single taps',
      100,
      60,
      [
        { type: 'tap', x: 100, y: 200 },
        { type: 'tap', x: 160, y: 200 },
      ],
    ],
  ] as const)('%s', (_name, gap, dx, expected) => {
    // The second lift comes gap + 40 ms after the first: a gap of 100 gives 140, inside the
    // window, and 310 gives 350, outside it. Distances of 30 and 60 fall either side of the 40 px
    // limit.
    const f = finger()
      .tap(100, 200, 0)
      .tap(100 + dx, 200, 40 + gap);
    f.expire(100_000);
    expect(f.seen).toEqual(expected);
  });

  it('a third quick tap after a double tap starts afresh', () => {
    // The lifts are at 40, 140 and 240. The double tap clears the waiting tap; if the one at 140
    // stayed, the third lift would make a second double tap.
    const f = finger().tap(100, 200, 0).tap(100, 200, 100).tap(100, 200, 200);
    expect(f.seen).toEqual([{ type: 'double-tap', x: 100, y: 200 }]);
    expect(f.t.tapPending).toBe(true);
  });

  it('a stale timer from an earlier tap does not end the window of a later one', () => {
    const f = finger().tap(100, 200, 0);
    f.expire(40 + DOUBLE_TAP_MS);
    // This tap lifts at 1040, so the timer call at 1000 sees a negative age and leaves it waiting.
    f.tap(100, 200, 1000);
    // The first tap's timer, late: the second tap may still become a double tap.
    f.expire(1000);
    expect(f.seen).toEqual([{ type: 'tap', x: 100, y: 200 }]);
    f.tap(100, 200, 1100);
    expect(f.seen.at(-1)).toEqual({ type: 'double-tap', x: 100, y: 200 });
  });

  it.each([
    ['a second finger', { primary: false }],
    ['a press on a control', { onControl: true }],
  ])('%s starts nothing', (_name, over) => {
    const f = finger().down(100, 200, 0, over).move(100, 100, 20).up(100, 100, 40);
    f.expire(100_000);
    expect(f.seen).toEqual([]);
  });
});

describe('drags', () => {
  it('starts past the slop, follows from where it started, and reports the speed of the last moves at release', () => {
    const f = finger().down(100, 600, 0);
    f.move(100, 600 - (SLOP_PX - 1), 10);
    expect(f.seen).toEqual([]);
    // 20 px from the press passes the slop, and 580 becomes the drag's origin, so the first travel
    // is 0, not -20.
    f.move(100, 580, 20);
    expect(f.seen).toEqual([{ type: 'drag-start' }, { type: 'drag', travel: 0 }]);
    expect(f.t.dragging).toBe(true);
    // The moves end at y 380 at 120 ms. Six samples are kept, so the speed runs from 480 at 70 ms
    // to 380 at 120 ms: -100 / 50 = -2.
    for (let i = 1; i <= 10; i++) f.move(100, 580 - 20 * i, 20 + 10 * i);
    expect(f.seen.at(-1)).toEqual({ type: 'drag', travel: -200 });
    f.up(100, 380, 120);
    // 2 px per ms upwards over the last samples, however slow the start was.
    expect(f.seen.at(-1)).toEqual({ type: 'release', velocity: -2 });
    expect(f.t.dragging).toBe(false);
    f.expire(100_000);
    expect(f.seen.filter((g) => g.type === 'tap' || g.type === 'double-tap')).toEqual([]);
  });

  it('a mostly sideways move is not a drag (and the press stays a tap)', () => {
    // 15 px up is past the slop, but 40 px sideways outweighs it, so no drag starts.
    const f = finger().down(100, 600, 0).move(140, 585, 20).up(140, 585, 40);
    f.expire(100_000);
    expect(f.seen).toEqual([{ type: 'tap', x: 140, y: 585 }]);
  });

  it('a cancelled drag reports cancel; other pointers do not move it', () => {
    const f = finger().down(100, 600, 0).move(100, 500, 20);
    f.move(100, 100, 30, 2);
    f.up(100, 100, 40, 2);
    expect(f.seen.at(-1)).toEqual({ type: 'drag', travel: 0 });
    f.seen.push(...f.t.cancel(1));
    expect(f.seen.at(-1)).toEqual({ type: 'cancel' });
    // The press is over: a later move is nobody's.
    f.move(100, 50, 60);
    expect(f.seen.at(-1)).toEqual({ type: 'cancel' });
  });
});
