// A value from 0 to 1 that runs forward or in reverse over a fixed duration,
// ticked by the screen's frames. Views read `value` and map it through a curve.
import { Observable } from '../observable';

export interface FrameTicker {
  request(callback: (nowMs: number) => void): unknown;
  cancel(handle: unknown): void;
}

export const browserFrameTicker: FrameTicker = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h as number),
};

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export class AnimationController {
  private _value: number;
  private _status: AnimationStatus;
  private frame: unknown = null;
  /** Where the current run started, in value and frame time (set on its first frame). */
  private runFrom = 0;
  private runStartMs: number | null = null;
  private readonly changes = new Observable();
  private disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly ticker: FrameTicker,
    value = 0,
  ) {
    this._value = clamp(value);
    this._status = this._value === 1 ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this._value;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  readonly subscribe = this.changes.subscribe;

  getSnapshot = (): number => this._value;

  forward(): void {
    this.run('forward', 1);
  }

  reverse(): void {
    this.run('reverse', 0);
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.changes.clear();
  }

  private run(direction: 'forward' | 'reverse', target: number): void {
    if (this.disposed) return;
    this.stop();
    if (this._value === target) {
      this._status = target === 1 ? 'completed' : 'dismissed';
      return;
    }
    this._status = direction;
    this.runFrom = this._value;
    this.runStartMs = null;
    // The remaining distance takes its share of the full duration.
    const span = Math.abs(target - this.runFrom) * this.durationMs;
    const tick = (now: number) => {
      this.frame = null;
      if (this.runStartMs === null) this.runStartMs = now;
      const t = span === 0 ? 1 : Math.min(1, (now - this.runStartMs) / span);
      this._value = this.runFrom + (target - this.runFrom) * t;
      if (t >= 1) {
        this._value = target;
        this._status = target === 1 ? 'completed' : 'dismissed';
      } else {
        this.frame = this.ticker.request(tick);
      }
      this.emit();
    };
    this.frame = this.ticker.request(tick);
  }

  private stop(): void {
    if (this.frame !== null) this.ticker.cancel(this.frame);
    this.frame = null;
  }

  private emit(): void {
    this.changes.notify();
  }
}

const clamp = (v: number) => Math.min(1, Math.max(0, v));
