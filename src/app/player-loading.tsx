// What the player route shows while the player's code is still on its way:
// the player's own black page, top bar, spinner and, opened from a list, its
// round buttons where the player will have them, drawn with what the first
// screen already has, so back works from the first frame and nothing moves
// when the player takes over; a retry in the spinner's place when the code
// could not be fetched.
import ArrowBackIosNewRoundedIcon from '@mui/icons-material/ArrowBackIosNewRounded';
import { lightIcon } from '../ui/light-icon';
import { LightIconButton } from '../ui/light-icon-button';
import { LightSpinner } from '../ui/light-spinner';
import { useTheme } from '@mui/material/styles';
import { useServices } from './services';
import { ACCENT, BLACK, WHITE } from '../settings/themes';
import type { LoadFailure } from '../platform/deferred-code';
import { CodeFailedMessage } from './screen-code-fallback';
import type { PlayerOrigin } from '../pages/card-screen/player-source';
import { PlayerActionColumn } from '../ui/player-action-column';
import { ASSUMED_ASPECT } from '../ui/player-layout';

const ArrowBackIosNewRounded = lightIcon(ArrowBackIosNewRoundedIcon);

const nothing = () => {};

export function PlayerLoading({ name, from, failure = null }: { name: string; from?: PlayerOrigin; failure?: LoadFailure | null }) {
  const services = useServices();
  // The player's title is the toolkit's body text.
  const { fontFamily, letterSpacing } = useTheme().typography.body1;
  const mem = from?.list.memes()[from.index];
  return (
    <div data-testid="player-loading" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: BLACK }}>
      <header style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', gap: 4, padding: '0 4px', background: 'transparent' }}>
        <LightIconButton label="Назад" onClick={() => services.navigator.pop()} color={WHITE}>
          <ArrowBackIosNewRounded />
        </LightIconButton>
        <h1
          style={{
            margin: 0,
            flex: 1,
            minWidth: 0,
            fontFamily,
            letterSpacing,
            fontSize: 16,
            fontWeight: 500,
            lineHeight: 1.5,
            color: WHITE,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {name}
        </h1>
      </header>
      <main style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', containerType: 'size' }}>
        {failure ? <CodeFailedMessage failure={failure} color={WHITE} /> : <LightSpinner label="Загрузка видео" style={{ color: ACCENT }} />}
        {mem && !failure && (
          <PlayerActionColumn
            placeholder
            aspectRatio={ASSUMED_ASPECT}
            favored={from.cards.isFavored(mem)}
            onToggleFavorite={nothing}
            onDownload={nothing}
            onShare={nothing}
          />
        )}
      </main>
    </div>
  );
}
