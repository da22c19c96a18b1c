// A fetch whose progress the screen shows: pending, then done or failed.
// Each retry replaces the whole object, so an older fetch that finishes late
// is recognised (by identity) and ignored.
export type PendingFetch<T> =
  | { readonly status: 'pending'; readonly promise: Promise<T> }
  | { readonly status: 'done'; readonly promise: Promise<T>; readonly value: T }
  | { readonly status: 'failed'; readonly promise: Promise<T>; readonly error: unknown };

/** A fetch that never ends: what a screen shows before its first fetch starts. */
export function notStarted<T>(): PendingFetch<T> {
  return { status: 'pending', promise: new Promise<T>(() => {}) };
}

/**
 * Shows the promise as pending at once, then its outcome, unless the screen
 * has gone or a newer fetch has taken its place by then.
 */
export function trackFetch<T>(
  promise: Promise<T>,
  screen: { readonly mounted: boolean },
  /** The fetch the screen shows now. */
  current: () => PendingFetch<T>,
  show: (fetch: PendingFetch<T>) => void,
): void {
  const pending: PendingFetch<T> = { status: 'pending', promise };
  show(pending);
  promise.then(
    (value) => {
      if (screen.mounted && current() === pending) show({ status: 'done', promise, value });
    },
    (error: unknown) => {
      if (screen.mounted && current() === pending) show({ status: 'failed', promise, error });
    },
  );
}

/** Options of the screens whose content is one catalogue request. */
export interface CatalogueScreenOptions {
  /** The limit on the complete answer; tests pass a short one. */
  timeLimitMs?: number;
}
