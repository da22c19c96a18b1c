// The reference card's measurements, and the knobs other screens turn to
// describe their cards by difference (picture height, badge, radii, shadow).
import type { AppPalette } from '../../settings/themes';

export interface CardLook {
  /** Card shadow colour, by theme. Offset 8 down, blur 15. */
  shadow: (p: AppPalette) => string;
  picture: {
    height: number;
    /** Disk-cached image view, or a plain <img>. */
    cached: boolean;
    /** Colour shown while loading, or none. */
    placeholder: string | null;
    /** What replaces a picture that fails: the error icon in the box, a grey box with a broken-picture icon, or nothing. */
    failure: 'error-icon' | 'broken-box' | 'blank';
    /** Height of the broken-picture box, when it differs from the picture's. */
    brokenBoxHeight?: number;
    /** Transparent-to-black-40 % gradient over the picture. */
    gradient: boolean;
  };
  badge: {
    icon: 'download' | 'eye';
    /** 1 px white 24 % border. */
    border: boolean;
  };
  text: {
    padding: { top: number; right: number; bottom: number; left: number };
    titleSize: number;
    titleLetterSpacing?: number;
    gap: number;
    descOpacity: number;
    descLineHeight?: number;
  };
  actions: {
    watchRadius: number;
    watchPaddingY?: number;
    watchIconSize?: number;
    watchLabelWeight?: number;
    /** Space between "Смотреть" and the first round button. */
    watchGap: number;
  };
  circle: {
    radius: number;
    /** Neutral background opacity of white in the dark theme. */
    darkBackgroundOpacity: number;
  };
}

export const referenceCardLook: CardLook = {
  shadow: () => 'rgba(0, 0, 0, 0.05)',
  picture: { height: 220, cached: true, placeholder: '#EEEEEE', failure: 'error-icon', gradient: false },
  badge: { icon: 'download', border: false },
  text: { padding: { top: 16, right: 16, bottom: 16, left: 16 }, titleSize: 20, gap: 4, descOpacity: 0.7 },
  actions: { watchRadius: 12, watchGap: 8 },
  circle: { radius: 12, darkBackgroundOpacity: 0.1 },
};

/** Card frame margins shared by every full-width card. */
export const cardMargin = { x: 16, y: 10 } as const;
export const cardRadius = 24;
