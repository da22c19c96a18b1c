// The file downloader: fetch the video, hand it to the browser as a file
// download, then call back. A phone's download manager tells of a download
// that failed or stopped in its own notification; the browser shows nothing
// of a fetch, so its stand-in here is a snackbar of that notification's
// wording. A download that gets no bytes for 30 s counts as failed: its
// fetch is cut off, so it cannot finish (and save) behind the notice.
import { debugLog } from '../debug-log';
import { errorMessage } from '../error-text';
import type { Timers } from './timers';

export interface DownloadRequest {
  url: string;
  fileName: string;
  /** What the notifications call the download: the meme's name. */
  title: string;
  /** 'progress-and-completion' or 'progress-only' (the search page). */
  notifications: 'progress-and-completion' | 'progress-only';
  onComplete: (savedPath: string) => void;
}

export interface Downloader {
  enqueue(request: DownloadRequest): Promise<void>;
}

/** A notice as the downloader gives it; the app's snackbar queue takes it as it is. */
export interface DownloadNotice {
  text: string;
  floating: boolean;
  durationMs: number;
}

export interface BrowserDownloaderDeps {
  /** Where the failure notice goes, queued behind what is on screen. */
  notices: { show(notice: DownloadNotice): void };
  timers: Timers;
  doc?: Document;
}

export const DOWNLOAD_STALL_MS = 30_000;
const NOTICE_MS = 4000;

export const downloadFailedText = (title: string) => `Не удалось скачать «${title}»`;

// Held a while after the click: revoking at once can cut the save short.
const REVOKE_AFTER_MS = 60_000;

/** A file name from a meme's `file`: its last path segment, without characters file systems refuse. */
export function safeFileName(file: string, fallback = 'video.mp4'): string {
  const last = file.split(/[/\\]/).pop() ?? '';
  const cleaned = last
    // eslint-disable-next-line no-control-regex -- control characters are what it removes
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_')
    .replace(/^\.+/, '')
    .trim();
  return cleaned === '' ? fallback : cleaned;
}

export function createBrowserDownloader(fetchFn: typeof fetch, { notices, timers, doc = document }: BrowserDownloaderDeps): Downloader {
  return {
    async enqueue(request: DownloadRequest): Promise<void> {
      const fileName = safeFileName(request.fileName);
      try {
        const blob = await fetchWhileFlowing(fetchFn, request.url, timers);
        const href = URL.createObjectURL(blob);
        const link = doc.createElement('a');
        link.href = href;
        link.download = fileName;
        link.rel = 'noopener';
        link.style.display = 'none';
        doc.body.append(link);
        link.click();
        link.remove();
        setTimeout(() => URL.revokeObjectURL(href), REVOKE_AFTER_MS);
      } catch (e) {
        debugLog('Download failed: ' + errorMessage(e));
        notices.show({ text: downloadFailedText(request.title), floating: true, durationMs: NOTICE_MS });
        return;
      }
      request.onComplete(fileName);
    },
  };
}

/** The whole answer body; fails on an error status, or once no bytes have come for DOWNLOAD_STALL_MS. */
async function fetchWhileFlowing(fetchFn: typeof fetch, url: string, timers: Timers): Promise<Blob> {
  const abort = new AbortController();
  let stalled: (e: Error) => void = () => {};
  const stall = new Promise<never>((_resolve, reject) => (stalled = reject));
  stall.catch(() => {});
  let timer: unknown = null;
  const rearm = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = timers.setTimeout(() => {
      timer = null;
      const e = new Error(`no data for ${DOWNLOAD_STALL_MS / 1000} s from ${url}`);
      stalled(e);
      abort.abort(e);
    }, DOWNLOAD_STALL_MS);
  };
  // Every wait gives way to the stall, whether or not the fetch heeds its signal.
  const inTime = <T>(step: Promise<T>): Promise<T> => Promise.race([step, stall]);
  let body: ReadableStreamDefaultReader<Uint8Array> | null = null;
  rearm();
  try {
    const response = await inTime(fetchFn(url, { signal: abort.signal }));
    if (!response.ok) {
      void response.body?.cancel().catch(() => {});
      throw new Error(`HTTP ${response.status} for ${url}`);
    }
    const type = response.headers.get('content-type') ?? '';
    if (!response.body) return await inTime(response.blob());
    body = response.body.getReader();
    const chunks: BlobPart[] = [];
    for (;;) {
      const { done, value } = await inTime(body.read());
      if (done) break;
      chunks.push(value as Uint8Array<ArrayBuffer>);
      rearm();
    }
    body = null;
    return new Blob(chunks, { type });
  } finally {
    if (timer !== null) timers.clearTimeout(timer);
    // Given up half-way: let the connection go.
    void body?.cancel().catch(() => {});
  }
}
