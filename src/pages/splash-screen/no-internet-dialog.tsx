// The splash's "no connection" dialog content; the app's dialog host draws the
// modal around it.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { accent, accentAt, splashBackground, whiteAt } from './splash-colors';

/**
 * Keeps no state and never closes itself: a click on the button only calls onRetry, and in
 * SplashScreenState that callback closes the dialog first and then starts a new run if the splash
 * is still mounted. There is no other button, which matches the dismissible: false the dialog is
 * opened with, so retrying is the one way on from here.
 */
export function NoInternetDialog({ onRetry }: { onRetry: () => void }) {
  return (
    <div
      data-testid="no-internet-dialog"
      style={{
        backgroundColor: splashBackground,
        borderRadius: 20,
        border: `1px solid ${accentAt(0.3)}`,
        boxShadow: '0 11px 15px -7px rgba(0,0,0,0.2), 0 24px 38px 3px rgba(0,0,0,0.14)',
      }}
    >
      <DialogTitle component="h2" sx={{ color: '#FFFFFF', fontWeight: 700 }}>
        Нет соединения
      </DialogTitle>
      <DialogContent>
        <p style={{ margin: 0, color: whiteAt(0.7), fontSize: 16, lineHeight: 1.45 }}>Не удалось подключиться к серверу. Проверьте настройки интернета.</p>
      </DialogContent>
      <DialogActions>
        <Button onClick={onRetry} sx={{ color: accent, fontWeight: 700 }}>
          ПОВТОРИТЬ
        </Button>
      </DialogActions>
    </div>
  );
}
