/*
 * Runs MediaActions against fake services and checks what a tap leaves behind: haptics, snackbars,
 * downloader requests, addresses fetched and texts shared. Fresh fakes are built before each test,
 * with a fetch that records addresses in `fetched`. The actions start work they do not wait for,
 * so a test calls settle() before it looks at a download report or a snackbar that follows a
 * share. Completion of a download is triggered by hand through the fake downloader.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SnackbarSpec } from '../../ui/snackbar-queue';
import { makeFakeServices, type FakeServices } from '../../test/fake-services';
import { MediaActions, type DownloadScreen } from './media-actions';
import { aMem } from '../../test/memes';
import { captureDebugLog } from '../../test/debug-log';
import { settle } from '../../test/settle';

/** The meme the taps are on. */
const cat = aMem({ id: 7, file: 'cat.mp4', name: 'Кот и огурец' });
/**
 * Must match the address in the fake services' config, because the expected video and report
 * addresses are built from it.
 */
const base = 'http://catalogue.test';
let services: FakeServices;
let fetched: string[];

beforeEach(() => {
  fetched = [];
  services = makeFakeServices({
    fetch: vi.fn(async (url: string | URL | Request) => {
      // String() lets a plain string and a URL object compare alike with the expected text.
      fetched.push(String(url));
      return new Response('ok');
    }) as typeof fetch,
  });
});
/**
 * The tests below count on this starting empty: one expects a single line, and the next expects
 * none.
 */
const log = captureDebugLog();

describe('download feedback per screen', () => {
  // Of the start snackbar, only the look differs between screens.
  const start = (look: 'default' | 'card'): SnackbarSpec => ({ text: 'Загрузка "Кот и огурец"...', floating: true, look, durationMs: 4000 });
  // The expected values are written out rather than read from downloadFeedback, so an accidental
  // change to that table fails here.
  it.each<[DownloadScreen, number, SnackbarSpec, string, SnackbarSpec]>([
    ['feed', 1, start('default'), 'progress-and-completion', { text: 'Сохранено в загрузки', floating: false, durationMs: 4000 }],
    ['best-memes', 1, start('default'), 'progress-and-completion', { text: 'Сохранено в загрузки', floating: false, durationMs: 4000 }],
    ['category', 0, start('card'), 'progress-and-completion', { text: 'Файл сохранен в Downloads', floating: true, durationMs: 4000 }],
    ['search', 0, start('default'), 'progress-only', { text: 'Готово! Сохранено.', floating: true, durationMs: 4000 }],
    ['favorites', 0, start('card'), 'progress-and-completion', { text: 'Файл сохранен!', floating: true, durationMs: 4000 }],
  ])('%s: haptics %i, start snackbar, downloader settings, completion snackbar, report', async (screen, haptics, startBar, notifications, doneBar) => {
    const actions = new MediaActions(services, screen, () => true);
    await actions.download(cat);
    expect(services.haptics.count).toBe(haptics);
    // download() has already resolved, yet only the start snackbar is there: the completion one
    // waits for onComplete.
    expect(services.snackbars.shown).toEqual([startBar]);
    expect(services.downloader.requests).toEqual([
      expect.objectContaining({ url: `${base}/web/loads/video/cat.mp4`, fileName: 'cat.mp4', title: 'Кот и огурец', notifications }),
    ]);
    // The report is sent without being awaited, so its request needs time to go out.
    await settle();
    expect(fetched).toEqual([`${base}/mem/loadfromapp/7`]);

    services.downloader.complete(0);
    expect(services.snackbars.shown).toEqual([startBar, doneBar]);
  });
});

describe('download', () => {
  it('reports the download even when the download itself fails, and logs only the failure', async () => {
    services.downloader.enqueue = vi.fn(() => Promise.reject(new Error('disk full')));
    // The id is above 2^53. As a number it would print as 12345678901234567000, and the report
    // would name another meme.
    await new MediaActions(services, 'feed', () => true).download(aMem({ id: 12345678901234567890n, name: 'Кот и огурец' }));
    await settle();
    expect(fetched).toEqual([`${base}/mem/loadfromapp/12345678901234567890`]);
    expect(log).toEqual(['Download failed: Error: disk full']);
    expect(services.snackbars.shown.map((s) => s.text)).toEqual(['Загрузка "Кот и огурец"...']);
  });

  it('ignores a failing download report', async () => {
    // The report reads fetch from the services object at the tap, so replacing it after setup
    // takes effect. One call means no retry, and unlike a failed download this failure leaves no
    // log line.
    services.fetch = vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch;
    await new MediaActions(services, 'search', () => true).download(cat);
    await settle();
    expect(services.fetch).toHaveBeenCalledTimes(1);
    expect(log).toEqual([]);
  });

  it('two taps start two downloads and two reports', async () => {
    const actions = new MediaActions(services, 'favorites', () => true);
    await actions.download(cat);
    await actions.download(cat);
    await settle();
    // Nothing holds back a repeat of the same meme: each call enqueues and reports for itself.
    expect(services.downloader.requests).toHaveLength(2);
    expect(fetched).toHaveLength(2);
    expect(services.snackbars.shown.map((s) => s.text)).toEqual(['Загрузка "Кот и огурец"...', 'Загрузка "Кот и огурец"...']);
  });

  it('shows no completion snackbar once the screen has gone', async () => {
    let shown = true;
    await new MediaActions(services, 'favorites', () => shown).download(cat);
    // The closure reads this variable when the download completes, not at the tap, so changing it
    // in between stands for leaving the screen.
    shown = false;
    services.downloader.complete(0);
    expect(services.snackbars.shown.map((s) => s.text)).toEqual(['Загрузка "Кот и огурец"...']);
  });

  it('names the saved file after the last segment of the meme file', async () => {
    // The address keeps the whole path and the question mark, while the saved name drops
    // "sub/dir/" and turns "clip?.mp4" into "clip_.mp4".
    await new MediaActions(services, 'feed', () => true).download(aMem({ file: 'sub/dir/clip?.mp4' }));
    expect(services.downloader.requests[0]).toMatchObject({ url: `${base}/web/loads/video/sub/dir/clip?.mp4`, fileName: 'clip_.mp4' });
  });
});

describe('share', () => {
  it.each([
    ['the video address', 'cat.mp4', `${base}/web/loads/video/cat.mp4`],
    ['an address ending in /video/ for an empty file', '', `${base}/web/loads/video/`],
  ])('hands over %s and nothing else', async (_name, file, text) => {
    new MediaActions(services, 'category', () => true).share(aMem({ file }));
    // shareText is called within share() itself, so the text can be checked without settling.
    expect(services.share.texts).toEqual([text]);
    expect(services.snackbars.shown).toEqual([]);
  });

  it.each([
    ['the sheet took it', 'shared', []],
    ['it was copied instead', 'copied', ['Ссылка скопирована']],
    ['copying failed too', 'failed', ['Не удалось поделиться']],
  ] as const)('when %s the user is told %j', async (_name, outcome, texts) => {
    services.share.outcome = outcome;
    new MediaActions(services, 'feed', () => true).share(cat);
    // The snackbar is shown in a promise callback after the sheet answers, so it is not there yet
    // when share() returns.
    await settle();
    expect(services.snackbars.shown.map((s) => s.text)).toEqual(texts);
    for (const s of services.snackbars.shown) expect(s).toMatchObject({ floating: true, durationMs: 4000 });
  });

  it('a share sheet that rejects counts as a failure, and nothing throws', async () => {
    // The rejection is turned into 'failed' inside shareWithFeedback, so the user reads the same
    // text as for a sheet that reports failure.
    services.share.shareText = vi.fn(() => Promise.reject(new Error('NotAllowedError')));
    expect(() => new MediaActions(services, 'feed', () => true).share(cat)).not.toThrow();
    await settle();
    expect(services.snackbars.shown.map((s) => s.text)).toEqual(['Не удалось поделиться']);
  });
});
