/*
 * Pins the entrance animation at chosen moments by calling splashAnimationAt directly, so no clock
 * or frames are involved. A table checks all five values along the run, and separate tests look at
 * the seam of the scale and at the two ends.
 */
import { describe, expect, it } from 'vitest';
import { splashAnimationAt } from './splash-animation';

// Expected figures come from an independent evaluation of the curves
// (bisection on the Bézier, to 1e-6), not from this module.
describe('splashAnimationAt', () => {
  // The rows include the points where a curve starts or ends: 0.3 for the glow, 0.5 for the fade,
  // 0.6 for the scale's seam, 0.8 for the pulse. At 0.45 the glow is (0.45 − 0.3) / 0.7 =
  // 0.214286.
  const cases: Array<[t: number, scale: number, rotation: number, fade: number, pulse: number, glow: number]> = [
    [0, 0, -0.1, 0, 1, 0],
    [0.1, 0.730151, -0.055174, 0.062282, 1, 0],
    [0.25, 1.13237, -0.015332, 0.315357, 1, 0],
    [0.3, 1.174308, -0.007831, 0.42912, 1, 0],
    [0.45, 1.183462, 0.004772, 0.839428, 1, 0.214286],
    [0.5, 1.162753, 0.006755, 1, 1, 0.285714],
    [0.6, 1.1, 0.008579, 1, 1, 0.428571],
    [0.7, 0.9875, 0.008309, 1, 1, 0.571429],
    [0.8, 1.0, 0.00655, 1, 1, 0.714286],
    [0.9, 1.000391, 0.003693, 1, 1.015, 0.857143],
    [1, 1, 0, 1, 1.03, 1],
  ];
  it.each(cases)('at t = %s', (t, scale, rotation, fade, pulse, glow) => {
    const v = splashAnimationAt(t);
    expect(v._scaleAnimation).toBeCloseTo(scale, 5);
    expect(v._rotationAnimation).toBeCloseTo(rotation, 5);
    expect(v._fadeAnimation).toBeCloseTo(fade, 5);
    expect(v._pulseAnimation).toBeCloseTo(pulse, 5);
    expect(v._glowAnimation).toBeCloseTo(glow, 5);
  });

  it('has no jump where the two scale segments meet', () => {
    // Just before 0.6 the first segment still applies and nears its end value 1.1; at 0.6 itself
    // the second segment is used and starts from 1.1.
    const before = splashAnimationAt(0.6 - 1e-9)._scaleAnimation;
    const after = splashAnimationAt(0.6)._scaleAnimation;
    expect(Math.abs(after - before)).toBeLessThan(1e-6);
  });

  it('is invisible at the start and upright, opaque, at 1.03 at rest', () => {
    const start = splashAnimationAt(0);
    expect(start._scaleAnimation * start._pulseAnimation).toBe(0);
    expect(start._fadeAnimation).toBe(0);
    const rest = splashAnimationAt(1);
    expect(rest._scaleAnimation * rest._pulseAnimation).toBeCloseTo(1.03, 10);
    expect(rest._rotationAnimation).toBe(0);
    expect(rest._fadeAnimation).toBe(1);
  });
});
