// The app's fixed colours by name. Kept apart from the themes, so code that
// needs a colour before the toolkit has loaded (the start-up error) can have
// one without it.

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
