// Where the simulated provider puts its ads: a tiny store that the overlay
// host (ad-overlay.tsx) renders. Kept apart from React so the provider and
// its tests need no DOM.
import type { AdFormat } from './ads-provider';
import { Observable } from '../observable';

export interface AdView {
  readonly id: number;
  readonly format: AdFormat;
  readonly adUnitId: string;
  /** The host calls this once the view is on screen. */
  readonly onVisible: () => void;
  /** The user closed the view (close button, Escape). */
  readonly onClose: () => void;
}

export class AdSurface {
  private views: readonly AdView[] = [];
  private hosts = 0;
  private nextId = 1;
  private readonly changes = new Observable();
  private readonly visible = new Set<number>();

  /** A mounted overlay host registers itself; without one nothing can be shown. */
  attachHost(): () => void {
    this.hosts++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts--;
    };
  }

  get hasHost(): boolean {
    return this.hosts > 0;
  }

  /** Adds a view on top; answers null when no host is mounted to draw it. */
  present(view: Omit<AdView, 'id'>): number | null {
    if (!this.hasHost) return null;
    const id = this.nextId++;
    this.views = [...this.views, { ...view, id }];
    this.emit();
    return id;
  }

  remove(id: number): void {
    if (!this.views.some((v) => v.id === id)) return;
    this.views = this.views.filter((v) => v.id !== id);
    this.visible.delete(id);
    this.emit();
  }

  /** Reports a view as on screen, once, however often the host re-mounts it. */
  markVisible(id: number): void {
    const view = this.views.find((v) => v.id === id);
    if (!view || this.visible.has(id)) return;
    this.visible.add(id);
    view.onVisible();
  }

  /** Top of the stack last. */
  getSnapshot = (): readonly AdView[] => this.views;

  readonly subscribe = this.changes.subscribe;

  private emit(): void {
    this.changes.notify();
  }
}

/** The app's one surface, drawn by the AdOverlayHost in the app root. */
export const adSurface = new AdSurface();
