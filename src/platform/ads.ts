// Ad SDK seam. The interface grows with the interstitial and app-open
// loaders; start-up needs only initialise.
import type { AppConfig } from '../config';

export interface AdSdk {
  initialize(): Promise<void>;
}

export function createAdSdk(_config: AppConfig): AdSdk {
  return { initialize: async () => {} };
}
