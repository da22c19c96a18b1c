// The one services object built at start-up. Every screen state receives it;
// tests build the same shape from fakes (see src/test/fake-services.ts).
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { AppConfig } from '../config';
import type { PlayerOrigin } from '../pages/player/player-source';

/** Where a push or replace leads. The route table in app/routes.tsx maps each to its page. */
export type RouteSpec =
  | { kind: 'memes' }
  | { kind: 'best-memes' }
  | { kind: 'category'; categoryId: number }
  | { kind: 'player'; file: string; name: string; from?: PlayerOrigin };

export interface RouteTransition {
  kind: 'fade';
  durationMs: number;
}

export interface AppNavigator {
  push(route: RouteSpec): void;
  pop(): void;
  /** Replaces whatever route is on top now. */
  replaceTop(route: RouteSpec, transition?: RouteTransition): void;
}

export interface SnackbarSpec {
  text: string;
  /** Default 4000. */
  durationMs?: number;
  /** Default true; false is the bar fixed to the bottom edge. */
  floating?: boolean;
  /** 'card': text in the theme's primary colour on the theme's card colour. */
  look?: 'default' | 'card';
  /** Own colours; each wins over the look's. */
  backgroundColor?: string;
  textColor?: string;
}

export interface SnackbarHost {
  /** Queued behind whatever is showing. */
  show(snackbar: SnackbarSpec): void;
  /** Removes the one on screen now; the next queued one then shows. */
  removeCurrent(): void;
}

export interface DialogHandle {
  close(): void;
  readonly isOpen: boolean;
}

export interface DialogHost {
  /** A modal dialog above the whole app. */
  open(render: (close: () => void) => ReactNode): DialogHandle;
}

export interface PreferenceStore {
  getBool(key: string): boolean | undefined;
  /** Memory changes at once; the returned promise settles when persisted. */
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
}

export type ThemeMode = 'light' | 'dark' | 'system';

export interface ThemeModeSwitcher {
  readonly mode: ThemeMode;
  setDark(): void;
  setLight(): void;
  subscribe(listener: () => void): () => void;
}

export interface Haptics {
  mediumImpact(): Promise<void>;
}

export interface ShareSheet {
  shareText(text: string): Promise<void>;
}

export interface UrlLauncher {
  /** Opens in a new browsing context; answers whether it opened. */
  launch(url: string): Promise<boolean>;
}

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

export interface HostAddress {
  rawAddress: string;
}

export class SocketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketException';
  }
}

export interface HostLookup {
  /** Resolves the host's addresses; rejects with SocketError when there is no network. */
  lookup(host: string): Promise<HostAddress[]>;
}

export interface WakeLock {
  acquire(): Promise<void>;
  release(): Promise<void>;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Box store and ad SDK shapes live with their modules; imported as types only.
import type { BoxStore } from '../box/box-store';
import type { AdSdk } from '../platform/ads';

export interface Services {
  config: AppConfig;
  fetch: typeof fetch;
  boxStore: BoxStore;
  /** The shared instance, loaded on the first call; later calls return the same one. */
  preferences: () => Promise<PreferenceStore>;
  themeMode: ThemeModeSwitcher;
  ads: AdSdk;
  downloader: Downloader;
  share: ShareSheet;
  launcher: UrlLauncher;
  haptics: Haptics;
  hostLookup: HostLookup;
  wakeLock: WakeLock;
  navigator: AppNavigator;
  snackbars: SnackbarHost;
  dialogs: DialogHost;
  timers: Timers;
  random: () => number;
}

export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('ServicesContext is missing');
  return s;
}
