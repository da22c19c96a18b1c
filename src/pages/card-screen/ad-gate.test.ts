/*
 * Drives AdGate through a small screen and a fake ad SDK, where each test decides when a load
 * fills or fails and when an ad reports its outcome. The gate keeps its ads and the showing flag
 * in the screen's state, so tests read them there, while opened and events record navigation. The
 * usual path is loadInterstitial, fill, a tap through showAdAndNavigate, then the ad's callbacks,
 * which navigate, release the ad and request the next. That request is asynchronous, so tests call
 * settleAds before counting new loads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAd, FakeAdSdk, makeFakeServices, settleAds, type FakeServices } from '../../test/fake-services';
import { ScreenState } from '../../ui/screen-state';
import { AdGate, initialAdSlots, type AdScreen, type AdSlots } from './ad-gate';
import { captureDebugLog } from '../../test/debug-log';

type Item = { id: number };

/**
 * The least a screen supplies to the gate: ad slots in its state, a navigate callback, and a
 * dispose that reaches the gate. Because navigating goes through setState, a navigation after
 * disposal would show up there too.
 */
class GatedScreen extends ScreenState<AdSlots & { opened: number[] }> {
  /**
   * Kept outside the state so that navigation can be ordered against things the state does not
   * record, such as a reload.
   */
  readonly events: string[] = [];
  readonly ads: AdGate<Item>;
  constructor(services: FakeServices, screen: AdScreen = 'feed') {
    super({ ...initialAdSlots, opened: [] });
    this.ads = new AdGate<Item>(this, services, {
      screen,
      navigate: (item) => {
        this.events.push(`navigate ${item.id}`);
        this.setState((s) => ({ opened: [...s.opened, item.id] }));
      },
    });
  }
  override dispose(): void {
    // The gate goes before the base class, the order BestMemesState keeps as well.
    this.ads.dispose();
    super.dispose();
  }
}

let services: FakeServices;
let sdk: FakeAdSdk;
let screen: GatedScreen;
// New services for each test, and GatedScreen requests no ad by itself, so load counts start at
// zero.
beforeEach(() => {
  services = makeFakeServices();
  sdk = services.ads;
  screen = new GatedScreen(services).start();
});
// After the screen has started: its start-up requests log nothing here.
const log = captureDebugLog();

/** Requests an interstitial and fills it; returns the loaded ad. */
async function heldInterstitial() {
  // Awaiting this covers only the making of the request. The ad arrives with fill(), called on the
  // load still waiting for an answer.
  await screen.ads.loadInterstitial();
  return sdk.pending('interstitial').fill();
}

describe('interstitial requests', () => {
  it('asks with the interstitial unit id and nothing else, and holds what loads', async () => {
    await screen.ads.loadInterstitial();
    const load = sdk.pending('interstitial');
    // toEqual checks the whole request, so an added targeting field would fail here.
    expect(load.request).toEqual({ adUnitId: services.config.interstitialAdUnitId });
    const ad = load.fill();
    expect(screen.state._interstitialAd).toBe(ad);
  });

  it.each([
    ['feed', 'Interstitial failed: '],
    ['best-memes', 'Interstitial failed: '],
    ['categories', 'Ad failed: '],
    ['category', 'Interstitial failed: '],
    ['favorites', 'Interstitial failed: '],
  ] as const)('with no fill on %s: one "%s" line per request, and taps go straight through', async (name, prefix) => {
    const s = new GatedScreen(services, name).start();
    // Two rounds show that a failed load leaves the gate able to ask again, with one line logged
    // for each.
    for (const item of [{ id: 1 }, { id: 2 }]) {
      await s.ads.loadInterstitial();
      const error = sdk.pending('interstitial').fail(3, 'no fill');
      await s.ads.showAdAndNavigate(item);
      expect(log.at(-1)).toBe(prefix + error.message);
    }
    expect(log).toHaveLength(2);
    expect(log[0]).toContain(services.config.interstitialAdUnitId);
    expect(log[0]).toMatch(/code 3/);
    expect(s.state.opened).toEqual([1, 2]);
    expect(s.state._interstitialAd).toBeNull();
  });

  it('a loader that cannot be created ends the request like a failed load', async () => {
    // This fails before there is any load to answer. The promise must still resolve, because
    // callers such as BestMemesState start the request with void, and a rejection would go
    // unhandled.
    sdk.failCreate.interstitial = new Error('loader unavailable');
    await expect(screen.ads.loadInterstitial()).resolves.toBeUndefined();
    expect(log).toEqual(['Interstitial failed: loader unavailable']);
    await screen.ads.showAdAndNavigate({ id: 4 });
    expect(screen.state.opened).toEqual([4]);
  });

  it('a second ad arriving while one is held is destroyed, not leaked', async () => {
    // Both requests are made before either is filled, so two ads can arrive for one slot.
    await screen.ads.loadInterstitial();
    await screen.ads.loadInterstitial();
    const [first, second] = sdk.loadsOf('interstitial');
    const kept = first.fill();
    const extra = second.fill();
    // The ad already held keeps the slot. The newcomer is destroyed on arrival, since no state
    // field would refer to it later for disposal.
    expect(screen.state._interstitialAd).toBe(kept);
    expect(extra.destroyCalls).toBe(1);
    expect(kept.destroyCalls).toBe(0);
  });
});

describe('the gate', () => {
  it('navigates at once while no interstitial has loaded, and shows it first once one has', async () => {
    // Requested but not filled, so the slot is still empty when the tap comes.
    await screen.ads.loadInterstitial();
    await screen.ads.showAdAndNavigate({ id: 1 });
    expect(screen.state.opened).toEqual([1]);

    const ad = sdk.pending('interstitial').fill();
    await screen.ads.showAdAndNavigate({ id: 2 });
    expect(ad.showCalls).toBe(1);
    // Item 2 is not open yet: the tap's navigation waits for the ad's outcome, not for show() to
    // return.
    expect(screen.state.opened).toEqual([1]);
  });

  it('shown then dismissed: navigates exactly once, destroys the ad, then requests a new one', async () => {
    const ad = await heldInterstitial();
    await screen.ads.showAdAndNavigate({ id: 7 });
    ad.emitShown();
    expect(screen.state._isAdShowing).toBe(true);
    // Still one load: the replacement is not requested while the ad is on screen.
    expect(sdk.loadsOf('interstitial')).toHaveLength(1);

    ad.emitDismissed();
    // A repeated dismissal must count for nothing; otherwise opened would be [7, 7] and the ad
    // destroyed twice.
    ad.emitDismissed();
    await settleAds();
    expect(screen.state.opened).toEqual([7]);
    expect(screen.state._isAdShowing).toBe(false);
    expect(ad.destroyCalls).toBe(1);
    expect(screen.state._interstitialAd).toBeNull();
    expect(sdk.loadsOf('interstitial')).toHaveLength(2);
    expect(sdk.pending('interstitial').request).toEqual({ adUnitId: services.config.interstitialAdUnitId });

    // The next ad gates the next tap.
    const next = sdk.pending('interstitial').fill();
    await screen.ads.showAdAndNavigate({ id: 8 });
    expect(next.showCalls).toBe(1);
  });

  it('navigation comes before the reload request', async () => {
    const ad = await heldInterstitial();
    // Taken before the spy replaces the method, and bound to keep its receiver. Calling
    // sdk.createInterstitialAdLoader inside the mock would call the mock again.
    const origCreate = sdk.createInterstitialAdLoader.bind(sdk);
    vi.spyOn(sdk, 'createInterstitialAdLoader').mockImplementation((cb) => {
      screen.events.push('reload');
      return origCreate(cb);
    });
    await screen.ads.showAdAndNavigate({ id: 3 });
    ad.emitShown();
    ad.emitDismissed();
    // Nothing is awaited after the dismissal, so both steps must already have begun inside its
    // callback, navigation first.
    expect(screen.events).toEqual(['navigate 3', 'reload']);
  });

  it('failed to show: navigates all the same, logs nothing, and requests a new one', async () => {
    const ad = await heldInterstitial();
    await screen.ads.showAdAndNavigate({ id: 5 });
    ad.emitFailedToShow('broken creative');
    // The failure has already settled this ad, so a dismissal after it must not navigate a second
    // time.
    ad.emitDismissed();
    await settleAds();
    expect(screen.state.opened).toEqual([5]);
    expect(ad.destroyCalls).toBe(1);
    expect(sdk.loadsOf('interstitial')).toHaveLength(2);
    // A failure to show is silent, unlike a failure to load, which logs a line.
    expect(log).toEqual([]);
  });

  it('an ad that throws on show counts as failed to show', async () => {
    const ad = await heldInterstitial();
    // No callback comes in this case; the rejected show() is the only sign of failure, and without
    // handling it the tap would be lost.
    vi.spyOn(ad, 'show').mockRejectedValue(new Error('surface gone'));
    await screen.ads.showAdAndNavigate({ id: 6 });
    expect(screen.state.opened).toEqual([6]);
    expect(ad.destroyCalls).toBe(1);
  });

  it('a second tap while the ad is being put up is dropped; the first tap navigates', async () => {
    const ad = await heldInterstitial();
    await screen.ads.showAdAndNavigate({ id: 1 });
    // Comes after show() but before on-shown. It neither shows the ad again nor navigates, so item
    // 2 is never opened.
    await screen.ads.showAdAndNavigate({ id: 2 });
    expect(ad.showCalls).toBe(1);
    ad.emitShown();
    ad.emitDismissed();
    expect(screen.state.opened).toEqual([1]);
  });
});

describe('an on-shown that comes too late', () => {
  // Some networks report on-shown after the outcome; the flag must not stay set,
  // or every later tap would skip its interstitial.
  it.each([
    ['interstitial', 'failed to show', (ad: FakeAd) => ad.emitFailedToShow()],
    ['interstitial', 'dismissed', (ad: FakeAd) => ad.emitDismissed()],
    ['app-open', 'failed to show', (ad: FakeAd) => ad.emitFailedToShow()],
    ['app-open', 'dismissed', (ad: FakeAd) => ad.emitDismissed()],
  ] as const)('%s: on-shown after %s leaves the ad-showing flag clear', async (kind, _outcome, end) => {
    let ad: FakeAd;
    if (kind === 'interstitial') {
      ad = await heldInterstitial();
      // An interstitial needs a tap to be put up, while an app-open ad shows itself as soon as it
      // fills.
      await screen.ads.showAdAndNavigate({ id: 1 });
    } else {
      await screen.ads.loadAppOpenAd();
      ad = sdk.pending('app-open').fill();
    }
    end(ad);
    // The outcome was reported first, so this must not set the flag again: no later callback would
    // clear it.
    ad.emitShown();
    expect(screen.state._isAdShowing).toBe(false);

    // The next loaded interstitial still gates the next tap.
    await settleAds();
    // An interstitial's outcome has already requested the next one. An app-open ad's outcome
    // requests nothing, so one is asked for here.
    if (kind === 'app-open') await screen.ads.loadInterstitial();
    const next = sdk.pending('interstitial').fill();
    await screen.ads.showAdAndNavigate({ id: 2 });
    // With a stuck flag the tap would navigate at once, and this count would be 0.
    expect(next.showCalls).toBe(1);
  });
});

describe('app-open ads', () => {
  it('requests with the app-open unit id and shows the ad the moment it loads', async () => {
    await screen.ads.loadAppOpenAd();
    const load = sdk.pending('app-open');
    expect(load.request).toEqual({ adUnitId: services.config.appOpenAdUnitId });
    const ad = load.fill();
    // No tap is involved; filling the load is enough to show the ad.
    expect(ad.showCalls).toBe(1);
    expect(screen.state._appOpenAd).toBe(ad);
  });

  it('while it is on screen a gated tap navigates without the interstitial; closing it releases it for good', async () => {
    const interstitial = await heldInterstitial();
    await screen.ads.loadAppOpenAd();
    const appOpen = sdk.pending('app-open').fill();
    appOpen.emitShown();

    await screen.ads.showAdAndNavigate({ id: 9 });
    expect(screen.state.opened).toEqual([9]);
    expect(interstitial.showCalls).toBe(0);
    // The interstitial was skipped, not used up, so it stays held for a later tap.
    expect(screen.state._interstitialAd).toBe(interstitial);

    appOpen.emitDismissed();
    // A second outcome for the same ad is ignored, which keeps destroyCalls at 1.
    appOpen.emitFailedToShow();
    expect(screen.state._isAdShowing).toBe(false);
    expect(screen.state._appOpenAd).toBeNull();
    expect(appOpen.destroyCalls).toBe(1);
    // Closing an app-open ad does not request another, unlike an interstitial.
    expect(sdk.loadsOf('app-open')).toHaveLength(1);
  });

  it('failing to show clears the flag and releases the ad, silently', async () => {
    await screen.ads.loadAppOpenAd();
    const ad = sdk.pending('app-open').fill();
    ad.emitFailedToShow();
    expect(screen.state).toMatchObject({ _isAdShowing: false, _appOpenAd: null });
    expect(ad.destroyCalls).toBe(1);
    expect(log).toEqual([]);
  });

  it('is not put over an interstitial of the same screen', async () => {
    const interstitial = await heldInterstitial();
    await screen.ads.loadAppOpenAd();
    await screen.ads.showAdAndNavigate({ id: 1 });
    interstitial.emitShown();
    // Fills while the interstitial is on screen. It is destroyed at once and not stored, so it
    // cannot appear later over something else.
    const appOpen = sdk.pending('app-open').fill();
    expect(appOpen.showCalls).toBe(0);
    expect(appOpen.destroyCalls).toBe(1);
    expect(screen.state._appOpenAd).toBeNull();
  });

  it('logs one "AppOpen failed: " line when nothing fills or no loader can be made', async () => {
    await screen.ads.loadAppOpenAd();
    const error = sdk.pending('app-open').fail(3, 'no fill');
    // Set after the first load was made, so the first failure comes from filling and the second
    // from creating the loader.
    sdk.failCreate['app-open'] = new Error('no loader');
    await screen.ads.loadAppOpenAd();
    expect(log).toEqual(['AppOpen failed: ' + error.message, 'AppOpen failed: no loader']);
  });
});

describe('disposal', () => {
  it('destroys the held app-open ad, then the held interstitial, each exactly once', async () => {
    const interstitial = await heldInterstitial();
    await screen.ads.loadAppOpenAd();
    const appOpen = sdk.pending('app-open').fill();
    const order: string[] = [];
    // The mock replaces destroy, so the order array stands in for destroyCalls and records both
    // sequence and count.
    vi.spyOn(appOpen, 'destroy').mockImplementation(() => void order.push('app-open'));
    vi.spyOn(interstitial, 'destroy').mockImplementation(() => void order.push('interstitial'));
    screen.dispose();
    // screen.dispose() has already disposed the gate; this second call must find nothing left to
    // destroy.
    screen.ads.dispose();
    expect(order).toEqual(['app-open', 'interstitial']);
  });

  it('does not destroy again an app-open ad already released', async () => {
    await screen.ads.loadAppOpenAd();
    const appOpen = sdk.pending('app-open').fill();
    appOpen.emitShown();
    appOpen.emitDismissed();
    screen.dispose();
    // Dismissal destroyed the ad and emptied its slot. Had the slot kept it, disposal would bring
    // the count to 2.
    expect(appOpen.destroyCalls).toBe(1);
  });

  it('late callbacks change nothing, and an ad that loads late is destroyed', async () => {
    await screen.ads.loadInterstitial();
    await screen.ads.loadAppOpenAd();
    // The helper makes and fills a second request, so at disposal one interstitial load and one
    // app-open load are pending and one interstitial is on screen.
    const shownInterstitial = await heldInterstitialOnScreen();
    screen.dispose();
    // Spied on only after disposal, so any call counted is a late one.
    const setState = vi.spyOn(screen, 'setState');

    const lateInterstitial = sdk.pending('interstitial').fill();
    const lateAppOpen = sdk.pending('app-open').fill();
    shownInterstitial.emitDismissed();
    await screen.ads.showAdAndNavigate({ id: 2 });
    await screen.ads.loadInterstitial();
    await settleAds();

    expect(lateInterstitial.destroyCalls).toBe(1);
    expect(lateAppOpen.destroyCalls).toBe(1);
    expect(lateAppOpen.showCalls).toBe(0);
    // Disposal and the late dismissal both reach this ad, yet together they destroy it once.
    expect(shownInterstitial.destroyCalls).toBe(1);
    // Item 1 was waiting for the ad to close; with the screen gone, that navigation is dropped.
    expect(screen.state.opened).toEqual([]);
    expect(setState).not.toHaveBeenCalled();
    // Both loads date from before disposal. Neither the late dismissal nor the explicit request
    // adds a third.
    expect(sdk.loadsOf('interstitial')).toHaveLength(2);
    expect(log).toEqual([]);
  });

  it.each([
    ['an interstitial', (g: AdGate<Item>) => g.loadInterstitial()],
    ['a reload', (g: AdGate<Item>) => g.reloadInterstitial()],
    ['an app-open ad', (g: AdGate<Item>) => g.loadAppOpenAd()],
  ])('a screen that has gone asks for no ad: %s, asked after or while it goes', async (_what, ask) => {
    // These spies have no replacement behaviour, so the real fake loaders still run in the second
    // half of the test.
    const created = [vi.spyOn(sdk, 'createInterstitialAdLoader'), vi.spyOn(sdk, 'createAppOpenAdLoader')];
    screen.dispose();
    await ask(screen.ads);
    expect(created.map((c) => c.mock.calls.length)).toEqual([0, 0]);

    // Gone while its loader is still being made.
    const other = new GatedScreen(services).start();
    // Deliberately not awaited: dispose() has to land while the loader is still being created.
    const asking = ask(other.ads);
    other.dispose();
    await asking;
    await settleAds();
    // The loader may get made after all, but no load is requested through it once the screen is
    // gone.
    expect(sdk.loads).toEqual([]);
  });

  it('a load failing after disposal is not logged', async () => {
    await screen.ads.loadInterstitial();
    screen.dispose();
    sdk.pending('interstitial').fail();
    expect(log).toEqual([]);
  });
});

/** A second interstitial request, filled, then shown by a tap (the first request stays pending). */
async function heldInterstitialOnScreen() {
  await screen.ads.loadInterstitial();
  // Index 1 assumes exactly one interstitial request was made before this helper. Without it there
  // would be no second load to fill.
  const ad = sdk.loadsOf('interstitial')[1].fill();
  await screen.ads.showAdAndNavigate({ id: 1 });
  ad.emitShown();
  return ad;
}
