import type { WakeLock } from '../app/services';

export const browserWakeLock: WakeLock = { acquire: async () => {}, release: async () => {} };
