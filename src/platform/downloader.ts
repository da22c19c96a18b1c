import type { Downloader } from '../app/services';

export function createBrowserDownloader(_fetch: typeof fetch): Downloader {
  return { enqueue: async () => {} };
}
