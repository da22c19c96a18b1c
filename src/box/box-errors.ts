// Errors the box store raises. Open errors reach the favorites page as text,
// so their messages are written for the user.
import { storageFailureTexts } from '../error-text';

/** A frame passed its checksum but does not hold what the format allows. */
export class BoxFormatError extends Error {
  constructor(
    readonly reason: string,
    readonly offset: number,
  ) {
    super(`Файл избранного не читается: ${reason} (кадр по смещению ${offset})`);
    this.name = 'BoxFormatError';
  }
}

/** Another tab or process holds the box. */
export class BoxLockedError extends Error {
  constructor(readonly boxName: string) {
    super(storageFailureTexts.secondTab);
    this.name = 'BoxLockedError';
  }
}

export class BoxNotConfiguredError extends Error {
  constructor() {
    super('Хранилище избранного не инициализировано: не задана папка');
    this.name = 'BoxNotConfiguredError';
  }
}

/** The browser offers no storage of this kind here (missing, or refused for this page). */
export class StorageUnavailableError extends Error {
  constructor(readonly detail: string) {
    super(`storage unavailable: ${detail}`);
    this.name = 'StorageUnavailableError';
  }
}
