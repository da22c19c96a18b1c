// The toolkit's focus ring against the surfaces the whole app paints, the tab bar's included.
import { describe, expect, it } from 'vitest';
import { FOCUS_RING } from '../ui/focus-ring';
import { Themes, withOpacity, WHITE, BLACK } from '../settings/themes';
import { MEMES_COLORS } from '../menu/memes';
import { composite, contrastRatio } from '../test/contrast';

// Every surface a focused control sits on, per theme, painted as the screens paint it.
function surfaces(brightness: 'light' | 'dark') {
  const app = Themes[brightness].app;
  const bar = MEMES_COLORS[brightness];
  const page = app.pageBackground;
  const barOverPage = composite(page, bar.barBackground);
  return {
    page: composite(page),
    card: composite(app.cardColor),
    'settings card': composite(page, brightness === 'dark' ? withOpacity(WHITE, 0.05) : withOpacity(BLACK, 0.04)),
    'tab bar': barOverPage,
    'selected tab circle': composite(page, bar.barBackground, withOpacity(bar.tabAccent, 0.12)),
    'selected favorites circle': composite(page, bar.barBackground, withOpacity(bar.favoritesAccent, 0.12)),
  };
}

describe('focus ring', () => {
  it.each(['light', 'dark'] as const)('stands out at least 3:1 from every surface of the %s theme', (brightness) => {
    const ratios = Object.entries(surfaces(brightness)).map(([name, bg]) => [name, Number(contrastRatio(FOCUS_RING[brightness], bg).toFixed(2))] as const);
    expect(ratios.filter(([, r]) => r < 3)).toEqual([]);
  });

  it('stands out at least 3:1 from the player, which is dark in both themes', () => {
    // The video's black, and the controls' translucent bar over it.
    const player = { black: composite(BLACK), 'control bar': composite(BLACK, 'rgba(20, 20, 30, 0.7)') };
    for (const [name, bg] of Object.entries(player)) expect(contrastRatio(FOCUS_RING.dark, bg), name).toBeGreaterThanOrEqual(3);
  });
});
