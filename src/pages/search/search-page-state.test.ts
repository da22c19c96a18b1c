/*
 * Follows a search from keystroke to applied outcome, with fake timers stepping the debounce and a
 * fake catalogue holding every request until reply releases it. Because requests are released by
 * index, a test can let them end in any order, after the field was edited or cleared, or after the
 * page was disposed. The rule behind most cases is that an outcome counts only if the field still
 * holds the text it was searched for. Each test gets its own server, services and page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeFakeServices, settleAds, type FakeServices } from '../../test/fake-services';
import { captureDebugLog } from '../../test/debug-log';
import { FakeCatalogue } from '../../test/fake-catalogue';
import { aMemRecord } from '../../test/memes';
import { microtasks } from '../../test/settle';
import { SearchPageState } from './search-page-state';

/**
 * "кот" matches the first two titles and "котл" only the second, so the overlap tests can tell
 * from the result list which search was applied.
 */
const catalogue = [
  aMemRecord({ id: 1, name: 'Кот в сапогах' }),
  aMemRecord({ id: 2, name: 'КОТЛЕТА' }),
  aMemRecord({ id: 3, name: 'Собака' }),
  aMemRecord({ id: 4, name: 'ёжик' }),
  aMemRecord({ id: 5, name: 'Shrek' }),
];

type Reply = { body?: unknown; status?: number; refuse?: boolean };

let services: FakeServices;
let server: FakeCatalogue;
let page: SearchPageState;

beforeEach(() => {
  // setImmediate stays real because reply waits on it; faked, it would leave every reply hanging.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Every request waits until the test answers it.
  server = new FakeCatalogue(catalogue);
  server.holding = true;
  services = makeFakeServices({ fetch: server.fetch });
  page = new SearchPageState(services).start();
});
// After the page has started.
const logged = captureDebugLog();

afterEach(() => {
  // Some tests have already disposed the page themselves, so this can be the second call. It comes
  // before the real timers return, so a pending debounce is cleared on the clock that created it.
  page.dispose();
  vi.useRealTimers();
});

/** Answers the n-th request (the catalogue, or a refusal or another body and status), then lets the client's awaits run. */
async function reply(n: number, { body = catalogue, status = 200, refuse = false }: Reply = {}) {
  // n counts from 0 in the order the requests were sent. Answered requests stay in held, so the
  // second search is 1 even after reply(0).
  const request = server.held[n];
  // refuse wins over body and status: the fetch promise rejects and there is no response at all.
  if (refuse) request.fail(new TypeError('fetch failed'));
  else request.answer({ body, status });
  // The client's awaits (fetch, body text) each take a few turns.
  await microtasks();
  // One real event-loop turn between two rounds of microtasks, for client steps that do not finish
  // on promise turns alone.
  await new Promise((r) => setImmediate(r));
  await microtasks();
}

/** Types text into the field as the view does: controller first, then searchMeme. */
function type(text: string) {
  // The controller must hold the text before the answer comes, since an outcome whose query
  // differs from the field's text is dropped.
  page.searchController.text = text;
  void page.searchMeme(text);
}

const names = () => page.results.map((m) => m.name);

describe('debounce', () => {
  it('typing "кот" letter by letter sends one request, 800 ms after the last letter', async () => {
    type('к');
    vi.advanceTimersByTime(300);
    type('ко');
    vi.advanceTimersByTime(300);
    type('кот');
    // The delay is written out as a number, 799 and then 1, so a change of the page's delay shows
    // up as a failure here.
    vi.advanceTimersByTime(799);
    expect(server.held).toHaveLength(0);
    expect(page.isLoading).toBe(false);
    vi.advanceTimersByTime(1);
    expect(server.held).toHaveLength(1);
    // No query is sent. The reply is the full catalogue of five, and the two names expected below
    // are picked out on the client.
    expect(server.held[0].url).toBe(`${services.config.plainBaseUrl}/files/showall`);
    expect(page.isLoading).toBe(true);
    await reply(0);
    expect(names()).toEqual(['Кот в сапогах', 'КОТЛЕТА']);
    expect(page.isLoading).toBe(false);
    expect(server.held).toHaveLength(1);
  });

  it('the pending timer is cancelled when the page goes away', () => {
    type('кот');
    // Establishes that the debounce is the only timer running, which gives the count of 0 after
    // dispose its meaning.
    expect(vi.getTimerCount()).toBe(1);
    page.dispose();
    // Gone before it fires, not merely ignored when it does.
    expect(vi.getTimerCount()).toBe(0);
    expect(page._debounceTimer).toBeNull();
    vi.advanceTimersByTime(1600);
    expect(server.held).toHaveLength(0);
    expect(page.searchController.disposed).toBe(true);
  });
});

describe('the delayed action', () => {
  // The text goes into the match as typed: " " finds the one title with a space, while " кот"
  // finds none, though "кот" without the space would find two.
  it.each([
    { query: 'КОТ', found: ['Кот в сапогах', 'КОТЛЕТА'] },
    { query: 'кОтЛ', found: ['КОТЛЕТА'] },
    { query: 'ЁЖ', found: ['ёжик'] },
    { query: 'SHREK', found: ['Shrek'] },
    { query: ' ', found: ['Кот в сапогах'] },
    { query: ' кот', found: [] },
    { query: 'щ', found: [] },
  ])('"$query" is searched unchanged and case-insensitively', async ({ query, found }) => {
    type(query);
    vi.advanceTimersByTime(800);
    await reply(0);
    expect(names()).toEqual(found);
    expect(page.isEmpty).toBe(found.length === 0);
  });

  it('a query found nowhere shows the empty view; typing further hides it while the next search runs', async () => {
    type('жираф');
    vi.advanceTimersByTime(800);
    await reply(0);
    expect(page.state).toMatchObject({ results: [], isEmpty: true, isLoading: false });
    type('жирафы');
    vi.advanceTimersByTime(800);
    // isEmpty has to drop as the new search starts, otherwise the empty view and the spinner would
    // both be on.
    expect(page.state).toMatchObject({ isEmpty: false, isLoading: true });
  });

  it('the clear button empties the list 800 ms later, without a request and without the empty view', async () => {
    type('кот');
    vi.advanceTimersByTime(800);
    await reply(0);
    expect(names()).toHaveLength(2);

    page.searchController.clear();
    void page.searchMeme('');
    vi.advanceTimersByTime(799);
    // Clearing is debounced like any other change, so the old list stays until the full 800 ms are
    // over.
    expect(names()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(page.state).toMatchObject({ results: [], isLoading: false, isEmpty: false });
    expect(server.held).toHaveLength(1);
  });

  // These failures arise at different stages: no response, an error status, a body of the wrong
  // shape, and a list with a bad element. The page must treat them alike, with one log line and no
  // snackbar.
  it.each([
    { what: 'connection refused', answer: { refuse: true } },
    { what: 'status 500', answer: { status: 500 } },
    { what: 'a body that is not a list', answer: { body: { error: 1 } } },
    { what: 'an element that does not decode', answer: { body: [{ id: 'x' }] } },
  ])('a failure ($what) after a success brings back the earlier results silently', async ({ answer }) => {
    type('кот');
    vi.advanceTimersByTime(800);
    await reply(0);
    type('собака');
    vi.advanceTimersByTime(800);
    expect(page.isLoading).toBe(true);
    // Index 1 is the search for "собака"; request 0 was already answered and filled the list that
    // must survive.
    await reply(1, answer);
    expect(page.state).toMatchObject({ isLoading: false, isEmpty: false });
    expect(names()).toEqual(['Кот в сапогах', 'КОТЛЕТА']);
    expect(page.searchController.text).toBe('собака');
    expect(services.snackbars.shown).toEqual([]);
    expect(logged).toHaveLength(1);
  });

  it.each([
    { order: [1, 0], what: 'the older answer arriving last' },
    { order: [0, 1], what: 'the older answer arriving first' },
  ])('of two overlapping searches only the one for the present text applies: $what', async ({ order }) => {
    type('кот');
    vi.advanceTimersByTime(800);
    type('котл');
    vi.advanceTimersByTime(800);
    expect(server.held).toHaveLength(2);
    // In the order 1, 0 the list is first "КОТЛЕТА", and the late answer for "кот", which would
    // add "Кот в сапогах", is dropped. In the order 0, 1 the first answer is the one dropped.
    await reply(order[0]);
    await reply(order[1]);
    expect(names()).toEqual(['КОТЛЕТА']);
    expect(page.isLoading).toBe(false);
  });

  it('an answer for an earlier text keeps the spinner on while the present one runs', async () => {
    type('кот');
    vi.advanceTimersByTime(800);
    type('котл');
    vi.advanceTimersByTime(800);
    await reply(0);
    // The dropped answer may not touch isLoading either, because the spinner now belongs to the
    // search for "котл".
    expect(page.state).toMatchObject({ results: [], isLoading: true });
    await reply(1, { refuse: true });
    // No answer has been applied so far, so the list is still []. isEmpty stays false, as a failed
    // search does not mean that nothing was found.
    expect(page.state).toMatchObject({ results: [], isLoading: false, isEmpty: false });
  });

  it.each([
    { what: 'a success', answer: {} },
    { what: 'a failure', answer: { refuse: true } },
  ])('a cleared field stays empty when a slow search ends in $what', async ({ answer }) => {
    // The first search fills the list, so the clear has something to remove and a late failure
    // would have results to bring back by mistake.
    type('кот');
    vi.advanceTimersByTime(800);
    await reply(0);
    type('котл');
    vi.advanceTimersByTime(800);
    page.searchController.clear();
    void page.searchMeme('');
    vi.advanceTimersByTime(800);
    expect(page.state).toMatchObject({ results: [], isLoading: false, isEmpty: false });
    // On success this body holds a match for "котл", yet it must not appear under a field that is
    // now empty.
    await reply(1, answer);
    expect(page.state).toMatchObject({ results: [], isLoading: false, isEmpty: false });
  });

  it('a slow answer for the earlier text dropped: the text edited back to it searches again', async () => {
    type('кот');
    vi.advanceTimersByTime(800);
    type('котл');
    vi.advanceTimersByTime(300);
    type('кот');
    vi.advanceTimersByTime(800);
    // "котл" was replaced after 300 ms and never sent, so both held requests are for "кот".
    expect(server.held).toHaveLength(2);
    // The older of the two is answered and still applies: the check is on the text in the field,
    // not on which request is the latest.
    await reply(0);
    expect(names()).toEqual(['Кот в сапогах', 'КОТЛЕТА']);
  });

  it.each([
    { what: 'connection refused', answer: { refuse: true } },
    { what: 'status 500', answer: { status: 500 } },
    { what: 'a body that is not a list', answer: { body: { error: 1 } } },
  ])('a failure ($what) after the page went away writes nothing', async ({ answer }) => {
    type('кот');
    vi.advanceTimersByTime(800);
    const before = page.state;
    page.dispose();
    await reply(0, answer);
    expect(page.state).toBe(before);
    // While the page is alive a failure leaves one log line; after dispose even that is left out.
    expect(logged).toEqual([]);
  });

  it('an answer that arrives after the page went away changes nothing', async () => {
    type('кот');
    vi.advanceTimersByTime(800);
    const before = page.state;
    page.dispose();
    await reply(0);
    expect(page.state).toBe(before);
  });
});

describe('card actions', () => {
  it('opens the player directly, with no ad on this page', async () => {
    type('кот');
    vi.advanceTimersByTime(800);
    await reply(0);
    page.cards.openPlayer(page.results[0]);
    await settleAds();
    // index is the position in the result list, not the record's id, which is 1 here.
    expect(services.navigator.pushed).toEqual([{ kind: 'player', file: 'clip-1.mp4', name: 'Кот в сапогах', from: expect.objectContaining({ index: 0 }) }]);
    expect(services.ads.loads).toEqual([]);
  });

  it('downloads with this page\'s feedback: no haptic, progress-only notifications, "Готово! Сохранено."', async () => {
    type('кот');
    vi.advanceTimersByTime(800);
    await reply(0);
    // Left unawaited because the download ends only at complete(0); the first snackbar and the
    // request are checked while it is still running.
    void page.cards.download(page.results[0]);
    expect(services.haptics.count).toBe(0);
    expect(services.snackbars.shown).toEqual([expect.objectContaining({ text: 'Загрузка "Кот в сапогах"...', floating: true })]);
    expect(services.downloader.requests[0]).toMatchObject({ url: `${services.config.mediaBaseUrl}/video/clip-1.mp4`, notifications: 'progress-only' });
    services.downloader.complete(0);
    expect(services.snackbars.shown[1]).toMatchObject({ text: 'Готово! Сохранено.', floating: true });
  });
});
