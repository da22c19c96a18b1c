/*
 * Checks the path data and fill attributes that SvgPaintContext writes for a sequence of
 * canvas-like calls. The drawing cases each run on a fresh context, and the resulting markup is
 * parsed back into plain objects for comparison. Further cases cover the state that outlives one
 * path: the saved style and opacity, and the path that beginPath discards. The last case runs the
 * real splash painters through the context, tying it to the artwork it has to carry.
 */
import { describe, expect, it } from 'vitest';
import { _ParticlesPainter, _PlayIconPainter } from './painters';
import { SvgPaintContext } from './svg-paint-context';

/**
 * Expects the attributes in the order d, fill, fill-opacity. The last is optional, so a path
 * filled at full opacity gives undefined; markup of another shape yields no match instead of an
 * error.
 */
const paths = (markup: string) =>
  [...markup.matchAll(/<path d="([^"]*)" fill="([^"]*)"(?: fill-opacity="([^"]*)")?\/>/g)].map((m) => ({ d: m[1], fill: m[2], opacity: m[3] }));

describe('SvgPaintContext', () => {
  // In the third row the sweep is 0 - π/2, which wraps to 3π/2. That exceeds π, so the large-arc
  // flag is 1, while the counter-clockwise direction makes the sweep flag 0.
  it.each([
    ['a whole circle as two half arcs back to its start', (c: SvgPaintContext) => c.arc(10, 20, 2, 0, Math.PI * 2), 'M12 20A2 2 0 1 1 8 20A2 2 0 1 1 12 20'],
    ['a quarter arc, clockwise', (c: SvgPaintContext) => c.arc(0, 0, 10, 0, Math.PI / 2), 'M10 0A10 10 0 0 1 0 10'],
    ['three quarters counter-clockwise take the large arc', (c: SvgPaintContext) => c.arc(0, 0, 10, 0, Math.PI / 2, true), 'M10 0A10 10 0 1 0 0 10'],
    [
      'a closed triangle',
      (c: SvgPaintContext) => {
        c.moveTo(1, 2);
        c.lineTo(3, 4);
        c.lineTo(5, 2);
        c.closePath();
      },
      'M1 2L3 4L5 2Z',
    ],
    ['a line with no current point starts the path', (c: SvgPaintContext) => c.lineTo(7, 8), 'M7 8'],
  ])('%s', (_name, draw, d) => {
    const c = new SvgPaintContext();
    c.beginPath();
    draw(c);
    c.fill();
    expect(paths(c.markup())).toEqual([{ d, fill: '#000000', opacity: undefined }]);
  });

  it('fills with the style and opacity current at the fill; save and restore bring them back', () => {
    const c = new SvgPaintContext();
    c.save();
    c.fillStyle = '#FF2D55';
    c.globalAlpha = 0.08;
    c.beginPath();
    c.arc(5, 5, 1, 0, Math.PI * 2);
    c.fill();
    c.restore();
    c.beginPath();
    c.moveTo(0, 0);
    c.lineTo(1, 1);
    c.fill();
    expect(paths(c.markup()).map((p) => [p.fill, p.opacity])).toEqual([
      ['#FF2D55', '0.08'],
      ['#000000', undefined],
    ]);
    // The fields themselves must be back at their defaults, not just the markup of the next path.
    expect([c.fillStyle, c.globalAlpha]).toEqual(['#000000', 1]);
  });

  it('beginPath drops what was not filled, and an empty path fills nothing', () => {
    const c = new SvgPaintContext();
    // Drawing without a beginPath first is allowed; these two points form the path that the call
    // below discards.
    c.moveTo(1, 1);
    c.lineTo(2, 2);
    c.beginPath();
    c.fill();
    expect(c.markup()).toBe('');
  });

  it('carries the splash painters: 20 faint dots, one white play triangle', () => {
    const particles = new SvgPaintContext();
    new _ParticlesPainter('#FF2D55').paint(particles, { width: 390, height: 700 });
    const dots = paths(particles.markup());
    expect(dots).toHaveLength(20);
    // Each dot must start with a move and a half arc of radius 1.2, the form the context gives a
    // whole circle.
    expect(dots.every((p) => p.fill === '#FF2D55' && p.opacity === '0.08' && /^M[\d.]+ [\d.]+A1\.2 1\.2 0 1 1 /.test(p.d))).toBe(true);

    const icon = new SvgPaintContext();
    new _PlayIconPainter().paint(icon, { width: 40, height: 40 });
    expect(paths(icon.markup())).toEqual([{ d: 'M14 10L14 30L32 20Z', fill: '#FFFFFF', opacity: undefined }]);
  });
});
