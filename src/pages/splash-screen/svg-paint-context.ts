// A PaintContext that writes SVG instead of pixels: each fill becomes one
// <path>. The splash paints through it, so its artwork is vector shapes the
// page draws like any other content, with no canvas bitmap of the screen's
// size to allocate and hand to the compositor on every frame.
import type { PaintContext } from './painters';

type FillStyle = PaintContext['fillStyle'];

const num = (x: number) => String(Math.round(x * 1000) / 1000);

function escapeAttr(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

export class SvgPaintContext implements PaintContext {
  fillStyle: FillStyle = '#000000';
  globalAlpha = 1;
  private path = '';
  private current: [number, number] | null = null;
  private readonly stack: Array<[FillStyle, number]> = [];
  private readonly out: string[] = [];

  beginPath(): void {
    this.path = '';
    this.current = null;
  }

  moveTo(x: number, y: number): void {
    this.path += `M${num(x)} ${num(y)}`;
    this.current = [x, y];
  }

  lineTo(x: number, y: number): void {
    this.path += `${this.current ? 'L' : 'M'}${num(x)} ${num(y)}`;
    this.current = [x, y];
  }

  closePath(): void {
    if (this.path) this.path += 'Z';
  }

  arc(x: number, y: number, r: number, start: number, end: number, counterclockwise = false): void {
    const sx = x + r * Math.cos(start);
    const sy = y + r * Math.sin(start);
    this.path += `${this.current ? 'L' : 'M'}${num(sx)} ${num(sy)}`;
    let sweep = counterclockwise ? start - end : end - start;
    if (sweep >= 2 * Math.PI || sweep <= -2 * Math.PI) {
      // A whole turn: two half arcs, as SVG cannot draw one arc back to its start.
      const mx = x - r * Math.cos(start);
      const my = y - r * Math.sin(start);
      const flag = counterclockwise ? 0 : 1;
      this.path += `A${num(r)} ${num(r)} 0 1 ${flag} ${num(mx)} ${num(my)}A${num(r)} ${num(r)} 0 1 ${flag} ${num(sx)} ${num(sy)}`;
      this.current = [sx, sy];
      return;
    }
    // Like the canvas: the angle travelled is brought into one turn, in the arc's direction.
    sweep = ((sweep % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
    const endAngle = counterclockwise ? start - sweep : start + sweep;
    const ex = x + r * Math.cos(endAngle);
    const ey = y + r * Math.sin(endAngle);
    this.path += `A${num(r)} ${num(r)} 0 ${sweep > Math.PI ? 1 : 0} ${counterclockwise ? 0 : 1} ${num(ex)} ${num(ey)}`;
    this.current = [ex, ey];
  }

  fill(): void {
    if (!this.path) return;
    const opacity = this.globalAlpha === 1 ? '' : ` fill-opacity="${num(this.globalAlpha)}"`;
    this.out.push(`<path d="${this.path}" fill="${escapeAttr(String(this.fillStyle))}"${opacity}/>`);
  }

  save(): void {
    this.stack.push([this.fillStyle, this.globalAlpha]);
  }

  restore(): void {
    const top = this.stack.pop();
    if (!top) return;
    [this.fillStyle, this.globalAlpha] = top;
  }

  /** The SVG markup of everything filled so far. */
  markup(): string {
    return this.out.join('');
  }
}
