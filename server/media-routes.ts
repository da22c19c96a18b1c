// The videos and pictures: from the media folders, or redirected to a file host.
import { Hono } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import { join } from 'node:path';
import { notFound } from './json-answer';
import { isPlainMediaName } from './media-name';

/** `mediaDirs` are looked in in order: the samples first, then the added media. */
export function mediaRoutes(mediaDirs: string[], mediaBase: string | undefined): Hono {
  const app = new Hono();
  const base = mediaBase?.replace(/\/+$/, '');
  for (const kind of ['video', 'image'] as const) {
    app.get(`/web/loads/${kind}/:name`, async (c) => {
      const name = c.req.param('name');
      if (!isPlainMediaName(name)) return notFound(c);
      // 307 keeps the request as it was; the player asks the file host again with its Range header.
      if (base) return c.body(null, 307, { Location: `${base}/${kind}/${name}`, 'Cache-Control': 'public, max-age=3600' });
      for (const dir of mediaDirs) {
        const served = await serveStatic({ path: join(dir, kind, name), onFound: (_p, cc) => cc.header('Cache-Control', 'public, max-age=86400') })(
          c,
          async () => {},
        );
        if (served) return served;
      }
      return notFound(c);
    });
  }
  return app;
}
