// The video player over a media element of its own. The element is created
// detached and loads ahead (preload auto), so a clip's first frame is decoded
// before it is on screen: in a neighbour's slide while the clip before it
// plays, and in the controls once it is the one shown. Attaching moves this
// same element; it keeps its decoded frame and its place in the clip.
import { Observable } from '../observable';
import { VideoLoadError, videoErrorText, type AttachOptions, type VideoPlayerController } from './video-player';

const previewStyle = 'position:absolute;inset:0;width:100%;height:100%;object-fit:contain;';

export class HtmlVideoPlayerController implements VideoPlayerController {
  private readonly element: HTMLVideoElement;
  private readonly changes = new Observable();
  private _init: Promise<void> | null = null;
  private _abort: (() => void) | null = null;
  private _disposed = false;
  private _hasFrame = false;
  private _peeking = false;

  constructor(
    readonly url: string,
    doc: Document = document,
  ) {
    const el = doc.createElement('video');
    this.element = el;
    el.playsInline = true;
    el.preload = 'auto';
    const changed = () => this.changes.notify();
    for (const type of ['play', 'pause', 'error', 'ended']) el.addEventListener(type, changed);
    const framed = () => {
      if (this._hasFrame || el.readyState < 2) return;
      this._hasFrame = true;
      changed();
    };
    el.addEventListener('loadeddata', framed);
    el.addEventListener('canplay', framed);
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
        const code = el.error?.code;
        reject(new VideoLoadError(videoErrorText(code), code ?? 0));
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

  get hasFrame(): boolean {
    return this._hasFrame;
  }

  get errorCode(): number | null {
    return this.element.error ? this.element.error.code : null;
  }

  readonly subscribe = this.changes.subscribe;

  attach(host: HTMLElement, options: AttachOptions = {}): void {
    if (this._disposed) return;
    const el = this.element;
    if (options.slot) {
      // The controls lay it out.
      el.style.cssText = '';
      el.slot = options.slot;
    } else {
      el.removeAttribute('slot');
      el.style.cssText = previewStyle;
    }
    el.loop = options.loop ?? false;
    el.autoplay = options.autoPlay ?? false;
    if (el.parentElement !== host) host.prepend(el);
    if (options.autoPlay && el.paused) el.play().catch(() => {});
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  async play(): Promise<void> {
    if (this._disposed) return;
    if (this._peeking) {
      this._peeking = false;
      this.element.muted = false;
    }
    await this.element.play();
  }

  peek(on: boolean): void {
    if (this._disposed || on === this._peeking) return;
    const el = this.element;
    if (on) {
      if (!el.paused) return;
      this._peeking = true;
      el.muted = true;
      el.play().catch(() => {});
      return;
    }
    this._peeking = false;
    el.pause();
    el.currentTime = 0;
    el.muted = false;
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
    this.changes.clear();
  }
}
