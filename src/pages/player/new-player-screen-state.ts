// The player screen's state: one video player, created and initialised when
// the screen opens; the overlay exists only once the video's description has
// loaded. Closing releases both, each once, and an initialisation still under
// way then stops without touching the closed screen.
import type { Services } from '../../app/services';
import { ScreenState } from '../../ui/screen-state';
import { videoUrl } from '../../api/media';
import { readPlayerPrefs, type PlayerPrefs } from '../../settings/preferences-keys';
import { PlayerOverlayController } from './overlay-controller';
import type { VideoPlayerController } from '../../platform/video-player';

export interface NewPlayerScreenFields {
  _isReady: boolean;
}

export class NewPlayerScreenState extends ScreenState<NewPlayerScreenFields> {
  _videoPlayerController: VideoPlayerController | null = null;
  _overlayController: PlayerOverlayController | null = null;

  constructor(
    private readonly services: Services,
    readonly file: string,
    readonly name: string,
  ) {
    super({ _isReady: false });
  }

  get videoUrl(): string {
    return videoUrl(this.services.config, this.file);
  }

  override initState(): void {
    super.initState();
    void this.initializePlayer();
  }

  async initializePlayer(): Promise<void> {
    const player = this.services.createVideoPlayer(this.videoUrl);
    this._videoPlayerController = player;
    try {
      await player.initialize();
    } catch {
      // Cannot be loaded: the spinner stays until the user goes back.
      return;
    }
    if (!this.mounted) return;

    let prefs: PlayerPrefs;
    try {
      prefs = readPlayerPrefs(await this.services.preferences());
    } catch {
      // Without a store the video still plays, the way a fresh install would.
      prefs = readPlayerPrefs({ getBool: () => undefined });
    }
    if (!this.mounted) return;

    if (prefs.mutedStart) {
      await player.setVolume(0);
      if (!this.mounted) return;
    }

    this._overlayController = new PlayerOverlayController(
      player,
      {
        autoPlay: prefs.autoplay,
        looping: prefs.looping,
        allowedScreenSleep: !prefs.keepScreenOn,
        aspectRatio: player.aspectRatio,
      },
      this.services.wakeLock,
    );
    this.setState({ _isReady: true });
  }

  _close(): void {
    this.services.navigator.pop();
  }

  _openExternally(): void {
    // The answer does not matter here: nothing is reported either way.
    this.services.launcher.launch(this.videoUrl).catch(() => {});
  }

  /** Space: play or pause, once the overlay is there. */
  _togglePlay(): void {
    const player = this._videoPlayerController;
    if (!this.state._isReady || !player) return;
    if (player.paused) player.play().catch(() => {});
    else player.pause();
  }

  override dispose(): void {
    if (!this.mounted) return;
    this._videoPlayerController?.dispose();
    this._overlayController?.dispose();
    super.dispose();
  }
}
