// The main screen: the selected tab page full-screen and, floating over its
// bottom, the frosted bar of five round tab buttons.
import { useRef, useSyncExternalStore } from 'react';
import type { ComponentType, CSSProperties, ReactNode, RefObject } from 'react';
import VideoLibraryRounded from '@mui/icons-material/VideoLibraryRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import { useScreenState } from '../ui/screen-state';
import { useClaimBottomClearance } from '../ui/bottom-clearance';
import { useRouteInfo } from '../ui/navigator-host';
import { lightIcon } from '../ui/light-icon';
import { cssEasing, emphasized } from '../ui/curves';
import { useAppPalette, withOpacity } from '../settings/themes';
import type { AppPalette } from '../settings/themes';
import { MemesState } from './memes-state';
import { motionFrameTicker, prefersReducedMotion } from '../ui/motion';
import { MemeList } from '../pages/meme-list/meme-list';
import { deferredCode, deferredView, type LoadFailure } from '../platform/deferred-code';
import { TabCodeFallback } from '../app/screen-code-fallback';

/**
 * Colours of the bar by theme, looked up with palette.brightness, so the two keys must match the
 * values that field takes.
 */
export const MEMES_COLORS = {
  light: {
    tabAccent: '#8B5CF6',
    favoritesAccent: '#F472B6',
    barBackground: 'rgba(248, 250, 252, 0.98)',
    barBorder: 'rgba(229, 231, 235, 0.8)',
    unselectedIcon: '#6B7280',
    shadowOpacity: 0.05,
  },
  dark: {
    tabAccent: '#6366F1',
    favoritesAccent: '#EC4899',
    barBackground: 'rgba(17, 24, 39, 0.95)',
    barBorder: 'rgba(55, 65, 81, 0.5)',
    unselectedIcon: '#9CA3AF',
    shadowOpacity: 0.3,
  },
} as const;

/**
 * Index into pages, icons and TAB_LABELS alike; it has to follow the favorites page if the tabs
 * are reordered.
 */
const FAVORITES_TAB = 3;

// The feed is the first screen; the other tabs load on first selection, or
// before it once the feed's first cards are on screen (right after the player).
const tabFallback = (_props: object, failure: LoadFailure | null) => <TabCodeFallback failure={failure} />;
/**
 * Position is the tab index: pages, icons and TAB_LABELS must keep one order and TAB_COUNT
 * entries. The deferred views are made once here, since a component created during a render would
 * be a new type each time and lose its page's state.
 */
const pages: readonly ComponentType[] = [
  MemeList,
  deferredView(
    deferredCode(() => import('../pages/categories/categories-page').then((m) => m.CategoriesPage)),
    tabFallback,
  ),
  deferredView(
    deferredCode(() => import('../pages/search/search-page').then((m) => m.SearchPage)),
    tabFallback,
  ),
  deferredView(
    deferredCode(() => import('../pages/favorites/favorites-page').then((m) => m.FavoritesPage)),
    tabFallback,
  ),
  deferredView(
    deferredCode(() => import('../pages/settings/settings').then((m) => m.Settings)),
    tabFallback,
  ),
];
// Light forms: the bar is drawn with the first screen and again at every
// frame of a tab button's animation.
const icons = [VideoLibraryRounded, GridViewRounded, SearchRounded, FavoriteRounded, SettingsRounded].map(lightIcon);
/** Accessible names of the tab buttons (the bar shows icons only). */
export const TAB_LABELS = ['Лента', 'Категории', 'Поиск', 'Избранное', 'Настройки'] as const;
/**
 * Names both the nav landmark and the tablist inside it.
 */
const NAV_LABEL = 'Разделы';

/**
 * The circle's size and colours change by CSS transition over this time, apart from the 300 ms
 * scale that the controllers drive.
 */
const SIZE_MS = 400;
const EMPHASIZED = cssEasing(emphasized, 32);

/**
 * A tap runs from NavIcon to navigateBottomBar, which changes selectedIndex; the next render here
 * picks the page and gives the buttons their new look. createState lets a caller supply its own
 * state object, otherwise one is made with the ticker from motionFrameTicker.
 */
export function Memes({ createState }: { createState?: () => MemesState }) {
  const [state, s] = useScreenState(createState ?? (() => new MemesState(motionFrameTicker())));
  const palette = useAppPalette();
  // Within bounds because navigateBottomBar ignores an index outside 0..4.
  const Page = pages[s.selectedIndex];
  // Handed to NavBarArea as the scope of its clearance claim, so it has to be the element that
  // holds both the page and the bar.
  const root = useRef<HTMLDivElement>(null);
  return (
    <div ref={root} data-screen="memes" style={{ position: 'absolute', inset: 0, background: palette.pageBackground }}>
      {/* keyed by tab: a selection creates the page anew, re-tapping keeps it */}
      <main key={s.selectedIndex} data-tab-page={s.selectedIndex} style={{ position: 'absolute', inset: 0 }}>
        <Page />
      </main>
      <NavBarArea scope={root}>{_buildModernNavBar(state, palette)}</NavBarArea>
    </div>
  );
}

/**
 * The bar's area, kept clear of snackbars while this screen is on top; its
 * height also tells the pages under it how much room to keep (see BAR_ROOM).
 */
function NavBarArea({ children, scope }: { children: ReactNode; scope: RefObject<HTMLElement | null> }) {
  const ref = useRef<HTMLDivElement>(null);
  // The claim follows isCurrent, so it is tied to this route being the current one and not merely
  // to the bar being mounted.
  useClaimBottomClearance(ref, useRouteInfo().isCurrent, scope);
  // The area spans the full width but lets taps through to the page beneath; the bar inside turns
  // pointer events on again for itself.
  return (
    <div ref={ref} data-nav-area style={{ position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'none', zIndex: 10 }}>
      {children}
    </div>
  );
}

/**
 * Accent of tab i in the current theme: in dark, tab 3 gives #EC4899 and the other four #6366F1.
 */
function tabColor(i: number, palette: AppPalette): string {
  const c = MEMES_COLORS[palette.brightness];
  return i === FAVORITES_TAB ? c.favoritesAccent : c.tabAccent;
}

/**
 * Called as a plain function, so it must use no hooks of its own; the subscriptions live in
 * NavIcon.
 */
function _buildModernNavBar(state: MemesState, palette: AppPalette) {
  const c = MEMES_COLORS[palette.brightness];
  const shadows = [`0 12px 32px -8px rgba(0, 0, 0, ${c.shadowOpacity})`];
  // The dark theme adds a faint glow in the tab accent on top of the black shadow.
  if (palette.isDark) shadows.push(`0 4px 16px 0 ${withOpacity(c.tabAccent, 0.1)}`);
  // The bottom padding grows by the device's safe area: an inset of 34px makes it 50px, which
  // lifts the bar clear of the system's gesture strip.
  const outer: CSSProperties = {
    padding: '16px 24px calc(16px + env(safe-area-inset-bottom))',
    pointerEvents: 'none',
  };
  const bar: CSSProperties = {
    pointerEvents: 'auto',
    display: 'flex',
    alignItems: 'center',
    padding: '12px 20px',
    borderRadius: 32,
    border: `1px solid ${c.barBorder}`,
    background: c.barBackground,
    backdropFilter: 'blur(24px)',
    WebkitBackdropFilter: 'blur(24px)',
    boxShadow: shadows.join(', '),
  };
  return (
    <nav aria-label={NAV_LABEL} style={outer}>
      <div data-nav-bar role="tablist" aria-label={NAV_LABEL} style={bar}>
        {icons.map((_, i) => _buildNavIcon(state, i, palette))}
      </div>
    </nav>
  );
}

/**
 * The index is a sound key because the buttons are never reordered, so each NavIcon stays with its
 * controller for as long as the bar is mounted.
 */
function _buildNavIcon(state: MemesState, index: number, palette: AppPalette) {
  return <NavIcon key={index} state={state} index={index} palette={palette} />;
}

/**
 * One button, redrawn by two routes: its own controller's frames, which change the scale, and a
 * render of Memes, which brings a new selection or palette. During an animation the buttons at
 * rest therefore need no redraw of their own.
 */
function NavIcon({ state, index, palette }: { state: MemesState; index: number; palette: AppPalette }) {
  const controller = state.animationControllers[index];
  // The controller's functions are passed without their object, so they must work unbound. The
  // third argument is the snapshot React uses for server rendering and for taking over server
  // markup.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const selected = state.selectedIndex === index;
  const c = tabColor(index, palette);
  const Icon = icons[index];
  // Layout size before scaling: a selected circle settles at 56 × 1.15 = 64.4px on screen, an
  // unselected one at 44px.
  const size = selected ? 56 : 44;
  // Read after the subscription above, so each redraw gets the controller's present value. It can
  // pass 1.15 for a moment, because the curve overshoots.
  const scale = state.scaleAnimations[index]();
  // Reduced motion: the button takes its new size and colour at once.
  const timing = prefersReducedMotion() ? '0s' : `${SIZE_MS}ms ${EMPHASIZED}`;
  // Each button takes an equal fifth of the bar and is at least 56px high, the selected circle's
  // size, so a selection does not change the bar's height. The scale is a transform, which moves
  // no neighbours, and is left out of the transition list because the controller already sets it
  // frame by frame. The unselected shadow is kept at opacity 0 rather than removed, so that it can
  // fade.
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={TAB_LABELS[index]}
      data-tab={index}
      onClick={() => state.navigateBottomBar(index)}
      style={{
        flex: '1 1 0',
        alignSelf: 'stretch',
        minHeight: 56,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        margin: 0,
        border: 0,
        background: 'transparent',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        outlineOffset: -2,
      }}
    >
      <span
        data-circle
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
          width: size,
          height: size,
          borderRadius: '50%',
          backgroundColor: selected ? withOpacity(c, 0.12) : 'transparent',
          boxShadow: `0 6px 20px 0 ${withOpacity(c, selected ? 0.2 : 0)}`,
          transform: `scale(${scale})`,
          transition: `width ${timing}, height ${timing}, background-color ${timing}, box-shadow ${timing}`,
        }}
      >
        <span
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: '50%',
            background: `linear-gradient(to bottom right, ${withOpacity(c, 0.18)}, ${withOpacity(c, 0.06)})`,
            opacity: selected ? 1 : 0,
            transition: `opacity ${timing}`,
          }}
        />
        {selected && (
          <span
            data-ring
            aria-hidden
            style={{ position: 'absolute', inset: 0, borderRadius: '50%', border: `2px solid ${withOpacity(c, 0.4)}`, opacity: 0.3 }}
          />
        )}
        <Icon style={{ position: 'relative', fontSize: selected ? 26 : 22, color: selected ? c : MEMES_COLORS[palette.brightness].unselectedIcon }} />
      </span>
    </button>
  );
}
