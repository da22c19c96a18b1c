// Haptic feedback: a short vibration where the browser has one, else nothing.

export interface Haptics {
  mediumImpact(): Promise<void>;
}

const MEDIUM_IMPACT_MS = 20;

export function createBrowserHaptics(getNavigator: () => Partial<Pick<Navigator, 'vibrate'>> | undefined = () => globalThis.navigator): Haptics {
  return {
    async mediumImpact(): Promise<void> {
      const nav = getNavigator();
      if (typeof nav?.vibrate !== 'function') return;
      try {
        nav.vibrate(MEDIUM_IMPACT_MS);
      } catch {
        // Blocked vibration (no user gesture yet) is not worth reporting.
      }
    },
  };
}

export const browserHaptics: Haptics = createBrowserHaptics();
