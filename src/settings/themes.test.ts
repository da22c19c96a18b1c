/*
 * Pins down the two shared themes and the colour helper as plain data, with nothing rendered. The
 * tables carry literal hex values instead of the named constants, so a changed constant shows up
 * as a failing row. Each table row names the theme to look up, and the checks compare the app's
 * own roles with the MUI palette derived from them.
 */
import { describe, expect, it } from 'vitest';
import { Themes, withOpacity } from './themes';

describe('themes', () => {
  it('each theme is built once and shared', () => {
    // toBe compares identity, so this fails if the getter builds a new theme on a later read.
    expect(Themes.light).toBe(Themes.light);
    expect(Themes.dark).toBe(Themes.dark);
    expect(Themes.light).not.toBe(Themes.dark);
  });

  it.each([
    ['light', 'light', '#F2F2F7', '#1C1C1E', '#FFFFFF', '#AEAEB2', '#E5E5EA', '#FFFFFF', '#1C1C1E'],
    ['dark', 'dark', '#0B1A2A', '#FFFFFF', '#112B44', '#5A5A5F', '#2C2C2E', '#22252A', '#FFFFFF'],
  ] as const)('%s: brightness and role colours', (name, brightness, page, primary, card, disabled, divider, appBar, appBarIcon) => {
    const t = Themes[name];
    expect(t.palette.mode).toBe(brightness);
    // toMatchObject ignores keys that are not listed, so isDark, bottomBarBackground and scheme
    // can differ here without failing; the scheme has its own table below.
    expect(t.app).toMatchObject({
      brightness,
      pageBackground: page,
      primaryColor: primary,
      cardColor: card,
      disabledColor: disabled,
      dividerColor: divider,
      appBarBackground: appBar,
      appBarIconColor: appBarIcon,
      appBarTitle: { color: appBarIcon, fontSize: 20, fontWeight: 700 },
      iconColor: '#FFFFFF',
    });
    // MUI's own roles carry the same values
    expect(t.palette.background.default).toBe(page);
    expect(t.palette.background.paper).toBe(card);
    expect(t.palette.text.primary).toBe(primary);
    expect(t.palette.divider).toBe(divider);
  });

  it.each([
    [
      'light',
      {
        primary: '#FF2D55',
        onPrimary: '#FFFFFF',
        secondary: '#3A3A3C',
        onSecondary: '#000000',
        error: '#B00020',
        onError: '#FFFFFF',
        surface: '#FFFFFF',
        onSurface: '#000000',
        background: '#FFFFFF',
        onBackground: '#000000',
      },
    ],
    [
      'dark',
      {
        primary: '#FF2D55',
        onPrimary: '#000000',
        secondary: '#CACACA',
        onSecondary: '#000000',
        error: '#CF6679',
        onError: '#000000',
        surface: '#121212',
        onSurface: '#FFFFFF',
        background: '#121212',
        onBackground: '#FFFFFF',
      },
    ],
  ] as const)('%s colour scheme', (name, scheme) => {
    const t = Themes[name];
    // toEqual takes the scheme whole, so a role added to it must be added to both rows too.
    expect(t.app.scheme).toEqual(scheme);
    expect(t.palette.primary.main).toBe(scheme.primary);
    expect(t.palette.primary.contrastText).toBe(scheme.onPrimary);
    expect(t.palette.secondary.main).toBe(scheme.secondary);
    expect(t.palette.error.main).toBe(scheme.error);
  });

  it('raised buttons are red with white text in both themes', () => {
    for (const t of [Themes.light, Themes.dark]) {
      // The override is a function of the theme because it reads the theme's shadows; the cast
      // lets the test call it directly.
      const contained = t.components?.MuiButton?.styleOverrides?.contained as (p: { theme: typeof t }) => Record<string, unknown>;
      expect(contained({ theme: t })).toMatchObject({ backgroundColor: '#FF2D55', color: '#FFFFFF', borderRadius: 12, padding: '14px 20px' });
    }
  });

  it('withOpacity writes #RRGGBB at an opacity as rgba()', () => {
    // FF is 255, 2D is 45 and 55 is 85.
    expect(withOpacity('#FF2D55', 0.3)).toBe('rgba(255, 45, 85, 0.3)');
    expect(() => withOpacity('red', 1)).toThrow();
  });
});
