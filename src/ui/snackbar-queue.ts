// One snackbar at a time; later ones wait their turn in order. A snackbar
// whose time is up slides out first; removeCurrent drops it at once.
import type { Timers } from '../platform/timers';
import { Observable } from '../observable';

export interface SnackbarSpec {
  text: string;
  /** Default 4000. */
  durationMs?: number;
  /** Default true; false is the bar fixed to the bottom edge. */
  floating?: boolean;
  /** 'card': text in the theme's primary colour on the theme's card colour. */
  look?: 'default' | 'card';
  /** Own colours; each wins over the look's. */
  backgroundColor?: string;
  textColor?: string;
}

export interface SnackbarHost {
  /** Queued behind whatever is showing. */
  show(snackbar: SnackbarSpec): void;
  /** Removes the one on screen now; the next queued one then shows. */
  removeCurrent(): void;
}

export const DEFAULT_SNACKBAR_MS = 4000;
export const SNACKBAR_EXIT_MS = 200;

export interface ShownSnackbar {
  readonly key: number;
  readonly spec: SnackbarSpec;
  /** in: on screen; out: sliding away. */
  readonly phase: 'in' | 'out';
}

export class SnackbarQueue implements SnackbarHost {
  private _current: ShownSnackbar | null = null;
  private readonly waiting: SnackbarSpec[] = [];
  private nextKey = 1;
  private timer: unknown = null;
  private readonly changes = new Observable();

  constructor(private readonly timers: Timers) {}

  get current(): ShownSnackbar | null {
    return this._current;
  }

  get queued(): number {
    return this.waiting.length;
  }

  readonly subscribe = this.changes.subscribe;

  getSnapshot = (): ShownSnackbar | null => this._current;

  show(spec: SnackbarSpec): void {
    this.waiting.push(spec);
    if (!this._current) this.showNext();
  }

  removeCurrent(): void {
    if (!this._current) return;
    this.clearTimer();
    this._current = null;
    this.showNext();
    if (!this._current) this.emit();
  }

  /** Ends the current one the gentle way (its time ran out, or the user dismissed it). */
  hideCurrent(): void {
    const c = this._current;
    if (!c || c.phase === 'out') return;
    this.clearTimer();
    this._current = { ...c, phase: 'out' };
    this.emit();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this._current = null;
      this.showNext();
      if (!this._current) this.emit();
    }, SNACKBAR_EXIT_MS);
  }

  dispose(): void {
    this.clearTimer();
    this.waiting.length = 0;
    this.changes.clear();
  }

  private showNext(): void {
    const spec = this.waiting.shift();
    if (!spec) return;
    this._current = { key: this.nextKey++, spec, phase: 'in' };
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.hideCurrent();
    }, spec.durationMs ?? DEFAULT_SNACKBAR_MS);
    this.emit();
  }

  private clearTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private emit(): void {
    this.changes.notify();
  }
}
