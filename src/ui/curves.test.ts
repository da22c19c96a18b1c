/*
 * Checks the easing functions by value: the Bézier curves against a separate solver, the elastic
 * curve against points worked out from its formula, and the rest by their ends, joint and shape.
 * The helpers that remap a curve to part of the timeline or sample it into CSS text are checked
 * last.
 */
import { describe, expect, it } from 'vitest';
import { cssEasing, cubicBezier, easeIn, easeInOut, easeOutBack, elasticOut, emphasized, interval, linear } from './curves';

// Reference values: each Bézier solved independently by bisection on x(u).
function bezierByBisection(x1: number, y1: number, x2: number, y2: number, t: number): number {
  // One coordinate of a Bézier from 0 to 1, with a and b its control values; it serves x and y
  // alike.
  const c = (a: number, b: number, u: number) => 3 * (1 - u) * (1 - u) * u * a + 3 * (1 - u) * u * u * b + u * u * u;
  let lo = 0;
  let hi = 1;
  // Halving works because x(u) never falls while x1 and x2 lie in [0, 1].
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    if (c(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return c(y1, y2, (lo + hi) / 2);
}

describe('curves', () => {
  it.each([
    ['easeOutBack', easeOutBack, [0.175, 0.885, 0.32, 1.275]],
    ['easeIn', easeIn, [0.42, 0, 1, 1]],
    ['easeInOut', easeInOut, [0.42, 0, 0.58, 1]],
  ] as const)('%s follows its cubic Bézier', (_n, curve, [x1, y1, x2, y2]) => {
    for (const t of [0.1, 0.25, 0.5, 0.75, 0.9]) expect(curve(t)).toBeCloseTo(bezierByBisection(x1, y1, x2, y2, t), 5);
  });

  it.each([
    ['easeOutBack', easeOutBack],
    ['easeIn', easeIn],
    ['easeInOut', easeInOut],
    ['elasticOut', elasticOut],
    ['emphasized', emphasized],
  ] as const)('%s starts at 0 and ends at 1, clamped outside [0, 1]', (_n, curve) => {
    // Exact equality holds because the ends return before any arithmetic. Without that,
    // elasticOut(1) would be 1 + 2^-10, about 1.001.
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    expect(curve(-0.5)).toBe(0);
    expect(curve(1.5)).toBe(1);
  });

  it('easeOutBack overshoots 1 on the way (the tab buttons bounce past 1.15)', () => {
    const peak = Math.max(...Array.from({ length: 101 }, (_, i) => easeOutBack(i / 100)));
    expect(peak).toBeGreaterThan(1.08);
    expect(peak).toBeLessThan(1.09);
    expect(easeOutBack(0.9)).toBeGreaterThan(1);
  });

  it('elasticOut has period 0.4 and its known values', () => {
    expect(elasticOut(0.1)).toBeCloseTo(1, 10); // sin(0) at t = period / 4
    expect(elasticOut(0.2)).toBeCloseTo(1 + Math.pow(2, -2), 10); // the first crest
    expect(elasticOut(0.4)).toBeCloseTo(1 - Math.pow(2, -4), 10); // the first trough
    expect(elasticOut(0.3)).toBeCloseTo(1, 10);
  });

  it('emphasized starts fast and settles slowly, through its joint at (0.166666, 0.4)', () => {
    // At the joint itself the second segment is used: it starts at 0, which leaves 0.4.
    expect(emphasized(0.166666)).toBeCloseTo(0.4, 5);
    expect(emphasized(0.25)).toBeGreaterThan(0.7);
    expect(emphasized(0.5)).toBeGreaterThan(0.9);
    expect(emphasized(0.05)).toBeLessThan(0.05); // a gentle start before the rush
    // monotonic
    let prev = 0;
    // Steps of 0.005 cross the joint between 0.165 and 0.17, so a drop between the segments would
    // show.
    for (let i = 1; i <= 200; i++) {
      const v = emphasized(i / 200);
      expect(v).toBeGreaterThanOrEqual(prev);
      prev = v;
    }
  });

  it('interval maps a sub-range of the timeline and clamps around it', () => {
    const f = interval(0.2, 0.6);
    // At 0.6 both subtractions are the same, so the quotient is exactly 1.
    expect([f(0), f(0.2), f(0.6), f(1)]).toEqual([0, 0, 1, 1]);
    expect(f(0.4)).toBeCloseTo(0.5, 10);
    // 0.25 is halfway through 0 to 0.5, so easeIn is asked for 0.5.
    expect(interval(0, 0.5, easeIn)(0.25)).toBeCloseTo(easeIn(0.5), 10);
  });

  it('cubicBezier solves flat-sloped curves too', () => {
    const flat = cubicBezier(0, 1, 1, 0);
    expect(flat(0.5)).toBeCloseTo(bezierByBisection(0, 1, 1, 0, 0.5), 4);
  });

  it('cssEasing samples the curve into a CSS linear() easing', () => {
    // The count is of steps, so 4 gives five points, both ends included.
    expect(cssEasing(linear, 4)).toBe('linear(0, 0.25, 0.5, 0.75, 1)');
    expect(cssEasing(emphasized, 2)).toBe(`linear(0, ${Math.round(emphasized(0.5) * 10000) / 10000}, 1)`);
  });
});
