// The catalogue's requests answered from the store: the pages, the count, the
// categories and the download report.
import { Hono, type Context } from 'hono';
import type { CatalogueStore, MemRow } from './catalogue-store';
import { memJson } from './full-list';
import { badRequest, json, notFound, parseCount, reportNeedsGet } from './json-answer';

export const MAX_LIMIT = 100;

export function catalogueRoutes(db: CatalogueStore): Hono {
  const app = new Hono();

  // Both parameters are checked before the store is read. A limit above MAX_LIMIT is cut, not
  // refused, so limit=500 asks the store for 100.
  const paged = (pick: (offset: number, limit: number) => Promise<MemRow[]>) => async (c: Context) => {
    const offset = parseCount(c.req.query('offset'), 'offset');
    if (!offset.ok) return badRequest(c, offset.message);
    const limit = parseCount(c.req.query('limit'), 'limit');
    if (!limit.ok) return badRequest(c, limit.message);
    return json(c, (await pick(offset.value, Math.min(limit.value, MAX_LIMIT))).map(memJson));
  };

  // `db.page` and `db.bestPage` are handed over unbound, so a store's methods must work without
  // `this`.
  app.get('/files/pagination', paged(db.page));
  app.get('/files/pagination-asc', paged(db.bestPage));
  app.get('/files/countall', async (c) => json(c, String(await db.count())));

  app.get('/files/showcategories', async (c) => json(c, await db.categories()));

  app.get('/files/detailcategory', async (c) => {
    const id = parseCount(c.req.query('id'), 'id');
    if (!id.ok) return badRequest(c, id.message);
    const memes = await db.categoryMemes(id.value);
    // A category without memes gives an empty array, which is truthy and answers 200; only null
    // becomes the 404.
    return memes ? json(c, memes.map(memJson)) : notFound(c, 'no such category');
  });

  app.get('/mem/loadfromapp/:id', async (c) => {
    // Hono runs GET handlers for HEAD requests too, so this has to come before reportDownload, or
    // a HEAD would add to the counter.
    if (c.req.method === 'HEAD') return reportNeedsGet(c);
    const id = parseCount(c.req.param('id'), 'id');
    if (!id.ok) return badRequest(c, id.message);
    return (await db.reportDownload(id.value)) ? json(c, { ok: true }, 200, 'no-store') : notFound(c, 'no such meme');
  });

  return app;
}
