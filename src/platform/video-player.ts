// The video player a player screen owns, one per clip. The screen only needs
// these few operations; the browser's media element stays behind them, so the
// screen's state can be driven by a fake in tests and the view never reaches
// for the element itself.

/** How a clip sits in its host: a still preview (its first frame, no controls), or inside the controls. */
export interface AttachOptions {
  /** The controls take the video through this slot name. */
  slot?: string;
  loop?: boolean;
  autoPlay?: boolean;
}

export interface VideoPlayerController {
  readonly url: string;
  /** Loads the video's description; rejects with a VideoLoadError when the video cannot be loaded or the player is released first. */
  initialize(): Promise<void>;
  /** 0 is silent, 1 is full. */
  setVolume(volume: number): Promise<void>;
  /** Width over height once initialised; 1 when the video reports no size. */
  readonly aspectRatio: number;
  readonly paused: boolean;
  /** The first frame is decoded and drawn wherever the video is attached. */
  readonly hasFrame: boolean;
  /** The media error's code once playback has failed, else null. */
  readonly errorCode: number | null;
  /** Plays (silent while it is only peeked at, see peek). */
  play(): Promise<void>;
  pause(): void;
  /**
   * A finger drags this clip into view: it plays silently from its start
   * (true), or, the finger gone back, stops and returns to its start (false).
   * play() ends the peek: the clip then goes on with its sound.
   */
  peek(on: boolean): void;
  /** Places the video in host (moving it from wherever it was) and lays it out there. */
  attach(host: HTMLElement, options?: AttachOptions): void;
  /** Called when paused, hasFrame or errorCode change. */
  subscribe(listener: () => void): () => void;
  /** Stops loading and playing; safe to call more than once. */
  dispose(): void;
}

export type VideoPlayerFactory = (url: string) => VideoPlayerController;

export class VideoLoadError extends Error {
  constructor(
    message: string,
    /** The media error's code; absent when the player was released first. */
    readonly code?: number,
  ) {
    super(message);
    this.name = 'VideoLoadError';
  }
}

/** Russian text for a media element's error, shown over the video. */
export function videoErrorText(code: number | undefined | null): string {
  switch (code) {
    case 1:
      return 'Воспроизведение прервано';
    case 2:
      return 'Ошибка сети при загрузке видео';
    case 3:
      return 'Не удалось декодировать видео';
    case 4:
      return 'Видео в этом формате не воспроизводится';
    default:
      return 'Ошибка воспроизведения';
  }
}
