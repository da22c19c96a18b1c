// A scripted ad SDK for state tests: every load waits until the test fills or
// fails it, and every shown ad reports only what the test makes it report.
// Like the real SDK it refuses any use of a destroyed ad.
import {
  AdRequestError,
  AdShowError,
  DestroyedAdError,
  type AdEventListener,
  type AdFormat,
  type AdLoadCallbacks,
  type AdLoader,
  type AdRequest,
  type AdSdk,
  type FullScreenAd,
} from '../platform/ads';
import { microtasks } from './settle';

export class FakeAd implements FullScreenAd {
  listener: AdEventListener | null = null;
  showCalls = 0;
  destroyCalls = 0;
  constructor(
    readonly format: AdFormat,
    readonly adUnitId: string,
  ) {}

  get destroyed(): boolean {
    return this.destroyCalls > 0;
  }

  setAdEventListener(listener: AdEventListener): void {
    this.refuseIfDestroyed('setAdEventListener');
    this.listener = listener;
  }

  async show(): Promise<void> {
    this.refuseIfDestroyed('show');
    this.showCalls++;
  }

  destroy(): void {
    this.destroyCalls++;
    if (this.destroyCalls > 1) throw new DestroyedAdError('destroy');
  }

  // What the network would report, sent by the test:
  emitShown(): void {
    this.listener?.onAdShown();
  }
  emitDismissed(): void {
    this.listener?.onAdDismissed();
  }
  emitFailedToShow(description = 'could not show'): void {
    this.listener?.onAdFailedToShow(new AdShowError(description));
  }

  private refuseIfDestroyed(what: string): void {
    if (this.destroyed) throw new DestroyedAdError(what);
  }
}

export class FakeAdLoad {
  outcome: 'pending' | 'filled' | 'failed' = 'pending';
  ad: FakeAd | null = null;
  constructor(
    readonly format: AdFormat,
    readonly request: AdRequest,
    private readonly callbacks: AdLoadCallbacks,
  ) {}

  /** Delivers a loaded ad through onAdLoaded and returns it. */
  fill(): FakeAd {
    this.settle('filled');
    this.ad = new FakeAd(this.format, this.request.adUnitId);
    this.callbacks.onAdLoaded(this.ad);
    return this.ad;
  }

  fail(code = 3, description = 'no fill'): AdRequestError {
    this.settle('failed');
    const error = new AdRequestError(this.request.adUnitId, code, description);
    this.callbacks.onAdFailedToLoad(error);
    return error;
  }

  private settle(outcome: 'filled' | 'failed') {
    if (this.outcome !== 'pending') throw new Error(`this ${this.format} load was already ${this.outcome}`);
    this.outcome = outcome;
  }
}

export class FakeAdSdk implements AdSdk {
  initializeCalls = 0;
  readonly loads: FakeAdLoad[] = [];
  /** Set to make the next loader creations of a format reject. */
  failCreate: Partial<Record<AdFormat, Error>> = {};

  async initialize(): Promise<void> {
    this.initializeCalls++;
  }

  createInterstitialAdLoader(callbacks: AdLoadCallbacks): Promise<AdLoader> {
    return this.loader('interstitial', callbacks);
  }

  createAppOpenAdLoader(callbacks: AdLoadCallbacks): Promise<AdLoader> {
    return this.loader('app-open', callbacks);
  }

  /** Loads of a format, oldest first. */
  loadsOf(format: AdFormat): FakeAdLoad[] {
    return this.loads.filter((l) => l.format === format);
  }

  /** The one unanswered load of a format; throws when there is none or several. */
  pending(format: AdFormat): FakeAdLoad {
    const open = this.loadsOf(format).filter((l) => l.outcome === 'pending');
    if (open.length !== 1) throw new Error(`expected one pending ${format} load, found ${open.length}`);
    return open[0];
  }

  get ads(): FakeAd[] {
    return this.loads.flatMap((l) => (l.ad ? [l.ad] : []));
  }

  private async loader(format: AdFormat, callbacks: AdLoadCallbacks): Promise<AdLoader> {
    const failure = this.failCreate[format];
    if (failure) throw failure;
    return {
      loadAd: async (request) => {
        this.loads.push(new FakeAdLoad(format, request, callbacks));
      },
    };
  }
}

/** Lets the awaits inside a started (not awaited) ad request run. */
export function settleAds(): Promise<void> {
  return microtasks(10);
}
