// The full list's answer: the ready-made variants of the current list, with a
// validator from the catalogue's version.
import { Hono, type Context } from 'hono';
import type { CatalogueStore } from './catalogue-store';
import { FullList, type FullListOptions, type ReadyAnswer } from './full-list';
import { JSON_TYPE } from './json-answer';

export function fullListRoute(db: CatalogueStore, options?: FullListOptions): Hono {
  const app = new Hono();
  const fullList = new FullList(db, options);
  app.get('/files/showall', async (c) => fullListAnswer(c, await fullList.current()));
  return app;
}

/** The codings a client takes, from its Accept-Encoding (q=0 refuses one). */
function acceptedCodings(header: string | undefined): Set<string> {
  const out = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (token && (q === undefined || Number(q) > 0)) out.add(token);
  }
  return out;
}

// The validator comes from the catalogue's version in the database, so every
// instance gives the same one for the same catalogue. Weak, as the validators
// middleware makes them: one for the plain and the coded variants.
function fullListAnswer(c: Context, ready: ReadyAnswer) {
  const etag = `W/"${ready.version.epoch}-${ready.version.number}"`;
  const headers: Record<string, string> = { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-cache', ETag: etag, Vary: 'Accept-Encoding' };
  const known = (c.req.header('if-none-match') ?? '').split(',').map((t) => t.trim());
  if (known.includes('*') || known.some((t) => t === etag || `W/${t}` === etag)) return c.body(null, 304, headers);
  const accepted = acceptedCodings(c.req.header('accept-encoding'));
  // Ready-made variants; the compression middleware leaves an answer with a Content-Encoding alone.
  let pieces = ready.identity;
  if (ready.br && accepted.has('br')) [pieces, headers['Content-Encoding']] = [[ready.br], 'br'];
  else if (accepted.has('gzip')) [pieces, headers['Content-Encoding']] = [ready.gzip, 'gzip'];
  else headers['Content-Length'] = String(pieces.reduce((n, p) => n + p.length, 0));
  let next = 0;
  // One piece per pull, each after a turn of the event loop: a fast reader would otherwise
  // take the whole list in one go while every other request waits.
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      await new Promise<void>((r) => setImmediate(r));
      if (next < pieces.length) controller.enqueue(pieces[next++]);
      else controller.close();
    },
  });
  return c.body(body, 200, headers);
}
