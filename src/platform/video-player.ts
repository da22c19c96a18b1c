// The one video player a player screen owns. The screen only needs these few
// operations; the browser's media element stays behind them, so the screen's
// state can be driven by a fake in tests.

export interface VideoPlayerController {
  readonly url: string;
  /** Loads the video's description; rejects when the video cannot be loaded or the player is released first. */
  initialize(): Promise<void>;
  /** 0 is silent, 1 is full. */
  setVolume(volume: number): Promise<void>;
  /** Width over height once initialised; 1 when the video reports no size. */
  readonly aspectRatio: number;
  readonly paused: boolean;
  play(): Promise<void>;
  pause(): void;
  /** Stops loading and playing; safe to call more than once. */
  dispose(): void;
}

export type VideoPlayerFactory = (url: string) => VideoPlayerController;

export class VideoLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VideoLoadError';
  }
}

/** Russian text for a media element's error, shown over the video. */
export function videoErrorText(code: number | undefined): string {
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
