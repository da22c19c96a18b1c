/*
 * Drives the search tab's state by hand: fake timers step the debounce, and a scripted catalogue
 * holds each response until the test releases it. A typical test types a query, advances the clock
 * by SEARCH_DEBOUNCE_MS so the search is sent, answers a request by its index in server.requests,
 * then reads the page's fields. Services, server and page are rebuilt for every test, so indexes
 * start at 0 each time. Failures are checked through the debug log and the snackbars, since the
 * page itself shows nothing for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../../debug-log';
import { makeFakeServices, settleAds, type FakeServices } from '../../test/fake-services';
import { FilterNetworkListPageState, SEARCH_DEBOUNCE_MS } from './filter-network-list-state';

const aMem = (over: Partial<{ id: number; name: string; file: string; pic: string; desc: string; counter: number }> = {}) => ({
  id: 1,
  file: 'a.mp4',
  pic: 'a.jpg',
  name: 'Мем',
  desc: 'описание',
  counter: 0,
  ...over,
});

/**
 * The first two names both contain "кот" in different case, and only the first contains a space.
 * The case and whitespace queries below rely on that.
 */
const catalogue = [
  aMem({ id: 1, name: 'Кот в сапогах' }),
  aMem({ id: 2, name: 'КОТЛЕТА' }),
  aMem({ id: 3, name: 'Собака' }),
  aMem({ id: 4, name: 'ёжик' }),
  aMem({ id: 5, name: 'Shrek' }),
];

/**
 * A field left out means the normal case, the whole catalogue with status 200. refuse takes
 * precedence over the other two.
 */
type Answer = { body?: unknown; status?: number; refuse?: boolean };

/** A catalogue whose answers the test releases one request at a time. */
function scriptedCatalogue() {
  const requests: Array<{ url: string; answer: (a?: Answer) => Promise<void> }> = [];
  // The request is recorded as soon as fetch is called, so the length of requests counts what was
  // sent, answered or not.
  const fetch = ((input: RequestInfo | URL) =>
    new Promise<Response>((resolve, reject) => {
      requests.push({
        url: String(input),
        answer: async ({ body = catalogue, status = 200, refuse = false } = {}) => {
          // A refused connection rejects the promise, as the real fetch does, while an error
          // status still resolves with a Response. The two reach the client by different paths.
          if (refuse) reject(new TypeError('fetch failed'));
          else resolve(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }));
          // Awaiting answer() therefore also waits for the page to take in the outcome, and the
          // test can assert on the next line.
          await flush();
        },
      });
    })) as typeof globalThis.fetch;
  return { fetch, requests };
}

async function flush() {
  // The client's awaits (fetch, body text) each take a few turns.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  // This is the one real event-loop turn here; the microtask loops on either side let promise
  // chains run before and after it.
  await new Promise((r) => setImmediate(r));
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

let services: FakeServices;
let server: ReturnType<typeof scriptedCatalogue>;
let page: FilterNetworkListPageState;
let restoreLog: () => void;
let logged: string[];

beforeEach(() => {
  // Just these two are faked. If setImmediate were faked as well, flush would wait for a turn that
  // nobody advances.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  server = scriptedCatalogue();
  services = makeFakeServices({ fetch: server.fetch });
  page = new FilterNetworkListPageState(services).start();
  logged = [];
  // The sink is installed after the page has started, so the log counts below cover only what the
  // test itself causes.
  restoreLog = setDebugLogSink((l) => logged.push(l));
});

afterEach(() => {
  // Disposed while the fake clock is still in place, so a debounce timer left pending is cleared
  // by the same clock that created it.
  page.dispose();
  restoreLog();
  vi.useRealTimers();
});

/** Types text into the field as the view does: controller first, then searchMeme. */
function type(text: string) {
  // The order matters: when an answer arrives, the page compares its query with the controller's
  // text and drops it if they differ. Without this line no answer would be applied.
  page._searchController.text = text;
  void page.searchMeme(text);
}

const names = () => page._results.map((m) => m.name);

describe('debounce', () => {
  it('typing "кот" letter by letter sends one request, 800 ms after the last letter', async () => {
    type('к');
    vi.advanceTimersByTime(300);
    type('ко');
    vi.advanceTimersByTime(300);
    type('кот');
    // By now 1399 ms have passed since the first letter, so a timer left over from "к" or "ко"
    // would already have fired. Only the last one may be pending, with 1 ms to go.
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    expect(server.requests).toHaveLength(0);
    expect(page._isLoading).toBe(false);
    vi.advanceTimersByTime(1);
    expect(server.requests).toHaveLength(1);
    // The address carries no query: the server returns the whole catalogue and the title match is
    // made on the client.
    expect(server.requests[0].url).toBe(`${services.config.plainBaseUrl}/files/showall`);
    expect(page._isLoading).toBe(true);
    await server.requests[0].answer();
    expect(names()).toEqual(['Кот в сапогах', 'КОТЛЕТА']);
    expect(page._isLoading).toBe(false);
    expect(server.requests).toHaveLength(1);
  });

  it('the pending timer is cancelled when the page goes away', () => {
    type('кот');
    page.dispose();
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 2);
    expect(server.requests).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(page._searchController.disposed).toBe(true);
  });
});

describe('the delayed action', () => {
  // A single space matches only the title that contains one, and " кот" matches nothing because no
  // title has a space before "кот". If the text were trimmed, the latter would find two titles.
  it.each([
    { query: 'КОТ', found: ['Кот в сапогах', 'КОТЛЕТА'] },
    { query: 'кОтЛ', found: ['КОТЛЕТА'] },
    { query: 'ЁЖ', found: ['ёжик'] },
    { query: 'SHREK', found: ['Shrek'] },
    { query: ' ', found: ['Кот в сапогах'] },
    { query: ' кот', found: [] },
  ])('"$query" is searched unchanged and case-insensitively', async ({ query, found }) => {
    type(query);
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    await server.requests[0].answer();
    expect(names()).toEqual(found);
    expect(page._isEmpty).toBe(found.length === 0);
  });

  it('a query found nowhere shows the empty view; typing further hides it while the next search runs', async () => {
    type('жираф');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    await server.requests[0].answer();
    expect(page.state).toMatchObject({ _results: [], _isEmpty: true, _isLoading: false });
    type('жирафы');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    // The empty view goes away when the delayed search starts, in the same update that turns the
    // spinner on, and not at the keystroke.
    expect(page.state).toMatchObject({ _isEmpty: false, _isLoading: true });
  });

  it('the clear button empties the list 800 ms later, without a request and without the empty view', async () => {
    type('кот');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    await server.requests[0].answer();
    expect(names()).toHaveLength(2);

    // Clearing the controller does not start a search by itself, so the test also calls searchMeme
    // with '' as the page's clear button would.
    page._searchController.clear();
    void page.searchMeme('');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    // The empty text waits out the same debounce as any other, so the old results are still listed
    // 1 ms before it ends.
    expect(names()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(page.state).toMatchObject({ _results: [], _isLoading: false, _isEmpty: false });
    expect(server.requests).toHaveLength(1);
  });

  // The first case fails in fetch and the second by status, while the last two arrive with status
  // 200 and fail only when the body is read as a list of memes. All four must end in the same
  // state.
  it.each([
    { what: 'connection refused', answer: { refuse: true } },
    { what: 'status 500', answer: { status: 500 } },
    { what: 'a body that is not a list', answer: { body: { error: 1 } } },
    { what: 'an element that does not decode', answer: { body: [{ id: 'x' }] } },
  ])('a failure ($what) after a success brings back the earlier results silently', async ({ answer }) => {
    type('кот');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    await server.requests[0].answer();
    type('собака');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(page._isLoading).toBe(true);
    await server.requests[1].answer(answer);
    expect(page.state).toMatchObject({ _isLoading: false, _isEmpty: false });
    // "собака" would have matched one title, but the failure only turns the spinner off and leaves
    // the results of "кот" in place.
    expect(names()).toEqual(['Кот в сапогах', 'КОТЛЕТА']);
    expect(page._searchController.text).toBe('собака');
    expect(services.snackbars.shown).toEqual([]);
    expect(logged).toHaveLength(1);
  });

  it.each([
    { order: [1, 0], last: ['Кот в сапогах', 'КОТЛЕТА'], what: 'the older answer arriving last wins' },
    { order: [0, 1], last: ['Собака'], what: 'the newer answer arriving last wins' },
  ])('two overlapping searches each apply their outcome: $what', async ({ order, last }) => {
    type('кот');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    type('соба');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(server.requests).toHaveLength(2);
    await server.requests[order[0]].answer();
    // The spinner goes off with the first outcome.
    expect(page._isLoading).toBe(false);
    await server.requests[order[1]].answer();
    expect(names()).toEqual(last);
  });

  it('an answer that arrives after the page went away changes nothing', async () => {
    type('кот');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    const before = page.state;
    page.dispose();
    await server.requests[0].answer();
    // toBe compares identity, so the state object must not have been replaced after dispose, not
    // even by one with equal values.
    expect(page.state).toBe(before);
  });
});

describe('card actions', () => {
  it('opens the player directly, with no ad on this page', async () => {
    type('кот');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    await server.requests[0].answer();
    page._openPlayer(page._results[0]);
    await settleAds();
    expect(services.navigator.pushed).toEqual([{ kind: 'player', file: 'a.mp4', name: 'Кот в сапогах', from: { source: page.playerSource, index: 0 } }]);
    expect(services.ads.loads).toEqual([]);
  });

  it('downloads with this page\'s feedback: no haptic, progress-only notifications, "Готово! Сохранено."', async () => {
    type('кот');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    await server.requests[0].answer();
    // The promise is not awaited, since the download finishes only at complete(0). The first
    // snackbar and the downloader request must already exist when the call returns.
    void page.downloadMeme(page._results[0]);
    expect(services.haptics.count).toBe(0);
    expect(services.snackbars.shown).toEqual([expect.objectContaining({ text: 'Загрузка "Кот в сапогах"...', floating: true })]);
    expect(services.downloader.requests[0]).toMatchObject({ url: `${services.config.mediaBaseUrl}/video/a.mp4`, notifications: 'progress-only' });
    services.downloader.complete(0);
    expect(services.snackbars.shown[1]).toMatchObject({ text: 'Готово! Сохранено.', floating: true });
  });
});
