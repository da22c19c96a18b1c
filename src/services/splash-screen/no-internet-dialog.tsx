// The splash's "no connection" dialog. It has no onClose, so neither a tap
// outside nor Escape closes it: a dialog closed without the retry would leave
// the splash waiting with nothing to press.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { accent, accentAt, splashBackground, whiteAt } from './splash-colors';

export function NoInternetDialog({ onRetry }: { onRetry: () => void }) {
  return (
    <Dialog
      open
      aria-labelledby="no-internet-title"
      aria-describedby="no-internet-text"
      slotProps={{
        paper: {
          sx: {
            backgroundColor: splashBackground,
            backgroundImage: 'none',
            borderRadius: '20px',
            border: `1px solid ${accentAt(0.3)}`,
          },
        },
      }}
    >
      <DialogTitle id="no-internet-title" sx={{ color: '#FFFFFF', fontWeight: 700 }}>
        Нет соединения
      </DialogTitle>
      <DialogContent>
        <p id="no-internet-text" style={{ margin: 0, color: whiteAt(0.7), fontSize: 16, lineHeight: 1.45 }}>
          Не удалось подключиться к серверу. Проверьте настройки интернета.
        </p>
      </DialogContent>
      <DialogActions>
        <Button onClick={onRetry} sx={{ color: accent, fontWeight: 700 }}>
          ПОВТОРИТЬ
        </Button>
      </DialogActions>
    </Dialog>
  );
}
