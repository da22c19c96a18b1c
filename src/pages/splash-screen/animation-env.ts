// What the splash's entrance animation runs on: the frame ticker, and whether
// the user asked for less motion (then the end state shows at once).
import { browserFrameTicker, type FrameTicker } from '../../ui/animation-controller';

export interface AnimationEnv {
  frames: FrameTicker;
  reducedMotion: boolean;
}

export function browserAnimationEnv(): AnimationEnv {
  const reducedMotion = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  return { frames: browserFrameTicker, reducedMotion };
}
