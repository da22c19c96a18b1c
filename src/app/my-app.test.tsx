// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { MyApp } from './my-app';
import type { AppServices } from './my-app';
import { THEME_MODE_KEY, ThemeModeController } from './theme-mode';
import type { RouteSpec } from './route-spec';
import { makeFakeServices, MemoryPreferences, realTimers } from '../test/fake-services';
import { StackNavigator } from '../ui/navigator';
import { SnackbarQueue } from '../ui/snackbar-queue';
import { DialogStack } from '../ui/dialogs';
import { useAppPalette, DARK_CARD, LIGHT_PAGE_BACKGROUND, DARK_PAGE_BACKGROUND } from '../settings/themes';

/**
 * Real controllers replace the fakes for everything MyApp's hosts subscribe to, so a push, a
 * snackbar or a dialog really changes the screen. A test passes its own preferences to seed a
 * stored theme mode; the theme starts dark either way.
 */
function appServices(prefs = new MemoryPreferences()): AppServices {
  return {
    ...makeFakeServices(),
    navigator: new StackNavigator<RouteSpec>({ kind: 'memes' }, realTimers),
    snackbars: new SnackbarQueue(realTimers),
    dialogs: new DialogStack(),
    themeMode: new ThemeModeController(async () => prefs, 'dark'),
  };
}

/**
 * Puts the palette's page background into a data attribute, so a test can read the theme in force
 * without computed styles.
 */
function Page({ route }: { route: RouteSpec }) {
  const p = useAppPalette();
  return (
    <p data-testid={`page-${route.kind}`} data-bg={p.pageBackground}>
      {route.kind}
    </p>
  );
}
const renderRoute = (route: RouteSpec) => <Page route={route} />;

describe('MyApp', () => {
  beforeEach(() => vi.useFakeTimers());
  // Unmounting comes first, while the fake clock is still installed, so timers cleared on unmount
  // belong to the clock that made them.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('draws the first frame dark and applies the stored mode only after it', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set(THEME_MODE_KEY, 'light');
    const services = appServices(prefs);
    // The callback is kept instead of run, so the test itself decides when the first frame counts
    // as drawn.
    let firstFrameDone: (() => void) | null = null;
    render(<MyApp services={services} renderRoute={renderRoute} afterFirstFrame={(fn) => (firstFrameDone = fn)} />);
    expect(screen.getByTestId('page-memes').dataset.bg).toBe(DARK_PAGE_BACKGROUND);
    // Lets pending promises settle: a mode read on mount would have turned the page light by now.
    await act(async () => {});
    expect(screen.getByTestId('page-memes').dataset.bg).toBe(DARK_PAGE_BACKGROUND);
    // The kept callback starts restore(), which reads the preferences asynchronously; the async
    // act waits for that read and for the render it causes.
    await act(async () => firstFrameDone!());
    expect(screen.getByTestId('page-memes').dataset.bg).toBe(LIGHT_PAGE_BACKGROUND);
  });

  it('pushes over the home and pops back to the same, still mounted page', async () => {
    const services = appServices();
    render(<MyApp services={services} renderRoute={renderRoute} afterFirstFrame={() => {}} />);
    // The element itself is kept, because the last check compares identity: a home page mounted
    // anew would look the same and still fail.
    const home = screen.getByTestId('page-memes');
    act(() => services.navigator.push({ kind: 'best-memes' }));
    expect(screen.getByTestId('page-best-memes')).toBeTruthy();
    expect(home.isConnected).toBe(true);
    act(() => services.navigator.pop());
    // A popped page may stay mounted while it leaves, so the fake clock is moved on before its
    // absence is checked.
    await act(async () => vi.advanceTimersByTime(300));
    expect(screen.queryByTestId('page-best-memes')).toBeNull();
    expect(screen.getByTestId('page-memes')).toBe(home);
  });

  it('shows snackbars one at a time; the card look uses the theme card colour', async () => {
    const services = appServices();
    render(<MyApp services={services} renderRoute={renderRoute} afterFirstFrame={() => {}} />);
    act(() => {
      services.snackbars.show({ text: 'Первый', look: 'card' });
      services.snackbars.show({ text: 'Второй', floating: false });
    });
    const first = screen.getByRole('status');
    expect(first.textContent).toBe('Первый');
    // The DOM may hand the colour back as written or as rgb(), so both spellings pass: 17, 43, 68
    // is hex 11, 2b, 44. The i flag covers the case of the hex letters.
    expect(first.style.background).toMatch(new RegExp(`${DARK_CARD}|rgb\\(17, 43, 68\\)`, 'i'));
    expect(screen.queryByText('Второй')).toBeNull();
    // Removing the current snackbar brings up the next in the queue without waiting for a display
    // time to run out.
    act(() => services.snackbars.removeCurrent());
    expect(screen.getByRole('status').textContent).toBe('Второй');
    expect(screen.getByRole('status').dataset.snackbar).toBe('fixed');
    // the last one gone, nothing is left on screen
    act(() => services.snackbars.removeCurrent());
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('opens a modal dialog above the app and closes it from inside', async () => {
    // The modal's code comes through a real dynamic import, and findByRole polls with timers; on a
    // clock that nobody advances the wait would not end.
    vi.useRealTimers();
    const services = appServices();
    render(<MyApp services={services} renderRoute={renderRoute} afterFirstFrame={() => {}} />);
    // The assignment happens inside the act callback, where TypeScript cannot follow it, hence the
    // definite assignment mark.
    let handle!: ReturnType<typeof services.dialogs.open>;
    act(() => {
      handle = services.dialogs.open((close) => <button onClick={close}>Закрыть</button>);
    });
    // The modal's code loads with the first dialog.
    expect(await screen.findByRole('dialog', {}, { timeout: 5000 })).toBeTruthy();
    // The button calls the close function given to the builder, and the opener's handle must
    // report the dialog closed as well.
    act(() => screen.getByText('Закрыть').click());
    expect(handle.isOpen).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
