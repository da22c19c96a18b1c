// Simulated ads, so the demo shows the gate at work and tests decide every
// outcome through VITE_ADS: `fill` loads after the delay and shows a
// full-screen view the user closes; `none` fails every load with no fill;
// `fail-show` loads, then fails to show.
import type { AdsSetting } from '../config';
import { AdErrorCode, AdProviderFailure, type AdProvider, type ProviderAd } from './ads-provider';
import type { AdSurface } from './ads-surface';

export interface SimulatedAdDeps {
  surface: AdSurface;
  setTimeout: (fn: () => void, ms: number) => unknown;
}

export function createSimulatedAdProvider(setting: AdsSetting, deps: SimulatedAdDeps): AdProvider {
  const later = (fn: () => void, ms = 0) => void deps.setTimeout(fn, ms);

  const makeAd = (format: 'interstitial' | 'app-open', adUnitId: string): ProviderAd => {
    let viewId: number | null = null;
    let released = false;
    return {
      show(events) {
        if (setting.mode === 'fail-show') {
          later(() => events.failedToShow('the simulated ad could not be shown'));
          return;
        }
        viewId = deps.surface.present({
          format,
          adUnitId,
          onVisible: () => {
            if (!released) events.shown();
          },
          onClose: () => {
            if (viewId !== null) deps.surface.remove(viewId);
            viewId = null;
            if (!released) events.dismissed();
          },
        });
        if (viewId === null) later(() => events.failedToShow('no ad view is mounted in the page'));
      },
      destroy() {
        released = true;
        if (viewId !== null) deps.surface.remove(viewId);
        viewId = null;
      },
    };
  };

  return {
    async initialize() {},
    load(format, adUnitId) {
      return new Promise<ProviderAd>((resolve, reject) => {
        later(() => {
          if (setting.mode === 'none') reject(new AdProviderFailure(AdErrorCode.noFill, 'no ad to show (no fill)'));
          else resolve(makeAd(format, adUnitId));
        }, setting.delayMs);
      });
    },
  };
}
