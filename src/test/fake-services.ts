// Services built from fakes for state tests: every platform call is recorded
// and every outcome is decided by the test.
import type { Services } from '../app/services';
import type { RouteTransition } from '../ui/navigator';
import type { AppNavigator, RouteSpec } from '../app/route-spec';
import type { DialogHandle, DialogHost, DialogOptions } from '../ui/dialogs';
import type { Downloader, DownloadRequest } from '../platform/downloader';
import type { FileTransfer, PickedFile } from '../platform/file-transfer';
import type { Haptics } from '../platform/haptics';
import type { HostAddress, HostLookup } from '../platform/host-lookup';
import type { PreferenceStore } from '../platform/preferences';
import type { ShareOutcome, ShareSheet } from '../platform/share';
import type { SnackbarHost, SnackbarSpec } from '../ui/snackbar-queue';
import type { ThemeMode, ThemeModeSwitcher } from '../app/theme-mode';
import { realTimers } from './real-timers';
import type { UrlLauncher } from '../platform/url-launcher';
import type { WakeLock } from '../platform/wake-lock';
import { makeConfig } from '../config';
import { Observable } from '../observable';
import type { Box, BoxStore } from '../box/box-store';
import { FakeAdSdk } from './fake-ad-sdk';

export class FakeNavigator implements AppNavigator {
  /**
   * One list for all three operations, so a test can check their order relative to each other.
   */
  readonly log: Array<{ op: 'push' | 'pop' | 'replaceTop'; route?: RouteSpec; transition?: RouteTransition }> = [];
  push(route: RouteSpec): void {
    this.log.push({ op: 'push', route });
  }
  pop(): void {
    this.log.push({ op: 'pop' });
  }
  replaceTop(route: RouteSpec, transition?: RouteTransition): void {
    this.log.push({ op: 'replaceTop', route, transition });
  }
  get pushed(): RouteSpec[] {
    // Only push entries pass the filter, and push always records its route, which is what makes
    // the non-null assertion hold. Routes given to replaceTop are not included.
    return this.log.filter((e) => e.op === 'push').map((e) => e.route!);
  }
}

export class FakeSnackbars implements SnackbarHost {
  /**
   * Shows and removals share one list, so a test can tell whether the current snackbar was removed
   * before or after the next was shown.
   */
  readonly log: Array<{ op: 'show'; spec: SnackbarSpec } | { op: 'removeCurrent' }> = [];
  show(spec: SnackbarSpec): void {
    this.log.push({ op: 'show', spec });
  }
  removeCurrent(): void {
    this.log.push({ op: 'removeCurrent' });
  }
  get shown(): SnackbarSpec[] {
    return this.log.flatMap((e) => (e.op === 'show' ? [e.spec] : []));
  }
}

export class FakeDialogs implements DialogHost {
  /**
   * The render function is kept, not called; a test that wants the dialog's content calls it with
   * a close function.
   */
  readonly opened: Array<{ render: (close: () => void) => unknown; handle: DialogHandle & { isOpen: boolean }; options: DialogOptions }> = [];
  open(render: (close: () => void) => unknown, options: DialogOptions = {}): DialogHandle {
    const handle = {
      isOpen: true,
      // Writes through the handle variable instead of `this`, so close still works when passed on
      // as a bare callback.
      close() {
        handle.isOpen = false;
      },
    };
    // The recorded handle is the same object the caller gets, so a close by the code under test
    // shows up in opened as isOpen false.
    this.opened.push({ render, handle, options });
    return handle;
  }
}

export class MemoryPreferences implements PreferenceStore {
  /**
   * A test can seed this map directly; such values are readable but do not appear in writes, which
   * holds only what went through the setters.
   */
  readonly values = new Map<string, boolean | string>();
  readonly writes: Array<[string, boolean | string]> = [];
  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    // A value stored with the other type reads as unset: after setString('k', 'true'),
    // getBool('k') is undefined.
    return typeof v === 'boolean' ? v : undefined;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    // Runs before the promise is handed back, so a getter sees the new value even if the caller
    // does not await the write.
    this.values.set(key, value);
    this.writes.push([key, value]);
  }
  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.writes.push([key, value]);
  }
}

export class FakeThemeMode implements ThemeModeSwitcher {
  mode: ThemeMode = 'dark';
  readonly log: ThemeMode[] = [];
  private readonly changes = new Observable();
  /**
   * Fields are initialised in order, so this must stay below changes.
   */
  readonly subscribe = this.changes.subscribe;
  setDark(): void {
    this.set('dark');
  }
  setLight(): void {
    this.set('light');
  }
  private set(m: ThemeMode) {
    // The mode is set before notify, so a subscriber that reads it sees the new one. Setting the
    // mode already in force is logged and notified as well.
    this.mode = m;
    this.log.push(m);
    this.changes.notify();
  }
}

export class FakeHaptics implements Haptics {
  count = 0;
  async mediumImpact(): Promise<void> {
    this.count++;
  }
}

export class FakeShare implements ShareSheet {
  readonly texts: string[] = [];
  outcome: ShareOutcome = 'shared';
  async shareText(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return this.outcome;
  }
}

export class FakeLauncher implements UrlLauncher {
  readonly urls: string[] = [];
  answer = true;
  async launch(url: string): Promise<boolean> {
    this.urls.push(url);
    return this.answer;
  }
}

export class FakeDownloader implements Downloader {
  readonly requests: DownloadRequest[] = [];
  async enqueue(request: DownloadRequest): Promise<void> {
    this.requests.push(request);
  }
  /** Completes the n-th download as the system download manager would. */
  complete(n = 0, path = '/Downloads/file.mp4'): void {
    // n counts from 0 in the order of enqueueing, and the request must already be there. It stays
    // in the list afterwards, so later indexes do not shift.
    this.requests[n].onComplete(path);
  }
}

/** Files the user would pick or save, recorded. */
export class FakeFileTransfer implements FileTransfer {
  saved: Array<{ name: string; bytes: Uint8Array }> = [];
  /**
   * What pick gives back: a file, null for no file, or an Error to reject with. It is not used up,
   * so further picks get the same until the test changes it.
   */
  next: PickedFile | null | Error = null;
  accepts: string[] = [];
  async save(name: string, bytes: Uint8Array) {
    this.saved.push({ name, bytes });
  }
  async pick(accept: string) {
    // Recorded before the outcome is decided, so a pick that rejects is in the list too.
    this.accepts.push(accept);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

export class FakeHostLookup implements HostLookup {
  /** Set per test: the answer, or an error to reject with. */
  next: () => Promise<HostAddress[]> = async () => [{ rawAddress: '127.0.0.1' }];
  readonly hosts: string[] = [];
  lookup(host: string): Promise<HostAddress[]> {
    this.hosts.push(host);
    return this.next();
  }
}

export class FakeWakeLock implements WakeLock {
  /**
   * A flag, not a count: after two acquires a single release leaves it false. The log keeps every
   * call.
   */
  held = false;
  readonly log: string[] = [];
  async acquire(): Promise<void> {
    this.held = true;
    this.log.push('acquire');
  }
  async release(): Promise<void> {
    this.held = false;
    this.log.push('release');
  }
}

/** Timers that run through vitest's fake timers when those are installed. */
export { realTimers };

/** A working favorites box store in memory: `makeFakeServices({ boxStore: createMemoryBoxStore() })`. */
export { createMemoryBoxStore } from '../box/memory-box-store';

/**
 * The default store, so a test that opens a box without supplying a store fails with the box's
 * name in the message.
 */
export class UnopenableBoxStore implements BoxStore {
  async openBox(name: string): Promise<Box> {
    throw new Error(`box ${name} is not available in this test`);
  }
}

export { FakeAd, FakeAdLoad, FakeAdSdk, settleAds } from './fake-ad-sdk';

/**
 * The intersection narrows these members to their fakes, so tests reach the logs and switches
 * without casts.
 */
export type FakeServices = Services & {
  navigator: FakeNavigator;
  snackbars: FakeSnackbars;
  dialogs: FakeDialogs;
  prefs: MemoryPreferences;
  themeMode: FakeThemeMode;
  haptics: FakeHaptics;
  share: FakeShare;
  launcher: FakeLauncher;
  downloader: FakeDownloader;
  ads: FakeAdSdk;
  hostLookup: FakeHostLookup;
  wakeLock: FakeWakeLock;
  fileTransfer: FakeFileTransfer;
};

/**
 * Builds fresh fakes on every call, so tests that make their own set share no recorded calls.
 */
export function makeFakeServices(overrides: Partial<Services> = {}, base = 'http://catalogue.test'): FakeServices {
  const prefs = new MemoryPreferences();
  const s: FakeServices = {
    config: makeConfig({ VITE_ADS: 'none' }, base),
    // Rejects with a TypeError, as the real fetch does on a network failure, so code that handles
    // failed requests may take this for one instead of stopping the test.
    fetch: () => Promise.reject(new TypeError('fetch is not faked in this test')),
    boxStore: new UnopenableBoxStore(),
    prefs,
    // Resolves to the same object as prefs, so values seeded there are what the code under test
    // reads. Overriding only preferences breaks that link.
    preferences: async () => prefs,
    themeMode: new FakeThemeMode(),
    ads: new FakeAdSdk(),
    downloader: new FakeDownloader(),
    fileTransfer: new FakeFileTransfer(),
    share: new FakeShare(),
    launcher: new FakeLauncher(),
    haptics: new FakeHaptics(),
    hostLookup: new FakeHostLookup(),
    wakeLock: new FakeWakeLock(),
    // Throws at the call itself, not through a promise, so a test that reaches the player has to
    // override this.
    createVideoPlayer: () => {
      throw new Error('the video player is not faked in this test');
    },
    navigator: new FakeNavigator(),
    snackbars: new FakeSnackbars(),
    dialogs: new FakeDialogs(),
    timers: realTimers,
    random: Math.random,
  };
  // A shallow copy onto s: an override replaces the whole service, and a key passed as undefined
  // wipes the default. The return type still promises the fake, so an overridden member may lack
  // its log.
  return Object.assign(s, overrides);
}
