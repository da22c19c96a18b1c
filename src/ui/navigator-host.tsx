// Draws the navigator's stack: every route is a full-size layer, the top one
// last. Layers below stay mounted (state and scroll survive) but are hidden
// from input and from assistive tech while covered.
import { createContext, useContext, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { Route, RouteEntry, StackNavigator } from './navigator';
import { POP_MS } from './navigator';
import { useAppPalette } from '../settings/themes';

export interface RouteInfo {
  key: number;
  /** The first route of the stack (the home): no back control. */
  isFirst: boolean;
  /** Topmost and not on its way out. */
  isCurrent: boolean;
}

const RouteInfoContext = createContext<RouteInfo>({ key: 0, isFirst: true, isCurrent: true });

export function useRouteInfo(): RouteInfo {
  return useContext(RouteInfoContext);
}

/** Installed once by the app's global styles. */
export const navigatorKeyframes = `
@keyframes zorvex-page-in { from { transform: translateX(100%); } to { transform: none; } }
@keyframes zorvex-page-out { from { transform: none; } to { transform: translateX(100%); } }
@keyframes zorvex-fade-in { from { opacity: 0; } to { opacity: 1; } }
`;

const PAGE_EASING = 'cubic-bezier(0.2, 0, 0, 1)';

function animationOf(e: RouteEntry<Route>): string | undefined {
  if (e.phase === 'leaving') return `zorvex-page-out ${POP_MS}ms ${PAGE_EASING} both`;
  if (e.phase !== 'entering') return undefined;
  const t = e.transition;
  if (t.kind === 'fade') return `zorvex-fade-in ${t.durationMs}ms linear both`;
  if (t.kind === 'page') return `zorvex-page-in ${t.durationMs}ms ${PAGE_EASING} both`;
  return undefined;
}

export function NavigatorHost<R extends Route>({ navigator, renderRoute }: { navigator: StackNavigator<R>; renderRoute: (route: R) => ReactNode }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const p = useAppPalette();
  const live = entries.filter((e) => e.phase === 'entering' || e.phase === 'shown');
  const top = live.at(-1);
  // A layer is covered once a route above it has finished coming in.
  const coveredBelow = entries.findLastIndex((e) => e.phase === 'shown' && e === top);
  useFocusReturn(top?.key, entries);
  const pageOf = usePageCache(entries, renderRoute);
  return (
    <>
      {entries.map((e, i) => {
        const current = e === top;
        const covered = i < coveredBelow;
        return (
          <RouteInfoContext.Provider key={e.key} value={{ key: e.key, isFirst: live[0] === e, isCurrent: current }}>
            <div
              data-route={e.route.kind}
              data-phase={e.phase}
              data-current={current ? '' : undefined}
              aria-hidden={current ? undefined : true}
              inert={!current}
              style={{
                position: 'absolute',
                inset: 0,
                overflow: 'hidden',
                // Each route its own stacking context: a page's raised parts stay under the routes above.
                isolation: 'isolate',
                background: p.pageBackground,
                visibility: covered ? 'hidden' : undefined,
                animation: animationOf(e),
                pointerEvents: current ? undefined : 'none',
              }}
            >
              {pageOf(e)}
            </div>
          </RouteInfoContext.Provider>
        );
      })}
    </>
  );
}

/**
 * Each route's page element is made once, so a push or a phase change
 * re-renders only the route it concerns, not every page below it (the feed's
 * whole list, at every tap on a card).
 */
function usePageCache<R extends Route>(entries: readonly RouteEntry<R>[], renderRoute: (route: R) => ReactNode): (e: RouteEntry<R>) => ReactNode {
  const cache = useRef<{ renderRoute: typeof renderRoute; pages: Map<number, ReactNode> }>({ renderRoute, pages: new Map() });
  if (cache.current.renderRoute !== renderRoute) cache.current = { renderRoute, pages: new Map() };
  const { pages } = cache.current;
  for (const key of pages.keys()) if (!entries.some((e) => e.key === key)) pages.delete(key);
  return (e) => {
    if (!pages.has(e.key)) pages.set(e.key, renderRoute(e.route));
    return pages.get(e.key);
  };
}

/**
 * A covered route turns inert and loses focus; when it is on top again, the
 * control that had focus there gets it back (the card a keyboard user opened).
 */
function useFocusReturn(topKey: number | undefined, entries: readonly RouteEntry<Route>[]): void {
  const saved = useRef(new Map<number, HTMLElement>());
  const lastTop = useRef(topKey);
  useLayoutEffect(() => {
    const before = lastTop.current;
    lastTop.current = topKey;
    for (const key of saved.current.keys()) if (!entries.some((e) => e.key === key)) saved.current.delete(key);
    if (before === undefined || topKey === undefined || before === topKey) return;
    if (entries.some((e) => e.key === before && e.phase !== 'leaving')) {
      const active = document.activeElement;
      if (active instanceof HTMLElement && active !== document.body) saved.current.set(before, active);
    }
    const back = saved.current.get(topKey);
    saved.current.delete(topKey);
    if (back?.isConnected) back.focus({ preventScroll: true });
  });
}
