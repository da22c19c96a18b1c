import type { UrlLauncher } from '../app/services';

export const browserUrlLauncher: UrlLauncher = { launch: async () => false };
