// A scrolling list that keeps in the page only the items within a margin
// (1000 px by default) before and after the visible area. Item heights are
// measured as they render; unmeasured ones count at the estimate. Space
// above and below the rendered run is held by two spacers, so the scroll
// bar and the browser's scroll anchoring behave as with the whole list.
import { startTransition, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';

/** The list's scroll position, kept while the list is hidden under another route. */
export class ScrollController {
  private el: HTMLElement | null = null;
  /** Last position seen while the list was visible. */
  offset = 0;

  attach(el: HTMLElement): void {
    this.el = el;
  }

  detach(el: HTMLElement): void {
    if (this.el === el) this.el = null;
  }

  get element(): HTMLElement | null {
    return this.el;
  }

  get atTop(): boolean {
    return (this.el ? this.el.scrollTop : this.offset) <= 0;
  }

  jumpTo(y: number): void {
    this.offset = y;
    if (this.el) this.el.scrollTop = y;
  }

  /** An item to bring into view, once its list has laid it out. */
  pendingReveal: number | null = null;
  /** Set by a virtual list: it places the item itself, measuring as it goes. */
  onReveal: (() => void) | null = null;

  /**
   * Scrolls so that item `index` is in view. A virtual list does it over its
   * next layouts; a plain list (its items the scroller's children) at once.
   */
  reveal(index: number): void {
    if (this.onReveal) {
      this.pendingReveal = index;
      this.onReveal();
      return;
    }
    const el = this.el;
    const item = el?.children[index];
    if (!el || !(item instanceof HTMLElement)) return;
    const top = item.offsetTop - el.offsetTop;
    if (top < el.scrollTop || top > el.scrollTop + el.clientHeight - REVEAL_MIN_VISIBLE) this.jumpTo(Math.max(0, top - REVEAL_MARGIN));
  }

  dispose(): void {
    this.el = null;
  }
}

/** A revealed item shows at least this much of itself, or it is scrolled to the top. */
const REVEAL_MIN_VISIBLE = 120;
const REVEAL_MARGIN = 8;
/** Layouts a reveal may take to settle as the heights around the item get measured. */
const REVEAL_PASSES = 8;
/** After this the user's own scrolling wins over a reveal still settling. */
const REVEAL_MS = 1000;

export interface VirtualListProps {
  itemCount: number;
  itemKey: (index: number) => string;
  renderItem: (index: number) => ReactNode;
  estimatedItemHeight: number;
  /** The last item after every other one (e.g. a load-more button). */
  footer?: ReactNode;
  estimatedFooterHeight?: number;
  /** How far outside the visible area items are kept, in px. */
  overscan?: number;
  paddingTop?: number;
  paddingBottom?: number;
  controller?: ScrollController;
  style?: CSSProperties;
  testId?: string;
}

const footerKey = '\u0000footer';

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

export function VirtualList({
  itemCount,
  itemKey,
  renderItem,
  estimatedItemHeight,
  footer,
  estimatedFooterHeight = 120,
  overscan = 1000,
  paddingTop = 8,
  paddingBottom = 120,
  controller,
  style,
  testId,
}: VirtualListProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const heights = useRef(new Map<string, number>());
  const [measureRun, setMeasureRun] = useState(0);
  const geometry = useRef({ scrollTop: controller?.offset ?? 0, viewport: 844, hidden: false });
  const rendered = useRef<VisibleRange>({ start: 0, end: 0 });
  const hasFooter = footer !== undefined && footer !== null && footer !== false;
  const total = itemCount + (hasFooter ? 1 : 0);
  const keyOf = useCallback((i: number) => (i === itemCount ? footerKey : itemKey(i)), [itemCount, itemKey]);

  const ends = useMemo(() => {
    const out = new Float64Array(total);
    let y = 0;
    for (let i = 0; i < total; i++) {
      y += heights.current.get(keyOf(i)) ?? (i === itemCount ? estimatedFooterHeight : estimatedItemHeight);
      out[i] = y;
    }
    return out;
    // measureRun stands for the heights map, which changes in place.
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
  }, [controller, recheck]);

  // A plain passive listener: every scroll frame runs it, and React's event
  // system around it cost more than the handler itself.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [onScroll]);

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
  }, [controller, recheck]);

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

  const before = range.start > 0 ? ends[range.start - 1] : 0;
  const after = total > 0 ? ends[total - 1] - ends[Math.max(range.end - 1, 0)] : 0;
  const children: ReactNode[] = [];
  for (let i = range.start; i < range.end && i < total; i++) {
    const key = keyOf(i);
    children.push(
      <div key={key} data-vkey={key} ref={observeItem} style={{ display: 'flow-root' }}>
        {i === itemCount ? footer : renderItem(i)}
      </div>,
    );
  }

  return (
    <div
      ref={scroller}
      data-testid={testId}
      style={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', WebkitOverflowScrolling: 'touch', ...style }}
    >
      <div style={{ paddingTop, paddingBottom }}>
        <div style={{ height: before }} />
        {children}
        <div style={{ height: after }} />
      </div>
    </div>
  );
}
