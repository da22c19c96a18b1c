// The vertical swipe between clips: the track follows the finger, then either
// settles on the neighbour over SETTLE_MS on the emphasised curve or springs
// back. Positions are written straight to the track's style (no redraw per
// move); the settle runs on the compositor as a web animation.
import { useEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import { cssEasing, emphasized } from '../../ui/curves';
import type { Step } from './new-player-screen-state';

export const SETTLE_MS = 250;
/** The shell's emphasised curve as a CSS easing. */
export const EMPHASIZED_EASING = cssEasing(emphasized, 32);
/** A swipe further than this share of the height always moves on. */
export const DISTANCE_SHARE = 0.25;
/** A faster flick moves on however short (px per ms), once past MIN_FLICK_PX. */
export const FLICK_SPEED = 0.45;
export const MIN_FLICK_PX = 24;
/** Finger travel before a press counts as a swipe rather than a tap. */
export const SLOP_PX = 10;
/** Past either end the track moves this share of the finger's travel. */
export const EDGE_RESISTANCE = 0.3;
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_PX = 40;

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
  /** Released toward a neighbour: show it now (false if it is gone); the track then settles on it. */
  onSettled(step: Step): boolean;
  /** Released past an end without moving (the end of a paged list asks for more here). */
  onEdge(step: Step): void;
  onDoubleTap(x: number, y: number): void;
}

export interface SwipeControl {
  /** Keyboard and other non-touch moves: the same settle or spring. */
  go(step: Step): void;
}

interface Drag {
  id: number;
  startY: number;
  startX: number;
  dragging: boolean;
  samples: Array<{ t: number; y: number }>;
}

export function useSwipe(stageRef: React.RefObject<HTMLElement | null>, trackRef: React.RefObject<HTMLElement | null>, handlers: SwipeHandlers): SwipeControl {
  const h = useRef(handlers);
  h.current = handlers;
  const anim = useRef<Animation | null>(null);
  const offset = useRef(0);
  const control = useRef<SwipeControl | null>(null);

  const setOffset = (y: number) => {
    offset.current = y;
    const track = trackRef.current;
    if (track) track.style.transform = y === 0 ? '' : `translate3d(0, ${y}px, 0)`;
  };

  const stop = () => {
    const a = anim.current;
    if (!a) return;
    anim.current = null;
    // Keep the spot the animation had reached, so a new drag starts there.
    const track = trackRef.current;
    if (track) {
      const m = new DOMMatrixReadOnly(getComputedStyle(track).transform);
      a.cancel();
      setOffset(m.m42);
    } else a.cancel();
  };

  const animateTo = (to: number, done: () => void) => {
    const track = trackRef.current;
    stop();
    if (!track) return done();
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
      done();
    };
  };

  // Moving on swaps the slides first, so the next clip starts playing at the
  // release, then the track covers the rest of the way from where it was.
  const settle = (step: Step | 0) => {
    const height = stageRef.current?.clientHeight ?? 0;
    let moved = false;
    if (step !== 0) flushSync(() => (moved = h.current.onSettled(step)));
    if (moved) setOffset(offset.current + step * height);
    animateTo(0, () => {});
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
    let drag: Drag | null = null;
    let lastTap: { t: number; x: number; y: number } | null = null;
    let suppressClick = false;

    const onDown = (e: PointerEvent) => {
      if (drag || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0) || ownsPointer(e.target)) return;
      drag = { id: e.pointerId, startY: e.clientY - offset.current, startX: e.clientX, dragging: false, samples: [{ t: e.timeStamp, y: e.clientY }] };
    };
    const onMove = (e: PointerEvent) => {
      const d = drag;
      if (!d || e.pointerId !== d.id) return;
      if (!d.dragging) {
        const moved = Math.abs(e.clientY - d.samples[0].y);
        if (moved < SLOP_PX || moved < Math.abs(e.clientX - d.startX)) return;
        d.dragging = true;
        stop();
        d.startY = e.clientY - offset.current;
        try {
          stage.setPointerCapture(e.pointerId);
        } catch {
          // the pointer may already be gone
        }
      }
      d.samples.push({ t: e.timeStamp, y: e.clientY });
      if (d.samples.length > 6) d.samples.shift();
      const y = e.clientY - d.startY;
      const step: Step = y < 0 ? 1 : -1;
      setOffset(h.current.canGo(step) ? y : y * EDGE_RESISTANCE);
      e.preventDefault();
    };
    const onUp = (e: PointerEvent) => {
      const d = drag;
      if (!d || e.pointerId !== d.id) return;
      drag = null;
      if (!d.dragging) {
        const rect = stage.getBoundingClientRect();
        const tap = { t: e.timeStamp, x: e.clientX, y: e.clientY };
        if (lastTap && tap.t - lastTap.t < DOUBLE_TAP_MS && Math.hypot(tap.x - lastTap.x, tap.y - lastTap.y) < DOUBLE_TAP_PX) {
          lastTap = null;
          h.current.onDoubleTap(tap.x - rect.left, tap.y - rect.top);
        } else lastTap = tap;
        return;
      }
      suppressClick = true;
      setTimeout(() => (suppressClick = false), 0);
      const first = d.samples[0];
      const last = d.samples[d.samples.length - 1];
      const velocity = last.t > first.t ? (last.y - first.y) / (last.t - first.t) : 0;
      const dy = offset.current;
      const step = settleStep(dy, velocity, stage.clientHeight, (s) => h.current.canGo(s));
      const toward: Step = dy < 0 ? 1 : -1;
      if (step === 0 && dy !== 0 && !h.current.canGo(toward)) h.current.onEdge(toward);
      settle(step);
    };
    const onCancel = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const was = drag.dragging;
      drag = null;
      if (was) settle(0);
    };
    // A swipe with a mouse ends in a click on whatever is under it: not a tap.
    const onClick = (e: MouseEvent) => {
      if (!suppressClick) return;
      suppressClick = false;
      e.stopPropagation();
      e.preventDefault();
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
      anim.current?.cancel();
      anim.current = null;
    };
  }, [stageRef, trackRef]);

  return control.current;
}
