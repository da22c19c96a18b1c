// The stack navigator. Routes below the top stay mounted (their state and
// scroll position survive); every push adds a browser history entry so the
// phone's back gesture and the browser's back button pop the top route.
// Timing lives here, not in CSS events, so tests drive it with fake timers.
import type { Timers } from '../platform/timers';
import { Observable } from '../observable';

/** What the navigator needs of a route: its kind, which also names its layer for styles and tests. The app declares its route table. */
export interface Route {
  readonly kind: string;
}

export interface RouteTransition {
  kind: 'fade';
  durationMs: number;
}

export interface AppNavigator<R extends Route> {
  push(route: R): void;
  pop(): void;
  /** Replaces whatever route is on top now. */
  replaceTop(route: R, transition?: RouteTransition): void;
}

/** How an entry comes in: the standard page transition, a custom one, or none (the home). */
export type EntryTransition = { kind: 'page'; durationMs: number } | RouteTransition | { kind: 'none' };

export interface RouteEntry<R extends Route> {
  readonly key: number;
  readonly route: R;
  readonly transition: EntryTransition;
  /** entering: its transition runs; shown: at rest; leaving: popped, animating out; replaced: under its replacement until that has faded in. */
  readonly phase: 'entering' | 'shown' | 'leaving' | 'replaced';
}

/** The browser history as the navigator uses it; each entry remembers its stack depth. */
export interface HistoryPort {
  push(depth: number): void;
  replace(depth: number): void;
  /** Goes back the given number of entries (default one), as one step. */
  back(steps?: number): void;
  /** Calls the listener with the depth of the entry the user went back (or forward) to. */
  listen(listener: (depth: number | null) => void): () => void;
}

export const PUSH_MS = 300;
export const POP_MS = 250;

const DEPTH_KEY = 'zorvexDepth';

export function browserHistory(win: Window = window): HistoryPort {
  const withDepth = (depth: number) => ({ ...(win.history.state ?? {}), [DEPTH_KEY]: depth });
  return {
    push: (depth) => win.history.pushState(withDepth(depth), ''),
    replace: (depth) => win.history.replaceState(withDepth(depth), ''),
    back: (steps = 1) => win.history.go(-steps),
    listen(listener) {
      const onPop = (e: PopStateEvent) => {
        const d = (e.state as Record<string, unknown> | null)?.[DEPTH_KEY];
        listener(typeof d === 'number' ? d : null);
      };
      win.addEventListener('popstate', onPop);
      return () => win.removeEventListener('popstate', onPop);
    },
  };
}

export class StackNavigator<R extends Route> implements AppNavigator<R> {
  private _entries: readonly RouteEntry<R>[];
  private nextKey = 1;
  private readonly changes = new Observable();
  /** History steps back that we asked for ourselves and have already applied. */
  private ownBacks = 0;
  /** Open overlays (modal dialogs), newest last; each holds a history entry of its own. */
  private readonly overlays: Array<{ onBack: () => void }> = [];
  private readonly pending = new Set<unknown>();
  private readonly unlisten: () => void;

  constructor(
    home: R,
    private readonly timers: Timers,
    private readonly history: HistoryPort | null = null,
  ) {
    this._entries = [{ key: this.nextKey++, route: home, transition: { kind: 'none' }, phase: 'shown' }];
    history?.replace(0);
    this.unlisten = history?.listen((depth) => this.onHistoryPop(depth)) ?? (() => {});
  }

  /** Everything to draw, bottom first. */
  get entries(): readonly RouteEntry<R>[] {
    return this._entries;
  }

  /** Routes that count for the stack (not on their way out). */
  get stack(): R[] {
    return this.live().map((e) => e.route);
  }

  get canPop(): boolean {
    return this.live().length > 1;
  }

  readonly subscribe = this.changes.subscribe;

  getSnapshot = (): readonly RouteEntry<R>[] => this._entries;

  push(route: R): void {
    const entry: RouteEntry<R> = { key: this.nextKey++, route, transition: { kind: 'page', durationMs: PUSH_MS }, phase: 'entering' };
    this.set([...this._entries, entry]);
    this.history?.push(this.live().length - 1);
    this.after(PUSH_MS, () => this.settle(entry.key));
  }

  pop(): void {
    if (!this.canPop) return;
    // Popping a route takes the history entries of overlays opened over it too.
    const steps = 1 + this.overlays.splice(0).length;
    this.popTop();
    if (this.history) {
      this.ownBacks++;
      this.history.back(steps);
    }
  }

  replaceTop(route: R, transition?: RouteTransition): void {
    const top = this.live().at(-1);
    if (!top) return;
    const t: EntryTransition = transition ?? { kind: 'page', durationMs: PUSH_MS };
    const entry: RouteEntry<R> = { key: this.nextKey++, route, transition: t, phase: 'entering' };
    const at = this._entries.indexOf(top);
    const next = [...this._entries];
    next.splice(at, 1, { ...top, phase: 'replaced' }, entry);
    this.set(next);
    this.after(t.durationMs, () => {
      this.set(this._entries.filter((e) => e.key !== top.key));
      this.settle(entry.key);
    });
  }

  /**
   * Gives an overlay above the routes (a modal dialog) its own history entry,
   * so that back closes it instead of popping the route beneath. The returned
   * function is called when the overlay closes by other means.
   */
  pushOverlay(onBack: () => void): () => void {
    const overlay = { onBack };
    this.overlays.push(overlay);
    this.history?.push(this.live().length - 1);
    return () => {
      const i = this.overlays.indexOf(overlay);
      if (i < 0) return;
      this.overlays.splice(i, 1);
      if (this.history) {
        this.ownBacks++;
        this.history.back();
      }
    };
  }

  dispose(): void {
    this.unlisten();
    for (const h of this.pending) this.timers.clearTimeout(h);
    this.pending.clear();
    this.changes.clear();
  }

  private onHistoryPop(depth: number | null): void {
    if (this.ownBacks > 0) {
      this.ownBacks--;
      return;
    }
    const overlay = this.overlays.pop();
    if (overlay) {
      overlay.onBack();
      return;
    }
    const current = this.live().length - 1;
    if (depth !== null && depth >= current) {
      // A forward step (or onto an entry a closed dialog left behind): those
      // routes cannot be rebuilt, so step back to where the stack is and the
      // next back pops a route again.
      if (this.history) {
        this.ownBacks++;
        this.history.back(Math.max(1, depth - current));
      }
      return;
    }
    // Going back one step per entry above the target.
    while (this.live().length - 1 > (depth ?? 0)) this.popTop();
  }

  private popTop(): void {
    const top = this.live().at(-1)!;
    this.set(this._entries.map((e) => (e.key === top.key ? { ...e, phase: 'leaving' as const } : e)));
    this.after(POP_MS, () => this.set(this._entries.filter((e) => e.key !== top.key)));
  }

  private settle(key: number): void {
    if (!this._entries.some((e) => e.key === key && e.phase === 'entering')) return;
    this.set(this._entries.map((e) => (e.key === key ? { ...e, phase: 'shown' as const } : e)));
  }

  private live(): RouteEntry<R>[] {
    return this._entries.filter((e) => e.phase === 'entering' || e.phase === 'shown');
  }

  private after(ms: number, fn: () => void): void {
    const h = this.timers.setTimeout(() => {
      this.pending.delete(h);
      fn();
    }, ms);
    this.pending.add(h);
  }

  private set(next: readonly RouteEntry<R>[]): void {
    this._entries = next;
    this.changes.notify();
  }
}
