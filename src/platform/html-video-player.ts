// The video player over a media element of its own. The element is created
// detached so the video loads while the screen still shows its spinner; the
// overlay later slots this same element into its controls.
import { VideoLoadError, videoErrorText, type VideoPlayerController } from './video-player';

export class HtmlVideoPlayerController implements VideoPlayerController {
  readonly element: HTMLVideoElement;
  private _init: Promise<void> | null = null;
  private _abort: (() => void) | null = null;
  private _disposed = false;

  constructor(
    readonly url: string,
    doc: Document = document,
  ) {
    this.element = doc.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'auto';
  }

  initialize(): Promise<void> {
    if (this._init) return this._init;
    const el = this.element;
    this._init = new Promise<void>((resolve, reject) => {
      if (this._disposed) return reject(new VideoLoadError('released'));
      const done = () => {
        el.removeEventListener('loadedmetadata', onMeta);
        el.removeEventListener('error', onError);
        this._abort = null;
      };
      const onMeta = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(new VideoLoadError(videoErrorText(el.error?.code)));
      };
      this._abort = () => {
        done();
        reject(new VideoLoadError('released'));
      };
      el.addEventListener('loadedmetadata', onMeta);
      el.addEventListener('error', onError);
      el.src = this.url;
    });
    return this._init;
  }

  get aspectRatio(): number {
    const { videoWidth: w, videoHeight: h } = this.element;
    return w > 0 && h > 0 ? w / h : 1;
  }

  get paused(): boolean {
    return this.element.paused;
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  async play(): Promise<void> {
    if (this._disposed) return;
    await this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._abort?.();
    const el = this.element;
    el.pause();
    // Dropping the source stops the download; load() makes the element let go now.
    el.removeAttribute('src');
    el.load();
    el.remove();
  }
}
