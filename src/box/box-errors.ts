// Errors the box store raises. Open errors reach the favorites page as text,
// so their messages are written for the user.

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
    super('Избранное уже открыто в другой вкладке. Закройте её и обновите страницу.');
    this.name = 'BoxLockedError';
  }
}

export class BoxNotConfiguredError extends Error {
  constructor() {
    super('Хранилище избранного не инициализировано: не задана папка');
    this.name = 'BoxNotConfiguredError';
  }
}
