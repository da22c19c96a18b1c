// The entrance animation of the splash's logo block: five values, each a pure
// function of the controller's progress t in [0, 1], so any frame can be
// computed (and tested) without running the clock.
import { easeIn, easeInOut, easeOutBack, elasticOut, interval, linear } from '../../ui/curves';

export const splashAnimationDurationMs = 2000;

export interface SplashAnimationValues {
  /** Overshoots to 1.1 by t = 0.6, then settles on 1.0 with an elastic wobble. */
  _scaleAnimation: number;
  /** Radians; negative is counter-clockwise. */
  _rotationAnimation: number;
  /** Opacity of the logo block. */
  _fadeAnimation: number;
  /** The last fifth of the run grows the block to 1.03. */
  _pulseAnimation: number;
  /** 0..1; the glow layer's centre is the accent at this × 5 %. */
  _glowAnimation: number;
}

const lerp = (from: number, to: number, f: number) => from + (to - from) * f;

// A sequence of two weighted segments (60 then 40); each curve sees its own
// segment's 0..1 progress. At the seam the second segment takes over, which
// gives the same value (1.1) either way.
function scaleAt(t: number): number {
  if (t >= 1) return 1.0;
  if (t < 0.6) return lerp(0.0, 1.1, easeOutBack(Math.max(0, t) / 0.6));
  return lerp(1.1, 1.0, elasticOut((t - 0.6) / 0.4));
}

const fadeCurve = interval(0, 0.5, easeIn);
const pulseCurve = interval(0.8, 1, easeInOut);
const glowCurve = interval(0.3, 1, linear);

export function splashAnimationAt(t: number): SplashAnimationValues {
  return {
    _scaleAnimation: scaleAt(t),
    _rotationAnimation: lerp(-0.1, 0.0, easeOutBack(t)),
    _fadeAnimation: fadeCurve(t),
    _pulseAnimation: lerp(1.0, 1.03, pulseCurve(t)),
    _glowAnimation: glowCurve(t),
  };
}
