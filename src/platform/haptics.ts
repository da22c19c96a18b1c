// Haptic feedback: a short vibration where the browser has one, else nothing.

export interface Haptics {
  mediumImpact(): Promise<void>;
}

const MEDIUM_IMPACT_MS = 20;

type VibrateNavigator = Partial<Pick<Navigator, 'vibrate'>> & { userActivation?: { hasBeenActive: boolean } };

export function createBrowserHaptics(getNavigator: () => VibrateNavigator | undefined = () => globalThis.navigator): Haptics {
  return {
    async mediumImpact(): Promise<void> {
      const nav = getNavigator();
      if (typeof nav?.vibrate !== 'function') return;
      // Before the page's first tap the browser refuses and logs an error for
      // every call, so wait for one (browsers that cannot tell us just try).
      if (nav.userActivation && !nav.userActivation.hasBeenActive) return;
      try {
        nav.vibrate(MEDIUM_IMPACT_MS);
      } catch {
        // A refused vibration is not worth reporting.
      }
    },
  };
}

export const browserHaptics: Haptics = createBrowserHaptics();
