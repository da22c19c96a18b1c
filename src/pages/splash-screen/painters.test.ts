/*
 * Checks the two painters and their random generator without a canvas. A recording context takes
 * the place of the drawing surface: path and fill calls are logged with their arguments and the
 * fill colour and opacity in force at that moment, and the tests read this log instead of pixels.
 * Its save and restore work on a real stack, so a painter that leaves its colour or opacity behind
 * is noticed.
 */
import { describe, expect, it } from 'vitest';
import { _ParticlesPainter, _PlayIconPainter, seededRandom, type PaintContext } from './painters';

type Op = { op: string; args: number[]; fillStyle: unknown; globalAlpha: number };

function recordingContext(): PaintContext & { ops: Op[] } {
  const ops: Op[] = [];
  // The cast is needed because the drawing methods are added only by Object.assign below; they
  // read ctx when called, so it has to exist first.
  const ctx = {
    ops,
    fillStyle: '#000000' as PaintContext['fillStyle'],
    globalAlpha: 1,
  } as PaintContext & { ops: Op[] };
  const stack: Array<[unknown, number]> = [];
  const rec =
    (op: string) =>
    (...args: number[]) => {
      // The style is copied at call time, because restore puts the old values back before a test
      // looks at the log.
      ops.push({ op, args, fillStyle: ctx.fillStyle, globalAlpha: ctx.globalAlpha });
    };
  Object.assign(ctx, {
    beginPath: rec('beginPath'),
    moveTo: rec('moveTo'),
    lineTo: rec('lineTo'),
    closePath: rec('closePath'),
    arc: rec('arc'),
    fill: rec('fill'),
    save: () => stack.push([ctx.fillStyle, ctx.globalAlpha]),
    restore: () => {
      const [f, a] = stack.pop()!;
      ctx.fillStyle = f as PaintContext['fillStyle'];
      ctx.globalAlpha = a;
    },
  });
  return ctx;
}

const dots = (ctx: { ops: Op[] }) => ctx.ops.filter((o) => o.op === 'arc');

describe('_ParticlesPainter', () => {
  it('draws 20 dots of radius 1.2 in the given colour at 8 % opacity, inside the area', () => {
    const ctx = recordingContext();
    new _ParticlesPainter('#FF2D55').paint(ctx, { width: 390, height: 700 });
    const arcs = dots(ctx);
    expect(arcs).toHaveLength(20);
    for (const a of arcs) {
      const [x, y, r, start, end] = a.args;
      expect(r).toBe(1.2);
      expect([start, end]).toEqual([0, Math.PI * 2]);
      expect(x).toBeGreaterThanOrEqual(0);
      // Strictly below the width, because the generator never returns 1, while 0 is possible and
      // so allowed above.
      expect(x).toBeLessThan(390);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThan(700);
    }
    const fills = ctx.ops.filter((o) => o.op === 'fill');
    expect(fills).toHaveLength(20);
    expect(fills.every((f) => f.fillStyle === '#FF2D55' && f.globalAlpha === 0.08)).toBe(true);
    // The context is left as it was found.
    expect([ctx.fillStyle, ctx.globalAlpha]).toEqual(['#000000', 1]);
  });

  it('draws the same pattern on every paint, and scales it with the area', () => {
    const painter = new _ParticlesPainter('#FF2D55');
    const a = recordingContext();
    const b = recordingContext();
    const big = recordingContext();
    painter.paint(a, { width: 200, height: 100 });
    painter.paint(b, { width: 200, height: 100 });
    // Twice as wide and three times as high as the first area, hence the factors 2 and 3 below: a
    // dot at (50, 40) would move to (100, 120).
    new _ParticlesPainter('#FF2D55').paint(big, { width: 400, height: 300 });
    const pa = dots(a).map((o) => o.args.slice(0, 2));
    expect(dots(b).map((o) => o.args.slice(0, 2))).toEqual(pa);
    dots(big).forEach((o, i) => {
      expect(o.args[0]).toBeCloseTo(pa[i][0] * 2, 9);
      expect(o.args[1]).toBeCloseTo(pa[i][1] * 3, 9);
    });
  });

  it('spreads the dots over the area rather than clumping them', () => {
    const ctx = recordingContext();
    new _ParticlesPainter('#FF2D55').paint(ctx, { width: 1, height: 1 });
    // In a 1 × 1 area the coordinates are the raw random numbers, so 0.5 halves each axis. A dot
    // at (0.2, 0.7) gives the key "truefalse"; four different keys mean that no quadrant is empty.
    const quadrants = new Set(dots(ctx).map(({ args: [x, y] }) => `${x < 0.5}${y < 0.5}`));
    expect(quadrants.size).toBe(4);
  });

  it('repaints only for another colour', () => {
    const p = new _ParticlesPainter('#FF2D55');
    expect(p.shouldRepaint(new _ParticlesPainter('#FF2D55'))).toBe(false);
    expect(p.shouldRepaint(new _ParticlesPainter('#FFFFFF'))).toBe(true);
  });
});

describe('seededRandom', () => {
  it('gives the same sequence for the same seed and uniform numbers in [0, 1)', () => {
    const a = seededRandom(42);
    const b = seededRandom(42);
    const other = seededRandom(43);
    const xs = Array.from({ length: 10_000 }, () => a());
    expect(Array.from({ length: 10_000 }, () => b())).toEqual(xs);
    expect(other()).not.toBe(xs[0]);
    expect(xs.every((x) => x >= 0 && x < 1)).toBe(true);
    const mean = xs.reduce((s, x) => s + x, 0) / xs.length;
    expect(mean).toBeGreaterThan(0.48);
    expect(mean).toBeLessThan(0.52);
    const tenths = new Array(10).fill(0);
    xs.forEach((x) => tenths[Math.floor(x * 10)]++);
    // 10,000 draws over ten bins average 1000 each, so a minimum above 900 leaves room for chance
    // but not for a gap. The fixed seed makes the outcome the same on every run.
    expect(Math.min(...tenths)).toBeGreaterThan(900);
  });
});

describe('_PlayIconPainter', () => {
  it('fills one white triangle with its corners at the given fractions of the box', () => {
    const ctx = recordingContext();
    new _PlayIconPainter().paint(ctx, { width: 40, height: 80 });
    const path = ctx.ops.filter((o) => ['moveTo', 'lineTo'].includes(o.op)).map((o) => o.args);
    // Across, 0.35 × 40 = 14 and 0.8 × 40 = 32; down, 0.25, 0.75 and 0.5 of 80 give 20, 60 and 40.
    // The unequal sides would reveal swapped axes.
    expect(path).toEqual([
      [14, 20],
      [14, 60],
      [32, 40],
    ]);
    const fills = ctx.ops.filter((o) => o.op === 'fill');
    expect(fills).toHaveLength(1);
    expect(fills[0].fillStyle).toBe('#FFFFFF');
  });
});
