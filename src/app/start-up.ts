// The start-up sequence, each step awaited before the next. A failing step
// stops the sequence and rejects it; launch.tsx then shows the start-up
// error, whose retry runs it all again.
import type { AdSdk } from '../platform/ads';
import type { BoxStore } from '../box/box-store';

export const BOX_FOLDER = 'hive_boxes';
export const START_DELAY_MS = 100;

/** The part of the ad SDK that start-up needs. */
export interface InitialisableAds {
  initialize(): Promise<void>;
}

export interface StartUpSteps<A extends InitialisableAds = AdSdk> {
  /** The toolkit is ready for platform calls (the page's document is loaded). */
  toolkitReady(): Promise<void>;
  createAds(): A;
  wait(ms: number): Promise<void>;
  createBoxStore(folder: string): BoxStore | Promise<BoxStore>;
  /** May wait (for the app's code to arrive); a rejection is a failed start-up. */
  runApp(parts: { ads: A; boxStore: BoxStore }): void | Promise<void>;
}

export async function startUp<A extends InitialisableAds>(steps: StartUpSteps<A>): Promise<void> {
  await steps.toolkitReady();
  const ads = steps.createAds();
  await ads.initialize();
  await steps.wait(START_DELAY_MS);
  const boxStore = await steps.createBoxStore(BOX_FOLDER);
  await steps.runApp({ ads, boxStore });
}
