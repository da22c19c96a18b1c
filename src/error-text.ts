// Every text made from a caught error, in one place. Two readings exist: the
// error as it prints, with its kind ("SocketException: ...", "Exception: ..."),
// which screens log and the category screens show; and the bare message, for
// lines that name the kind themselves.

/** The error as it prints: its kind and message ("SocketException: connection refused"). */
export function errorText(error: unknown): string {
  return String(error);
}

/** The message alone, without the error's kind. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What the error views display: the text without any "Exception: ". */
export function displayedFailure(text: string): string {
  return text.split('Exception: ').join('');
}

/** The no-connection icon's test, made on the text before it is stripped. */
export function looksOffline(text: string): boolean {
  return text.includes('интернет') || text.includes('SocketException');
}
