// The splash's two custom painters. Both keep no state: every paint draws
// from scratch into the box it is given.

/** What the painters draw with; a canvas 2D context fits. */
export type PaintContext = Pick<CanvasRenderingContext2D, 'beginPath' | 'moveTo' | 'lineTo' | 'closePath' | 'arc' | 'fill' | 'save' | 'restore'> & {
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  globalAlpha: number;
};

export interface PaintSize {
  width: number;
  height: number;
}

export interface Painter {
  paint(ctx: PaintContext, size: PaintSize): void;
  /** Whether replacing `old` by this painter needs a new paint. */
  shouldRepaint(old: Painter): boolean;
}

/** Small seeded generator (mulberry32): uniform numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const particleSeed = 42;
export const particleCount = 20;
export const particleRadius = 1.2;
export const particleOpacity = 0.08;

export class _ParticlesPainter implements Painter {
  constructor(readonly color: string) {}

  paint(ctx: PaintContext, size: PaintSize): void {
    // A new generator with the fixed seed on every paint: the same pattern on
    // every frame and every run, scaled to the area, and nothing stored.
    const next = seededRandom(particleSeed);
    ctx.save();
    ctx.fillStyle = this.color;
    ctx.globalAlpha = particleOpacity;
    for (let i = 0; i < particleCount; i++) {
      const x = size.width * next();
      const y = size.height * next();
      ctx.beginPath();
      ctx.arc(x, y, particleRadius, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.restore();
  }

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof _ParticlesPainter) || old.color !== this.color;
  }
}

export class _PlayIconPainter implements Painter {
  paint(ctx: PaintContext, { width: w, height: h }: PaintSize): void {
    ctx.save();
    ctx.fillStyle = '#FFFFFF';
    ctx.beginPath();
    ctx.moveTo(0.35 * w, 0.25 * h);
    ctx.lineTo(0.35 * w, 0.75 * h);
    ctx.lineTo(0.8 * w, 0.5 * h);
    ctx.closePath();
    ctx.fill();
    ctx.restore();
  }

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof _PlayIconPainter);
  }
}
