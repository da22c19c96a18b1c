// The app's two themes, built once from one shared base. Screens read colours
// by role through useAppPalette(); fixed colours are the named constants of
// colors.ts, exported from here too.
import { createTheme, useTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { enUS } from '@mui/material/locale';
import {
  ACCENT,
  WHITE,
  BLACK,
  STANDARD_GREY,
  FAB_SPLASH,
  LIGHT_PAGE_BACKGROUND,
  DARK_PAGE_BACKGROUND,
  LIGHT_PRIMARY,
  DARK_PRIMARY,
  LIGHT_CARD,
  DARK_CARD,
  LIGHT_DISABLED,
  DARK_DISABLED,
  LIGHT_DIVIDER,
  DARK_DIVIDER,
  LIGHT_APP_BAR,
  DARK_APP_BAR,
  LIGHT_SECONDARY,
  DARK_SECONDARY,
  LIGHT_ERROR,
  DARK_ERROR,
  DARK_SURFACE,
} from './colors';

export * from './colors';

/**
 * Goes unchanged into MUI's palette.mode, so the two values must stay ones MUI accepts there.
 */
export type Brightness = 'light' | 'dark';

/** The theme's colours by the roles screens use them for. */
export interface AppPalette {
  brightness: Brightness;
  /**
   * Written by hand in both palettes next to brightness, not derived from it, so the two must be
   * changed together.
   */
  isDark: boolean;
  pageBackground: string;
  /** Card titles and other main texts. */
  primaryColor: string;
  cardColor: string;
  disabledColor: string;
  dividerColor: string;
  appBarBackground: string;
  /**
   * Also the bar's text colour: buildTheme sets it on the bar's root and again on the icon buttons
   * inside it.
   */
  appBarIconColor: string;
  appBarTitle: { color: string; fontSize: number; fontWeight: number };
  bottomBarBackground: string;
  /** An icon with no colour of its own. */
  iconColor: string;
  /**
   * Each "on" colour is the foreground for the role it is named after. buildTheme hands MUI the
   * primary, secondary and error pairs; the surface and background pairs are reachable only
   * through the app palette. The scheme's background is not the page's: in the light theme it is
   * #FFFFFF while pageBackground is #F2F2F7.
   */
  scheme: {
    primary: string;
    onPrimary: string;
    secondary: string;
    onSecondary: string;
    error: string;
    onError: string;
    surface: string;
    onSurface: string;
    background: string;
    onBackground: string;
  };
}

/**
 * Merges the app key into MUI's own types, so createTheme accepts it and theme.app is typed. This
 * exists for the compiler only: a theme created without app still type-checks, and then has no
 * such key at run time.
 */
declare module '@mui/material/styles' {
  interface Theme {
    app: AppPalette;
  }
  interface ThemeOptions {
    app?: AppPalette;
  }
}

const lightPalette: AppPalette = {
  brightness: 'light',
  isDark: false,
  pageBackground: LIGHT_PAGE_BACKGROUND,
  primaryColor: LIGHT_PRIMARY,
  cardColor: LIGHT_CARD,
  disabledColor: LIGHT_DISABLED,
  dividerColor: LIGHT_DIVIDER,
  appBarBackground: LIGHT_APP_BAR,
  appBarIconColor: LIGHT_PRIMARY,
  appBarTitle: { color: LIGHT_PRIMARY, fontSize: 20, fontWeight: 700 },
  bottomBarBackground: WHITE,
  iconColor: WHITE,
  scheme: {
    primary: ACCENT,
    onPrimary: WHITE,
    secondary: LIGHT_SECONDARY,
    onSecondary: BLACK,
    error: LIGHT_ERROR,
    onError: WHITE,
    surface: WHITE,
    onSurface: BLACK,
    background: WHITE,
    onBackground: BLACK,
  },
};

/**
 * onPrimary is black here but white in the light palette. It becomes the primary contrastText,
 * while raised buttons stay white because buildTheme sets their text colour itself.
 */
const darkPalette: AppPalette = {
  brightness: 'dark',
  isDark: true,
  pageBackground: DARK_PAGE_BACKGROUND,
  primaryColor: DARK_PRIMARY,
  cardColor: DARK_CARD,
  disabledColor: DARK_DISABLED,
  dividerColor: DARK_DIVIDER,
  appBarBackground: DARK_APP_BAR,
  appBarIconColor: WHITE,
  appBarTitle: { color: WHITE, fontSize: 20, fontWeight: 700 },
  bottomBarBackground: DARK_APP_BAR,
  iconColor: WHITE,
  scheme: {
    primary: ACCENT,
    onPrimary: BLACK,
    secondary: DARK_SECONDARY,
    onSecondary: BLACK,
    error: DARK_ERROR,
    onError: BLACK,
    surface: DARK_SURFACE,
    onSurface: WHITE,
    background: DARK_SURFACE,
    onBackground: WHITE,
  },
};

// MUI's elevation 5 and 6 shadows stand in for the toolkit elevations.
function buildTheme(p: AppPalette): Theme {
  // createTheme merges the arguments after the first into the finished theme, which is how the
  // enUS component texts get in beside the overrides.
  return createTheme(
    {
      app: p,
      palette: {
        mode: p.brightness,
        primary: { main: p.scheme.primary, contrastText: p.scheme.onPrimary },
        secondary: { main: p.scheme.secondary, contrastText: p.scheme.onSecondary },
        error: { main: p.scheme.error, contrastText: p.scheme.onError },
        background: { default: p.pageBackground, paper: p.cardColor },
        text: { primary: p.primaryColor, secondary: p.scheme.secondary, disabled: p.disabledColor },
        divider: p.dividerColor,
        // Standard icon buttons draw their icon in the default icon colour.
        action: { active: p.iconColor, disabled: p.disabledColor },
      },
      components: {
        // raised buttons
        MuiButton: {
          styleOverrides: {
            // A function, since the shadows exist only once the theme is built. The hover rule
            // repeats colour and shadow because MUI's contained button otherwise changes both on
            // hover.
            contained: ({ theme }) => ({
              backgroundColor: ACCENT,
              color: WHITE,
              borderRadius: 12,
              padding: '14px 20px',
              boxShadow: theme.shadows[5],
              '&:hover': { backgroundColor: ACCENT, boxShadow: theme.shadows[5] },
            }),
          },
        },
        MuiFab: {
          styleOverrides: {
            // The ripple is a child element of the button, so its colour has to be set through the
            // nested selector.
            root: ({ theme }) => ({
              backgroundColor: ACCENT,
              color: WHITE,
              boxShadow: theme.shadows[6],
              '&:hover': { backgroundColor: ACCENT },
              '& .MuiTouchRipple-child': { backgroundColor: FAB_SPLASH },
            }),
          },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: { color: STANDARD_GREY, '&.Mui-selected': { color: ACCENT } },
          },
          defaultProps: { showLabel: true },
        },
        MuiBottomNavigation: {
          styleOverrides: { root: { backgroundColor: p.bottomBarBackground } },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: {
            root: {
              backgroundColor: p.appBarBackground,
              color: p.appBarIconColor,
              '& .MuiIconButton-root': { color: p.appBarIconColor },
            },
          },
        },
      },
    },
    enUS,
  );
}

/**
 * Both stay undefined until the first read of the matching getter, so a theme that is not asked
 * for is not built.
 */
let light: Theme | undefined;
let dark: Theme | undefined;

export const Themes = {
  get light(): Theme {
    // Assigns only while the variable is unset. Later reads return the same object, so passing
    // Themes.light on every render does not look like a theme change.
    return (light ??= buildTheme(lightPalette));
  },
  get dark(): Theme {
    return (dark ??= buildTheme(darkPalette));
  },
  // Gives the plain colours without building a MUI theme.
  palette(brightness: Brightness): AppPalette {
    return brightness === 'dark' ? darkPalette : lightPalette;
  },
};

/** The current theme's colours by role. */
export function useAppPalette(): AppPalette {
  // Outside a provider, MUI's useTheme returns its default theme, which has no app key although
  // the type says it does; the dark palette is used then.
  return useTheme().app ?? darkPalette;
}

/** '#RRGGBB' at an opacity, as rgba(). */
export function withOpacity(hex: string, opacity: number): string {
  // The anchors require exactly six hex digits in either case, so #FFF and an eight-digit colour
  // with alpha are both refused.
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a #RRGGBB colour: ${hex}`);
  // slice(1) drops the whole match and leaves the three pairs: #0B1A2A gives 11, 26, 42, and at
  // opacity 0.5 the result is rgba(11, 26, 42, 0.5).
  const [r, g, b] = m.slice(1).map((h) => parseInt(h, 16));
  // The opacity is written as given, without clamping, so the caller keeps it between 0 and 1.
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
