// What the player route shows while the player's code is still on its way:
// the player's own black page, top bar and spinner, drawn with what the first
// screen already has, so back works from the first frame.
import IconButton from '@mui/material/IconButton';
import CircularProgress from '@mui/material/CircularProgress';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import { useServices } from './services';
import { ACCENT, BLACK, WHITE } from '../settings/themes';

export function PlayerLoading({ name }: { name: string }) {
  const services = useServices();
  return (
    <div data-testid="player-loading" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: BLACK }}>
      <header style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', gap: 4, padding: '0 4px', background: 'transparent' }}>
        <IconButton aria-label="Назад" onClick={() => services.navigator.pop()} style={{ color: WHITE }}>
          <ArrowBackIosNewRounded />
        </IconButton>
        <h1 style={{ margin: 0, flex: 1, minWidth: 0, fontSize: 16, fontWeight: 500, lineHeight: 1.5, color: WHITE, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {name}
        </h1>
      </header>
      <main style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Загрузка видео" style={{ color: ACCENT }} />
      </main>
    </div>
  );
}
