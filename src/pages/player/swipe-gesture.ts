// The vertical swipe between clips: the track follows the finger, then either
// settles on the neighbour over SETTLE_MS on the emphasised curve or springs
// back. Positions are written straight to the track's style (no redraw per
// move); the settle runs on the compositor as a web animation. What the
// finger does is read by the drag tracker; this hook only feeds it the
// stage's pointer events and moves the track as it says.
import { useEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import { cssEasing, emphasized } from '../../ui/curves';
import type { Step } from './player-screen-state';
import { DOUBLE_TAP_MS, DragTracker, type Gesture } from './drag-tracker';

export const SETTLE_MS = 250;
/** The shell's emphasised curve as a CSS easing. */
export const EMPHASIZED_EASING = cssEasing(emphasized, 32);
/** A swipe further than this share of the height always moves on. */
export const DISTANCE_SHARE = 0.25;
/** A faster flick moves on however short (px per ms), once past MIN_FLICK_PX. */
export const FLICK_SPEED = 0.45;
export const MIN_FLICK_PX = 24;
/** Past either end the track moves this share of the finger's travel. */
export const EDGE_RESISTANCE = 0.3;

/** Where a released swipe goes: a step to the neighbour, or back (0). */
export function settleStep(dy: number, velocity: number, height: number, canGo: (step: Step) => boolean): Step | 0 {
  if (dy === 0) return 0;
  const step: Step = dy < 0 ? 1 : -1;
  if (!canGo(step)) return 0;
  const far = Math.abs(dy) > height * DISTANCE_SHARE;
  const flick = Math.abs(dy) > MIN_FLICK_PX && Math.abs(velocity) > FLICK_SPEED && Math.sign(velocity) === Math.sign(dy);
  return far || flick ? step : 0;
}

/** Presses that start here belong to the control, not to the swipe. */
function ownsPointer(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return !!target.closest('button, a[href], input, [role="button"], [role="slider"], media-control-bar, media-time-range, [data-no-swipe]');
}

export interface SwipeHandlers {
  canGo(step: Step): boolean;
  /** Released toward a neighbour: its clip may start now, while the track carries it into place. */
  onMove(step: Step): void;
  /** The track has arrived at the neighbour: show it as the current one now (false if it is gone). */
  onSettled(step: Step): boolean;
  /** Released past an end without moving (the end of a paged list asks for more here). */
  onEdge(step: Step): void;
  /** The finger drags toward this neighbour (one it can go to), or 0: it let go without moving on. */
  onPeek(toward: Step | 0): void;
  /** A single tap, once it is sure not to be the start of a double tap; x and y within the stage. */
  onTap(x: number, y: number): void;
  onDoubleTap(x: number, y: number): void;
}

export interface SwipeControl {
  /** Keyboard, buttons and other non-touch moves: the same settle or spring. */
  go(step: Step): void;
}

export function useSwipe(stageRef: React.RefObject<HTMLElement | null>, trackRef: React.RefObject<HTMLElement | null>, handlers: SwipeHandlers): SwipeControl {
  const h = useRef(handlers);
  h.current = handlers;
  const anim = useRef<Animation | null>(null);
  const offset = useRef(0);
  const control = useRef<SwipeControl | null>(null);
  const peeking = useRef<Step | 0>(0);

  const setOffset = (y: number) => {
    offset.current = y;
    const track = trackRef.current;
    if (track) track.style.transform = y === 0 ? '' : `translate3d(0, ${y}px, 0)`;
  };

  /** A move on whose slides are still to be swapped: the track is on its way to that neighbour. */
  const pending = useRef<Step | 0>(0);

  // The swap: the neighbour becomes the slide on screen, and the track jumps
  // back by one slide, so nothing moves on screen. Done once the track has
  // arrived (or a new touch stops it on the way), so the page's redraw falls
  // after the motion, not into it.
  const swap = () => {
    const step = pending.current;
    if (step === 0) return;
    pending.current = 0;
    const height = stageRef.current?.clientHeight ?? 0;
    let moved = false;
    flushSync(() => (moved = h.current.onSettled(step)));
    if (moved) setOffset(offset.current + step * height);
    else animateTo(0);
  };

  const stop = () => {
    const a = anim.current;
    if (a) {
      anim.current = null;
      // Keep the spot the animation had reached, so a new drag starts there.
      const track = trackRef.current;
      if (track) {
        const m = new DOMMatrixReadOnly(getComputedStyle(track).transform);
        a.cancel();
        setOffset(m.m42);
      } else a.cancel();
    }
    swap();
  };

  const animateTo = (to: number, done?: () => void) => {
    const track = trackRef.current;
    stop();
    if (!track) return done?.();
    const from = offset.current;
    const a = track.animate([{ transform: `translate3d(0, ${from}px, 0)` }, { transform: `translate3d(0, ${to}px, 0)` }], {
      duration: SETTLE_MS,
      easing: EMPHASIZED_EASING,
      fill: 'forwards',
    });
    anim.current = a;
    a.onfinish = () => {
      if (anim.current !== a) return;
      anim.current = null;
      setOffset(to);
      a.cancel();
      done?.();
    };
  };

  // Moving on: the neighbour's clip starts at the release (onMove), the
  // track carries it the rest of the way, then the slides swap.
  const settle = (step: Step | 0) => {
    if (step === 0) {
      if (peeking.current !== 0) h.current.onPeek(0);
      peeking.current = 0;
      animateTo(0);
      return;
    }
    peeking.current = 0;
    h.current.onMove(step);
    const height = stageRef.current?.clientHeight ?? 0;
    animateTo(-step * height, swap);
    pending.current = step;
  };

  control.current ??= {
    go(step) {
      stop();
      if (h.current.canGo(step)) {
        settle(step);
        return;
      }
      h.current.onEdge(step);
      // A short nudge and back: there is nothing that way (yet).
      setOffset(-step * 24);
      settle(0);
    },
  };

  useEffect(() => {
    const stage = stageRef.current;
    if (!stage) return;
    const tracker = new DragTracker();
    let base = 0;
    let suppressClick = false;
    let tapTimer: ReturnType<typeof setTimeout> | null = null;

    const within = (x: number, y: number) => {
      const rect = stage.getBoundingClientRect();
      return [x - rect.left, y - rect.top] as const;
    };
    const apply = (gestures: Gesture[], e?: PointerEvent) => {
      for (const g of gestures) {
        switch (g.type) {
          case 'drag-start':
            stop();
            base = offset.current;
            if (e) {
              try {
                stage.setPointerCapture(e.pointerId);
              } catch {
                // the pointer may already be gone
              }
            }
            break;
          case 'drag': {
            const y = base + g.travel;
            const toward: Step = y < 0 ? 1 : -1;
            const can = h.current.canGo(toward);
            setOffset(can ? y : y * EDGE_RESISTANCE);
            if (can && y !== 0 && peeking.current !== toward) {
              peeking.current = toward;
              h.current.onPeek(toward);
            }
            e?.preventDefault();
            break;
          }
          case 'release': {
            // A swipe with a mouse ends in a click on whatever is under it: not a tap.
            suppressClick = true;
            setTimeout(() => (suppressClick = false), 0);
            const dy = offset.current;
            const step = settleStep(dy, g.velocity, stage.clientHeight, (s) => h.current.canGo(s));
            const toward: Step = dy < 0 ? 1 : -1;
            if (step === 0 && dy !== 0 && !h.current.canGo(toward)) h.current.onEdge(toward);
            settle(step);
            break;
          }
          case 'cancel':
            settle(0);
            break;
          case 'tap':
            h.current.onTap(...within(g.x, g.y));
            break;
          case 'double-tap':
            h.current.onDoubleTap(...within(g.x, g.y));
            break;
        }
      }
    };
    const sample = (e: PointerEvent) => ({ id: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp });

    const onDown = (e: PointerEvent) => {
      const primary = e.isPrimary && !(e.pointerType === 'mouse' && e.button !== 0);
      apply(tracker.down({ ...sample(e), primary, onControl: ownsPointer(e.target) }), e);
    };
    const onMove = (e: PointerEvent) => apply(tracker.move(sample(e)), e);
    const onUp = (e: PointerEvent) => {
      apply(tracker.up(sample(e)), e);
      if (!tracker.tapPending) return;
      if (tapTimer) clearTimeout(tapTimer);
      const closesAt = e.timeStamp + DOUBLE_TAP_MS;
      tapTimer = setTimeout(() => {
        tapTimer = null;
        apply(tracker.expire(closesAt));
      }, DOUBLE_TAP_MS);
    };
    const onCancel = (e: PointerEvent) => apply(tracker.cancel(e.pointerId), e);
    const onClick = (e: MouseEvent) => {
      if (suppressClick) {
        suppressClick = false;
        e.stopPropagation();
        e.preventDefault();
        return;
      }
      // A click on the picture itself is a tap, read above; the controls'
      // own click-to-play would toggle the clip a second time.
      const t = e.target;
      if (t instanceof Element && (t.localName === 'video' || t.localName === 'media-controller')) e.stopPropagation();
    };
    stage.addEventListener('pointerdown', onDown);
    stage.addEventListener('pointermove', onMove);
    stage.addEventListener('pointerup', onUp);
    stage.addEventListener('pointercancel', onCancel);
    stage.addEventListener('click', onClick, true);
    return () => {
      stage.removeEventListener('pointerdown', onDown);
      stage.removeEventListener('pointermove', onMove);
      stage.removeEventListener('pointerup', onUp);
      stage.removeEventListener('pointercancel', onCancel);
      stage.removeEventListener('click', onClick, true);
      if (tapTimer) clearTimeout(tapTimer);
      anim.current?.cancel();
      anim.current = null;
    };
  }, [stageRef, trackRef]);

  return control.current;
}
