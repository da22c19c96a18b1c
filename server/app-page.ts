// The page the server sends for an app address. It is the built index.html,
// plus what only the server knows at that moment: the feed's first page.
// With it the page names the first pictures (the browser asks for them while
// the scripts still travel) and, when the build drew a first screen, carries
// that screen filled in with the page, and the page itself as data for the
// app to start from. Whatever goes wrong on the way (no store, a slow or
// failing store, an empty catalogue), the page goes out as the build made it.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { PAGE_SIZE } from '../src/api/catalogue-addresses.ts';
import { EARLY_ANSWER_ATTRIBUTE } from '../src/api/catalogue-addresses.ts';
import { FIRST_PAGE_DATA_ID } from '../src/api/first-page-data.ts';
import type { CatalogueStore, MemRow } from './catalogue-store';
import { memJson } from './full-list';
import { FIRST_SCREEN_FILE, type FirstScreenFile } from './first-screen-file.ts';

export { FIRST_SCREEN_FILE, type FirstScreenFile } from './first-screen-file.ts';

/** Pictures the page names: the cards that fit on the first screen. */
export const NAMED_PICTURES = 2;
/** How long a page waits for the store before it goes out without the first page. */
export const FIRST_PAGE_WAIT_MS = 300;

export interface FirstPage {
  memes: MemRow[];
  count: number;
}

const htmlEscapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/** Text or attribute value as HTML: never markup. */
export const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (ch) => htmlEscapes[ch]);

/** JSON that cannot end its script element or open a comment in it. */
export const jsonForPage = (value: unknown): string =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

// Slots in the drawn first screen, as src/app/first-screen-markup.tsx writes them.
const SLOT = /\u0091([A-Z]+)(\d*)\u0092/g;

export function pictureAddress(mediaBase: string, pic: string): string {
  return `${mediaBase}/image/${pic}`;
}

const digits = (n: number | bigint) => (typeof n === 'number' ? n.toFixed(0) : String(n));

function fillDrawn(template: string, page: FirstPage, mediaBase: string): string | null {
  let missing = false;
  const filled = template.replace(SLOT, (_all, name: string, index: string) => {
    const m = page.memes[Number(index)];
    switch (name) {
      case 'TOTAL':
        return digits(page.count);
      case 'MEDIA':
        return escapeHtml(mediaBase);
      case 'ID':
        return m ? digits(m.id) : ((missing = true), '');
      case 'NAME':
        return m ? escapeHtml(m.name) : ((missing = true), '');
      case 'DESC':
        return m ? escapeHtml(m.desc) : ((missing = true), '');
      case 'COUNTER':
        return m ? digits(m.counter) : ((missing = true), '');
      case 'PIC':
        return m ? escapeHtml(m.pic) : ((missing = true), '');
      default:
        missing = true;
        return '';
    }
  });
  return missing ? null : filled;
}

/** The page with the first page worked in; the page unchanged when there is nowhere to put it. */
export function pageWithFirstPage(html: string, screen: FirstScreenFile, page: FirstPage): string {
  const { mediaBase } = screen;
  const headEnd = html.indexOf('</head>');
  if (mediaBase === null || headEnd < 0 || page.memes.length === 0) return html;
  const named = page.memes
    .slice(0, NAMED_PICTURES)
    .map((m) => `<link rel="preload" as="image" fetchpriority="high" href="${escapeHtml(pictureAddress(mediaBase, m.pic))}">`)
    .join('');
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  const at = charset && charset.index < headEnd ? charset.index + charset[0].length : headEnd;
  let out = html.slice(0, at) + named + html.slice(at);

  const template = screen.drawn?.bodies[page.memes.length - 1];
  const drawn = template === undefined ? null : fillDrawn(template, page, mediaBase);
  const root = '<div id="root"></div>';
  if (drawn === null || !out.includes(root) || !Number.isSafeInteger(page.count)) return out;
  const styles = screen.drawn?.head ?? '';
  out = out.replace('</head>', styles + '</head>');
  const data = { page: page.memes.map(memJson), count: page.count };
  out = out.replace(root, `<div id="root">${drawn}</div><script type="application/json" id="${FIRST_PAGE_DATA_ID}">${jsonForPage(data)}</script>`);
  // The first load is in the page: the early requests for it would only be thrown away.
  return out.replace(new RegExp(`<link[^>]*\\s${EARLY_ANSWER_ATTRIBUTE}[^>]*>`, 'g'), '');
}

/** The store's first page and count, or null when it cannot give them in time. */
export async function readFirstPage(db: CatalogueStore, waitMs = FIRST_PAGE_WAIT_MS): Promise<FirstPage | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), waitMs);
  });
  const read = Promise.all([db.page(0, PAGE_SIZE), db.count()]).then(
    ([memes, count]) => ({ memes, count }),
    () => null,
  );
  try {
    return await Promise.race([read, late]);
  } finally {
    clearTimeout(timer);
  }
}

export interface BuiltPage {
  html: string;
  screen: FirstScreenFile;
}

/**
 * What the build left for the page: index.html and its first-screen file.
 * Read again whenever either changes, so a new build is served as soon as it
 * is written; null while there is no index.html.
 */
export function builtPageReader(staticDir: string): () => BuiltPage | null {
  const index = join(staticDir, 'index.html');
  const file = join(staticDir, FIRST_SCREEN_FILE);
  let known: { stamp: string; page: BuiltPage } | null = null;
  const mtime = (path: string) => {
    if (!existsSync(path)) return 'none';
    const st = statSync(path);
    return `${st.mtimeMs}/${st.size}`;
  };
  return () => {
    if (!existsSync(index)) return null;
    const stamp = `${mtime(index)}:${mtime(file)}`;
    if (known?.stamp === stamp) return known.page;
    let screen: FirstScreenFile = { mediaBase: '/web/loads' };
    if (existsSync(file)) {
      try {
        screen = JSON.parse(readFileSync(file, 'utf8')) as FirstScreenFile;
      } catch {
        screen = { mediaBase: null };
      }
    }
    known = { stamp, page: { html: readFileSync(index, 'utf8'), screen } };
    return known.page;
  };
}
