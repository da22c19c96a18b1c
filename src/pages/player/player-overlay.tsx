// The controls overlay around our own video element: play/pause, seek bar in
// the app's colours, time, mute, speed menu and full-screen view. Autoplay
// and looping are the element's own; the screen-awake hold follows the
// full-screen view through the overlay controller.
import { useCallback, useEffect, useRef, useState } from 'react';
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
import type { HtmlVideoPlayerController } from '../../platform/html-video-player';
import { videoErrorText } from '../../platform/video-player';

const controlColours = {
  '--media-primary-color': WHITE,
  '--media-background-color': BLACK,
  '--media-range-bar-color': ACCENT,
  '--media-range-thumb-background': ACCENT,
  '--media-time-range-buffered-color': withOpacity(WHITE, 0.54),
  '--media-range-track-background': withOpacity(WHITE, 0.24),
} as CSSProperties;

const PLAYBACK_RATES = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];

export function PlayerOverlay({ controller, onUserMute }: { controller: PlayerOverlayController; onUserMute?: (muted: boolean) => void }) {
  const player = controller.videoPlayer as HtmlVideoPlayerController;
  const video = player.element;
  const { autoPlay, looping, aspectRatio } = controller.options;
  const hostRef = useRef<HTMLElement | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Slot the already-loaded element into the controls, then start as asked.
  const attach = useCallback(
    (host: HTMLElement | null) => {
      hostRef.current = host;
      if (!host || video.parentElement === host) return;
      // Whatever a preview gave it, the controls lay it out now.
      video.style.cssText = '';
      video.slot = 'media';
      video.loop = looping;
      video.autoplay = autoPlay;
      host.prepend(video);
      if (autoPlay && video.paused) video.play().catch(() => {});
    },
    [video, looping, autoPlay],
  );

  useEffect(() => {
    const onError = () => setError(videoErrorText(video.error?.code));
    video.addEventListener('error', onError);
    if (video.error) onError();
    return () => video.removeEventListener('error', onError);
  }, [video]);

  useEffect(() => {
    const onChange = () => {
      const host = hostRef.current;
      const full = document.fullscreenElement;
      controller.onFullScreenChanged(!!host && !!full && (full === host || full === video || host.contains(full)));
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, [controller, video]);

  // Unmuting from a silent start brings the full volume back, not a quarter of it.
  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const onUnmute = () => {
      if (video.volume === 0) video.volume = 1;
      onUserMute?.(false);
    };
    const onMute = () => onUserMute?.(true);
    host.addEventListener('mediaunmuterequest', onUnmute, { capture: true });
    host.addEventListener('mediamuterequest', onMute, { capture: true });
    return () => {
      host.removeEventListener('mediaunmuterequest', onUnmute, { capture: true });
      host.removeEventListener('mediamuterequest', onMute, { capture: true });
    };
  }, [video, onUserMute]);

  return (
    <div
      data-testid="player-area"
      style={{
        width: `min(100cqw, calc(100cqh * ${aspectRatio}))`,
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
      {error !== null ? (
        <div
          role="alert"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            padding: 16,
            color: WHITE,
            pointerEvents: 'none',
          }}
        >
          {error}
        </div>
      ) : null}
    </div>
  );
}
