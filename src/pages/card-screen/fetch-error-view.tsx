// The error view of the categories tab and the category screen: an icon
// chosen from the failure's full text, the text without its "Exception: "
// prefixes, a retry.
import Button from '@mui/material/Button';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { displayedFailure, looksOffline } from '../../error-text';
import { ACCENT, WHITE, useAppPalette } from '../../settings/themes';

export interface FetchErrorViewProps {
  text: string;
  iconColor: string;
  onRetry: () => void;
  /** The categories page's "Обновить" with an icon, or the category screen's "Повторить попытку". */
  look: 'refresh' | 'retry';
}

export function FetchErrorView({ text, iconColor, onRetry, look }: FetchErrorViewProps) {
  const palette = useAppPalette();
  const offline = looksOffline(text);
  const Icon = offline ? WifiOffRounded : ErrorOutlineRounded;
  return (
    <div
      role="alert"
      data-testid="error-state"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', margin: '0 32px' }}
    >
      <Icon data-testid={offline ? 'icon-wifi-off' : 'icon-error-outline'} sx={{ fontSize: 64, color: iconColor }} />
      <div style={{ height: 16 }} />
      <div style={{ textAlign: 'center', fontSize: 16, fontWeight: 500, color: palette.primaryColor }}>{displayedFailure(text)}</div>
      <div style={{ height: 24 }} />
      <Button
        variant="contained"
        onClick={onRetry}
        startIcon={look === 'refresh' ? <RefreshRounded /> : undefined}
        sx={{
          backgroundColor: ACCENT,
          color: WHITE,
          borderRadius: '12px',
          textTransform: 'none',
          fontSize: 14,
          fontWeight: 500,
          ...(look === 'refresh' ? { padding: '12px 24px' } : {}),
        }}
      >
        {look === 'refresh' ? 'Обновить' : 'Повторить попытку'}
      </Button>
    </div>
  );
}
