// A fetch whose progress the screen shows: pending, then done or failed.
// Each retry replaces the whole object, so an older fetch that finishes late
// is recognised (by identity) and ignored.
export type PendingFetch<T> =
  | { readonly status: 'pending'; readonly promise: Promise<T> }
  | { readonly status: 'done'; readonly promise: Promise<T>; readonly value: T }
  | { readonly status: 'failed'; readonly promise: Promise<T>; readonly error: unknown };

/** The text a failure is shown and tested by. */
export function failureText(error: unknown): string {
  return String(error);
}

/** What the error view displays: the text without any "Exception: ". */
export function displayedFailure(text: string): string {
  return text.split('Exception: ').join('');
}

/** The icon test, made on the text before it is stripped. */
export function looksOffline(text: string): boolean {
  return text.includes('интернет') || text.includes('SocketException');
}
