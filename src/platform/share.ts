import type { ShareSheet } from '../app/services';

export const browserShare: ShareSheet = { shareText: async () => {} };
