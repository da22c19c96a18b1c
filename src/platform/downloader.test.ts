// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadRequest } from './downloader';
import { createBrowserDownloader, safeFileName } from './downloader';
import { captureDebugLog } from '../test/debug-log';

const log = captureDebugLog();
let clicks: Array<{ href: string; download: string; bytes: Promise<string> }>;

beforeEach(() => {
  clicks = [];
  const blobs = new Map<string, Blob>();
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    const href = `blob:test/${blobs.size}`;
    blobs.set(href, b as Blob);
    return href;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({ href: this.href, download: this.download, bytes: blobs.get(this.href)!.text() });
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

const request = (over: Partial<DownloadRequest> = {}): DownloadRequest => ({
  url: 'http://catalogue.test/web/loads/video/cat.mp4',
  fileName: 'cat.mp4',
  notifications: 'progress-and-completion',
  onComplete: vi.fn(),
  ...over,
});

describe('browser downloader', () => {
  it('fetches the video, saves it under its file name, then calls back', async () => {
    const fetchFn = vi.fn(async () => new Response('VIDEO-BYTES'));
    const req = request();
    await createBrowserDownloader(fetchFn as unknown as typeof fetch).enqueue(req);
    expect(fetchFn).toHaveBeenCalledWith(req.url);
    expect(clicks).toHaveLength(1);
    expect(clicks[0].download).toBe('cat.mp4');
    expect(await clicks[0].bytes).toBe('VIDEO-BYTES');
    expect(req.onComplete).toHaveBeenCalledWith('cat.mp4');
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(log).toEqual([]);
  });

  it.each([
    ['an error status', async () => new Response('missing', { status: 404 }), /^Download failed: HTTP 404/],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch')), /^Download failed: Failed to fetch$/],
  ])('on %s saves nothing, never calls back, and writes one debug line', async (_name, answer, line) => {
    const req = request();
    await createBrowserDownloader(vi.fn(answer) as unknown as typeof fetch).enqueue(req);
    expect(clicks).toEqual([]);
    expect(req.onComplete).not.toHaveBeenCalled();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(line);
  });
});

describe('safeFileName', () => {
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
