// The requests that screens send themselves, each failing the way its screen
// needs: the best page, the categories, one category's memes and the download
// report. The paged list and the search have their own clients.
import { Mem } from '../model/mem';
import { Category } from '../model/category';
import { parseJson, type JsonValue } from '../model/json-value';
import { DecodeError } from '../model/decode-error';
import { AppException } from './app-exception';
import { httpGet, SocketError, TimeoutError, type HttpAnswer } from './http';
import { PAGE_SIZE } from './memes-api-service';
import type { CatalogueDeps } from './catalogue-deps';

export type { CatalogueDeps };

export const CATEGORY_TIME_LIMIT_MS = 10_000;

/** A JSON array of meme objects; one bad element fails the whole list. */
export function memsFromJson(value: JsonValue): Mem[] {
  if (!Array.isArray(value)) throw new DecodeError('expected a JSON array of memes');
  return value.map((element) => Mem.fromJson(element));
}

/**
 * One page of the best memes. A status other than 200 is an empty page;
 * anything else that goes wrong (network, body) is thrown, for the screen to
 * log and turn into an empty page.
 */
export async function fetchBestMemesPage(deps: CatalogueDeps, offset: number): Promise<Mem[]> {
  const answer = await httpGet(deps.fetch, `${deps.config.catalogueBaseUrl}/files/pagination-asc?offset=${offset}&limit=${PAGE_SIZE}`);
  if (answer.status !== 200) return [];
  return memsFromJson(parseJson(answer.text));
}

/** The same page, where a caller must tell a failure from the end of the list: a non-200 answer is an error. */
export async function fetchBestMemesPageOrFail(deps: CatalogueDeps, offset: number): Promise<Mem[]> {
  const answer = await httpGet(deps.fetch, `${deps.config.catalogueBaseUrl}/files/pagination-asc?offset=${offset}&limit=${PAGE_SIZE}`);
  if (answer.status !== 200) throw new Error(`status ${answer.status}`);
  return memsFromJson(parseJson(answer.text));
}

interface FailureTexts {
  offline: string;
  timeout: string;
  other: string;
}

async function getWithTimeLimit<T>(deps: CatalogueDeps, path: string, timeoutMs: number, texts: FailureTexts, decode: (answer: HttpAnswer) => T): Promise<T> {
  let answer: HttpAnswer;
  try {
    answer = await httpGet(deps.fetch, deps.config.catalogueBaseUrl + path, { timeoutMs });
  } catch (e) {
    if (e instanceof SocketError) throw new AppException(texts.offline);
    if (e instanceof TimeoutError) throw new AppException(texts.timeout);
    throw new AppException(texts.other);
  }
  if (answer.status !== 200) throw new AppException(`Ошибка сервера: ${answer.status}`);
  try {
    return decode(answer);
  } catch {
    throw new AppException(texts.other);
  }
}

export interface TimeLimit {
  /** Default 10 s; tests pass a short one. */
  timeoutMs?: number;
}

/** The categories page's list; fails with an AppException whose message the page shows. */
export function fetchCategories(deps: CatalogueDeps, options: TimeLimit = {}): Promise<Category[]> {
  return getWithTimeLimit(
    deps,
    '/files/showcategories',
    options.timeoutMs ?? CATEGORY_TIME_LIMIT_MS,
    { offline: 'Нет подключения к интернету', timeout: 'Слишком долгий ответ от сервера', other: 'Не удалось загрузить категории' },
    (answer) => {
      const value = parseJson(answer.text);
      if (!Array.isArray(value)) throw new DecodeError('expected a JSON array of categories');
      return value.map((element) => Category.fromJson(element));
    },
  );
}

/** The whole of one category, for the category screen; fails with an AppException whose message it shows. */
export function fetchMemsByCategory(deps: CatalogueDeps, categoryId: number | bigint, options: TimeLimit = {}): Promise<Mem[]> {
  return getWithTimeLimit(
    deps,
    `/files/detailcategory?id=${categoryId}`,
    options.timeoutMs ?? CATEGORY_TIME_LIMIT_MS,
    { offline: 'Нет подключения к интернету', timeout: 'Время ожидания истекло. Проверьте сеть', other: 'Произошла непредвиденная ошибка' },
    (answer) => memsFromJson(parseJson(answer.text)),
  );
}

/** Tells the server a meme was downloaded. Never fails: its answer and failures are nobody's business. */
export async function reportDownload(deps: CatalogueDeps, memId: number | bigint): Promise<void> {
  try {
    await httpGet(deps.fetch, `${deps.config.catalogueBaseUrl}/mem/loadfromapp/${memId}`);
  } catch {
    /* ignored on purpose */
  }
}
