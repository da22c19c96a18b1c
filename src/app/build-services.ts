// Builds the real services object at start-up from the browser platform modules.
import { config as buildConfig } from '../config';
import type { AppConfig } from '../config';
import type { BoxStore } from '../box/box-store';
import type { AdSdk } from '../platform/ads';
import { createBrowserDownloader } from '../platform/downloader';
import { withEarlyAnswers } from '../platform/early-answers';
import { createBrowserFileTransfer } from '../platform/file-transfer';
import { HtmlVideoPlayerController } from '../platform/html-video-player';
import { browserShare } from '../platform/share';
import { browserHaptics } from '../platform/haptics';
import { browserUrlLauncher } from '../platform/url-launcher';
import { browserWakeLock } from '../platform/wake-lock';
import { createHostLookup } from '../platform/host-lookup';
import { getPreferences } from '../platform/preferences';
import { StackNavigator, browserHistory } from '../ui/navigator';
import type { RouteSpec } from './route-spec';
import { SnackbarQueue } from '../ui/snackbar-queue';
import { DialogStack } from '../ui/dialogs';
import { ThemeModeController, browserSystemBrightness } from './theme-mode';
import { browserTimers } from '../platform/timers';
import type { AppServices } from './my-app';
import type { FirstPageData } from '../api/first-page-data';
import { storageFailureTexts } from '../error-text';

/** Longer than a favorite's own snackbar: this one needs reading. */
const MEMORY_NOTICE_MS = 6000;

export interface BuiltParts {
  ads: AdSdk;
  boxStore: BoxStore;
  config?: AppConfig;
  /** The feed's first page that came with the page, for the first feed only. */
  firstPage?: FirstPageData | null;
}

export function buildServices({ ads, boxStore, config = buildConfig, firstPage = null }: BuiltParts): AppServices {
  let first = firstPage;
  // Bound: a bare `fetch` called as a method of another object throws "Illegal invocation".
  const fetchFn: typeof fetch = withEarlyAnswers((input, init) => window.fetch(input, init));
  const navigator = new StackNavigator<RouteSpec>({ kind: 'memes' }, browserTimers, browserHistory(window));
  const dialogs = new DialogStack(navigator);
  const snackbars = new SnackbarQueue(browserTimers);
  // Favorites that cannot outlive the page are still kept for it; the user hears so once.
  boxStore.onKeptOnlyInMemory?.(() => snackbars.show({ text: storageFailureTexts.memoryOnly, floating: true, durationMs: MEMORY_NOTICE_MS }));
  return {
    config,
    fetch: fetchFn,
    boxStore,
    preferences: getPreferences,
    themeMode: new ThemeModeController(getPreferences, 'dark', browserSystemBrightness()),
    ads,
    downloader: createBrowserDownloader(fetchFn, { notices: snackbars, timers: browserTimers }),
    fileTransfer: createBrowserFileTransfer(),
    share: browserShare,
    launcher: browserUrlLauncher,
    haptics: browserHaptics,
    hostLookup: createHostLookup(fetchFn, config),
    wakeLock: browserWakeLock,
    createVideoPlayer: (url) => new HtmlVideoPlayerController(url),
    navigator,
    snackbars,
    dialogs,
    timers: browserTimers,
    random: Math.random,
    firstPage: () => {
      const taken = first;
      first = null;
      return taken;
    },
  };
}
