// The operators' API: add, edit and remove memes and categories over HTTP.
// It exists only when a token is set; every request must carry it as a Bearer
// token. An upload is streamed to a temporary file under a size cap, and the
// meme is answered once it is in the catalogue.
import busboy from 'busboy';
import { Hono, type Context } from 'hono';
import { createHash, timingSafeEqual } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { CatalogueStore } from './catalogue-store';
import { memJson } from './full-list';
import type { IntakeSettings } from './media-intake';
import { detailJson, Operator, parseCategoryIds, parseId, Refused, type MemeFields } from './operator';

export interface AdminSettings {
  token: string;
  /** Largest upload taken, in bytes. */
  maxUploadBytes: number;
  /** Folder of added media. */
  mediaDir: string;
  intake: IntakeSettings;
}

export const DEFAULT_MAX_UPLOAD_MB = 200;
// Edits are a few fields; nothing needs more.
const MAX_JSON_BYTES = 64 * 1024;

type Status = 201 | 400 | 401 | 404 | 413 | 415 | 422 | 500;
const error = (c: Context, status: Status, message: string) => c.json({ error: message }, status, { 'Cache-Control': 'no-store' });

const digest = (s: string) => createHash('sha256').update(s).digest();
/** Compared as digests of equal length, so the time taken says nothing about the token. */
const tokenMatches = (given: string, token: string) => timingSafeEqual(digest(given), digest(token));

class TooLarge extends Error {}

/** The uploaded form: its fields, and its one file written to `dir`. */
async function readUpload(c: Context, dir: string, maxBytes: number): Promise<{ fields: Map<string, string[]>; file: string | null }> {
  const body = c.req.raw.body;
  if (!body) throw new Refused('the form is empty', 400);
  const fields = new Map<string, string[]>();
  let file: string | null = null;
  let seen = 0;
  // Counted as it arrives: a body without a length, or longer than its length says, stops at the cap.
  const capped = new Transform({
    transform(chunk: Buffer, _enc, done) {
      seen += chunk.length;
      done(seen > maxBytes ? new TooLarge() : null, chunk);
    },
  });
  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers: { 'content-type': c.req.header('content-type') ?? '' },
      limits: { files: 1, fields: 100, fieldSize: MAX_JSON_BYTES, parts: 102 },
    });
  } catch {
    throw new Refused('the body is not a multipart form', 400);
  }
  const writes: Array<Promise<void>> = [];
  let truncated = false;
  parser.on('field', (name, value, info) => {
    truncated ||= info.valueTruncated;
    fields.set(name, [...(fields.get(name) ?? []), value]);
  });
  parser.on('file', (name, stream) => {
    if (name !== 'file' || file) {
      stream.resume();
      return;
    }
    // Never the uploaded name: the file is only ever known by this one.
    file = join(dir, 'upload');
    const written = pipeline(stream, createWriteStream(file));
    written.catch(() => undefined); // when the whole upload fails first, that failure is the one reported
    writes.push(written);
  });
  try {
    await pipeline(Readable.fromWeb(body as import('node:stream/web').ReadableStream), capped, parser);
    await Promise.all(writes);
  } catch (e) {
    if (e instanceof TooLarge) throw e;
    throw new Refused(`the form could not be read: ${(e as Error).message}`, 400);
  }
  if (truncated) throw new Refused(`a form field is longer than ${MAX_JSON_BYTES / 1024} KB`, 400);
  return { fields, file };
}

async function readJson(c: Context): Promise<Record<string, unknown>> {
  if (Number(c.req.header('content-length') ?? 0) > MAX_JSON_BYTES) throw new Refused('the body is too large', 400);
  const text = await c.req.text();
  if (text.length > MAX_JSON_BYTES) throw new Refused('the body is too large', 400);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Refused('the body is not JSON', 400);
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Refused('the body must be a JSON object', 400);
  return value as Record<string, unknown>;
}

function patchFields(body: Record<string, unknown>): Partial<MemeFields> {
  const fields: Partial<MemeFields> = {};
  if ('title' in body) fields.title = body.title as string;
  if ('description' in body) fields.description = body.description as string;
  if ('categories' in body) {
    if (!Array.isArray(body.categories)) throw new Refused('"categories" must be a list of category ids', 400);
    fields.categories = parseCategoryIds(body.categories);
  }
  return fields;
}

export function adminRoutes(store: CatalogueStore, settings: AdminSettings): Hono {
  const app = new Hono();
  const operator = new Operator({ store, mediaDir: settings.mediaDir, intake: settings.intake });

  app.use('/admin/*', async (c, next) => {
    const given = /^Bearer (.+)$/i.exec(c.req.header('authorization') ?? '')?.[1];
    if (!given || !tokenMatches(given.trim(), settings.token)) {
      c.header('WWW-Authenticate', 'Bearer');
      return error(c, 401, 'a valid admin token is needed (Authorization: Bearer …)');
    }
    await next();
  });

  const tooLarge = (c: Context) => {
    // The rest of the body is not read: the client is told to stop sending.
    c.header('Connection', 'close');
    const cap = settings.maxUploadBytes;
    return error(c, 413, `the upload is larger than ${cap >= 1e6 ? `${Math.round(cap / 1e6)} MB` : `${Math.round(cap / 1e3)} KB`}`);
  };

  // A refusal is the client's to mend: its own status and message, never a 500.
  const guarded =
    (handler: (c: Context) => Promise<Response>) =>
    async (c: Context): Promise<Response> => {
      try {
        return await handler(c);
      } catch (e) {
        if (e instanceof Refused) return error(c, e.status, e.message);
        if (e instanceof TooLarge) return tooLarge(c);
        throw e;
      }
    };

  app.post(
    '/admin/memes',
    guarded(async (c) => {
      const length = c.req.header('content-length');
      if (length !== undefined && Number(length) > settings.maxUploadBytes) return tooLarge(c);
      if (!/^multipart\/form-data/i.test(c.req.header('content-type') ?? ''))
        return error(c, 415, 'send the clip as a multipart form (file, title, description, category)');
      const dir = await mkdtemp(join(tmpdir(), 'zorvex-upload-'));
      try {
        const { fields, file } = await readUpload(c, dir, settings.maxUploadBytes);
        if (!file) throw new Refused('the form has no "file"', 400);
        const added = await operator.addMeme(file, {
          title: fields.get('title')?.[0] as string,
          description: fields.get('description')?.[0],
          categories: parseCategoryIds(fields.get('category') ?? []),
        });
        return c.json(detailJson(added), 201, { Location: `/admin/memes/${added.id}`, 'Cache-Control': 'no-store' });
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    }),
  );

  const answer = (c: Context, value: unknown, status: 200 | 201 = 200) => c.json(value, status, { 'Cache-Control': 'no-store' });

  app.get(
    '/admin/memes/:id',
    guarded(async (c) => {
      const meme = await store.meme(parseId(c.req.param('id'), 'meme'));
      return meme ? answer(c, detailJson(meme)) : error(c, 404, `no meme ${c.req.param('id')}`);
    }),
  );
  app.patch(
    '/admin/memes/:id',
    guarded(async (c) => answer(c, detailJson(await operator.editMeme(parseId(c.req.param('id'), 'meme'), patchFields(await readJson(c)))))),
  );
  app.delete(
    '/admin/memes/:id',
    guarded(async (c) => answer(c, { removed: memJson(await operator.removeMeme(parseId(c.req.param('id'), 'meme'))) })),
  );
  app.post(
    '/admin/categories',
    guarded(async (c) => answer(c, await operator.addCategory((await readJson(c)).name), 201)),
  );
  app.patch(
    '/admin/categories/:id',
    guarded(async (c) => answer(c, await operator.renameCategory(parseId(c.req.param('id'), 'category'), (await readJson(c)).name))),
  );
  app.delete(
    '/admin/categories/:id',
    guarded(async (c) => {
      const id = parseId(c.req.param('id'), 'category');
      await operator.removeCategory(id);
      return answer(c, { removed: id });
    }),
  );

  app.all('/admin/*', (c) => error(c, 404, 'not found'));
  return app;
}
