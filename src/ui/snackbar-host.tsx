// Draws the snackbar queue's current snackbar at the bottom of the app column,
// above the tab bar while that is shown, so a tap on the bar reaches the bar.
import { useSyncExternalStore } from 'react';
import { useBottomClearance } from './bottom-clearance';
import { useAppPalette } from '../settings/themes';
import type { SnackbarQueue } from './snackbar-queue';
import { SNACKBAR_EXIT_MS } from './snackbar-queue';

export const snackbarKeyframes = `
@keyframes zorvex-snack-in { from { transform: translateY(100%); opacity: 0; } to { transform: none; opacity: 1; } }
@keyframes zorvex-snack-in-over-bar { from { transform: translateY(16px); opacity: 0; } to { transform: none; opacity: 1; } }
@keyframes zorvex-snack-out { from { opacity: 1; } to { opacity: 0; } }
`;

// The toolkit's standard snackbar colours: an inverted surface.
const DEFAULT_LOOK = {
  light: { background: '#323232', color: '#FFFFFF' },
  dark: { background: '#E0E0E0', color: '#1C1C1E' },
};

export function SnackbarHost({ queue }: { queue: SnackbarQueue }) {
  const current = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  const p = useAppPalette();
  const clearance = useBottomClearance();
  if (!current) return null;
  const { spec } = current;
  const floating = spec.floating ?? true;
  // The bar's area already holds the safe inset and a 16 px margin above the bar.
  const lifted = clearance > 0;
  const look = spec.look === 'card' ? { background: p.cardColor, color: p.primaryColor } : DEFAULT_LOOK[p.brightness];
  return (
    <div
      key={current.key}
      role="status"
      aria-live="polite"
      data-snackbar={floating ? 'floating' : 'fixed'}
      onClick={() => queue.hideCurrent()}
      style={{
        position: 'absolute',
        left: floating ? 16 : 0,
        right: floating ? 16 : 0,
        bottom: lifted ? clearance : floating ? 'calc(16px + env(safe-area-inset-bottom))' : 0,
        zIndex: 1400,
        boxSizing: 'border-box',
        padding: floating || lifted ? '14px 16px' : '14px 16px calc(14px + env(safe-area-inset-bottom))',
        borderRadius: floating ? 4 : 0,
        background: spec.backgroundColor ?? look.background,
        color: spec.textColor ?? look.color,
        fontSize: 14,
        lineHeight: '20px',
        boxShadow: '0 3px 5px -1px rgba(0,0,0,0.2), 0 6px 10px 0 rgba(0,0,0,0.14), 0 1px 18px 0 rgba(0,0,0,0.12)',
        // Over the bar it rises only through the 16 px gap: sliding up from its own height
        // would lie over the bar while it enters and take a tap meant for a tab.
        animation:
          current.phase === 'in'
            ? `${lifted ? 'zorvex-snack-in-over-bar' : 'zorvex-snack-in'} 250ms cubic-bezier(0.2, 0, 0, 1) both`
            : `zorvex-snack-out ${SNACKBAR_EXIT_MS}ms linear both`,
      }}
    >
      {spec.text}
    </div>
  );
}
