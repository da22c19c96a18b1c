// The player page: a black page with a transparent top bar, a spinner until
// the video's description has loaded, then the controls overlay. Opened from
// a list, the clips sit on a vertical track: a swipe (or the arrow and page
// keys) moves to the next or previous meme, and a column of round buttons
// acts on the meme shown. Loaded lazily by the route table, so the controls
// library stays out of the first screen's bundle.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import { useServices } from '../../app/services';
import { pictureUrl } from '../../api/media';
import type { Mem } from '../../model/mem';
import { useScreenState } from '../../ui/screen-state';
import { useRouteInfo } from '../../ui/navigator-host';
import { ACCENT, BLACK, WHITE } from '../../settings/themes';
import { NewPlayerScreenState } from './new-player-screen-state';
import { HtmlVideoPlayerController } from '../../platform/html-video-player';
import { PlayerOverlay } from './player-overlay';
import { DoubleTapHeart, PlayerActions } from './player-actions';
import type { PlayerOrigin } from '../card-screen/player-source';
import type { VideoPlayerController } from '../../platform/video-player';
import { useSwipe } from './swipe-gesture';
import { usePlayerKeys } from './use-player-keys';

interface Heart {
  id: number;
  x: number;
  y: number;
  filled: boolean;
}

export function NewPlayerScreen({ file, name, from }: { file: string; name: string; from?: PlayerOrigin }) {
  const services = useServices();
  const [state, fields] = useScreenState(() => new NewPlayerScreenState(services, file, name, from));
  const { _isReady } = fields;
  const { isCurrent } = useRouteInfo();
  const stageRef = useRef<HTMLElement | null>(null);
  const trackRef = useRef<HTMLDivElement | null>(null);
  const [hearts, setHearts] = useState<Heart[]>([]);
  const heartId = useRef(0);

  const swipe = useSwipe(stageRef, trackRef, {
    // The full-screen view shows one clip: no moving on under it.
    canGo: (step) => !document.fullscreenElement && state.neighbour(step) !== null,
    onSettled: (step) => state._go(step),
    // At the last meme of a paged list, _go asks for the next page instead of moving.
    onEdge: (step) => {
      if (step === 1 && !document.fullscreenElement && state.neighbour(1) === null) state._go(1);
    },
    onDoubleTap: (x, y) => {
      if (!state.current) return;
      state._toggleFavorite();
      const filled = state.state.favored;
      setHearts((h) => [...h, { id: ++heartId.current, x, y, filled }]);
    },
  });

  // Back: the list underneath shows the card of the meme last watched.
  useEffect(() => {
    if (!isCurrent) state._revealInList();
  }, [isCurrent, state]);

  // Opened from a list, the arrow and page keys move through it.
  usePlayerKeys(
    state,
    state.current
      ? (step) => {
          if (!document.fullscreenElement) swipe.go(step);
        }
      : undefined,
  );

  // The speed menu opens over the column's corner: the column steps aside while it is open.
  const [menuOpen, setMenuOpen] = useState(false);
  useEffect(() => {
    const stage = stageRef.current;
    if (!stage) return;
    const check = () => setMenuOpen(!!stage.querySelector('media-playback-rate-menu:not([hidden])'));
    const observer = new MutationObserver(check);
    observer.observe(stage, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
    return () => observer.disconnect();
  }, []);

  const onUserMute = useCallback((muted: boolean) => state._userSetMuted(muted), [state]);
  const dropHeart = useCallback((id: number) => setHearts((h) => h.filter((x) => x.id !== id)), []);

  const previous = state.neighbour(-1);
  const next = state.neighbour(1);
  const current = state.current;
  const player = state._videoPlayerController;
  const aspectRatio = state._overlayController?.options.aspectRatio ?? (player?.aspectRatio || 1);
  // The clip opened from a card starts black, as it always has; posters only where a swipe leads.
  const currentPoster = fields.clip > 1 ? current : null;

  // White in both themes: the light theme's dark bar colour would stand
  // almost invisible (1.2:1) on the player's black background.
  const fg = WHITE;
  return (
    <div data-testid="player-screen" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: BLACK }}>
      <header style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', gap: 4, padding: '0 4px', background: 'transparent', zIndex: 1 }}>
        <IconButton aria-label="Назад" onClick={() => state._close()} sx={{ color: fg }}>
          <ArrowBackIosNewRounded />
        </IconButton>
        <Typography
          component="h1"
          sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 500, color: fg, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {fields.name}
        </Typography>
        <IconButton aria-label="Открыть во внешнем приложении" onClick={() => state._openExternally()} sx={{ color: fg }}>
          <OpenInNewRounded />
        </IconButton>
      </header>
      <main
        ref={stageRef}
        data-testid="player-stage"
        data-index={fields.index}
        style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden', touchAction: current ? 'none' : undefined }}
      >
        <div ref={trackRef} style={{ position: 'absolute', inset: 0 }}>
          {previous && (
            <Slide key={`at-${fields.index - 1}`} at={-1}>
              <ClipPreview player={null} mem={previous} />
            </Slide>
          )}
          <Slide key={`at-${fields.index}`} at={0} current>
            {_isReady && state._overlayController ? (
              <PlayerOverlay key={fields.clip} controller={state._overlayController} onUserMute={onUserMute} />
            ) : (
              <ClipPreview player={player} mem={currentPoster} spinner />
            )}
            {current && !menuOpen && (
              <PlayerActions
                aspectRatio={aspectRatio}
                favored={fields.favored}
                onToggleFavorite={() => state._toggleFavorite()}
                onDownload={() => state._download()}
                onShare={() => state._share()}
              />
            )}
          </Slide>
          {next ? (
            <Slide key={`at-${fields.index + 1}`} at={1}>
              <ClipPreview player={null} mem={next} />
            </Slide>
          ) : fields.loadingNext ? (
            <Slide key="loading-next" at={1}>
              <CircularProgress aria-label="Загрузка" sx={{ color: ACCENT }} />
            </Slide>
          ) : null}
        </div>
        {hearts.map((h) => (
          <DoubleTapHeart key={h.id} x={h.x} y={h.y} filled={h.filled} onDone={() => dropHeart(h.id)} />
        ))}
      </main>
    </div>
  );
}

/** One place on the track: -1 above, 0 on screen, 1 below. A size container, so the video fits it. */
function Slide({ at, current, children }: { at: -1 | 0 | 1; current?: boolean; children: React.ReactNode }) {
  return (
    <div
      data-slide={at}
      aria-hidden={current ? undefined : true}
      inert={!current}
      style={{
        position: 'absolute',
        inset: 0,
        transform: at === 0 ? undefined : `translateY(${at * 100}%)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        containerType: 'size',
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}

const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' };

/**
 * A clip before its controls: the meme's picture, with the current video
 * element over it while it initialises. The next clip loads off the page
 * (one video element in the page at a time) and shows its picture here.
 */
function ClipPreview({ player, mem, spinner }: { player: VideoPlayerController | null; mem: Mem | null; spinner?: boolean }) {
  const { config } = useServices();
  const video = player instanceof HtmlVideoPlayerController ? player.element : null;
  const host = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el || !video || video.parentElement === el) return;
      video.removeAttribute('slot');
      Object.assign(video.style, fill);
      el.append(video);
    },
    [video],
  );
  return (
    <>
      {mem && mem.pic !== '' && <img alt="" src={pictureUrl(config, mem.pic)} style={fill} onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />}
      <div ref={host} style={{ position: 'absolute', inset: 0 }} />
      {spinner && <CircularProgress aria-label="Загрузка видео" sx={{ color: ACCENT, position: 'relative' }} />}
    </>
  );
}
