// Which items a VirtualList keeps in the page: their heights as measured
// (the estimate until then), the scroll position and viewport height as the
// browser reports them, and the run of items within the margin around the
// visible area. Changes of the run render as a transition.
import { startTransition, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { REVEAL_MARGIN, REVEAL_MIN_VISIBLE, type ScrollController } from './scroll-controller';

/** Layouts a reveal may take to settle as the heights around the item get measured. */
const REVEAL_PASSES = 8;
/** After this the user's own scrolling wins over a reveal still settling. */
const REVEAL_MS = 1000;

/** First index whose bottom edge is below y (or at it, with `orAt`): binary search on the prefix sums. */
function firstEndingAfter(ends: Float64Array, y: number, orAt = false): number {
  let lo = 0;
  let hi = ends.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (ends[mid] > y || (orAt && ends[mid] === y)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

export interface VisibleRange {
  start: number;
  end: number;
}

/** Items [start, end) overlapping [top - overscan, top + height + overscan]. */
export function visibleRange(ends: Float64Array, scrollTop: number, viewport: number, overscan: number, paddingTop: number): VisibleRange {
  const n = ends.length;
  if (n === 0) return { start: 0, end: 0 };
  const from = scrollTop - overscan - paddingTop;
  const to = scrollTop + viewport + overscan - paddingTop;
  const start = Math.min(n - 1, firstEndingAfter(ends, from));
  let end = firstEndingAfter(ends, to, true) + 1;
  end = Math.max(start + 1, Math.min(n, end));
  return { start, end };
}

export interface VisibleRangeInput {
  scroller: RefObject<HTMLDivElement | null>;
  controller?: ScrollController;
  /** Items and the footer, if any. */
  total: number;
  keyOf: (index: number) => string;
  /** The footer's index (when there is one): it counts at its own estimate. */
  itemCount: number;
  estimatedItemHeight: number;
  estimatedFooterHeight: number;
  overscan: number;
  paddingTop: number;
}

export interface VisibleRangeOutput {
  range: VisibleRange;
  /** Bottom edge of each item, from the top of the first. */
  ends: Float64Array;
  /** The ref each rendered item takes, so its height is measured. */
  observeItem: (node: HTMLDivElement | null) => (() => void) | undefined;
}

export function useVisibleRange({
  scroller,
  controller,
  total,
  keyOf,
  itemCount,
  estimatedItemHeight,
  estimatedFooterHeight,
  overscan,
  paddingTop,
}: VisibleRangeInput): VisibleRangeOutput {
  const heights = useRef(new Map<string, number>());
  const [measureRun, setMeasureRun] = useState(0);
  const geometry = useRef({ scrollTop: controller?.offset ?? 0, viewport: 844, hidden: false });
  const rendered = useRef<VisibleRange>({ start: 0, end: 0 });

  const ends = useMemo(() => {
    const out = new Float64Array(total);
    let y = 0;
    for (let i = 0; i < total; i++) {
      y += heights.current.get(keyOf(i)) ?? (i === itemCount ? estimatedFooterHeight : estimatedItemHeight);
      out[i] = y;
    }
    return out;
    // measureRun stands for the heights map, which changes in place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [total, keyOf, estimatedItemHeight, estimatedFooterHeight, itemCount, measureRun]);
  const endsRef = useRef(ends);
  endsRef.current = ends;

  const [, setScrollRun] = useState(0);
  const g = geometry.current;
  const range = visibleRange(ends, g.scrollTop, g.viewport, overscan, paddingTop);
  rendered.current = range;

  const recheck = useCallback(() => {
    const cur = geometry.current;
    const next = visibleRange(endsRef.current, cur.scrollTop, cur.viewport, overscan, paddingTop);
    const was = rendered.current;
    // A transition: the new items render in short slices between frames
    // (they are still a margin away from the visible area), not in one long
    // task that makes a scroll frame late.
    if (next.start !== was.start || next.end !== was.end) startTransition(() => setScrollRun((r) => r + 1));
  }, [overscan, paddingTop]);

  const onScroll = useCallback(() => {
    const el = scroller.current;
    const cur = geometry.current;
    // The viewport height comes from the resize observer: reading it here
    // would force a layout on every scroll event.
    if (!el || cur.hidden) return;
    const top = el.scrollTop;
    cur.scrollTop = top;
    if (controller) controller.offset = top;
    recheck();
  }, [scroller, controller, recheck]);

  // A plain passive listener: every scroll frame runs it, and React's event
  // system around it cost more than the handler itself.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scroller, onScroll]);

  // One observer for the scroller (viewport size, hidden and shown again)
  // and one for the items (their heights).
  const itemObserver = useRef<ResizeObserver | null>(null);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    controller?.attach(el);
    if (controller && controller.offset > 0) el.scrollTop = controller.offset;
    const cur = geometry.current;
    // The real height comes with the observer's first call, after the page's
    // own layout: reading it here would force a layout of the whole page
    // before the screens' start-up effects (and their requests) run.
    const frame = new ResizeObserver(() => {
      const h = el.clientHeight;
      if (h === 0) {
        // Hidden (display: none) under another route: the browser forgets
        // the position, the controller keeps it.
        cur.hidden = true;
        return;
      }
      if (cur.hidden) {
        cur.hidden = false;
        el.scrollTop = cur.scrollTop;
      }
      cur.viewport = h;
      recheck();
    });
    frame.observe(el);
    const items = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        const key = target.dataset.vkey;
        const h = target.offsetHeight;
        if (key === undefined || h === 0) continue;
        if (heights.current.get(key) !== h) {
          heights.current.set(key, h);
          changed = true;
        }
      }
      if (changed) setMeasureRun((r) => r + 1);
    });
    itemObserver.current = items;
    for (const node of el.querySelectorAll<HTMLElement>('[data-vkey]')) items.observe(node);
    return () => {
      frame.disconnect();
      items.disconnect();
      itemObserver.current = null;
      controller?.detach(el);
    };
  }, [scroller, controller, recheck]);

  // A reveal asked for by the controller: place the item, then again after
  // each measuring pass moves it, until it stays put.
  const reveal = useRef({ passes: 0, jumped: false, since: 0 });
  useLayoutEffect(() => {
    if (!controller) return;
    controller.onReveal = () => {
      reveal.current = { passes: 0, jumped: false, since: performance.now() };
      setMeasureRun((r) => r + 1);
    };
    return () => {
      controller.onReveal = null;
    };
  }, [controller]);
  useLayoutEffect(() => {
    const el = scroller.current;
    const index = controller?.pendingReveal ?? null;
    if (!el || !controller || index === null) return;
    const r = reveal.current;
    const top = paddingTop + (index > 0 ? (ends[Math.min(index, ends.length) - 1] ?? 0) : 0);
    const y = Math.max(0, top - REVEAL_MARGIN);
    // Already in view: leave the list where it is. Once moved: done when the item stays at its place.
    const done = r.jumped ? Math.abs(el.scrollTop - y) < 1 : top >= el.scrollTop && top <= el.scrollTop + el.clientHeight - REVEAL_MIN_VISIBLE;
    if (done || ++r.passes > REVEAL_PASSES || performance.now() - r.since > REVEAL_MS) {
      controller.pendingReveal = null;
      return;
    }
    r.jumped = true;
    el.scrollTop = y;
    geometry.current.scrollTop = el.scrollTop;
    controller.offset = el.scrollTop;
    recheck();
  });

  const observeItem = useCallback((node: HTMLDivElement | null) => {
    if (!node) return;
    itemObserver.current?.observe(node);
    return () => itemObserver.current?.unobserve(node);
  }, []);

  // Heights of items no longer in the list are forgotten.
  useLayoutEffect(() => {
    if (heights.current.size <= total * 2 + 16) return;
    const live = new Set<string>();
    for (let i = 0; i < total; i++) live.add(keyOf(i));
    for (const k of [...heights.current.keys()]) if (!live.has(k)) heights.current.delete(k);
  }, [total, keyOf]);

  return { range, ends, observeItem };
}
