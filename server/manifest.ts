// An import manifest: the memes to add, one row each, as CSV (a header row
// naming file, title, description, categories) or as a JSON list of objects
// with those keys. Files are named relative to the manifest.
import { dirname, extname, resolve } from 'node:path';

export interface ManifestRow {
  /** Where the row is, as a person finds it: "line 3" or "item 2". */
  where: string;
  /** Absolute, or null when the row names none. */
  file: string | null;
  title: unknown;
  description: unknown;
  /** As written; checked when the row is added. */
  categories: unknown[];
}

/** Splits CSV text into rows of fields (RFC 4180: quotes, doubled quotes, line breaks inside quotes). */
export function parseCsv(text: string): Array<{ line: number; fields: string[] }> {
  const rows: Array<{ line: number; fields: string[] }> = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  const endRow = () => {
    fields.push(field);
    if (fields.length > 1 || fields[0] !== '') rows.push({ line: rowLine, fields });
    fields = [];
    field = '';
  };
  const s = text.replace(/^\uFEFF/, '');
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (quoted) {
      if (ch === '"' && s[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else {
        if (ch === '\n') line++;
        field += ch;
      }
    } else if (ch === '"' && field === '') quoted = true;
    else if (ch === ',') {
      fields.push(field);
      field = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && s[i + 1] === '\n') i++;
      endRow();
      rowLine = ++line;
    } else field += ch;
  }
  if (quoted) throw new Error(`a quoted field opened on line ${rowLine} is never closed`);
  if (field !== '' || fields.length > 0) endRow();
  return rows;
}

const COLUMNS = ['file', 'title', 'description', 'categories'] as const;
const splitIds = (cell: string) => cell.split(/[\s;]+/).filter(Boolean);

/** Reads the manifest's rows; throws when the manifest as a whole cannot be read (then nothing is added). */
export function parseManifest(path: string, text: string): ManifestRow[] {
  const base = dirname(resolve(path));
  const fileOf = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? resolve(base, v.trim()) : null);
  if (extname(path).toLowerCase() === '.json') {
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch (e) {
      throw new Error(`not JSON: ${(e as Error).message}`, { cause: e });
    }
    if (!Array.isArray(list)) throw new Error('a JSON manifest is a list of { "file", "title", "description", "categories" }');
    return list.map((item, i) => {
      const o = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
      const c = o.categories;
      return {
        where: `item ${i + 1}`,
        file: fileOf(o.file),
        title: o.title,
        description: o.description,
        categories: Array.isArray(c) ? c : typeof c === 'string' ? splitIds(c) : c === undefined || c === null ? [] : [c],
      };
    });
  }
  const [header, ...rows] = parseCsv(text);
  if (!header) throw new Error('the manifest is empty');
  const names = header.fields.map((f) => f.trim().toLowerCase());
  const at = Object.fromEntries(COLUMNS.map((c) => [c, names.indexOf(c)])) as Record<(typeof COLUMNS)[number], number>;
  if (at.file < 0 || at.title < 0) throw new Error(`the first line must name the columns: ${COLUMNS.join(',')} (file and title at least)`);
  return rows.map(({ line, fields }) => {
    const cell = (k: number) => (k >= 0 ? fields[k] : undefined);
    return {
      where: `line ${line}`,
      file: fileOf(cell(at.file)),
      title: cell(at.title) ?? '',
      description: cell(at.description),
      categories: splitIds(cell(at.categories) ?? ''),
    };
  });
}
