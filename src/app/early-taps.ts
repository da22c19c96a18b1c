// A drawn first screen looks ready before the app has taken it over. A tap
// on it meanwhile is held, not lost: once the app owns the same elements and
// its screens have started (their effects run after the first frame), the
// first held tap is given to the element it landed on. Taps stay held until
// then: in the frame between the take-over and the screens' start, the
// elements answer already but their screens would drop what they are asked.
export interface EarlyTaps {
  /** Stops holding; with replay, the first tap goes to its element if that is still in the page. */
  release(replay: boolean): void;
}

/** After the renderer's own after-paint work: a frame, then a task (or its fallback when no frame comes). */
function afterStartedEffects(fn: () => void): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    setTimeout(fn, 0);
  };
  requestAnimationFrame(go);
  setTimeout(go, 150);
}

export function holdEarlyTaps(container: HTMLElement): EarlyTaps {
  let first: Element | null = null;
  const hold = (e: MouseEvent) => {
    if (!(e.target instanceof Element)) return;
    e.preventDefault();
    e.stopPropagation();
    first ??= e.target;
  };
  container.addEventListener('click', hold, true);
  return {
    release(replay) {
      const stop = () => {
        container.removeEventListener('click', hold, true);
        const target = first;
        first = null;
        return target;
      };
      if (!replay) {
        stop();
        return;
      }
      afterStartedEffects(() => {
        giveTap(stop());
      });
    },
  };
}

/** A held tap given to the element it landed on, if that is still in the page (not the page itself). */
export function giveTap(target: Element | null): void {
  // An icon's <svg> has no click() of its own: its nearest HTML element takes the tap, which bubbles as before.
  let at: Element | null = target;
  while (at && !(at instanceof HTMLElement)) at = at.parentElement;
  if (at?.isConnected && at !== document.documentElement && at !== document.body) (at as HTMLElement).click();
}
