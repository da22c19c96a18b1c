// The file downloader: fetch the video, hand it to the browser as a file
// download (the browser's own download UI plays the system notification),
// then call back. Failures are not the user's business here: they go to the
// debug log and the start snackbar simply times out.
import { debugLog } from '../debug-log';
import { errorMessage } from '../error-text';

export interface DownloadRequest {
  url: string;
  fileName: string;
  /** 'progress-and-completion' or 'progress-only' (the search page). */
  notifications: 'progress-and-completion' | 'progress-only';
  onComplete: (savedPath: string) => void;
}

export interface Downloader {
  enqueue(request: DownloadRequest): Promise<void>;
}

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

export function createBrowserDownloader(fetchFn: typeof fetch, doc: Document = document): Downloader {
  return {
    async enqueue(request: DownloadRequest): Promise<void> {
      const fileName = safeFileName(request.fileName);
      try {
        const response = await fetchFn(request.url);
        if (!response.ok) throw new Error(`HTTP ${response.status} for ${request.url}`);
        const blob = await response.blob();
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
        return;
      }
      request.onComplete(fileName);
    },
  };
}
