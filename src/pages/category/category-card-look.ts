// How this screen's card differs from the reference card.
import { referenceCardLook, type CardLook } from '../../ui/meme-card/card-look';

/**
 * Only the text group starts from the reference: its spread comes first, so the entries after it
 * win and the rest keep reference values. The other groups are written out here and take nothing
 * from the reference.
 */
export const categoryCardLook: CardLook = {
  shadow: (p) => (p.isDark ? 'rgba(0, 0, 0, 0.3)' : 'rgba(0, 0, 0, 0.1)'),
  picture: { height: 200, cached: false, placeholder: null, failure: 'broken-box', gradient: true },
  badge: { icon: 'eye', border: true },
  text: {
    ...referenceCardLook.text,
    padding: { top: 16, right: 16, bottom: 20, left: 16 },
    titleSize: 18,
    titleLetterSpacing: -0.5,
    gap: 6,
    descOpacity: 0.8,
    descLineHeight: 1.3,
  },
  actions: { watchRadius: 14, watchPaddingY: 12, watchIconSize: 20, watchLabelWeight: 700, watchGap: 12 },
  circle: { radius: 14, darkBackgroundOpacity: 0.12 },
};
