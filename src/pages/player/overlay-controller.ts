// The controls overlay's controller: the options it was made with, and the
// screen-awake hold that follows its full-screen view.
import type { WakeLock } from '../../platform/wake-lock';
import type { VideoPlayerController } from '../../platform/video-player';

export interface OverlayOptions {
  autoPlay: boolean;
  looping: boolean;
  /** When false, the display is held awake while the full-screen view is open. */
  allowedScreenSleep: boolean;
  aspectRatio: number;
}

export class PlayerOverlayController {
  private _fullScreen = false;
  private _holding = false;
  private _disposed = false;

  constructor(
    readonly videoPlayer: VideoPlayerController,
    readonly options: OverlayOptions,
    private readonly wakeLock: WakeLock,
  ) {}

  get isFullScreen(): boolean {
    return this._fullScreen;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The view reports each change of its full-screen view here. */
  onFullScreenChanged(fullScreen: boolean): void {
    if (this._disposed || fullScreen === this._fullScreen) return;
    this._fullScreen = fullScreen;
    if (fullScreen && !this.options.allowedScreenSleep) this._hold();
    else if (!fullScreen) this._letGo();
  }

  dispose(): void {
    if (this._disposed) return;
    this._letGo();
    this._fullScreen = false;
    this._disposed = true;
  }

  private _hold(): void {
    if (this._holding) return;
    this._holding = true;
    this.wakeLock.acquire().catch(() => {});
  }

  private _letGo(): void {
    if (!this._holding) return;
    this._holding = false;
    this.wakeLock.release().catch(() => {});
  }
}
