// The user's "reduce motion" setting. Animations that only decorate (the tab
// buttons' scale) then take their end state at once instead of running.
import { browserFrameTicker, type FrameTicker } from './animation-controller';

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * A ticker whose every frame comes a long time after the one before, so a
 * controller's run ends on its second frame, within the same task.
 */
export function instantFrameTicker(): FrameTicker {
  let now = 0;
  let next = 1;
  const cancelled = new Set<number>();
  return {
    request(callback) {
      const handle = next++;
      queueMicrotask(() => {
        if (cancelled.delete(handle)) return;
        now += 3_600_000;
        callback(now);
      });
      return handle;
    },
    cancel(handle) {
      cancelled.add(handle as number);
    },
  };
}

/** The frames for decorative animations: real ones, or instant under reduced motion. */
export function motionFrameTicker(): FrameTicker {
  return prefersReducedMotion() ? instantFrameTicker() : browserFrameTicker;
}
