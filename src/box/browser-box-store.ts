import type { BoxStore } from './box-store';

export function createBrowserBoxStore(_folder: string): BoxStore {
  return {
    openBox: async (name) => {
      throw new Error(`box ${name}: not available yet`);
    },
  };
}
