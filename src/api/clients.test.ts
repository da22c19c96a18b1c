// The catalogue clients against the real bundled server, and against a server
// of the test's own for every fault they must survive or report.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/main';
import { SEED_CATEGORIES, SEED_MEMES } from '../../server/seed';
import { MemesApiService } from './memes-api-service';
import { MemesApi } from './memes-api';
import { fetchBestMemesPage, fetchCategories, fetchMemsByCategory, reportDownload } from './catalogue';
import { AppException } from './app-exception';
import { SocketError } from './http';
import { pictureUrl, videoUrl } from './media';
import { Mem } from '../model/mem';
import {
  cp1251,
  deadAddress,
  depsFor,
  dropConnection,
  send,
  heldBody,
  holdAnswer,
  startCatalogue,
  startFaultServer,
  type FaultServer,
  type Handler,
} from '../test/test-servers';

/**
 * These three are filled once and shared by the tests below, so state carries over: the fault
 * server keeps its last handler until another is set, and its log of asked paths keeps growing,
 * which is why the tests look at the end of that log.
 */
let catalogue: RunningServer;
let faults: FaultServer;
let dead: string;
// Destructuring follows the order of the Promise.all array, so the two must change together. The
// dead address is only a string, which leaves two servers to close in afterAll.
beforeAll(async () => {
  [catalogue, faults, dead] = await Promise.all([startCatalogue(), startFaultServer(), deadAddress()]);
});
afterAll(() => Promise.all([catalogue.close(), faults.close()]));

const JSON_TYPE = 'application/json';
/**
 * JSON text rather than an object, so it can sit in a body next to literals such as 7.0, which
 * JSON.stringify would write as 7. memObject(2) has the title "Мем 2" and the counter 20.
 */
const memObject = (id: number) => `{"id":${id},"file":"f.mp4","pic":"p.jpg","name":"Мем ${id}","desc":"","counter":${id * 10}}`;
const ids = (list: Array<{ id: unknown }>) => list.map((m) => m.id);
const feedClient = (base: string) => MemesApiService.forCatalogue(depsFor(base));

describe('MemesApiService', () => {
  it('asks the bound address for four memes at the given offset', async () => {
    const client = feedClient(faults.url);
    faults.answer(send(200, JSON_TYPE, '[]'));
    await client.fetchMemes(0);
    await client.fetchMemes(8);
    expect(faults.asked.slice(-2)).toEqual(['/files/pagination?offset=0&limit=4', '/files/pagination?offset=8&limit=4']);
  });

  it('pages the real catalogue to an empty page past its end', async () => {
    const client = feedClient(catalogue.url);
    // fetchMemes hands back undecoded elements, hence the cast here and the Mem.fromJson call
    // below. Offsets count memes, not pages, so 8 skips the first two pages of four.
    expect(ids((await client.fetchMemes(0)) as Array<{ id: unknown }>)).toEqual([1, 2, 3, 4]);
    expect(ids((await client.fetchMemes(8)) as Array<{ id: unknown }>)).toEqual([9, 10, 11, 12]);
    // The seed's length is the first offset past the last meme.
    expect(await client.fetchMemes(SEED_MEMES.length)).toEqual([]);
    expect(Mem.fromJson((await client.fetchMemes(0))[0]).name).toBe(SEED_MEMES[0].name);
  });

  it('asks /files/countall whatever list it is bound to', async () => {
    // The bound list address has a path of its own, yet the count address is built from
    // catalogueBaseUrl alone.
    const other = new MemesApiService(`${catalogue.url}/files/pagination-asc`, { fetch, catalogueBaseUrl: catalogue.url });
    expect(await other.fetchMemesCount()).toBe(SEED_MEMES.length);
    const elsewhere = new MemesApiService(`${faults.url}/other/list`, { fetch, catalogueBaseUrl: faults.url });
    faults.answer(send(200, JSON_TYPE, '12'));
    expect(await elsewhere.fetchMemesCount()).toBe(12);
    expect(faults.asked.at(-1)).toBe('/files/countall');
  });

  // Unlike fetchBestMemesPage and getMemes, this client goes by the body only: a 500 with one meme
  // still gives a page of one, and a 503 with 7 still gives the count 7.
  it('takes a JSON array or integer whatever the status', async () => {
    const client = feedClient(faults.url);
    faults.answer(send(500, JSON_TYPE, `[${memObject(1)}]`));
    expect(await client.fetchMemes(0)).toHaveLength(1);
    faults.answer(send(503, JSON_TYPE, '7'));
    expect(await client.fetchMemesCount()).toBe(7);
  });

  it.each<[string, Handler]>([
    ['a body that is not JSON', send(200, 'text/html', '<html>oops</html>')],
    ['an object instead of an array', send(200, JSON_TYPE, '{"memes":[]}')],
    ['an empty body', send(502, null, '')],
  ])('fails on %s', async (_what, handler) => {
    faults.answer(handler);
    await expect(feedClient(faults.url).fetchMemes(0)).rejects.toThrow();
  });

  // These bodies are all valid JSON, so the failure comes from the demand for a JSON integer. 7.0
  // has to be told apart from 7, which plain JSON.parse would merge into the same number.
  it.each<[string, Handler]>([
    ['a real number', send(200, JSON_TYPE, '7.0')],
    ['a number as text', send(200, JSON_TYPE, '"7"')],
    ['an array', send(200, JSON_TYPE, '[7]')],
  ])('fails on a count that is %s', async (_what, handler) => {
    faults.answer(handler);
    await expect(feedClient(faults.url).fetchMemesCount()).rejects.toThrow();
  });

  it('fails with a SocketError when the server is unreachable', async () => {
    await expect(feedClient(dead).fetchMemes(0)).rejects.toBeInstanceOf(SocketError);
    await expect(feedClient(dead).fetchMemesCount()).rejects.toBeInstanceOf(SocketError);
  });

  it('reads Russian texts sent as Latin-1 without a charset byte for byte, and windows-1251 by its charset', async () => {
    const body = `[{"id":1,"name":"Кот","counter":0}]`;
    // Quotes, brackets and digits are ASCII and read the same in Latin-1 as in UTF-8, so the JSON
    // still parses and only the title's letters change.
    faults.answer(send(200, 'text/plain', new TextEncoder().encode(body)));
    const asLatin1 = Mem.fromJson((await feedClient(faults.url).fetchMemes(0))[0]);
    // "Кот" is the six UTF-8 bytes D0 9A D0 BE D1 82; read one byte per character, they become
    // these six characters.
    expect(asLatin1.name).toBe('Ð\u009aÐ¾Ñ\u0082');
    faults.answer(send(200, 'application/json; charset=windows-1251', cp1251(body)));
    expect(Mem.fromJson((await feedClient(faults.url).fetchMemes(0))[0]).name).toBe('Кот');
  });
});

describe('MemesApi.getMemes', () => {
  // The plain base address is the only one the full list uses.
  const search = (query: string, plain = catalogue.url) => MemesApi.getMemes(query, depsFor(dead, plain));

  // An empty query is contained in every title and so keeps the whole list. The query is not
  // trimmed: " кот" with its leading space does not match a title that merely begins with "Кот".
  it.each([
    ['', SEED_MEMES.map((m) => m.id)],
    ['КОТ', SEED_MEMES.filter((m) => m.name.toLowerCase().includes('кот')).map((m) => m.id)],
    ['wi-fi', [11]],
    ['WI-FI', [11]],
    ['ПЯТНИЦА', [1]],
    ['ёж', []],
    [' кот', SEED_MEMES.filter((m) => m.name.toLowerCase().includes(' кот')).map((m) => m.id)],
  ])('%j keeps the matching titles in server order', async (query, expected) => {
    const found = await search(query);
    expect(ids(found)).toEqual(expected);
    // Search results are decoded Mem objects, unlike the raw elements fetchMemes gives.
    expect(found.every((m) => m instanceof Mem)).toBe(true);
  });

  it('finds Latin and Cyrillic titles whatever their case', async () => {
    faults.answer(send(200, JSON_TYPE, '[{"id":1,"name":"ПЁС и Doge","counter":0},{"id":2,"name":"пёс","counter":0}]'));
    expect(ids(await search('пёс', faults.url))).toEqual([1, 2]);
    expect(ids(await search('DOGE', faults.url))).toEqual([1]);
  });

  it('fails on a status other than 200 even with a JSON array body', async () => {
    faults.answer(send(500, JSON_TYPE, `[${memObject(1)}]`));
    // The rejection is turned into a value so that two things can be checked on it. If the search
    // succeeded, e would be the list of memes and the next line would fail.
    const e = await search('', faults.url).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(AppException);
    // No colon follows, which shows that the message is empty.
    expect(String(e)).toBe('Exception');
  });

  it.each<[string, Handler]>([
    ['not JSON', send(200, 'text/html', '<html>')],
    ['not an array', send(200, JSON_TYPE, '{}')],
    ['an element that is not an object', send(200, JSON_TYPE, `[${memObject(1)},5]`)],
    ['a meme with "id": 7.0, even if it does not match', send(200, JSON_TYPE, `[${memObject(1)},{"id":7.0,"name":"zzz","counter":1}]`)],
  ])('fails on a body that is %s', async (_what, handler) => {
    faults.answer(handler);
    // The query matches "Мем 1" but not "zzz", so the last row passes only if decoding covers the
    // whole list, including titles the filter would drop.
    await expect(search('Мем', faults.url)).rejects.toThrow();
  });
});

describe('fetchBestMemesPage', () => {
  it('gives the most downloaded memes first, page by page', async () => {
    // Equal counters give 0, which is falsy, so the lower id decides. The order comes from the
    // seed's counters and so describes the catalogue before the reportDownload test below raises
    // meme 5 by one.
    const byCounter = [...SEED_MEMES].sort((a, b) => b.counter - a.counter || a.id - b.id).map((m) => m.id);
    const deps = depsFor(catalogue.url);
    expect(ids(await fetchBestMemesPage(deps, 0))).toEqual(byCounter.slice(0, 4));
    expect(ids(await fetchBestMemesPage(deps, 4))).toEqual(byCounter.slice(4, 8));
    // Offset 44 lies past the end only while the seed holds at most 44 memes.
    expect(await fetchBestMemesPage(deps, 44)).toEqual([]);
  });

  // Neither body reaches parseJson, because the status is checked first; httpGet has by then
  // already received and decoded the text. The 500 carries a good meme that must be ignored, the
  // 404 a text that would throw if parsed.
  it('takes a status other than 200 as an empty page, without reading the body', async () => {
    faults.answer(send(500, JSON_TYPE, `[${memObject(1)}]`));
    expect(await fetchBestMemesPage(depsFor(faults.url), 0)).toEqual([]);
    faults.answer(send(404, 'text/html', 'not json'));
    expect(await fetchBestMemesPage(depsFor(faults.url), 0)).toEqual([]);
    expect(faults.asked.at(-1)).toBe('/files/pagination-asc?offset=0&limit=4');
  });

  it('throws every other failure, for the screen to log', async () => {
    // Status 200 passes the first check, so it is memsFromJson that throws, on finding an object
    // where it needs an array.
    faults.answer(send(200, JSON_TYPE, '{"not":"a list"}'));
    await expect(fetchBestMemesPage(depsFor(faults.url), 0)).rejects.toThrow();
    await expect(fetchBestMemesPage(depsFor(dead), 0)).rejects.toBeInstanceOf(SocketError);
  });
});

describe('the category requests', () => {
  // Far beyond any busy machine, except for the rows about the limit, whose answer never comes.
  const FAR = { timeoutMs: 30_000 };
  // A row sends its two requests one after the other, so a row that runs into this limit takes
  // about 300 ms.
  const SHORT = { timeoutMs: 150 };

  it('lists the categories and one category of the real catalogue', async () => {
    const deps = depsFor(catalogue.url);
    expect((await fetchCategories(deps)).map((c) => c.name)).toEqual(SEED_CATEGORIES.map((c) => c.name));
    const games = SEED_CATEGORIES.find((c) => c.name === 'Игры')!;
    expect(ids(await fetchMemsByCategory(deps, games.id))).toEqual(games.memes);
  });

  // base is a function because the table is built while the tests are being collected, before
  // beforeAll has filled faults and dead; reading faults.url at that point would throw. The last
  // two texts differ because each request brings its own wording for the same fault.
  type Row = [what: string, base: () => string, handler: Handler | null, categories: string, category: string];
  const rows: Row[] = [
    ['status 500', () => faults.url, send(500, JSON_TYPE, '[]'), 'Ошибка сервера: 500', 'Ошибка сервера: 500'],
    ['status 404', () => faults.url, send(404, JSON_TYPE, '[]'), 'Ошибка сервера: 404', 'Ошибка сервера: 404'],
    ['no server', () => dead, null, 'Нет подключения к интернету', 'Нет подключения к интернету'],
    ['a dropped connection', () => faults.url, dropConnection, 'Нет подключения к интернету', 'Нет подключения к интернету'],
    ['an answer past the limit', () => faults.url, holdAnswer, 'Слишком долгий ответ от сервера', 'Время ожидания истекло. Проверьте сеть'],
    ['a body past the limit', () => faults.url, heldBody, 'Слишком долгий ответ от сервера', 'Время ожидания истекло. Проверьте сеть'],
    ['a body that is not JSON', () => faults.url, send(200, 'text/html', '<html>'), 'Не удалось загрузить категории', 'Произошла непредвиденная ошибка'],
    ['not an array', () => faults.url, send(200, JSON_TYPE, '{}'), 'Не удалось загрузить категории', 'Произошла непредвиденная ошибка'],
    [
      'an element that does not convert',
      () => faults.url,
      send(200, JSON_TYPE, '[{"id":"1","name":"x","counter":"1"}]'),
      'Не удалось загрузить категории',
      'Произошла непредвиденная ошибка',
    ],
  ];

  it.each(rows)('%s', async (_what, base, handler, categoriesText, categoryText) => {
    if (handler) faults.answer(handler);
    const deps = depsFor(base());
    // The handlers are compared by identity, so another handler that holds its answer back must be
    // added here, or its row would wait on the 30-second limit.
    const limit = handler === holdAnswer || handler === heldBody ? SHORT : FAR;
    const e1 = await fetchCategories(deps, limit).catch((x: unknown) => x);
    const e2 = await fetchMemsByCategory(deps, 3, limit).catch((x: unknown) => x);
    expect(e1).toBeInstanceOf(AppException);
    expect(String(e1)).toBe(`Exception: ${categoriesText}`);
    expect(String(e2)).toBe(`Exception: ${categoryText}`);
  });

  it('answers an unknown category with a server error the screen can show', async () => {
    // toThrow looks at the message alone, without the "Exception: " prefix that String adds in the
    // rows above.
    await expect(fetchMemsByCategory(depsFor(catalogue.url), 999)).rejects.toThrow('Ошибка сервера: 404');
  });

  it('sends the category id in decimal', async () => {
    faults.answer(send(200, JSON_TYPE, '[]'));
    // This id is 2^53 + 1, which a number cannot hold: it would round to 9007199254740992. As a
    // bigint it goes into the address exactly, and without the n suffix.
    await fetchMemsByCategory(depsFor(faults.url), 9007199254740993n);
    expect(faults.asked.at(-1)).toBe('/files/detailcategory?id=9007199254740993');
  });
});

describe('reportDownload', () => {
  it('adds one to the meme counter', async () => {
    const before = (await MemesApi.getMemes('', depsFor(catalogue.url))).find((m) => m.id === 5)!.counter;
    await reportDownload(depsFor(catalogue.url), 5);
    const after = (await MemesApi.getMemes('', depsFor(catalogue.url))).find((m) => m.id === 5)!.counter;
    // Comparing with the earlier reading rather than with the seed keeps the test right whatever
    // was downloaded before it.
    expect(after).toBe(Number(before) + 1);
  });

  it('never fails', async () => {
    await expect(reportDownload(depsFor(dead), 5)).resolves.toBeUndefined();
    faults.answer(send(500, 'text/html', 'boom'));
    await expect(reportDownload(depsFor(faults.url), 5)).resolves.toBeUndefined();
    // Since reportDownload swallows failures, resolving alone would not show that anything was
    // sent; the logged path does.
    expect(faults.asked.at(-1)).toBe('/mem/loadfromapp/5');
  });
});

describe('media addresses', () => {
  const config = { mediaBaseUrl: 'https://memes.test/web/loads' };
  it('joins the media base, the kind and the name as they are', () => {
    // The space stays unescaped: the address is plain joining, with no URL encoding.
    expect(videoUrl(config, 'a b.mp4')).toBe('https://memes.test/web/loads/video/a b.mp4');
    expect(pictureUrl(config, 'p.jpg')).toBe('https://memes.test/web/loads/image/p.jpg');
    expect(pictureUrl(config, '')).toBe('https://memes.test/web/loads/image/');
  });

  it('reach the real clips and pictures', async () => {
    const served = { mediaBaseUrl: `${catalogue.url}/web/loads` };
    // The open-ended range asks for everything from the first byte, and a server that honours it
    // answers 206 instead of 200.
    const video = await fetch(videoUrl(served, SEED_MEMES[0].file), { headers: { range: 'bytes=0-' } });
    expect([video.status, video.headers.get('content-type')]).toEqual([206, 'video/mp4']);
    // Only the headers matter here, so the unread clip is cancelled rather than left holding its
    // connection.
    await video.body?.cancel();
    expect((await fetch(pictureUrl(served, SEED_MEMES[0].pic))).headers.get('content-type')).toBe('image/jpeg');
  });
});
