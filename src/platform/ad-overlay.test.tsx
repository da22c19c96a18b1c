// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AdOverlayHost } from './ad-overlay';
import { AdSurface } from './ads-surface';

// The ad's view is code loaded on first use: loaded here, so no test waits on the module graph.
beforeAll(() => import('./ad-screen'));
// Unmounting also runs the ad view's effect cleanup, which takes its focusin listener off the
// document and the inert attribute off the page, so neither reaches the next test.
afterEach(cleanup);

/**
 * Each test gets its own surface instead of the app's shared one, so views, ids and host counts
 * start fresh.
 */
function setup() {
  const surface = new AdSurface();
  const page = render(
    <div>
      <button type="button">Смотреть</button>
      <AdOverlayHost surface={surface} />
    </div>,
  );
  const trigger = screen.getByRole('button', { name: 'Смотреть' });
  // Focused before any ad is presented, because the ad view remembers the element that has focus
  // when it mounts and returns focus to it.
  trigger.focus();
  const onVisible = vi.fn();
  const onClose = vi.fn();
  // The ad's view loads with the first ad: presenting waits until it is drawn.
  const present = async (format: 'interstitial' | 'app-open' = 'interstitial') => {
    act(() => {
      // The callback reads id only when the ad is closed, after present has returned and assigned
      // it. The non-null assertion relies on the mounted host, since present answers null without
      // one.
      const id = surface.present({ format, adUnitId: 'u', onVisible, onClose: () => (onClose(), surface.remove(id!)) });
    });
    await screen.findByRole('dialog', {}, { timeout: 5000 });
    // The view arrives with its code outside act(): wait for its effect (the page made inert) too.
    await waitFor(() => expect(page.container.hasAttribute('inert')).toBe(true), { timeout: 5000 });
  };
  return { surface, page, trigger, onVisible, onClose, present };
}

describe('AdOverlayHost', () => {
  it('draws nothing until an ad is presented, and registers as the host while mounted', () => {
    const { surface, page } = setup();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(surface.hasHost).toBe(true);
    // Unmounting runs the function that attachHost returned, which lowers the host count from 1 to
    // 0.
    page.unmount();
    expect(surface.hasHost).toBe(false);
  });

  it('shows a marked ad above the page, reports it visible once, and makes the page inert', async () => {
    const { page, present, onVisible } = setup();
    await present();
    const dialog = screen.getByRole('dialog', { name: 'Реклама' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.textContent).toContain('Реклама');
    expect(onVisible).toHaveBeenCalledTimes(1);
    expect(page.container.hasAttribute('inert')).toBe(true);
  });

  it('takes focus to its close button, keeps it there, and gives it back when closed', async () => {
    const { present, trigger, onClose, page } = setup();
    await present();
    const close = screen.getByRole('button', { name: 'Закрыть рекламу' });
    expect(document.activeElement).toBe(close);
    fireEvent.keyDown(close, { key: 'Tab' });
    expect(document.activeElement).toBe(close);
    // The trigger lies outside the dialog, so its focusin event reaches the document listener,
    // which moves focus back to the close button.
    act(() => trigger.focus());
    expect(document.activeElement).toBe(close);

    fireEvent.click(close);
    expect(onClose).toHaveBeenCalledTimes(1);
    // No waiting is needed: the click calls onClose, which removes the view from the surface, and
    // the host then renders nothing. The unmount also runs the cleanup that the next two checks
    // observe.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(page.container.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(trigger);
  });

  it('Escape closes the ad like the close button', async () => {
    const { present, onClose } = setup();
    await present('app-open');
    // Sent to the dialog element itself, where the key handler sits, so Escape does not depend on
    // which control has focus.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('an ad removed by its owner (destroyed) disappears without a close report', async () => {
    const { surface, present, onClose } = setup();
    await present();
    // Only one view was presented, so index 0 is the ad on screen.
    act(() => surface.remove(surface.getSnapshot()[0].id));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Removing a view from the surface never calls its onClose; that callback belongs to the
    // user's own ways of closing.
    expect(onClose).not.toHaveBeenCalled();
  });
});
