// The interstitial gate and app-open ads, written once for every screen that
// shows ads. A screen state keeps the three ad fields in its own state (its
// initial state spreads `initialAdSlots`) and holds one gate: the card screens
// through GatedCardActions (card-screen-actions.ts), the categories tab
// directly, with a category as the gated item:
//
//   readonly gate = new AdGate<Category>(this, services, {
//     screen: 'categories',
//     navigate: (category) => this.navigateToCategory(category),
//   });
//   openCategory(category: Category) { return this.gate.showAdAndNavigate(category); }
//   dispose() { this.gate.dispose(); super.dispose(); }
//
// After dispose() every callback is a no-op, except that an ad arriving late
// is destroyed at once.
import type { Services } from '../../app/services';
import { debugLog } from '../../debug-log';
import type { AdEventListener, FullScreenAd } from '../../platform/ads';
import { errorMessage } from '../../error-text';

export interface AdSlots {
  /** The loaded interstitial not yet shown. */
  _interstitialAd: FullScreenAd | null;
  /** The app-open ad while it is loaded or on screen. */
  _appOpenAd: FullScreenAd | null;
  /** A full-screen ad of this screen is up; gated taps then go straight through. */
  _isAdShowing: boolean;
}

export const initialAdSlots: AdSlots = { _interstitialAd: null, _appOpenAd: null, _isAdShowing: false };

export type AdScreen = 'feed' | 'best-memes' | 'categories' | 'category' | 'favorites';

/** What differs between the ad-showing screens: the line logged when an interstitial fails to load. */
export const adScreenLogPrefix: Record<AdScreen, string> = {
  feed: 'Interstitial failed: ',
  'best-memes': 'Interstitial failed: ',
  categories: 'Ad failed: ',
  category: 'Interstitial failed: ',
  favorites: 'Interstitial failed: ',
};

export const APP_OPEN_LOG_PREFIX = 'AppOpen failed: ';

/** The screen state as the gate sees it (a ScreenState whose state includes AdSlots). */
export interface AdGateHost {
  readonly state: AdSlots;
  setState(change: Partial<AdSlots>): void;
}

export interface AdGateOptions<T> {
  screen: AdScreen;
  /** The screen's own navigation for a gated item (open the player, open a category). */
  navigate: (item: T) => void;
}

export class AdGate<T> {
  private disposed = false;
  /** Between show() and the ad's outcome: further gated taps are dropped, the first one's navigation will follow. */
  private presenting = false;
  private readonly destroyedAds = new WeakSet<FullScreenAd>();
  private readonly prefix: string;

  constructor(
    private readonly host: AdGateHost,
    private readonly services: Pick<Services, 'ads' | 'config'>,
    private readonly options: AdGateOptions<T>,
  ) {
    this.prefix = adScreenLogPrefix[options.screen];
  }

  /** Requests one interstitial; a load failure is one debug-log line. */
  async loadInterstitial(): Promise<void> {
    if (this.disposed) return;
    try {
      const loader = await this.services.ads.createInterstitialAdLoader({
        onAdLoaded: (ad) => {
          // Two loads overlapping would otherwise lose one ad undestroyed.
          if (this.disposed || this.host.state._interstitialAd) return this.destroyOnce(ad);
          this.host.setState({ _interstitialAd: ad });
        },
        onAdFailedToLoad: (error) => {
          if (!this.disposed) debugLog(this.prefix + errorMessage(error));
        },
      });
      if (this.disposed) return;
      await loader.loadAd({ adUnitId: this.services.config.interstitialAdUnitId });
    } catch (e) {
      // A loader that cannot be made ends the request like a failed load.
      if (!this.disposed) debugLog(this.prefix + errorMessage(e));
    }
  }

  /** The gate: shows the held interstitial first when there is one, then navigates. */
  async showAdAndNavigate(item: T): Promise<void> {
    if (this.disposed || this.presenting) return;
    const ad = this.host.state._interstitialAd;
    if (!ad || this.host.state._isAdShowing) {
      this.options.navigate(item);
      return;
    }
    this.presenting = true;
    let settled = false;
    const afterAd = () => {
      if (settled) return;
      settled = true;
      this.presenting = false;
      if (this.disposed) return;
      this.host.setState({ _isAdShowing: false });
      this.options.navigate(item);
      void this.reloadInterstitial();
    };
    const listener: AdEventListener = {
      onAdShown: () => {
        if (!this.disposed && !settled) this.host.setState({ _isAdShowing: true });
      },
      onAdDismissed: afterAd,
      onAdFailedToShow: afterAd,
    };
    try {
      ad.setAdEventListener(listener);
      await ad.show();
    } catch {
      // An ad that cannot even start showing counts as failed to show.
      afterAd();
    }
  }

  /** Releases the held interstitial and requests a new one. */
  reloadInterstitial(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const ad = this.host.state._interstitialAd;
    if (ad) this.destroyOnce(ad);
    this.host.setState({ _interstitialAd: null });
    return this.loadInterstitial();
  }

  /** Requests one app-open ad and shows it the moment it arrives. */
  async loadAppOpenAd(): Promise<void> {
    if (this.disposed) return;
    try {
      const loader = await this.services.ads.createAppOpenAdLoader({
        onAdLoaded: (ad) => this.showAppOpen(ad),
        onAdFailedToLoad: (error) => {
          if (!this.disposed) debugLog(APP_OPEN_LOG_PREFIX + errorMessage(error));
        },
      });
      if (this.disposed) return;
      await loader.loadAd({ adUnitId: this.services.config.appOpenAdUnitId });
    } catch (e) {
      if (!this.disposed) debugLog(APP_OPEN_LOG_PREFIX + errorMessage(e));
    }
  }

  /** Destroys the held app-open ad, then the held interstitial, each at most once. */
  dispose(): void {
    if (this.disposed) return;
    const { _appOpenAd, _interstitialAd } = this.host.state;
    if (_appOpenAd) this.destroyOnce(_appOpenAd);
    if (_interstitialAd) this.destroyOnce(_interstitialAd);
    this.host.setState({ _appOpenAd: null, _interstitialAd: null, _isAdShowing: false });
    this.disposed = true;
  }

  private showAppOpen(ad: FullScreenAd): void {
    // Gone, already holding one, or another ad of this screen is up: never a second full-screen ad.
    if (this.disposed || this.host.state._appOpenAd || this.host.state._isAdShowing) return this.destroyOnce(ad);
    this.host.setState({ _appOpenAd: ad });
    let released = false;
    const release = () => {
      if (released || this.disposed) return;
      released = true;
      this.host.setState({ _isAdShowing: false });
      if (this.host.state._appOpenAd === ad) {
        this.destroyOnce(ad);
        this.host.setState({ _appOpenAd: null });
      }
    };
    try {
      ad.setAdEventListener({
        onAdShown: () => {
          if (!this.disposed && !released) this.host.setState({ _isAdShowing: true });
        },
        onAdDismissed: release,
        onAdFailedToShow: release,
      });
      ad.show().catch(release);
    } catch {
      release();
    }
  }

  private destroyOnce(ad: FullScreenAd): void {
    if (this.destroyedAds.has(ad)) return;
    this.destroyedAds.add(ad);
    try {
      ad.destroy();
    } catch (e) {
      debugLog('Ad destroy failed: ' + errorMessage(e));
    }
  }
}
