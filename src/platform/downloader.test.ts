// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadNotice, DownloadRequest } from './downloader';
import { DOWNLOAD_STALL_MS, createBrowserDownloader, safeFileName } from './downloader';
import type { Timers } from './timers';
import { captureDebugLog } from '../test/debug-log';
import { microtasks } from '../test/settle';

/**
 * The failure tests expect exactly one line here and the first test expects none, so the log has
 * to start empty for each test.
 */
const log = captureDebugLog();
/**
 * Bytes stay a promise because a blob's text is read asynchronously; a test awaits it after the
 * download ends.
 */
let clicks: Array<{ href: string; download: string; bytes: Promise<string> }>;

beforeEach(() => {
  clicks = [];
  // New for each test, so numbering restarts: the first blob is blob:test/0, the next blob:test/1.
  const blobs = new Map<string, Blob>();
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    const href = `blob:test/${blobs.size}`;
    blobs.set(href, b as Blob);
    return href;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  // A plain function rather than an arrow, because `this` has to be the clicked link. The link is
  // recorded during the click since the downloader removes it straight after. An address not made
  // by the stub above has no blob, so this throws inside the downloader's try and shows up as a
  // failure notice.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({ href: this.href, download: this.download, bytes: blobs.get(this.href)!.text() });
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Timers that move only when the test says how much time has passed. */
class ManualTimers implements Timers {
  private now = 0;
  private next = 1;
  /**
   * Keyed by handle, so clearing a timer that has already fired, or was never set, does nothing.
   */
  private readonly due = new Map<number, { at: number; fn: () => void }>();
  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.next++;
    this.due.set(id, { at: this.now + ms, fn });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.due.delete(handle as number);
  }
  get pending(): number {
    return this.due.size;
  }
  /**
   * Fires due timers in time order and lets the clock stop at each one, so a timer set by a
   * callback counts from that moment. With one due at 30,000, advancing 29,999 from zero fires
   * nothing and a further 1 fires it, as the limit is inclusive.
   */
  async advance(ms: number): Promise<void> {
    const until = this.now + ms;
    for (;;) {
      // Picked afresh each round, because a callback may have added or cleared timers. Equal times
      // fire in the order they were set; with nothing due, id is undefined and the loop ends.
      const [id, t] = [...this.due].filter(([, d]) => d.at <= until).sort((a, b) => a[1].at - b[1].at)[0] ?? [];
      if (id === undefined || !t) break;
      this.due.delete(id);
      this.now = t.at;
      t.fn();
      // Promise steps started by the callback finish before the next timer is chosen, so one they
      // clear does not fire.
      await microtasks();
    }
    this.now = until;
    await microtasks();
  }
}

/** A video answer whose bytes the test sends one chunk at a time. */
function trickle() {
  // Set by the time the constructor returns, because a stream calls start synchronously.
  let push!: ReadableStreamDefaultController<Uint8Array>;
  let cancelled = false;
  const body = new ReadableStream<Uint8Array>({
    start: (c) => void (push = c),
    // Runs when the reader gives up on an open stream, not when the stream ends normally.
    cancel: () => void (cancelled = true),
  });
  const response = { ok: true, status: 200, headers: new Headers({ 'content-type': 'video/mp4' }), body } as unknown as Response;
  return {
    response,
    send: (text: string) => push.enqueue(new TextEncoder().encode(text)),
    end: () => push.close(),
    // A getter, so a test reads the present state and not the false it held when trickle returned.
    get cancelled() {
      return cancelled;
    },
  };
}

function setUp(fetchFn: (url: string, init?: RequestInit) => Promise<Response>) {
  const timers = new ManualTimers();
  const notices: DownloadNotice[] = [];
  const fetchMock = vi.fn(fetchFn);
  const downloader = createBrowserDownloader(fetchMock as unknown as typeof fetch, { notices: { show: (s) => notices.push(s) }, timers });
  return { timers, notices, fetchMock, downloader };
}

const request = (over: Partial<DownloadRequest> = {}): DownloadRequest => ({
  url: 'http://catalogue.test/web/loads/video/cat.mp4',
  fileName: 'cat.mp4',
  title: 'Кот и пылесос',
  notifications: 'progress-and-completion',
  onComplete: vi.fn(),
  ...over,
});

/**
 * Written out instead of built from the downloader's own constants, so a change of wording or
 * duration there fails these tests. The cause appears only in the debug log.
 */
const failureNotice = { text: 'Не удалось скачать «Кот и пылесос»', floating: true, durationMs: 4000 };

describe('browser downloader', () => {
  it('fetches the video, saves it under its file name, then calls back; no notice, no timer left', async () => {
    const { fetchMock, downloader, notices, timers } = setUp(async () => new Response('VIDEO-BYTES'));
    const req = request();
    await downloader.enqueue(req);
    expect(fetchMock).toHaveBeenCalledWith(req.url, { signal: expect.any(AbortSignal) });
    expect(clicks).toHaveLength(1);
    expect(clicks[0].download).toBe('cat.mp4');
    expect(await clicks[0].bytes).toBe('VIDEO-BYTES');
    expect(req.onComplete).toHaveBeenCalledWith('cat.mp4');
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(notices).toEqual([]);
    // The 60 s wait before the blob address is revoked uses the global setTimeout, so it is not
    // counted here; this checks the stall timer alone.
    expect(timers.pending).toBe(0);
    expect(log).toEqual([]);
  });

  it.each([
    ['an error status', async () => new Response('missing', { status: 500 }), /^Download failed: HTTP 500/],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch')), /^Download failed: Failed to fetch$/],
  ])('on %s saves nothing, never calls back, writes one debug line and tells the user once', async (_name, answer, line) => {
    const { downloader, notices, timers } = setUp(answer);
    const req = request();
    await downloader.enqueue(req);
    expect(clicks).toEqual([]);
    expect(req.onComplete).not.toHaveBeenCalled();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(line);
    expect(notices).toEqual([failureNotice]);
    expect(timers.pending).toBe(0);
  });

  it('gives up on an answer that never starts after 30 s, and cuts its fetch off', async () => {
    let signal: AbortSignal | undefined;
    const { downloader, notices, timers } = setUp((_url, init) => {
      signal = init?.signal ?? undefined;
      // Never settles and ignores its signal, so the download can end only through the stall
      // promise it is raced against.
      return new Promise<Response>(() => {});
    });
    const req = request();
    const done = downloader.enqueue(req);
    await timers.advance(DOWNLOAD_STALL_MS - 1);
    expect(notices).toEqual([]);
    await timers.advance(1);
    // Looked at before waiting on the download, which would not end if it failed to give up.
    expect(notices).toEqual([failureNotice]);
    await done;
    expect(signal?.aborted).toBe(true);
    expect(log).toEqual([expect.stringMatching(/^Download failed: no data for 30 s/)]);
    expect(clicks).toEqual([]);
    expect(req.onComplete).not.toHaveBeenCalled();
  });

  it('waits as long as bytes keep coming, and fails 30 s after the last one', async () => {
    const answer = trickle();
    const { downloader, notices, timers } = setUp(async () => answer.response);
    const req = request();
    const done = downloader.enqueue(req);
    // Lets the download get past the response to its first read before the clock moves.
    await microtasks();
    // 50 s in all, never 30 s without a byte.
    for (const text of ['VID', 'EO-', 'BY']) {
      // Chunks arrive at 20, 40 and 60 s, moving the deadline from 30 to 50, 70 and then 90 s.
      await timers.advance(DOWNLOAD_STALL_MS - 10_000);
      answer.send(text);
      // The timer is set again only once the chunk has been read. Without this pause the old
      // deadline of 30 s would still stand when the next step runs to 40 s.
      await microtasks();
    }
    expect(notices).toEqual([]);
    await timers.advance(DOWNLOAD_STALL_MS);
    expect(notices).toEqual([failureNotice]);
    await done;
    // This body knows nothing of the abort signal, so the cancel has to come from the reader when
    // the download gives up.
    expect(answer.cancelled).toBe(true);
    expect(clicks).toEqual([]);
    expect(req.onComplete).not.toHaveBeenCalled();
  });

  it('saves a slow answer whole once it ends', async () => {
    const answer = trickle();
    const { downloader, notices, timers } = setUp(async () => answer.response);
    const req = request();
    const done = downloader.enqueue(req);
    await microtasks();
    answer.send('VIDEO-');
    await timers.advance(DOWNLOAD_STALL_MS - 1);
    answer.send('BYTES');
    // Closing does not drop what is queued: the last chunk is still read before the stream reports
    // its end.
    answer.end();
    await done;
    expect(await clicks[0].bytes).toBe('VIDEO-BYTES');
    expect(req.onComplete).toHaveBeenCalledWith('cat.mp4');
    expect(notices).toEqual([]);
    expect(timers.pending).toBe(0);
  });
});

describe('safeFileName', () => {
  // The last path segment is taken first, so '../' leaves an empty name and gets the fallback.
  // Each refused character becomes one underscore, while leading dots are dropped.
  it.each([
    ['cat.mp4', 'cat.mp4'],
    ['a/b/c.mp4', 'c.mp4'],
    ['..\\..\\evil.mp4', 'evil.mp4'],
    ['../', 'video.mp4'],
    ['', 'video.mp4'],
    ['.hidden.mp4', 'hidden.mp4'],
    ['what?:*.mp4', 'what___.mp4'],
    ['Кот 1.mp4', 'Кот 1.mp4'],
  ])('%j becomes %j', (file, name) => expect(safeFileName(file)).toBe(name));
});
