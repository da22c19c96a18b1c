// What a finger (or mouse) does on the player's stage, as plain data: pointer
// events in, and out a tap, a double tap, the start of a drag, its travel and
// its release with the speed it had. Nothing here touches the page or a
// clock of its own: the times are the events' own, and a tap waits for the
// double-tap window to pass, which the caller reports with `expire`.

export const SLOP_PX = 10;
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_PX = 40;
/** Samples kept for the release speed: the last few moves only. */
const SAMPLES = 6;

export interface PointerSample {
  id: number;
  x: number;
  y: number;
  /** The event's time stamp, ms. */
  t: number;
}

export interface PointerDown extends PointerSample {
  /** Only the first finger, and only a mouse's main button, starts anything. */
  primary: boolean;
  /** The press began on a control (a button, the seek bar): it is the control's. */
  onControl: boolean;
}

export type Gesture =
  /** The finger has moved far enough up or down: from now on it drags. */
  | { type: 'drag-start' }
  /** Travel since the drag began, px (negative is up). */
  | { type: 'drag'; travel: number }
  /** The finger lifted after a drag; velocity in px per ms over the last moves. */
  | { type: 'release'; velocity: number }
  /** A drag that the browser took away (pointercancel). */
  | { type: 'cancel' }
  /** One tap, known once the double-tap window is over. */
  | { type: 'tap'; x: number; y: number }
  | { type: 'double-tap'; x: number; y: number };

interface Press {
  id: number;
  x0: number;
  y0: number;
  /** y where the drag began, once it has. */
  dragFrom: number | null;
  samples: PointerSample[];
}

export class DragTracker {
  private press: Press | null = null;
  /** A tap that may still become the first of a double tap. */
  private pendingTap: PointerSample | null = null;

  get dragging(): boolean {
    return this.press?.dragFrom != null;
  }

  /** A tap is waiting for the double-tap window to close. */
  get tapPending(): boolean {
    return this.pendingTap !== null;
  }

  down(e: PointerDown): Gesture[] {
    if (this.press || !e.primary || e.onControl) return [];
    this.press = { id: e.id, x0: e.x, y0: e.y, dragFrom: null, samples: [e] };
    return [];
  }

  move(e: PointerSample): Gesture[] {
    const p = this.press;
    if (!p || e.id !== p.id) return [];
    const out: Gesture[] = [];
    if (p.dragFrom === null) {
      const dy = Math.abs(e.y - p.y0);
      // Sideways or not far enough: still a tap, or nothing.
      if (dy < SLOP_PX || dy < Math.abs(e.x - p.x0)) return [];
      p.dragFrom = e.y;
      p.samples = [];
      out.push({ type: 'drag-start' });
    }
    p.samples.push(e);
    if (p.samples.length > SAMPLES) p.samples.shift();
    out.push({ type: 'drag', travel: e.y - p.dragFrom });
    return out;
  }

  up(e: PointerSample): Gesture[] {
    const p = this.press;
    if (!p || e.id !== p.id) return [];
    this.press = null;
    if (p.dragFrom !== null) {
      const samples = [...p.samples, e];
      const first = samples[0];
      const last = samples[samples.length - 1];
      const velocity = last.t > first.t ? (last.y - first.y) / (last.t - first.t) : 0;
      return [{ type: 'release', velocity }];
    }
    const out: Gesture[] = [];
    const before = this.pendingTap;
    this.pendingTap = null;
    if (before) {
      const quick = e.t - before.t < DOUBLE_TAP_MS;
      const near = Math.hypot(e.x - before.x, e.y - before.y) < DOUBLE_TAP_PX;
      if (quick && near) return [{ type: 'double-tap', x: e.x, y: e.y }];
      // The earlier tap stands alone after all; this one may start a double tap.
      out.push({ type: 'tap', x: before.x, y: before.y });
    }
    this.pendingTap = e;
    return out;
  }

  cancel(id: number): Gesture[] {
    const p = this.press;
    if (!p || id !== p.id) return [];
    this.press = null;
    return p.dragFrom !== null ? [{ type: 'cancel' }] : [];
  }

  /** The caller's timer, DOUBLE_TAP_MS after a tap: a tap still waiting is a single tap. */
  expire(now: number): Gesture[] {
    const tap = this.pendingTap;
    if (!tap || now - tap.t < DOUBLE_TAP_MS) return [];
    this.pendingTap = null;
    return [{ type: 'tap', x: tap.x, y: tap.y }];
  }
}
