// The application root: the theme-mode switcher's current theme around the
// navigator, the snackbar and dialog hosts and the ad overlay, inside a
// phone-width column. It holds no state of its own.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
// The themes carry no CSS variables: the plain provider does, without the
// colour-scheme machinery the toolkit's provider brings into the first screen.
import { ThemeProvider } from '@mui/system';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ServicesContext } from './services';
import { ToolkitContext } from '../ui/toolkit-context';
import type { Services } from './services';
import type { ThemeModeController } from './theme-mode';
import { Themes } from '../settings/themes';
import { NavigatorHost, navigatorKeyframes } from '../ui/navigator-host';
import type { StackNavigator } from '../ui/navigator';
import { SnackbarHost, snackbarKeyframes } from '../ui/snackbar-host';
import { BottomClearance, BottomClearanceContext } from '../ui/bottom-clearance';
import type { SnackbarQueue } from '../ui/snackbar-queue';
import { DialogHost } from '../ui/dialog-host';
import { focusRingCss } from '../ui/focus-ring';
import type { DialogStack } from '../ui/dialogs';
import { AdOverlayHost } from '../platform/ad-overlay';
import { renderRoute as defaultRenderRoute } from './routes';
import { giveTap } from './early-taps';
import type { RouteSpec } from './route-spec';
import type { ReactNode } from 'react';

export const THEME_CHANGE_MS = 200;
export const PHONE_MAX_WIDTH = 480;

/** Services as the root builds them: the hosts' own controllers, not just their interfaces. */
export type AppServices = Services & {
  navigator: StackNavigator<RouteSpec>;
  snackbars: SnackbarQueue;
  dialogs: DialogStack;
  themeMode: ThemeModeController;
};

export interface MyAppProps {
  services: AppServices;
  renderRoute?: (route: RouteSpec) => ReactNode;
  /** Runs once the first frame is on screen; the stored theme mode is read then. */
  afterFirstFrame?: (fn: () => void) => void;
}

function browserAfterFirstFrame(fn: () => void): void {
  // A frame callback runs before that frame's paint; the timeout after it.
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/** A 200-ms cross-fade of the whole app between the old and the new colours. */
function crossFade(apply: () => void): void {
  const doc = document as Document & { startViewTransition?: (cb: () => void) => { finished?: Promise<void> } | undefined };
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (!doc.startViewTransition || reduced) {
    apply();
    return;
  }
  const taps = holdTapsOnFade();
  const fade = doc.startViewTransition(() => flushSync(apply));
  if (fade?.finished) fade.finished.then(taps.release, taps.release);
  else taps.release();
}

/**
 * While the fade runs, its pictures lie over the page and every tap lands on
 * the document itself. The stored mode fades in just as the first screen shows,
 * when a person may already tap: the first such tap is held and, once the fade
 * is over, given to the element it was aimed at.
 */
function holdTapsOnFade(): { release: () => void } {
  const root = document.documentElement;
  let at: { x: number; y: number } | null = null;
  const hold = (e: MouseEvent) => {
    if (e.target !== root) return;
    at ??= { x: e.clientX, y: e.clientY };
  };
  addEventListener('click', hold, true);
  return {
    release() {
      removeEventListener('click', hold, true);
      const tap = at;
      at = null;
      if (tap) giveTap(document.elementFromPoint(tap.x, tap.y));
    },
  };
}

const globalCss = `
html, body { margin: 0; height: 100%; }
#root { height: 100%; }
body { -webkit-font-smoothing: antialiased; font-family: Roboto, "Noto Sans", system-ui, -apple-system, "Segoe UI", sans-serif; overscroll-behavior: none; }
::view-transition-old(root), ::view-transition-new(root) { animation-duration: ${THEME_CHANGE_MS}ms; animation-timing-function: linear; }
${navigatorKeyframes}
${snackbarKeyframes}
`;

export function MyApp({ services, renderRoute = defaultRenderRoute, afterFirstFrame = browserAfterFirstFrame }: MyAppProps) {
  const switcher = services.themeMode;
  const brightness = useSyncExternalStore(
    switcher.subscribe,
    () => switcher.brightness,
    () => switcher.brightness,
  );
  useEffect(() => {
    if (typeof document !== 'undefined') switcher.setChangeRunner(crossFade);
    afterFirstFrame(() => void switcher.restore());
  }, [switcher, afterFirstFrame]);

  const [clearance] = useState(() => new BottomClearance());
  const theme = brightness === 'dark' ? Themes.dark : Themes.light;
  const page = theme.app.pageBackground;
  // As the toolkit's provider hands a theme without variables down.
  const provided = useMemo(() => ({ ...theme, vars: null }), [theme]);
  useEffect(() => {
    // The browser's own bars take the page colour.
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', page);
  }, [page]);
  return (
    <ServicesContext.Provider value={services}>
      <ToolkitContext.Provider value={services}>
        <ThemeProvider theme={provided}>
          <GlobalStyles
            styles={`${globalCss} html, body { background: ${page}; color: ${theme.app.primaryColor}; color-scheme: ${brightness}; } ${focusRingCss(brightness)}`}
          />
          <div
            data-app-root
            data-brightness={brightness}
            style={{
              position: 'relative',
              height: '100dvh',
              width: '100%',
              maxWidth: PHONE_MAX_WIDTH,
              margin: '0 auto',
              overflow: 'hidden',
              background: page,
              // Fixed-position descendants stay inside the column.
              transform: 'translateZ(0)',
              boxShadow: '0 0 0 1px rgba(127, 127, 127, 0.12)',
            }}
          >
            <BottomClearanceContext.Provider value={clearance}>
              <NavigatorHost navigator={services.navigator} renderRoute={renderRoute} />
              <SnackbarHost queue={services.snackbars} />
            </BottomClearanceContext.Provider>
          </div>
          <DialogHost dialogs={services.dialogs} />
          <AdOverlayHost />
        </ThemeProvider>
      </ToolkitContext.Provider>
    </ServicesContext.Provider>
  );
}
