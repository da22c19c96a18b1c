// A one-shot forward animation driven by animation frames: value runs 0 → 1
// over the duration, then the loop stops. The frame source is injected so
// state tests can step it by hand.

export interface FrameSource {
  request(callback: (nowMs: number) => void): number;
  cancel(id: number): void;
}

export interface AnimationEnv {
  frames: FrameSource;
  /** The user asked for less motion: show the end state at once. */
  reducedMotion: boolean;
}

export function browserAnimationEnv(): AnimationEnv {
  const g = globalThis as typeof globalThis & Partial<Pick<Window, 'requestAnimationFrame' | 'cancelAnimationFrame' | 'matchMedia'>>;
  const frames: FrameSource =
    typeof g.requestAnimationFrame === 'function'
      ? { request: (cb) => g.requestAnimationFrame!(cb), cancel: (id) => g.cancelAnimationFrame!(id) }
      : {
          // No frames outside a browser: a plain 60 Hz timer does the same job.
          request: (cb) => setTimeout(() => cb(performance.now()), 16) as unknown as number,
          cancel: (id) => clearTimeout(id),
        };
  const reducedMotion = typeof g.matchMedia === 'function' && g.matchMedia('(prefers-reduced-motion: reduce)').matches;
  return { frames, reducedMotion };
}

export class AnimationController {
  private _value = 0;
  private startMs: number | undefined;
  private frameId: number | undefined;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly durationMs: number,
    private readonly env: AnimationEnv,
  ) {}

  get value(): number {
    return this._value;
  }

  get isAnimating(): boolean {
    return this.frameId !== undefined;
  }

  forward(): void {
    if (this.disposed || this.isAnimating) return;
    if (this.env.reducedMotion) {
      this.set(1);
      return;
    }
    this.startMs = undefined;
    this.frameId = this.env.frames.request(this.tick);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getValue = (): number => this._value;

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.frameId !== undefined) this.env.frames.cancel(this.frameId);
    this.frameId = undefined;
    this.listeners.clear();
  }

  private tick = (nowMs: number): void => {
    this.frameId = undefined;
    if (this.disposed) return;
    // The clock starts at the first frame, so a slow first paint does not eat
    // into the animation.
    if (this.startMs === undefined) this.startMs = nowMs;
    const v = Math.min(1, Math.max(0, (nowMs - this.startMs) / this.durationMs));
    this.set(v);
    if (v < 1) this.frameId = this.env.frames.request(this.tick);
  };

  private set(v: number): void {
    this._value = v;
    for (const l of [...this.listeners]) l();
  }
}
