// How much of the app column's bottom a floating bar (the main screen's tab
// bar) takes while it is shown, so snackbars can sit above it instead of
// over it. The bar claims its measured height while its route is on top.
// The same measure goes to the pages under the bar as a CSS variable, for
// their end padding and the scroll padding that keeps focus out from under it.
import { createContext, useContext, useLayoutEffect, useSyncExternalStore, type RefObject } from 'react';
import { Observable } from '../observable';

export class BottomClearance {
  private readonly claims = new Map<object, number>();
  private readonly changes = new Observable();
  private _value = 0;

  readonly subscribe = this.changes.subscribe;

  getSnapshot = (): number => this._value;

  /** Pixels from the column's bottom edge that must stay clear: the tallest claim. */
  get value(): number {
    return this._value;
  }

  claim(owner: object, px: number): void {
    this.claims.set(owner, px);
    this.update();
  }

  release(owner: object): void {
    if (this.claims.delete(owner)) this.update();
  }

  private update(): void {
    const next = Math.max(0, ...this.claims.values());
    if (next === this._value) return;
    this._value = next;
    this.changes.notify();
  }
}

export const BottomClearanceContext = createContext<BottomClearance | null>(null);

export function useBottomClearance(): number {
  const clearance = useContext(BottomClearanceContext);
  const subscribe = clearance?.subscribe ?? noSubscribe;
  const get = clearance?.getSnapshot ?? zero;
  return useSyncExternalStore(subscribe, get, get);
}

/** The bar's measured height, set on the element that holds the bar and the pages under it. */
export const BAR_ROOM_VAR = '--zv-bar-room';

/**
 * Room a page under the bar keeps at its end: the bar's measured area (its
 * margins and the safe-area inset included). Before the first measure, and
 * on screens without the bar, the bar's usual height.
 */
export const BAR_ROOM = `var(${BAR_ROOM_VAR}, 100px)`;

/** Scroll padding for a page's scroll container: what the browser scrolls to a focused control stays clear of the bar. */
export const BAR_SCROLL_PADDING = `calc(var(${BAR_ROOM_VAR}, 0px) + 8px)`;

/**
 * Claims the element's height while `active`; it follows the element's size.
 * The height is also written to `scope` as BAR_ROOM_VAR whether or not the
 * route is on top, so a covered page keeps its layout (and scroll position).
 */
export function useClaimBottomClearance(ref: RefObject<HTMLElement | null>, active: boolean, scope?: RefObject<HTMLElement | null>): void {
  const clearance = useContext(BottomClearanceContext);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const owner = {};
    const measure = () => {
      const px = el.getBoundingClientRect().height;
      scope?.current?.style.setProperty(BAR_ROOM_VAR, `${px}px`);
      if (clearance && active) clearance.claim(owner, px);
    };
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      clearance?.release(owner);
    };
  }, [clearance, ref, active, scope]);
}

const noSubscribe = () => () => {};
const zero = () => 0;
