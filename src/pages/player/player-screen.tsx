// The player page: a black page with a transparent top bar, the clip's video
// inside the controls overlay once its description has loaded. Opened from a
// list, the clips sit on a vertical track: a swipe (or the arrow and page
// keys, or the named step buttons) moves to the next or previous meme, and a
// column of round buttons acts on the meme shown. The neighbours are drawn in
// their slides all along, so the finger never pulls black into view: the next
// clip's own video with its first frame, else a meme's picture. Loaded lazily
// by the route table, so the controls library stays out of the first
// screen's bundle.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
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
import { useClaimBottomClearance } from '../../ui/bottom-clearance';
import { ASSUMED_ASPECT, CONTROL_BAR_PX, areaHeight, areaWidth } from '../../ui/player-layout';
import { ACCENT, BLACK, WHITE } from '../../settings/themes';
import { PlayerScreenState, type Step } from './player-screen-state';
import { PlayerOverlay } from './player-overlay';
import { DoubleTapHeart, PlayerActions, PlaySign, StepButtons } from './player-actions';
import { ClipError } from './clip-error';
import type { PlayerOrigin } from '../card-screen/player-source';
import type { VideoPlayerController } from '../../platform/video-player';
import { controlsMenus, fullScreen } from '../../platform/player-chrome';
import { cachedPictureAddress } from '../../platform/cached-image';
import { useSwipe } from './swipe-gesture';
import { usePlayerKeys } from './use-player-keys';

interface Heart {
  id: number;
  x: number;
  y: number;
}

export function PlayerScreen({ file, name, from }: { file: string; name: string; from?: PlayerOrigin }) {
  const services = useServices();
  const [state, fields] = useScreenState(() => new PlayerScreenState(services, file, name, from));
  const { isReady } = fields;
  const { isCurrent } = useRouteInfo();
  const screenRef = useRef<HTMLDivElement | null>(null);
  const stageRef = useRef<HTMLElement | null>(null);
  const trackRef = useRef<HTMLDivElement | null>(null);
  const [hearts, setHearts] = useState<Heart[]>([]);
  const [sign, setSign] = useState<{ id: number; playing: boolean } | null>(null);
  const drawn = useRef(0);

  const swipe = useSwipe(stageRef, trackRef, {
    // The full-screen view shows one clip: no moving on under it.
    canGo: (step) => !fullScreen.active() && state.neighbour(step) !== null,
    onMove: (step) => state.moveStarts(step),
    onSettled: (step) => state.go(step),
    // At the last meme of a paged list, go asks for the next page instead of moving.
    onEdge: (step) => {
      if (step === 1 && !fullScreen.active() && state.neighbour(1) === null) state.go(1);
    },
    onPeek: (toward) => state.peek(toward),
    onTap: () => {
      const did = state.togglePlay();
      if (did) setSign({ id: ++drawn.current, playing: did === 'play' });
    },
    onDoubleTap: (x, y) => {
      if (!state.current) return;
      state.favorByDoubleTap();
      setHearts((h) => [...h, { id: ++drawn.current, x, y }]);
    },
  });

  // Back: the list underneath shows the card of the meme last watched.
  useEffect(() => {
    if (!isCurrent) state.revealInList();
  }, [isCurrent, state]);

  const step = useCallback(
    (to: Step) => {
      if (!fullScreen.active()) swipe.go(to);
    },
    [swipe],
  );
  // Opened from a list, the arrow and page keys move through it.
  usePlayerKeys(state, state.current ? step : undefined);

  // The speed menu opens over the column's corner: the column steps aside while it is open.
  const [menuOpen, setMenuOpen] = useState(false);
  useEffect(() => {
    const stage = stageRef.current;
    if (!stage) return;
    return controlsMenus.subscribe(stage, () => setMenuOpen(controlsMenus.isOpen(stage)));
  }, []);

  const onUserMute = useCallback((muted: boolean) => state.userSetMuted(muted), [state]);
  const openExternally = useCallback(() => state.openExternally(), [state]);
  const dropHeart = useCallback((id: number) => setHearts((h) => h.filter((x) => x.id !== id)), []);
  const dropSign = useCallback(() => setSign(null), []);

  const previous = state.neighbour(-1);
  const next = state.neighbour(1);
  const afterNext = state.neighbour(2);
  const current = state.current;
  const player = state.videoPlayerController;
  // Until the clip reports its shape, the catalogue's usual one: the column stands where it will stay.
  const aspectRatio = state.overlayController?.options.aspectRatio ?? ASSUMED_ASPECT;
  // Snackbars shown over the player sit above its control bar, not over it.
  const aboveControls = useCallback(
    (screen: HTMLElement) => {
      const stage = stageRef.current?.getBoundingClientRect();
      if (!stage) return 0;
      const area = Math.min(stage.height, stage.width / aspectRatio);
      const barTop = stage.bottom - (stage.height - area) / 2 - CONTROL_BAR_PX;
      return Math.max(0, screen.getBoundingClientRect().bottom - barTop + 8);
    },
    [aspectRatio],
  );
  useClaimBottomClearance(screenRef, isCurrent, undefined, aboveControls);
  // The clip opened from a card starts black, as it always has; pictures only where a swipe leads.
  const currentPoster = fields.clip > 1 ? current : null;

  // White in both themes: the light theme's dark bar colour would stand
  // almost invisible (1.2:1) on the player's black background.
  const fg = WHITE;
  return (
    <div ref={screenRef} data-testid="player-screen" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: BLACK }}>
      <header style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', gap: 4, padding: '0 4px', background: 'transparent', zIndex: 1 }}>
        <IconButton aria-label="Назад" onClick={() => state.close()} sx={{ color: fg }}>
          <ArrowBackIosNewRounded />
        </IconButton>
        <Typography
          component="h1"
          sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 500, color: fg, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {fields.name}
        </Typography>
        <IconButton aria-label="Открыть во внешнем приложении" onClick={openExternally} sx={{ color: fg }}>
          <OpenInNewRounded />
        </IconButton>
      </header>
      <main
        ref={stageRef}
        data-testid="player-stage"
        data-index={fields.index}
        data-clip={fields.clip}
        style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden', touchAction: current ? 'none' : undefined }}
      >
        <div ref={trackRef} style={{ position: 'absolute', inset: 0 }}>
          {previous && (
            <Slide key={slideKey(previous, fields.index - 1)} at={-1}>
              <ClipPreview player={null} mem={previous} />
            </Slide>
          )}
          <Slide key={current ? slideKey(current, fields.index) : 'only'} at={0} current>
            {isReady && state.overlayController ? (
              <PlayerOverlay key={fields.clip} controller={state.overlayController} onUserMute={onUserMute} onOpenExternally={openExternally} />
            ) : (
              <ClipPreview player={player} mem={currentPoster} loading={fields.loadError === null} />
            )}
            {fields.loadError !== null && <ClipError text={fields.loadError} onOpenExternally={openExternally} />}
            {current && !menuOpen && (
              <PlayerActions
                aspectRatio={aspectRatio}
                favored={fields.favored}
                onToggleFavorite={() => state.toggleFavorite()}
                onDownload={() => state.download()}
                onShare={() => state.share()}
              />
            )}
          </Slide>
          {next ? (
            <Slide key={slideKey(next, fields.index + 1)} at={1}>
              <ClipPreview player={state.nextPlayer} mem={next} />
            </Slide>
          ) : fields.loadingNext ? (
            <Slide key="loading-next" at={1}>
              <CircularProgress aria-label="Загрузка" sx={{ color: ACCENT }} />
            </Slide>
          ) : null}
          {afterNext && (
            <Slide key={slideKey(afterNext, fields.index + 2)} at={2}>
              <ClipPreview player={null} mem={afterNext} />
            </Slide>
          )}
        </div>
        {current && <StepButtons hasPrevious={fields.hasPrevious} hasNext={fields.hasNext || (fields.moreMayFollow && !fields.loadingNext)} onStep={step} />}
        {hearts.map((h) => (
          <DoubleTapHeart key={h.id} x={h.x} y={h.y} onDone={() => dropHeart(h.id)} />
        ))}
        {sign && <PlaySign key={sign.id} playing={sign.playing} onDone={dropSign} />}
      </main>
    </div>
  );
}

/** A slide keeps its element while it moves along the track, so a clip's video stays where it was drawn. */
const slideKey = (mem: Mem, index: number) => `${index}:${mem.file}`;

/** One place on the track: -1 above, 0 on screen, 1 and 2 below. A size container, so the video fits it. */
function Slide({ at, current, children }: { at: -1 | 0 | 1 | 2; current?: boolean; children: React.ReactNode }) {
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

const noPlayer = { subscribe: () => () => {}, hasFrame: false };

/**
 * A clip before its controls: the meme's picture (from the picture cache
 * when it holds it), with the clip's video over it once that has its first
 * frame; the spinner only until then.
 */
function ClipPreview({ player, mem, loading }: { player: VideoPlayerController | null; mem: Mem | null; loading?: boolean }) {
  const { config } = useServices();
  const p = player ?? noPlayer;
  const hasFrame = useSyncExternalStore(
    p.subscribe,
    () => p.hasFrame,
    () => p.hasFrame,
  );
  const host = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (player && host.current) player.attach(host.current);
  }, [player]);
  return (
    <>
      {mem && mem.pic !== '' && <Picture src={pictureUrl(config, mem.pic)} />}
      <div ref={host} style={{ position: 'absolute', inset: 0, visibility: player && hasFrame ? 'visible' : 'hidden' }} />
      {loading && !hasFrame && <CircularProgress aria-label="Загрузка видео" sx={{ color: ACCENT, position: 'relative' }} />}
    </>
  );
}

/**
 * A meme's picture where its clip will be: the preview is a wide crop of a
 * frame, so it stands sharp in the middle of the video area over a blurred,
 * filling copy of itself. Decoded ahead, so it is drawn the moment it slides
 * into view.
 */
function Picture({ src }: { src: string }) {
  const url = useMemo(() => cachedPictureAddress(src), [src]);
  const decode = (e: React.SyntheticEvent<HTMLImageElement>) => void e.currentTarget.decode?.().catch(() => {});
  const hide = (e: React.SyntheticEvent<HTMLImageElement>) => (e.currentTarget.style.visibility = 'hidden');
  return (
    <div
      data-testid="clip-picture"
      style={{ position: 'absolute', width: areaWidth(ASSUMED_ASPECT), height: areaHeight(ASSUMED_ASPECT), overflow: 'hidden', background: BLACK }}
    >
      <img
        alt=""
        src={url}
        onLoad={decode}
        onError={hide}
        style={{ ...fill, objectFit: 'cover', filter: 'blur(24px) brightness(0.7)', transform: 'scale(1.15)' }}
      />
      <img alt="" src={url} onLoad={decode} onError={hide} style={{ ...fill, objectFit: 'contain' }} />
    </div>
  );
}

const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;
