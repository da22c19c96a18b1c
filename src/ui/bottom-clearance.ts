// How much of the app column's bottom a floating bar (the main screen's tab
// bar) takes while it is shown, so snackbars can sit above it instead of
// over it. The bar claims its measured height while its route is on top.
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

const ownHeight = (el: HTMLElement) => el.getBoundingClientRect().height;

/**
 * Claims the element's height (or what `px` makes of the element) while
 * `active`; it follows the element's size. A new `px` measures anew.
 */
export function useClaimBottomClearance(ref: RefObject<HTMLElement | null>, active: boolean, px: (el: HTMLElement) => number = ownHeight): void {
  const clearance = useContext(BottomClearanceContext);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!clearance || !el || !active) return;
    const owner = {};
    const measure = () => clearance.claim(owner, px(el));
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      clearance.release(owner);
    };
  }, [clearance, ref, active, px]);
}

const noSubscribe = () => () => {};
const zero = () => 0;
