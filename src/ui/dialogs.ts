// Modal dialogs above the whole app, newest on top. The host draws them.
import type { ReactNode } from 'react';
import { Observable } from '../observable';

export interface DialogHandle {
  close(): void;
  readonly isOpen: boolean;
}

export interface DialogHost {
  /** A modal dialog above the whole app. */
  open(render: (close: () => void) => ReactNode): DialogHandle;
}

export interface OpenDialog {
  readonly key: number;
  readonly render: (close: () => void) => ReactNode;
  readonly close: () => void;
}

/** Gives each dialog a history entry, so that back closes it (the navigator does). */
export interface BackBinding {
  pushOverlay(onBack: () => void): () => void;
}

export class DialogStack implements DialogHost {
  private _open: readonly OpenDialog[] = [];
  private nextKey = 1;
  private readonly changes = new Observable();

  constructor(private readonly back: BackBinding | null = null) {}

  readonly subscribe = this.changes.subscribe;

  getSnapshot = (): readonly OpenDialog[] => this._open;

  open(render: (close: () => void) => ReactNode): DialogHandle {
    const key = this.nextKey++;
    let isOpen = true;
    let releaseBack = () => {};
    const remove = () => {
      if (!isOpen) return false; // a second close must not remove another dialog
      isOpen = false;
      this.set(this._open.filter((d) => d.key !== key));
      return true;
    };
    const close = () => {
      if (remove()) releaseBack();
    };
    this.set([...this._open, { key, render, close }]);
    if (this.back) releaseBack = this.back.pushOverlay(() => void remove());
    return {
      close,
      get isOpen() {
        return isOpen;
      },
    };
  }

  /** Closes the topmost dialog; answers whether there was one (the back gesture asks first). */
  closeTop(): boolean {
    const top = this._open.at(-1);
    top?.close();
    return top !== undefined;
  }

  private set(next: readonly OpenDialog[]): void {
    this._open = next;
    this.changes.notify();
  }
}
