// Ad SDK seam. The interface below grows with the interstitial and app-open
// loaders; start-up needs only initialise.

export interface AdSdk {
  initialize(): Promise<void>;
}
