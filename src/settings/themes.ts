// The app's two themes, built once from one shared base. Screens read colours
// by role through useAppPalette(); fixed colours are the named constants below.
import { createTheme, useTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { enUS } from '@mui/material/locale';

/** The accent that runs through both themes: primary colour, spinners, buttons, hearts. */
export const ACCENT = '#FF2D55';
/** The deeper red of settings headings and switches. */
export const SETTINGS_RED = '#DD003F';
export const WHITE = '#FFFFFF';
export const BLACK = '#000000';
/** The toolkit's standard grey for unselected items of a standard bottom bar. */
export const STANDARD_GREY = '#9E9E9E';
export const FAB_SPLASH = 'rgba(255, 107, 129, 0.3)';

export const LIGHT_PAGE_BACKGROUND = '#F2F2F7';
export const DARK_PAGE_BACKGROUND = '#0B1A2A';
export const LIGHT_PRIMARY = '#1C1C1E';
export const DARK_PRIMARY = WHITE;
export const LIGHT_CARD = WHITE;
export const DARK_CARD = '#112B44';
export const LIGHT_DISABLED = '#AEAEB2';
export const DARK_DISABLED = '#5A5A5F';
export const LIGHT_DIVIDER = '#E5E5EA';
export const DARK_DIVIDER = '#2C2C2E';
export const LIGHT_APP_BAR = WHITE;
export const DARK_APP_BAR = '#22252A';
export const LIGHT_SECONDARY = '#3A3A3C';
export const DARK_SECONDARY = '#CACACA';
export const LIGHT_ERROR = '#B00020';
export const DARK_ERROR = '#CF6679';
export const DARK_SURFACE = '#121212';

export type Brightness = 'light' | 'dark';

/** The theme's colours by the roles screens use them for. */
export interface AppPalette {
  brightness: Brightness;
  isDark: boolean;
  pageBackground: string;
  /** Card titles and other main texts. */
  primaryColor: string;
  cardColor: string;
  disabledColor: string;
  dividerColor: string;
  appBarBackground: string;
  appBarIconColor: string;
  appBarTitle: { color: string; fontSize: number; fontWeight: number };
  bottomBarBackground: string;
  /** An icon with no colour of its own. */
  iconColor: string;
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

let light: Theme | undefined;
let dark: Theme | undefined;

export const Themes = {
  get light(): Theme {
    return (light ??= buildTheme(lightPalette));
  },
  get dark(): Theme {
    return (dark ??= buildTheme(darkPalette));
  },
  palette(brightness: Brightness): AppPalette {
    return brightness === 'dark' ? darkPalette : lightPalette;
  },
};

/** The current theme's colours by role. */
export function useAppPalette(): AppPalette {
  return useTheme().app ?? darkPalette;
}

/** '#RRGGBB' at an opacity, as rgba(). */
export function withOpacity(hex: string, opacity: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a #RRGGBB colour: ${hex}`);
  const [r, g, b] = m.slice(1).map((h) => parseInt(h, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
