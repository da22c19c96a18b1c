import type { PreferenceStore } from '../app/services';

export function getPreferences(): Promise<PreferenceStore> {
  const values = new Map<string, boolean | string>();
  return Promise.resolve({
    getBool: (k) => (typeof values.get(k) === 'boolean' ? (values.get(k) as boolean) : undefined),
    setBool: async (k, v) => void values.set(k, v),
    getString: (k) => (typeof values.get(k) === 'string' ? (values.get(k) as string) : undefined),
    setString: async (k, v) => void values.set(k, v),
  });
}
