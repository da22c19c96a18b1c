// The built app's files, and its page for every app address: with the feed's
// first page in it when the store gives it in time.
import { Hono, type Context } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { CatalogueStore } from './catalogue-store';
import { builtPageReader, pageWithFirstPage, readFirstPage } from './app-page';

/** `db` is the store the first page comes from; without one the page is the built file. */
export function appFiles(staticDir: string, db: CatalogueStore | undefined): Hono {
  const app = new Hono();
  if (!existsSync(join(staticDir, 'index.html'))) console.warn(`No built app in ${staticDir} (run vite build first)`);
  const cacheHeaders = (path: string, c: Context) => {
    // Vite's hashed assets never change; everything else is checked each time.
    c.header('Cache-Control', path.includes(`${join(staticDir, 'assets')}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
  };
  // The build's .br/.gz copies go to clients that take them; a byte range is
  // always a range of the plain file.
  const files = serveStatic({ root: staticDir, onFound: cacheHeaders, precompressed: true });
  const plainFiles = serveStatic({ root: staticDir, onFound: cacheHeaders });
  const page = serveStatic({ path: join(staticDir, 'index.html'), onFound: cacheHeaders, precompressed: true });
  const builtPage = builtPageReader(staticDir);
  const appPage = async (c: Context, next: () => Promise<void>) => {
    const built = db ? builtPage() : null;
    const first = built && db ? await readFirstPage(db) : null;
    const html = built && first ? pageWithFirstPage(built.html, built.screen, first) : null;
    if (html === null || html === built?.html) return page(c, next);
    return c.html(html, 200, { 'Cache-Control': 'no-cache' });
  };
  const wantsPage = (c: Context) => (c.req.header('accept') ?? '').includes('text/html');
  app.get('*', async (c, next) => {
    const path = c.req.path;
    if (wantsPage(c) && (path === '/' || path === '/index.html')) return appPage(c, next);
    return next();
  });
  app.use('*', (c, next) => (c.req.header('range') ? plainFiles : files)(c, next));
  // Any other page address opens the app itself.
  app.get('*', async (c, next) => {
    if (!wantsPage(c)) return next();
    return appPage(c, next);
  });
  return app;
}
