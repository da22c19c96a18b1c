// The search field's text, held outside React so the state can read and
// clear it; the field subscribes and redraws itself on each change.
import { Observable } from '../../observable';
export class TextEditingController {
  private _text: string;
  private readonly changes = new Observable();
  private _disposed = false;

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(next: string) {
    if (this._disposed || next === this._text) return;
    this._text = next;
    this.changes.notify();
  }

  clear(): void {
    this.text = '';
  }

  subscribe = (listener: () => void): (() => void) => {
    if (this._disposed) return () => {};
    return this.changes.subscribe(listener);
  };

  getSnapshot = (): string => this._text;

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
    this.changes.clear();
  }
}
