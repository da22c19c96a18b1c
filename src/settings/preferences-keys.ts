// The five stored preferences, each under its fixed key. The switch rows and
// the player fall back to different values when a key is absent: on a fresh
// install the looping row shows on while the player does not loop, until the
// user flips the row and the stored value decides both.

export const PrefKeys = {
  night: 'night',
  autoplay: 'autoplay',
  looping: 'looping',
  mutedStart: 'muted_start',
  keepScreenOn: 'keep_screen_on',
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

/** What a switch row shows before the store answers, and when the key is absent. */
export const rowDefaults: Readonly<Record<PrefKey, boolean>> = {
  night: true,
  autoplay: true,
  looping: true,
  muted_start: false,
  keep_screen_on: true,
};

export type PlayerPrefKey = Exclude<PrefKey, 'night'>;

/** What the player assumes for an absent key; it never reads the theme key. */
export const playerDefaults: Readonly<Record<PlayerPrefKey, boolean>> = {
  autoplay: true,
  looping: false,
  muted_start: false,
  keep_screen_on: true,
};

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
