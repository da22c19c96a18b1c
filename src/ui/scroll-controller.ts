// A list's scroll position, kept while the list is hidden under another route
// (the browser forgets it under display: none).
export class ScrollController {
  private el: HTMLElement | null = null;
  /** Last position seen while the list was visible. */
  offset = 0;

  attach(el: HTMLElement): void {
    this.el = el;
  }

  detach(el: HTMLElement): void {
    if (this.el === el) this.el = null;
  }

  get element(): HTMLElement | null {
    return this.el;
  }

  get atTop(): boolean {
    return (this.el ? this.el.scrollTop : this.offset) <= 0;
  }

  jumpTo(y: number): void {
    this.offset = y;
    if (this.el) this.el.scrollTop = y;
  }

  dispose(): void {
    this.el = null;
  }
}
