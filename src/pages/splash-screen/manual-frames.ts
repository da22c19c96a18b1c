// Test helper: animation frames that run only when the test says so.
import type { FrameTicker } from '../../ui/animation-controller';

export class ManualFrames implements FrameTicker {
  private nextId = 1;
  readonly pending = new Map<number, (now: number) => void>();
  cancelled = 0;
  request(cb: (now: number) => void): number {
    const id = this.nextId++;
    this.pending.set(id, cb);
    return id;
  }
  cancel(id: unknown): void {
    if (this.pending.delete(id as number)) this.cancelled++;
  }
  /** Runs the frames requested so far at time `now`. */
  run(now: number): void {
    const due = [...this.pending];
    this.pending.clear();
    for (const [, cb] of due) cb(now);
  }
}
