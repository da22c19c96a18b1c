// The ad SDK the screens talk to: loaders with on-loaded / on-failed-to-load,
// loaded ads with an event listener, show and destroy. The rules every
// network shares (requests carry only the unit id, callbacks arrive later,
// a destroyed ad is dead, error texts name unit, code and description) live
// here once; what differs per network is an AdProvider. The built-in provider
// draws simulated ads (ads-simulated.ts); an adapter for a real network
// implements AdProvider and nothing else.
import type { AppConfig } from '../config';
import { AdErrorCode, AdProviderFailure, type AdFormat, type AdProvider, type ProviderAd } from './ads-provider';
import { adSurface, type AdSurface } from './ads-surface';
import { createSimulatedAdProvider } from './ads-simulated';
import { errorMessage } from '../error-text';

export { AdErrorCode, AdProviderFailure };
export type { AdFormat, AdProvider, AdProviderEvents, ProviderAd } from './ads-provider';

/** What a load asks for: the unit id and nothing else (no targeting of any kind). */
export interface AdRequest {
  readonly adUnitId: string;
}

/** A failed load. Its text names the unit id, the code and the description. */
export class AdRequestError extends Error {
  constructor(
    readonly adUnitId: string,
    readonly code: number,
    readonly description: string,
  ) {
    super(`ad unit "${adUnitId}": code ${code}, ${description}`);
    this.name = 'AdRequestError';
  }
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** A loaded ad that could not be put on screen. */
export class AdShowError extends Error {
  constructor(readonly description: string) {
    super(description);
    this.name = 'AdShowError';
  }
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** Thrown when a destroyed ad is touched again: always a bug in the caller. */
export class DestroyedAdError extends Error {
  constructor(what: string) {
    super(`${what} on a destroyed ad`);
    this.name = 'DestroyedAdError';
  }
}

export interface AdEventListener {
  onAdShown(): void;
  onAdFailedToShow(error: AdShowError): void;
  onAdDismissed(): void;
}

/** A loaded interstitial or app-open ad. */
export interface FullScreenAd {
  readonly format: AdFormat;
  readonly adUnitId: string;
  /** Replaces the listener; events go to the listener set when they happen. */
  setAdEventListener(listener: AdEventListener): void;
  /** Puts the ad on screen; the outcome arrives through the listener. */
  show(): Promise<void>;
  /** Releases the ad. Any later call on it, destroy included, throws. */
  destroy(): void;
}

export interface AdLoadCallbacks {
  onAdLoaded(ad: FullScreenAd): void;
  onAdFailedToLoad(error: AdRequestError): void;
}

export interface AdLoader {
  /** Starts one load; the outcome arrives through the loader's callbacks. */
  loadAd(request: AdRequest): Promise<void>;
}

export interface AdSdk {
  /** Idempotent; loads wait for it (and start it if nobody did). */
  initialize(): Promise<void>;
  /** May reject; a screen then goes on as after a failed load. */
  createInterstitialAdLoader(callbacks: AdLoadCallbacks): Promise<AdLoader>;
  createAppOpenAdLoader(callbacks: AdLoadCallbacks): Promise<AdLoader>;
}

// ---- the SDK over a provider -------------------------------------------------

class SdkAd implements FullScreenAd {
  private listener: AdEventListener | null = null;
  private destroyed = false;
  private showStarted = false;

  constructor(
    readonly format: AdFormat,
    readonly adUnitId: string,
    private readonly inner: ProviderAd,
  ) {}

  setAdEventListener(listener: AdEventListener): void {
    this.assertAlive('setAdEventListener');
    this.listener = listener;
  }

  async show(): Promise<void> {
    this.assertAlive('show');
    if (this.showStarted) {
      // An ad is good for one showing; say so through the listener, as a network would.
      queueMicrotask(() => this.emit((l) => l.onAdFailedToShow(new AdShowError('the ad has already been shown'))));
      return;
    }
    this.showStarted = true;
    let done = false;
    const once = (fn: () => void) => {
      if (done) return;
      done = true;
      fn();
    };
    let shown = false;
    this.inner.show({
      shown: () => {
        if (done || shown) return;
        shown = true;
        this.emit((l) => l.onAdShown());
      },
      failedToShow: (description) => once(() => this.emit((l) => l.onAdFailedToShow(new AdShowError(description)))),
      dismissed: () => once(() => this.emit((l) => l.onAdDismissed())),
    });
  }

  destroy(): void {
    this.assertAlive('destroy');
    this.destroyed = true;
    this.listener = null;
    this.inner.destroy();
  }

  private emit(call: (l: AdEventListener) => void): void {
    if (this.destroyed || !this.listener) return;
    call(this.listener);
  }

  private assertAlive(what: string): void {
    if (this.destroyed) throw new DestroyedAdError(what);
  }
}

function asRequestError(adUnitId: string, e: unknown): AdRequestError {
  if (e instanceof AdProviderFailure) return new AdRequestError(adUnitId, e.code, e.description);
  return new AdRequestError(adUnitId, AdErrorCode.internal, errorMessage(e));
}

export function createAdSdkWith(provider: AdProvider): AdSdk {
  let init: Promise<void> | null = null;
  const initialize = () => (init ??= provider.initialize());

  const loaderFor = (format: AdFormat, callbacks: AdLoadCallbacks): AdLoader => ({
    async loadAd(request: AdRequest): Promise<void> {
      const adUnitId = request?.adUnitId;
      if (typeof adUnitId !== 'string' || adUnitId === '') {
        const error = new AdRequestError(String(adUnitId ?? ''), AdErrorCode.invalidRequest, 'the request has no ad unit id');
        queueMicrotask(() => callbacks.onAdFailedToLoad(error));
        return;
      }
      // The outcome is delivered later, never from inside loadAd.
      void initialize()
        .then(() => provider.load(format, adUnitId))
        .then(
          (inner) => callbacks.onAdLoaded(new SdkAd(format, adUnitId, inner)),
          (e: unknown) => callbacks.onAdFailedToLoad(asRequestError(adUnitId, e)),
        );
    },
  });

  return {
    initialize,
    createInterstitialAdLoader: async (callbacks) => loaderFor('interstitial', callbacks),
    createAppOpenAdLoader: async (callbacks) => loaderFor('app-open', callbacks),
  };
}

export interface AdSdkDeps {
  surface?: AdSurface;
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

/** The app's SDK: the simulated provider, set up by VITE_ADS. */
export function createAdSdk(config: AppConfig, deps: AdSdkDeps = {}): AdSdk {
  return createAdSdkWith(
    createSimulatedAdProvider(config.ads, {
      surface: deps.surface ?? adSurface,
      setTimeout: deps.setTimeout ?? ((fn, ms) => globalThis.setTimeout(fn, ms)),
    }),
  );
}
