// The list's last item: the "ЗАГРУЗИТЬ ЕЩЁ" button, its spinner, or nothing.
import { LightSpinner } from '../light-spinner';
import { ACCENT, useAppPalette } from '../../settings/themes';
import { RippleButton } from './ripple-button';

export interface LoadMoreItemProps {
  /** False when the list is empty or has no more pages. */
  visible: boolean;
  /**
   * Looked at only while visible is true; a hidden item draws no spinner even when loading.
   */
  loading: boolean;
  /**
   * Can fire only from the button, which the spinner replaces during loading, so a tap then cannot
   * ask for another page.
   */
  onLoadMore: () => void;
}

export function LoadMoreItem({ visible, loading, onLoadMore }: LoadMoreItemProps) {
  // Must stay above the early return: hooks have to run in the same order whether or not the item
  // is visible.
  const p = useAppPalette();
  if (!visible) return null;
  // The row's minHeight equals the button's 56 px, so swapping button and spinner does not move
  // the list.
  return (
    <div data-testid="load-more" style={{ margin: '24px 16px 40px', display: 'flex', justifyContent: 'center', minHeight: 56, alignItems: 'center' }}>
      {loading ? (
        <LightSpinner label="Загрузка" style={{ color: ACCENT }} />
      ) : (
        <RippleButton
          onClick={onLoadMore}
          rippleColor={ACCENT}
          stopPropagation={false}
          style={{
            width: '100%',
            height: 56,
            background: p.cardColor,
            color: 'rgba(195, 195, 195, 0.984)',
            borderRadius: 12,
            fontSize: 15,
            fontWeight: 900,
            letterSpacing: 1.2,
          }}
        >
          ЗАГРУЗИТЬ ЕЩЁ
        </RippleButton>
      )}
    </div>
  );
}
