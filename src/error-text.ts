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

/** What the user reads when the favorites cannot be kept: one text per kind of failure, never the browser's own words. */
export const storageFailureTexts = {
  full: 'На устройстве не хватает места, поэтому избранное не сохранилось. Освободите место и попробуйте снова.',
  refused: 'Браузер не разрешает этой странице хранить данные, поэтому избранное не сохраняется.',
  unavailable: 'Хранилище браузера недоступно, поэтому избранное не удалось открыть или сохранить.',
  secondTab: 'Избранное уже открыто в другой вкладке. Закройте её и обновите страницу.',
  /** Said once, when the favorites can live only in the page. */
  memoryOnly: 'Браузер не даёт сохранить избранное: оно останется только до закрытия страницы.',
} as const;

export type StorageFailure = 'full' | 'refused' | 'unavailable' | 'secondTab';

// Browsers and Node name these failures differently; the name (or code) is
// what tells them apart, the message is the browser's own and never shown.
const FULL = new Set(['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED', 'ENOSPC', 'EDQUOT']);
const SECOND_TAB = new Set(['BoxLockedError', 'NoModificationAllowedError']);
const REFUSED = new Set(['SecurityError', 'NotAllowedError', 'EACCES', 'EPERM']);
/** Our own box errors, whose messages are written for the user. */
const OWN_TEXT = new Set(['BoxFormatError', 'BoxNotConfiguredError']);

export function storageFailure(error: unknown): StorageFailure {
  const e = error as { name?: unknown; code?: unknown } | null;
  const names = [e?.name, e?.code].filter((n): n is string => typeof n === 'string');
  if (names.some((n) => FULL.has(n))) return 'full';
  if (names.some((n) => SECOND_TAB.has(n))) return 'secondTab';
  if (names.some((n) => REFUSED.has(n))) return 'refused';
  return 'unavailable';
}

/** The text shown for a favorites box that failed to open, or a change to it that could not be kept. */
export function storageErrorText(error: unknown): string {
  if (error instanceof Error && OWN_TEXT.has(error.name)) return error.message;
  return storageFailureTexts[storageFailure(error)];
}
