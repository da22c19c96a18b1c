// The five stored preferences, each under its fixed key. A row shows what the
// player will do: for an absent key both fall back to the same value.

export const PrefKeys = {
  night: 'night',
  autoplay: 'autoplay',
  looping: 'looping',
  mutedStart: 'muted_start',
  keepScreenOn: 'keep_screen_on',
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

export type PlayerPrefKey = Exclude<PrefKey, 'night'>;

/** What the player assumes for an absent key; it never reads the theme key. */
export const playerDefaults: Readonly<Record<PlayerPrefKey, boolean>> = {
  autoplay: true,
  // A fresh install plays each clip once.
  looping: false,
  muted_start: false,
  keep_screen_on: true,
};

/** What a switch row shows before the store answers, and when the key is absent. */
export const rowDefaults: Readonly<Record<PrefKey, boolean>> = { night: true, ...playerDefaults };

export interface PlayerPrefs {
  autoplay: boolean;
  looping: boolean;
  mutedStart: boolean;
  keepScreenOn: boolean;
}

export function readPlayerPrefs(store: { getBool(key: string): boolean | undefined }): PlayerPrefs {
  const read = (key: PlayerPrefKey) => store.getBool(key) ?? playerDefaults[key];
  return {
    autoplay: read(PrefKeys.autoplay),
    looping: read(PrefKeys.looping),
    mutedStart: read(PrefKeys.mutedStart),
    keepScreenOn: read(PrefKeys.keepScreenOn),
  };
}
