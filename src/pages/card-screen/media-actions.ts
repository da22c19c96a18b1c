// A card's download and share actions, written once. The five screens differ
// only in their feedback, which is the table below. Each screen reaches them
// through its CardScreenActions (card-screen-actions.ts).
//
// download() starts everything at the tap and waits for none of it: the
// haptic, the start snackbar, the download, and the download report, whose
// answer and failure are ignored. The completion snackbar shows only while
// the screen is still shown.
import type { Services } from '../../app/services';
import type { ShareOutcome } from '../../platform/share';
import type { DownloadRequest } from '../../platform/downloader';
import type { SnackbarSpec } from '../../ui/snackbar-queue';
import { reportDownload } from '../../api/catalogue';
import { videoUrl } from '../../api/media';
import { debugLog } from '../../debug-log';
import type { Mem } from '../../model/mem';
import { safeFileName } from '../../platform/downloader';

export type DownloadScreen = 'feed' | 'best-memes' | 'category' | 'search' | 'favorites';

export interface DownloadFeedback {
  haptic: boolean;
  startLook: NonNullable<SnackbarSpec['look']>;
  notifications: DownloadRequest['notifications'];
  completion: SnackbarSpec;
}

const SNACKBAR_MS = 4000;

export const downloadFeedback: Record<DownloadScreen, DownloadFeedback> = {
  feed: {
    haptic: true,
    startLook: 'default',
    notifications: 'progress-and-completion',
    completion: { text: 'Сохранено в загрузки', floating: false, durationMs: SNACKBAR_MS },
  },
  'best-memes': {
    haptic: true,
    startLook: 'default',
    notifications: 'progress-and-completion',
    completion: { text: 'Сохранено в загрузки', floating: false, durationMs: SNACKBAR_MS },
  },
  category: {
    haptic: false,
    startLook: 'card',
    notifications: 'progress-and-completion',
    completion: { text: 'Файл сохранен в Downloads', floating: true, durationMs: SNACKBAR_MS },
  },
  search: {
    haptic: false,
    startLook: 'default',
    notifications: 'progress-only',
    completion: { text: 'Готово! Сохранено.', floating: true, durationMs: SNACKBAR_MS },
  },
  favorites: {
    haptic: false,
    startLook: 'card',
    notifications: 'progress-and-completion',
    completion: { text: 'Файл сохранен!', floating: true, durationMs: SNACKBAR_MS },
  },
};

export const downloadStartText = (mem: Pick<Mem, 'name'>) => `Загрузка "${mem.name}"...`;

type MediaServices = Pick<Services, 'config' | 'fetch' | 'downloader' | 'share' | 'haptics' | 'snackbars'>;

export class MediaActions {
  private readonly feedback: DownloadFeedback;

  constructor(
    private readonly services: MediaServices,
    screen: DownloadScreen,
    /** "Still shown": the screen state's `mounted`. */
    private readonly isShown: () => boolean,
  ) {
    this.feedback = downloadFeedback[screen];
  }

  async download(mem: Mem): Promise<void> {
    const { services, feedback } = this;
    if (feedback.haptic) void services.haptics.mediumImpact().catch(() => {});
    services.snackbars.show({ text: downloadStartText(mem), floating: true, look: feedback.startLook, durationMs: SNACKBAR_MS });
    try {
      void services.downloader
        .enqueue({
          url: videoUrl(services.config, mem.file),
          fileName: safeFileName(mem.file),
          title: mem.name,
          notifications: feedback.notifications,
          onComplete: () => {
            if (this.isShown()) services.snackbars.show({ ...feedback.completion });
          },
        })
        .catch((e: unknown) => debugLog('Download failed: ' + String(e)));
    } catch (e) {
      debugLog('Download failed: ' + String(e));
    }
    void reportDownload(services, mem.id);
  }

  /** Hands the video address, and nothing else, to the share sheet. */
  share(mem: Mem): void {
    shareWithFeedback(this.services, videoUrl(this.services.config, mem.file));
  }
}

export const copiedText = 'Ссылка скопирована';
export const shareFailedText = 'Не удалось поделиться';

/**
 * The system sheet is feedback enough; without one the text is copied, and
 * the user is told so (or that nothing worked), lest the tap seem to do nothing.
 */
export function shareWithFeedback(services: Pick<Services, 'share' | 'snackbars'>, text: string): void {
  const tell = (message: string) => services.snackbars.show({ text: message, floating: true, durationMs: SNACKBAR_MS });
  let outcome: Promise<ShareOutcome>;
  try {
    outcome = services.share.shareText(text);
  } catch {
    outcome = Promise.resolve('failed');
  }
  void outcome
    .catch((): ShareOutcome => 'failed')
    .then((o) => {
      if (o === 'copied') tell(copiedText);
      else if (o === 'failed') tell(shareFailedText);
    });
}
