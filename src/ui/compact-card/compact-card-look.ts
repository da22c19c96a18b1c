// The compact card of the search and favorites pages, as knobs on the
// reference card's pieces: a 180 px plain picture under a gradient, an eye
// badge, a smaller title and rounder buttons.
import { type CardLook } from '../meme-card/card-look';

export const compactCardLook: CardLook = {
  shadow: (p) => (p.isDark ? 'rgba(0, 0, 0, 0.3)' : 'rgba(0, 0, 0, 0.1)'),
  picture: { height: 180, cached: false, placeholder: null, failure: 'blank', gradient: true },
  badge: { icon: 'eye', border: true },
  text: { padding: { top: 16, right: 16, bottom: 20, left: 16 }, titleSize: 18, gap: 6, descOpacity: 0.8 },
  actions: { watchRadius: 14, watchPaddingY: 12, watchGap: 12 },
  circle: { radius: 14, darkBackgroundOpacity: 0.12 },
};

/** The favorites page's card: a grey broken-picture box, a tighter title, a bolder button. */
export const favoritesCardLook: CardLook = {
  ...compactCardLook,
  picture: { ...compactCardLook.picture, failure: 'broken-box' },
  text: { ...compactCardLook.text, titleLetterSpacing: -0.5 },
  actions: { ...compactCardLook.actions, watchIconSize: 20, watchLabelWeight: 700 },
};

/** The Material palette's red accent (Red A200). */
export const RED_A200 = '#FF5252';
