// Base of every screen's state class: plain fields plus operations, no DOM.
// The view subscribes through useScreenState and only renders.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Observable } from '../observable';

export abstract class ScreenState<S extends object> {
  private _state: S;
  private readonly changes = new Observable();
  private _mounted = false;
  private _disposed = false;

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  /** True between initState and dispose: "only if still shown". */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Merges the change and redraws. Ignored once the screen has gone. */
  setState(change: Partial<S> | ((s: S) => Partial<S>)): void {
    if (this._disposed) return;
    const patch = typeof change === 'function' ? change(this._state) : change;
    this._state = { ...this._state, ...patch };
    this.changes.notify();
  }

  /** Redraw without changing fields (for state read from elsewhere, e.g. a box). */
  protected notify(): void {
    if (this._disposed) return;
    this._state = { ...this._state };
    this.changes.notify();
  }

  readonly subscribe = this.changes.subscribe;

  getSnapshot = (): S => this._state;

  /** Called once when the view mounts. Subclasses call super.initState() first. */
  initState(): void {
    this._mounted = true;
  }

  /** Called once when the view unmounts. Subclasses call super.dispose() last. */
  dispose(): void {
    this._mounted = false;
    this._disposed = true;
    this.changes.clear();
  }

  /** Starts the state outside React (tests, tools). */
  start(): this {
    this.initState();
    return this;
  }
}

/**
 * Creates the state when the view mounts and disposes it when the view
 * unmounts, exactly once each, also under StrictMode's double effects: the
 * disposal is deferred a microtask and cancelled if the effect re-runs.
 */
export function useScreenState<T extends ScreenState<object>>(create: () => T): [T, T['state']] {
  const ref = useRef<{ instance: T; started: boolean; pendingDispose: boolean } | null>(null);
  if (ref.current === null) ref.current = { instance: create(), started: false, pendingDispose: false };
  const holder = ref.current;
  useEffect(() => {
    holder.pendingDispose = false;
    if (!holder.started) {
      holder.started = true;
      holder.instance.initState();
    }
    return () => {
      holder.pendingDispose = true;
      queueMicrotask(() => {
        if (holder.pendingDispose) holder.instance.dispose();
      });
    };
  }, [holder]);
  const snapshot = useSyncExternalStore(holder.instance.subscribe, holder.instance.getSnapshot, holder.instance.getSnapshot);
  return [holder.instance, snapshot as T['state']];
}
