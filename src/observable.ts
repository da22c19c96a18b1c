// The one listener set behind every subscribe-and-snapshot pair in the app.
// Views read these through useSyncExternalStore, which needs `subscribe` to
// stay the same function, so it is a bound field, safe to hand out.
export class Observable {
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Calls each listener once; one added or removed meanwhile does not change this round. */
  notify(): void {
    for (const l of [...this.listeners]) l();
  }

  clear(): void {
    this.listeners.clear();
  }
}
