// The simulated full-screen ad's view: marked "Реклама", with one close
// button that holds the focus; the page under it is inert while it is up.
import { useEffect, useRef, type KeyboardEvent } from 'react';
import CloseRounded from '@mui/icons-material/CloseRounded';
import type { AdSurface, AdView } from './ads-surface';

const AD_Z_INDEX = 2000; // above dialogs and snackbars

/**
 * Keyed by the format type, so a format added there without a caption here fails to compile.
 */
const formatCaption: Record<AdView['format'], string> = {
  interstitial: 'Межстраничное объявление',
  'app-open': 'Объявление при открытии',
};

/**
 * Closing is only requested here: the button and Escape both call view.onClose, and the view stays
 * up until its owner removes it from the surface. The unmount that follows runs the effect's
 * cleanup and hands the page back.
 */
export function AdScreen({ view, surface }: { view: AdView; surface: AdSurface }) {
  const rootRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    const root = rootRef.current!;
    // Read before anything goes inert and before the close button takes focus, since either step
    // can change the active element and lose the place to return to.
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;

    // Everything else in the body goes inert; only what we changed is restored.
    const madeInert: Element[] = [];
    // The host portals this view straight into the body, so root is one of these children and can
    // be skipped. Mounted deeper, its ancestor would be made inert and the ad with it.
    for (const el of Array.from(document.body.children)) {
      // An element that is already inert is left out of the list, so closing the ad does not
      // release something that other code had blocked.
      if (el === root || el.hasAttribute('inert') || el.tagName === 'SCRIPT') continue;
      el.setAttribute('inert', '');
      madeInert.push(el);
    }

    closeRef.current?.focus();
    const keepFocus = (e: FocusEvent) => {
      // Focusing the button fires focusin again, but that target is inside root, so the handler
      // does not loop.
      if (e.target instanceof Node && !root.contains(e.target)) closeRef.current?.focus();
    };
    document.addEventListener('focusin', keepFocus);
    // Runs once the view is in the document. The surface ignores an id it has already reported, so
    // a repeated run of this effect does not count the ad twice.
    surface.markVisible(view.id);

    return () => {
      // The order matters: with the listener still attached, returning focus to the page would be
      // pulled back to the close button, and an element that is still inert cannot take focus.
      document.removeEventListener('focusin', keepFocus);
      for (const el of madeInert) el.removeAttribute('inert');
      // The remembered element may have left the document while the ad was up; focus is then not
      // restored.
      if (previousFocus?.isConnected) previousFocus.focus();
    };
  }, [surface, view]);

  // Sits on the dialog root and receives keys bubbling up from the close button, which holds the
  // focus.
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      view.onClose();
    } else if (e.key === 'Tab') {
      // The close button is the only control: Tab stays on it.
      e.preventDefault();
      // Covers the case where focus is on no control inside the ad; cancelling the default alone
      // would leave it there.
      closeRef.current?.focus();
    }
  };

  return (
    <div
      ref={rootRef}
      role="dialog"
      aria-modal="true"
      aria-label="Реклама"
      data-ad-format={view.format}
      onKeyDown={onKeyDown}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: AD_Z_INDEX,
        display: 'flex',
        flexDirection: 'column',
        background: 'linear-gradient(160deg, #1B2A6B 0%, #5B1F7A 55%, #B3124F 100%)',
        color: '#FFFFFF',
        fontFamily: 'Roboto, system-ui, sans-serif',
        overscrollBehavior: 'contain',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      <div
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: 'calc(12px + env(safe-area-inset-top, 0px)) 12px 0 16px' }}
      >
        <span
          style={{
            background: '#FFD60A',
            color: '#111111',
            fontSize: 13,
            fontWeight: 700,
            letterSpacing: 0.3,
            padding: '4px 10px',
            borderRadius: 6,
          }}
        >
          Реклама
        </span>
        <button
          ref={closeRef}
          type="button"
          aria-label="Закрыть рекламу"
          onClick={() => view.onClose()}
          style={{
            width: 44,
            height: 44,
            display: 'grid',
            placeItems: 'center',
            border: 'none',
            borderRadius: 22,
            background: 'rgba(0, 0, 0, 0.45)',
            color: '#FFFFFF',
            cursor: 'pointer',
            outlineOffset: 2,
          }}
        >
          <CloseRounded aria-hidden="true" />
        </button>
      </div>
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
          padding: '0 32px 64px',
          textAlign: 'center',
        }}
      >
        <div style={{ fontSize: 14, opacity: 0.75 }}>{formatCaption[view.format]}</div>
        <div style={{ fontSize: 30, fontWeight: 800, lineHeight: 1.15 }}>Здесь могла быть ваша реклама</div>
        <div style={{ fontSize: 16, opacity: 0.85, lineHeight: 1.4 }}>Демонстрационное объявление. Закройте его, чтобы продолжить.</div>
      </div>
    </div>
  );
}
