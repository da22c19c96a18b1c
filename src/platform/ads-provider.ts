// What an ad network has to supply to the SDK layer in ads.ts. The simulated
// provider implements it; so would an adapter for a real network.
export type AdFormat = 'interstitial' | 'app-open';

export const AdErrorCode = {
  internal: 1,
  invalidRequest: 2,
  noFill: 3,
} as const;

/** How a provider reports a failed load; the SDK turns it into an AdRequestError. */
export class AdProviderFailure extends Error {
  constructor(
    readonly code: number,
    readonly description: string,
  ) {
    super(description);
    this.name = 'AdProviderFailure';
  }
}

export interface AdProviderEvents {
  shown(): void;
  failedToShow(description: string): void;
  dismissed(): void;
}

export interface ProviderAd {
  /** Starts showing; reports through events. The SDK layer drops repeats. */
  show(events: AdProviderEvents): void;
  /** Releases the ad, taking it off screen if it is showing. */
  destroy(): void;
}

export interface AdProvider {
  initialize(): Promise<void>;
  /** Resolves with a loaded ad or rejects (with an AdProviderFailure, ideally). */
  load(format: AdFormat, adUnitId: string): Promise<ProviderAd>;
}
