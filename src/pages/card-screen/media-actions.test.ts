import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SnackbarSpec } from '../../ui/snackbar-queue';
import { setDebugLogSink } from '../../debug-log';
import { Mem } from '../../model/mem';
import { makeFakeServices, type FakeServices } from '../../test/fake-services';
import { MediaActions, type DownloadScreen } from './media-actions';

const aMem = (over: Partial<{ id: number | bigint; file: string; name: string }> = {}) =>
  new Mem(over.id ?? 7, over.file ?? 'cat.mp4', 'cat.jpg', over.name ?? 'Кот и огурец', 'desc', 3);

const base = 'http://catalogue.test';
let services: FakeServices;
let fetched: string[];
let log: string[];
let restoreLog: () => void;

beforeEach(() => {
  fetched = [];
  services = makeFakeServices({
    fetch: vi.fn(async (url: string | URL | Request) => {
      fetched.push(String(url));
      return new Response('ok');
    }) as typeof fetch,
  });
  log = [];
  restoreLog = setDebugLogSink((line) => log.push(line));
});
afterEach(() => restoreLog());

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('download feedback per screen', () => {
  const start = (look: 'default' | 'card'): SnackbarSpec => ({ text: 'Загрузка "Кот и огурец"...', floating: true, look, durationMs: 4000 });
  it.each<[DownloadScreen, number, SnackbarSpec, string, SnackbarSpec]>([
    ['feed', 1, start('default'), 'progress-and-completion', { text: 'Сохранено в загрузки', floating: false, durationMs: 4000 }],
    ['best-memes', 1, start('default'), 'progress-and-completion', { text: 'Сохранено в загрузки', floating: false, durationMs: 4000 }],
    ['category', 0, start('card'), 'progress-and-completion', { text: 'Файл сохранен в Downloads', floating: true, durationMs: 4000 }],
    ['search', 0, start('default'), 'progress-only', { text: 'Готово! Сохранено.', floating: true, durationMs: 4000 }],
    ['favorites', 0, start('card'), 'progress-and-completion', { text: 'Файл сохранен!', floating: true, durationMs: 4000 }],
  ])('%s: haptics %i, start snackbar, downloader settings, completion snackbar, report', async (screen, haptics, startBar, notifications, doneBar) => {
    const actions = new MediaActions(services, screen, () => true);
    await actions.download(aMem());
    expect(services.haptics.count).toBe(haptics);
    expect(services.snackbars.shown).toEqual([startBar]);
    expect(services.downloader.requests).toEqual([
      expect.objectContaining({ url: `${base}/web/loads/video/cat.mp4`, fileName: 'cat.mp4', notifications }),
    ]);
    await flush();
    expect(fetched).toEqual([`${base}/mem/loadfromapp/7`]);

    services.downloader.complete(0);
    expect(services.snackbars.shown).toEqual([startBar, doneBar]);
  });
});

describe('download', () => {
  it('reports the download even when the download itself fails, and logs only the failure', async () => {
    services.downloader.enqueue = vi.fn(() => Promise.reject(new Error('disk full')));
    await new MediaActions(services, 'feed', () => true).download(aMem({ id: 12345678901234567890n }));
    await flush();
    expect(fetched).toEqual([`${base}/mem/loadfromapp/12345678901234567890`]);
    expect(log).toEqual(['Download failed: Error: disk full']);
    expect(services.snackbars.shown.map((s) => s.text)).toEqual(['Загрузка "Кот и огурец"...']);
  });

  it('ignores a failing download report', async () => {
    services.fetch = vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch;
    await new MediaActions(services, 'search', () => true).download(aMem());
    await flush();
    expect(services.fetch).toHaveBeenCalledTimes(1);
    expect(log).toEqual([]);
  });

  it('two taps start two downloads and two reports', async () => {
    const actions = new MediaActions(services, 'favorites', () => true);
    await actions.download(aMem());
    await actions.download(aMem());
    await flush();
    expect(services.downloader.requests).toHaveLength(2);
    expect(fetched).toHaveLength(2);
    expect(services.snackbars.shown.map((s) => s.text)).toEqual(['Загрузка "Кот и огурец"...', 'Загрузка "Кот и огурец"...']);
  });

  it('shows no completion snackbar once the screen has gone', async () => {
    let shown = true;
    await new MediaActions(services, 'favorites', () => shown).download(aMem());
    shown = false;
    services.downloader.complete(0);
    expect(services.snackbars.shown.map((s) => s.text)).toEqual(['Загрузка "Кот и огурец"...']);
  });

  it('names the saved file after the last segment of the meme file', async () => {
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
    expect(services.share.texts).toEqual([text]);
    expect(services.snackbars.shown).toEqual([]);
  });

  it('a failing share sheet is swallowed', async () => {
    services.share.shareText = vi.fn(() => Promise.reject(new Error('NotAllowedError')));
    expect(() => new MediaActions(services, 'feed', () => true).share(aMem())).not.toThrow();
    await flush();
    expect(services.snackbars.shown).toEqual([]);
  });
});
