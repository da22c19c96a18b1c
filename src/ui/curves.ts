// Animation curves as pure functions of progress t in [0, 1].

/** A cubic Bézier easing from (0,0) to (1,1) through control points (x1,y1), (x2,y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bx = (u: number) => 3 * (1 - u) * (1 - u) * u * x1 + 3 * (1 - u) * u * u * x2 + u * u * u;
  const by = (u: number) => 3 * (1 - u) * (1 - u) * u * y1 + 3 * (1 - u) * u * u * y2 + u * u * u;
  const dbx = (u: number) => 3 * (1 - u) * (1 - u) * x1 + 6 * (1 - u) * u * (x2 - x1) + 3 * u * u * (1 - x2);
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton steps, then bisection if the slope is too flat.
    let u = t;
    for (let i = 0; i < 8; i++) {
      const err = bx(u) - t;
      if (Math.abs(err) < 1e-7) return by(u);
      const d = dbx(u);
      if (Math.abs(d) < 1e-6) break;
      u -= err / d;
    }
    let lo = 0;
    let hi = 1;
    u = t;
    for (let i = 0; i < 40; i++) {
      const x = bx(u);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = u;
      else hi = u;
      u = (lo + hi) / 2;
    }
    return by(u);
  };
}

export const easeOutBack = cubicBezier(0.175, 0.885, 0.32, 1.275);
export const easeIn = cubicBezier(0.42, 0, 1, 1);
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
export const linear = (t: number) => t;

/** Elastic out with period 0.4: 2^(-10t) * sin((t - 0.1) * 2π / 0.4) + 1. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

// The emphasised curve (fast start, slow settle): two cubic segments through
// (0.166666, 0.4), controls (0.05, 0), (0.133333, 0.06) then (0.208333, 0.82), (0.25, 1).
const MID_X = 0.166666;
const MID_Y = 0.4;
const emphasizedA = cubicBezier(0.05 / MID_X, 0 / MID_Y, 0.133333 / MID_X, 0.06 / MID_Y);
const emphasizedB = cubicBezier((0.208333 - MID_X) / (1 - MID_X), (0.82 - MID_Y) / (1 - MID_Y), (0.25 - MID_X) / (1 - MID_X), (1 - MID_Y) / (1 - MID_Y));
export function emphasized(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  if (t < MID_X) return MID_Y * emphasizedA(t / MID_X);
  return MID_Y + (1 - MID_Y) * emphasizedB((t - MID_X) / (1 - MID_X));
}

/** Maps t through a sub-interval [begin, end] of the timeline, clamped: an Interval. */
export function interval(begin: number, end: number, curve: (t: number) => number = linear): (t: number) => number {
  return (t) => curve(Math.min(1, Math.max(0, (t - begin) / (end - begin))));
}

/** A CSS `linear()` easing sampled from a curve, for CSS transitions that must follow it. */
export function cssEasing(curve: (t: number) => number, samples = 24): string {
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) points.push(String(Math.round(curve(i / samples) * 10000) / 10000));
  return `linear(${points.join(', ')})`;
}
