// A list's scroll position, kept while the list is hidden under another route
// (the browser forgets it under display: none).
/** A revealed item shows at least this much of itself, or it is scrolled to the top. */
export const REVEAL_MIN_VISIBLE = 120;
export const REVEAL_MARGIN = 8;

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

  /** An item to bring into view, once its list has laid it out. */
  pendingReveal: number | null = null;
  /** Set by a virtual list: it places the item itself, measuring as it goes. */
  onReveal: (() => void) | null = null;

  /**
   * Scrolls so that item `index` is in view. A virtual list does it over its
   * next layouts; a plain list (its items the scroller's children) at once.
   */
  reveal(index: number): void {
    if (this.onReveal) {
      this.pendingReveal = index;
      this.onReveal();
      return;
    }
    const el = this.el;
    const item = el?.children[index];
    if (!el || !(item instanceof HTMLElement)) return;
    const top = item.offsetTop - el.offsetTop;
    if (top < el.scrollTop || top > el.scrollTop + el.clientHeight - REVEAL_MIN_VISIBLE) this.jumpTo(Math.max(0, top - REVEAL_MARGIN));
  }

  dispose(): void {
    this.el = null;
  }
}
