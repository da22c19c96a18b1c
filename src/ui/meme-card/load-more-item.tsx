// The list's last item: the "ЗАГРУЗИТЬ ЕЩЁ" button, its spinner, or nothing.
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { ACCENT, useAppPalette } from '../../settings/themes';

export interface LoadMoreItemProps {
  /** False when the list is empty or has no more pages. */
  visible: boolean;
  loading: boolean;
  onLoadMore: () => void;
}

export function LoadMoreItem({ visible, loading, onLoadMore }: LoadMoreItemProps) {
  const p = useAppPalette();
  if (!visible) return null;
  return (
    <div data-testid="load-more" style={{ margin: '24px 16px 40px', display: 'flex', justifyContent: 'center', minHeight: 56, alignItems: 'center' }}>
      {loading ? (
        <CircularProgress role="progressbar" aria-label="Загрузка" style={{ color: ACCENT }} />
      ) : (
        <Button
          fullWidth
          disableElevation
          onClick={onLoadMore}
          sx={{ '& .MuiTouchRipple-child': { backgroundColor: ACCENT } }}
          style={{
            height: 56,
            background: p.cardColor,
            color: 'rgba(195, 195, 195, 0.984)',
            boxShadow: 'none',
            borderRadius: 12,
            fontSize: 15,
            fontWeight: 900,
            letterSpacing: 1.2,
            textTransform: 'none',
          }}
        >
          ЗАГРУЗИТЬ ЕЩЁ
        </Button>
      )}
    </div>
  );
}
