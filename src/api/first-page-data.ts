// The feed's first page as the server put it into the page: a JSON block
// (never run) beside the first screen it drew. The feed starts from it
// instead of asking again; a block that is missing or does not decode means
// the feed loads as usual.
import { Mem } from '../model/mem';
import { isJsonInteger, parseJson } from '../model/json-value';

export const FIRST_PAGE_DATA_ID = 'first-page';

export interface FirstPageData {
  memes: Mem[];
  totalCount: number;
}

/** Decodes the block's text with the catalogue's own rules; null for anything else. */
export function decodeFirstPage(text: string): FirstPageData | null {
  try {
    const value = parseJson(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const { page, count } = value as Record<string, unknown>;
    if (!Array.isArray(page) || page.length === 0 || !isJsonInteger(count)) return null;
    return { memes: page.map((m) => Mem.fromJson(m)), totalCount: Number(count) };
  } catch {
    return null;
  }
}

let taken = false;

/** The page's first page, once: a later feed (a refresh, the tab again) loads as usual. */
export function takeFirstPage(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): FirstPageData | null {
  if (taken || !doc) return null;
  taken = true;
  const block = doc.getElementById(FIRST_PAGE_DATA_ID);
  if (!block || block.getAttribute('type') !== 'application/json') return null;
  block.remove();
  return decodeFirstPage(block.textContent ?? '');
}
