// The one services object built at start-up (app/build-services.ts). Every
// screen state receives it; tests build the same shape from fakes (see
// src/test/fake-services.ts). Each interface is declared beside its browser
// implementation; this file only assembles them.
import { createContext, useContext } from 'react';
import type { AppConfig } from '../config';
import type { BoxStore } from '../box/box-store';
import type { AdSdk } from '../platform/ads';
import type { Downloader } from '../platform/downloader';
import type { FileTransfer } from '../platform/file-transfer';
import type { Haptics } from '../platform/haptics';
import type { HostLookup } from '../platform/host-lookup';
import type { PreferenceStore } from '../platform/preferences';
import type { ShareSheet } from '../platform/share';
import type { Timers } from '../platform/timers';
import type { UrlLauncher } from '../platform/url-launcher';
import type { VideoPlayerFactory } from '../platform/video-player';
import type { WakeLock } from '../platform/wake-lock';
import type { DialogHost } from '../ui/dialogs';
import type { AppNavigator } from './route-spec';
import type { SnackbarHost } from '../ui/snackbar-queue';
import type { ThemeModeSwitcher } from './theme-mode';
import type { FirstPageData } from '../api/first-page-data';

export interface Services {
  config: AppConfig;
  fetch: typeof fetch;
  boxStore: BoxStore;
  /** The shared instance, loaded on the first call; later calls return the same one. */
  preferences: () => Promise<PreferenceStore>;
  themeMode: ThemeModeSwitcher;
  ads: AdSdk;
  downloader: Downloader;
  /** Files the user saves out of the app or picks to bring in. */
  fileTransfer: FileTransfer;
  share: ShareSheet;
  launcher: UrlLauncher;
  haptics: Haptics;
  hostLookup: HostLookup;
  wakeLock: WakeLock;
  /** Makes the player screen's one video player. */
  createVideoPlayer: VideoPlayerFactory;
  navigator: AppNavigator;
  snackbars: SnackbarHost;
  dialogs: DialogHost;
  timers: Timers;
  random: () => number;
  /** The feed's first page when the page arrived with it (once); none means the feed loads it. */
  firstPage?: () => FirstPageData | null;
}

export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('ServicesContext is missing');
  return s;
}
