// The player's keys: Escape closes a speed menu, else the player (full-screen
// and open menus keep it for themselves); Space plays or pauses, unless
// whatever has focus owns the key; ArrowDown/PageDown and ArrowUp/PageUp move
// to the next or previous meme, unless a field or slider has focus.
import { useEffect, useRef } from 'react';
import type { PlayerScreenState, Step } from './player-screen-state';
import { controlsMenus, fullScreen } from '../../platform/player-chrome';

/** Keys that belong to whatever has focus: a button, a field, or the controls themselves. */
function focusOwnsKey(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return !!target.closest('button, a[href], input, textarea, select, [contenteditable], [role="button"], media-controller');
}

/** Up and down belong to a focused field or slider; everywhere else they move between clips. */
function focusOwnsArrows(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return !!target.closest('input, textarea, select, [contenteditable], media-time-range, media-volume-range, [role="slider"]');
}

const STEP_KEYS: Record<string, Step> = { ArrowDown: 1, PageDown: 1, ArrowUp: -1, PageUp: -1 };

export function usePlayerKeys(state: Pick<PlayerScreenState, 'close' | 'togglePlay'>, onStep?: (step: Step) => void): void {
  const step = useRef(onStep);
  step.current = onStep;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      const to = STEP_KEYS[e.key];
      if (to && step.current) {
        if (focusOwnsArrows(e.target) || controlsMenus.within(e)) return;
        e.preventDefault();
        step.current(to);
        return;
      }
      if (e.key === 'Escape') {
        // The browser leaves full-screen itself; a menu closes before the player does.
        if (fullScreen.active() || controlsMenus.within(e)) return;
        e.preventDefault();
        if (!controlsMenus.close(document)) state.close();
      } else if (e.key === ' ' && !e.repeat && !focusOwnsKey(e.target)) {
        e.preventDefault();
        state.togglePlay();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [state]);
}
