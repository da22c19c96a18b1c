/*
 * Exercises the ad SDK under fake timers in three parts: simulated loads, showing a loaded ad on
 * an AdSurface, and the shared rules over a hand-written provider. The helpers build an SDK from a
 * VITE_ADS string, start a load and hand back arrays that its callbacks fill later, so a test must
 * run the timers before it reads them. A test that expects a view creates the surface itself,
 * attaches a host before show, and then plays the page's part by marking the view visible and
 * closing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeConfig } from '../config';
import {
  AdErrorCode,
  AdProviderFailure,
  AdRequestError,
  createAdSdk,
  createAdSdkWith,
  DestroyedAdError,
  type AdEventListener,
  type AdProvider,
  type FullScreenAd,
} from './ads';
import { AdSurface } from './ads-surface';

const unit = 'unit-under-test';

/**
 * The default surface is new for each call and has no host attached, so an ad loaded through it
 * has nowhere to draw.
 */
function sdkWith(ads: string, surface = new AdSurface()) {
  const config = makeConfig({ VITE_ADS: ads }, 'http://app.test');
  return { sdk: createAdSdk(config, { surface }), surface };
}

/** Loads one ad of a format and collects both callbacks. */
async function startLoad(sdk: ReturnType<typeof sdkWith>['sdk'], format: 'interstitial' | 'app-open' = 'interstitial') {
  const loaded: FullScreenAd[] = [];
  const failed: AdRequestError[] = [];
  const callbacks = { onAdLoaded: (ad: FullScreenAd) => loaded.push(ad), onAdFailedToLoad: (e: AdRequestError) => failed.push(e) };
  const loader = format === 'interstitial' ? await sdk.createInterstitialAdLoader(callbacks) : await sdk.createAppOpenAdLoader(callbacks);
  // Resolves once the load is started, not when it ends; the outcome reaches the arrays only as
  // the test runs the clock.
  await loader.loadAd({ adUnitId: unit });
  return { loaded, failed };
}

function recordingListener() {
  const events: string[] = [];
  const listener: AdEventListener = {
    onAdShown: () => events.push('shown'),
    onAdDismissed: () => events.push('dismissed'),
    onAdFailedToShow: (e) => events.push('failed: ' + e.description),
  };
  return { events, listener };
}

// createAdSdk looks up globalThis.setTimeout at each call, so the fake clock takes effect without
// passing deps.setTimeout.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('simulated loads', () => {
  it('fill: the ad arrives after the configured delay, never from inside loadAd', async () => {
    const { sdk } = sdkWith('fill,delay=300');
    const { loaded, failed } = await startLoad(sdk, 'app-open');
    // The async variant also runs pending promise callbacks, which a load needs because it chains
    // initialize, provider.load and the callback. 299 ms plus 1 ms makes the configured 300, so
    // the ad may come neither early nor late.
    await vi.advanceTimersByTimeAsync(299);
    expect(loaded).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(loaded).toHaveLength(1);
    expect(loaded[0]).toMatchObject({ format: 'app-open', adUnitId: unit });
    expect(failed).toEqual([]);
  });

  it('none: every load fails with an error naming the unit id, a code and a description', async () => {
    const { sdk } = sdkWith('none,delay=0');
    const { loaded, failed } = await startLoad(sdk);
    await vi.runAllTimersAsync();
    expect(loaded).toEqual([]);
    expect(failed).toHaveLength(1);
    expect(failed[0]).toMatchObject({ adUnitId: unit, code: AdErrorCode.noFill });
    // The fields are checked above; these lines check the text AdRequestError builds from them,
    // which starts with ad unit "unit-under-test": code.
    expect(failed[0].message).toContain(unit);
    expect(failed[0].message).toContain(`code ${AdErrorCode.noFill}`);
    expect(failed[0].message).toContain('no fill');
  });

  it('a request without a unit id fails as an invalid request', async () => {
    const { sdk } = sdkWith('fill,delay=0');
    const failed: AdRequestError[] = [];
    const loader = await sdk.createInterstitialAdLoader({ onAdLoaded: () => {}, onAdFailedToLoad: (e) => failed.push(e) });
    // loadAd rejects an empty id before it reaches the provider, so even a provider set to fill
    // gives a failure.
    await loader.loadAd({ adUnitId: '' });
    await vi.runAllTimersAsync();
    expect(failed.map((e) => e.code)).toEqual([AdErrorCode.invalidRequest]);
  });
});

describe('showing a simulated ad', () => {
  // Needs a setting whose load succeeds; with one that fails, loaded[0] would be undefined.
  async function loadedAd(ads: string, surface = new AdSurface()) {
    const { sdk } = sdkWith(ads, surface);
    const { loaded } = await startLoad(sdk);
    await vi.runAllTimersAsync();
    return loaded[0];
  }

  it('puts a view on the surface; shown once visible, dismissed when closed, then the view is gone', async () => {
    const surface = new AdSurface();
    surface.attachHost();
    const ad = await loadedAd('fill,delay=0', surface);
    const { events, listener } = recordingListener();
    ad.setAdEventListener(listener);
    await ad.show();
    const [view] = surface.getSnapshot();
    expect(view).toMatchObject({ format: 'interstitial', adUnitId: unit });
    // show() resolves once the ad is handed over. The shown event waits until the page reports the
    // view visible.
    expect(events).toEqual([]);
    // Both signals are sent twice on purpose: the listener must hear one shown and one dismissed,
    // however often the page repeats itself.
    surface.markVisible(view.id);
    surface.markVisible(view.id);
    view.onClose();
    view.onClose();
    expect(events).toEqual(['shown', 'dismissed']);
    expect(surface.getSnapshot()).toEqual([]);
  });

  it('fail-show: loads, then reports failed to show without drawing anything', async () => {
    const surface = new AdSurface();
    surface.attachHost();
    const ad = await loadedAd('fail-show,delay=0', surface);
    const { events, listener } = recordingListener();
    ad.setAdEventListener(listener);
    await ad.show();
    // The failure may arrive after show() has resolved, so the clock is run before the events are
    // read.
    await vi.runAllTimersAsync();
    expect(events).toHaveLength(1);
    expect(events[0]).toMatch(/^failed: /);
    expect(surface.getSnapshot()).toEqual([]);
  });

  it('with no overlay host mounted the ad fails to show instead of hanging', async () => {
    const ad = await loadedAd('fill,delay=0');
    const { events, listener } = recordingListener();
    ad.setAdEventListener(listener);
    await ad.show();
    await vi.runAllTimersAsync();
    expect(events).toEqual(['failed: no ad view is mounted in the page']);
  });

  it('an ad is shown once; a second show reports failed to show', async () => {
    const surface = new AdSurface();
    surface.attachHost();
    const ad = await loadedAd('fill,delay=0', surface);
    const { events, listener } = recordingListener();
    ad.setAdEventListener(listener);
    await ad.show();
    // Stopped by SdkAd's showStarted flag before it reaches the provider; the refusal is queued as
    // a microtask, not sent from inside show().
    await ad.show();
    await vi.runAllTimersAsync();
    // The first show adds no event because its view was never marked visible.
    expect(events).toEqual(['failed: the ad has already been shown']);
    // The refused call neither draws a second view nor removes the first.
    expect(surface.getSnapshot()).toHaveLength(1);
  });

  it('destroying takes the view off screen and silences the ad; any later use throws', async () => {
    const surface = new AdSurface();
    surface.attachHost();
    const ad = await loadedAd('fill,delay=0', surface);
    const { events, listener } = recordingListener();
    ad.setAdEventListener(listener);
    await ad.show();
    // Taken before destroy, since the snapshot is empty afterwards and the late onClose below
    // needs the old view.
    const [view] = surface.getSnapshot();
    ad.destroy();
    expect(surface.getSnapshot()).toEqual([]);
    // A close that arrives after destroy must not reach the listener; SdkAd drops its listener and
    // emits nothing once destroyed.
    view.onClose();
    expect(events).toEqual([]);
    expect(() => ad.destroy()).toThrow(DestroyedAdError);
    expect(() => ad.setAdEventListener(listener)).toThrow(DestroyedAdError);
    // show is async, so the same check surfaces as a rejection here, while the two calls above
    // throw at once.
    await expect(ad.show()).rejects.toThrow(DestroyedAdError);
  });
});

describe('the SDK over any provider', () => {
  it('initialises the provider once, and loads wait for it', async () => {
    // Assigned inside the promise executor, which runs during the first sdk.initialize() below, so
    // it is set before resolveInit() is called.
    let resolveInit!: () => void;
    const provider: AdProvider = {
      initialize: vi.fn(() => new Promise<void>((r) => (resolveInit = r))),
      load: vi.fn(async () => ({ show: () => {}, destroy: () => {} })),
    };
    const sdk = createAdSdkWith(provider);
    // Not awaited, because the promise stays pending until resolveInit(). The second call must get
    // the same promise instead of starting the provider again.
    void sdk.initialize();
    void sdk.initialize();
    const loaded: FullScreenAd[] = [];
    const loader = await sdk.createInterstitialAdLoader({ onAdLoaded: (ad) => loaded.push(ad), onAdFailedToLoad: () => {} });
    await loader.loadAd({ adUnitId: unit });
    await vi.runAllTimersAsync();
    // All timers have run and the load still has not started, so it is held back by the pending
    // initialisation and not by a delay.
    expect(provider.load).not.toHaveBeenCalled();
    resolveInit();
    await vi.runAllTimersAsync();
    expect(provider.initialize).toHaveBeenCalledTimes(1);
    expect(provider.load).toHaveBeenCalledWith('interstitial', unit);
    expect(loaded).toHaveLength(1);
  });

  it.each([
    ['a provider failure keeps its code and description', new AdProviderFailure(7, 'quota'), 7, 'quota'],
    ['any other rejection becomes an internal error', new TypeError('socket closed'), AdErrorCode.internal, 'socket closed'],
  ])('%s', async (_name, rejection, code, description) => {
    // The rejection goes through asRequestError: an AdProviderFailure(7, 'quota') keeps 7 and
    // 'quota', while a TypeError gets the internal code and keeps only its message.
    const sdk = createAdSdkWith({ initialize: async () => {}, load: async () => Promise.reject(rejection) });
    const failed: AdRequestError[] = [];
    const loader = await sdk.createAppOpenAdLoader({ onAdLoaded: () => {}, onAdFailedToLoad: (e) => failed.push(e) });
    await loader.loadAd({ adUnitId: unit });
    await vi.runAllTimersAsync();
    expect(failed).toHaveLength(1);
    expect(failed[0]).toBeInstanceOf(AdRequestError);
    expect(failed[0]).toMatchObject({ adUnitId: unit, code, description });
  });
});
