// The box store: one open box per lower-cased name, shared by every caller.
import { BoxNotConfiguredError } from './box-errors';
import type { Box, BoxStore } from './box-store';
import { FileBox } from './file-box';
import type { FilePort } from './file-port';

export class BoxRegistry implements BoxStore {
  private readonly boxes = new Map<string, Promise<FileBox>>();
  private opened = false;

  /** A null port is a store whose folder was never set. */
  constructor(
    private readonly port: FilePort | null,
    private readonly beforeFirstOpen: () => void = () => {},
  ) {}

  openBox(name: string): Promise<Box> {
    return this.openFileBox(name);
  }

  openFileBox(name: string): Promise<FileBox> {
    if (!this.port) return Promise.reject(new BoxNotConfiguredError());
    const lower = name.toLowerCase();
    let opening = this.boxes.get(lower);
    if (!opening) {
      if (!this.opened) {
        this.opened = true;
        this.beforeFirstOpen();
      }
      opening = FileBox.open(this.port, lower);
      this.boxes.set(lower, opening);
      const registered = opening;
      // A failed open is not registered, so a later open tries again.
      registered.catch(() => {
        if (this.boxes.get(lower) === registered) this.boxes.delete(lower);
      });
    }
    return opening;
  }

  /** Closes every box (tests and tools; the app never does). */
  async closeAll(): Promise<void> {
    const open = [...this.boxes.values()];
    this.boxes.clear();
    for (const p of open) await (await p.catch(() => null))?.close();
  }
}
