import type { Haptics } from '../app/services';

export const browserHaptics: Haptics = { mediumImpact: async () => {} };
