// What the player draws over the clips: the action column (shared with the
// loading page), the heart a double tap draws where the finger was, the sign
// a tap shows when it pauses or plays, and the named way to the previous and
// next meme for keyboards and screen readers (a swipe has no other name).
import { useLayoutEffect, useRef } from 'react';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import { ACCENT, WHITE } from '../../settings/themes';
import { sharedStyles } from '../../ui/shared-styles';
import type { Step } from './player-screen-state';

export { PlayerActionColumn as PlayerActions } from '../../ui/player-action-column';

export const HEART_MS = 700;
export const SIGN_MS = 600;

const heartFrames: Keyframe[] = [
  { transform: 'translate(-50%, -50%) scale(0.4)', opacity: 0 },
  { transform: 'translate(-50%, -50%) scale(1.15)', opacity: 1, offset: 0.25 },
  { transform: 'translate(-50%, -50%) scale(1)', opacity: 1, offset: 0.6 },
  { transform: 'translate(-50%, -60%) scale(1.05)', opacity: 0 },
];

const signFrames: Keyframe[] = [
  { transform: 'translate(-50%, -50%) scale(0.8)', opacity: 0 },
  { transform: 'translate(-50%, -50%) scale(1)', opacity: 1, offset: 0.2 },
  { transform: 'translate(-50%, -50%) scale(1)', opacity: 1, offset: 0.6 },
  { transform: 'translate(-50%, -50%) scale(1.2)', opacity: 0 },
];

/**
 * Runs the element's animation once, when it mounts: redraws of the player
 * around it (the heart's own favorite changing the column, a clip loading)
 * never start it again. `onDone` is read at the end, whatever it is by then.
 */
function useRunOnce(frames: Keyframe[], ms: number, onDone: () => void) {
  const ref = useRef<HTMLDivElement | null>(null);
  const done = useRef(onDone);
  done.current = onDone;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    const anim = el.animate(frames, { duration: ms, easing: 'linear', fill: 'forwards' });
    anim.onfinish = () => done.current();
    return () => anim.cancel();
  }, [frames, ms]);
  return ref;
}

/** A short heart at (x, y) of its container; gone after HEART_MS. */
export function DoubleTapHeart({ x, y, onDone }: { x: number; y: number; onDone: () => void }) {
  const ref = useRunOnce(heartFrames, HEART_MS, onDone);
  return (
    <div
      ref={ref}
      data-testid="double-tap-heart"
      aria-hidden
      style={{ position: 'absolute', left: x, top: y, pointerEvents: 'none', zIndex: 3, opacity: 0, lineHeight: 0 }}
    >
      <FavoriteRounded style={{ fontSize: 96, color: ACCENT, filter: 'drop-shadow(0 2px 8px rgba(0, 0, 0, 0.5))' }} />
    </div>
  );
}

/** The centred sign of what a tap did: the clip paused or plays again; gone after SIGN_MS. */
export function PlaySign({ playing, onDone }: { playing: boolean; onDone: () => void }) {
  const ref = useRunOnce(signFrames, SIGN_MS, onDone);
  const Icon = playing ? PlayArrowRounded : PauseRounded;
  return (
    <div
      ref={ref}
      data-testid="play-sign"
      data-sign={playing ? 'play' : 'pause'}
      aria-hidden
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: 80,
        height: 80,
        borderRadius: '50%',
        background: 'rgba(0, 0, 0, 0.45)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 3,
        opacity: 0,
      }}
    >
      <Icon style={{ fontSize: 56, color: WHITE }} />
    </div>
  );
}

// Out of sight until focused: a swipe is the way for the finger, these are
// the way for the keyboard and the screen reader, and show where focus is.
const css = `.zv-step { position: absolute; left: 50%; z-index: 4; display: flex; align-items: center; gap: 4px;
  padding: 6px 14px 6px 8px; border: none; border-radius: 20px; background: rgba(0, 0, 0, 0.6); color: ${WHITE};
  font: inherit; font-size: 14px; cursor: pointer; transform: translateX(-50%); opacity: 0; pointer-events: none; }
.zv-step:focus-visible { opacity: 1; pointer-events: auto; outline: 2px solid ${ACCENT}; outline-offset: 2px; }
.zv-step:disabled { color: rgba(255, 255, 255, 0.5); }
.zv-step[data-step="-1"] { top: 8px; }
.zv-step[data-step="1"] { bottom: 8px; }`;
const injectStyles = sharedStyles('player-step-buttons', css);

export function StepButtons({ hasPrevious, hasNext, onStep }: { hasPrevious: boolean; hasNext: boolean; onStep: (step: Step) => void }) {
  injectStyles();
  return (
    <>
      <button type="button" className="zv-step" data-step="-1" disabled={!hasPrevious} onClick={() => onStep(-1)}>
        <KeyboardArrowUpRounded aria-hidden />
        Предыдущий мем
      </button>
      <button type="button" className="zv-step" data-step="1" disabled={!hasNext} onClick={() => onStep(1)}>
        <KeyboardArrowDownRounded aria-hidden />
        Следующий мем
      </button>
    </>
  );
}
