// Why a clip cannot be played, as white text centred in the video area, and
// the way to try it elsewhere (another app may play what this browser cannot).
import Button from '@mui/material/Button';
import { ACCENT, WHITE } from '../../settings/themes';

export function ClipError({ text, onOpenExternally }: { text: string; onOpenExternally: () => void }) {
  return (
    <div
      role="alert"
      data-testid="clip-error"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: 16,
        color: WHITE,
        zIndex: 1,
        pointerEvents: 'none',
      }}
    >
      <span>{text}</span>
      <Button variant="outlined" onClick={onOpenExternally} sx={{ color: WHITE, borderColor: ACCENT, pointerEvents: 'auto' }}>
        Открыть во внешнем приложении
      </Button>
    </div>
  );
}
