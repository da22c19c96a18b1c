// The controls overlay around the clip's video: play/pause, seek bar in the
// app's colours, time, mute, speed menu and full-screen view. Autoplay and
// looping are the video's own; the screen-awake hold follows the full-screen
// view through the overlay controller. The video comes in through the video
// player's interface: the overlay never holds the media element itself.
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { CSSProperties } from 'react';
import {
  MediaControlBar,
  MediaController,
  MediaFullscreenButton,
  MediaMuteButton,
  MediaPlayButton,
  MediaTimeDisplay,
  MediaTimeRange,
} from 'media-chrome/react';
import { MediaPlaybackRateMenu, MediaPlaybackRateMenuButton } from 'media-chrome/react/menu';
import './media-chrome-ru';
import '../../platform/custom-element-props';

import { ACCENT, BLACK, WHITE, withOpacity } from '../../settings/themes';
import type { PlayerOverlayController } from './overlay-controller';
import { videoErrorText } from '../../platform/video-player';
import { fullScreen } from '../../platform/player-chrome';
import { areaWidth } from '../../ui/player-layout';
import { ClipError } from './clip-error';

const controlColours = {
  '--media-primary-color': WHITE,
  '--media-background-color': BLACK,
  '--media-range-bar-color': ACCENT,
  '--media-range-thumb-background': ACCENT,
  '--media-time-range-buffered-color': withOpacity(WHITE, 0.54),
  '--media-range-track-background': withOpacity(WHITE, 0.24),
} as CSSProperties;

const PLAYBACK_RATES = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];

export interface PlayerOverlayProps {
  controller: PlayerOverlayController;
  onUserMute?: (muted: boolean) => void;
  onOpenExternally: () => void;
}

export function PlayerOverlay({ controller, onUserMute, onOpenExternally }: PlayerOverlayProps) {
  const player = controller.videoPlayer;
  const { autoPlay, looping, aspectRatio } = controller.options;
  const hostRef = useRef<HTMLElement | null>(null);
  const errorCode = useSyncExternalStore(
    player.subscribe,
    () => player.errorCode,
    () => player.errorCode,
  );

  // Slot the already-loaded video into the controls, then start as asked.
  const attach = useCallback(
    (host: HTMLElement | null) => {
      hostRef.current = host;
      if (host) player.attach(host, { slot: 'media', loop: looping, autoPlay });
    },
    [player, looping, autoPlay],
  );

  useEffect(
    () =>
      fullScreen.subscribe(() => {
        const host = hostRef.current;
        controller.onFullScreenChanged(!!host && fullScreen.shows(host));
      }),
    [controller],
  );

  // Unmuting from a silent start brings the full volume back, not a quarter of it.
  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const onUnmute = () => {
      // The controls unmute by themselves; a volume of 0 is ours to lift.
      void player.setVolume(1);
      onUserMute?.(false);
    };
    const onMute = () => onUserMute?.(true);
    host.addEventListener('mediaunmuterequest', onUnmute, { capture: true });
    host.addEventListener('mediamuterequest', onMute, { capture: true });
    return () => {
      host.removeEventListener('mediaunmuterequest', onUnmute, { capture: true });
      host.removeEventListener('mediamuterequest', onMute, { capture: true });
    };
  }, [player, onUserMute]);

  const error = errorCode === null ? null : videoErrorText(errorCode);
  return (
    <div
      data-testid="player-area"
      style={{
        width: areaWidth(aspectRatio),
        aspectRatio: String(aspectRatio),
        position: 'relative',
        background: BLACK,
      }}
    >
      <MediaController
        ref={attach}
        noVolumePref
        noMutedPref
        // Up and down move between clips here, not the volume.
        hotkeys="noarrowup noarrowdown"
        style={{ ...controlColours, width: '100%', height: '100%', background: BLACK }}
      >
        <MediaPlaybackRateMenu id="player-rate-menu" hidden anchor="auto" rates={PLAYBACK_RATES} />
        {error === null ? (
          <MediaControlBar style={{ width: '100%' }}>
            <MediaPlayButton />
            <MediaTimeDisplay showDuration />
            <MediaTimeRange style={{ flex: 1 }} />
            <MediaMuteButton />
            <MediaPlaybackRateMenuButton invokeTarget="player-rate-menu" />
            <MediaFullscreenButton />
          </MediaControlBar>
        ) : null}
      </MediaController>
      {error !== null ? <ClipError text={error} onOpenExternally={onOpenExternally} /> : null}
    </div>
  );
}
