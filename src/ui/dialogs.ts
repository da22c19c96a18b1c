// Modal dialogs above the whole app, newest on top. The host draws them.
import type { ReactNode } from 'react';
import { Observable } from '../observable';

export interface DialogHandle {
  close(): void;
  readonly isOpen: boolean;
}

export interface DialogOptions {
  /** False: a tap outside, Escape and back leave it open; only its own action closes it. */
  dismissible?: boolean;
}

export interface DialogHost {
  /** A modal dialog above the whole app. */
  open(render: (close: () => void) => ReactNode, options?: DialogOptions): DialogHandle;
}

export interface OpenDialog {
  readonly key: number;
  readonly render: (close: () => void) => ReactNode;
  readonly close: () => void;
  /** What a tap outside or Escape does: close, or nothing for a dialog that must be answered. */
  readonly dismiss: () => void;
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

  open(render: (close: () => void) => ReactNode, { dismissible = true }: DialogOptions = {}): DialogHandle {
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
    const bindBack = () => {
      if (!this.back) return;
      // Back used up the dialog's history entry; one that must be answered takes a new one and stays.
      releaseBack = this.back.pushOverlay(() => {
        if (dismissible) remove();
        else if (isOpen) bindBack();
      });
    };
    this.set([...this._open, { key, render, close, dismiss: dismissible ? close : () => {} }]);
    bindBack();
    return {
      close,
      get isOpen() {
        return isOpen;
      },
    };
  }

  /** Dismisses the topmost dialog (as a tap outside would); answers whether there was one. */
  closeTop(): boolean {
    const top = this._open.at(-1);
    top?.dismiss();
    return top !== undefined;
  }

  private set(next: readonly OpenDialog[]): void {
    this._open = next;
    this.changes.notify();
  }
}
