// The player page: a black page with a transparent top bar, a spinner until
// the video's description has loaded, then the controls overlay. Loaded
// lazily by the route table, so the controls library stays out of the first
// screen's bundle.
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import { useServices } from '../../app/services';
import { useScreenState } from '../../ui/screen-state';
import { ACCENT, BLACK, WHITE } from '../../settings/themes';
import { NewPlayerScreenState } from './new-player-screen-state';
import { PlayerOverlay } from './player-overlay';
import { usePlayerKeys } from './use-player-keys';

export function NewPlayerScreen({ file, name }: { file: string; name: string }) {
  const services = useServices();
  const [state, { _isReady }] = useScreenState(() => new NewPlayerScreenState(services, file, name));

  usePlayerKeys(state);

  // White in both themes: the light theme's dark bar colour would stand
  // almost invisible (1.2:1) on the player's black background.
  const fg = WHITE;
  return (
    <div
      data-testid="player-screen"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: BLACK }}
    >
      <header style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', gap: 4, padding: '0 4px', background: 'transparent' }}>
        <IconButton aria-label="Назад" onClick={() => state._close()} sx={{ color: fg }}>
          <ArrowBackIosNewRounded />
        </IconButton>
        <Typography
          component="h1"
          sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 500, color: fg, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {name}
        </Typography>
        <IconButton aria-label="Открыть во внешнем приложении" onClick={() => state._openExternally()} sx={{ color: fg }}>
          <OpenInNewRounded />
        </IconButton>
      </header>
      <main
        style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', containerType: 'size' }}
      >
        {_isReady && state._overlayController ? (
          <PlayerOverlay controller={state._overlayController} />
        ) : (
          <CircularProgress aria-label="Загрузка видео" sx={{ color: ACCENT }} />
        )}
      </main>
    </div>
  );
}
