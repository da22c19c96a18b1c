// What a reference card does, shared by the feed and the best memes screen:
// the interstitial gate in front of the player, the favorite toggle with its
// snackbar, download and share. The ad fields live in the screen's own state.
import type { Services } from '../../app/services';
import type { Mem } from '../../model/mem';
import type { HiveService } from '../../services/hive-service';
import { AdGate, type AdGateHost } from '../../ui/ad-gate';
import { MediaActions } from '../../ui/media-actions';

export interface FeedActionsHost extends AdGateHost {
  readonly mounted: boolean;
}

export class FeedActions {
  readonly ads: AdGate<Mem>;
  private readonly media: MediaActions;

  constructor(
    private readonly services: Services,
    private readonly hive: HiveService,
    host: FeedActionsHost,
    screen: 'feed' | 'best-memes',
    private readonly redraw: () => void,
  ) {
    this.ads = new AdGate<Mem>(host, services, { screen, navigate: (m) => this.navigateToPlayer(m) });
    this.media = new MediaActions(services, screen, () => host.mounted);
  }

  navigateToPlayer(m: Mem): void {
    this.services.navigator.push({ kind: 'player', file: m.file, name: m.name });
  }

  /** Toggle, then tell the user the state after it, replacing any snackbar on screen. */
  toggleFavorite(m: Mem): void {
    try {
      this.hive.toggleFavorite(m);
    } catch {
      // The box is not open (yet, or at all): the tap has no effect.
      return;
    }
    const favored = this.hive.isFavored(m);
    this.services.snackbars.removeCurrent();
    this.services.snackbars.show({ text: favored ? 'Добавлено в избранное' : 'Удалено из избранного', durationMs: 1000, floating: true });
    this.redraw();
  }

  download(m: Mem): Promise<void> {
    return this.media.download(m);
  }

  share(m: Mem): void {
    this.media.share(m);
  }

  dispose(): void {
    this.ads.dispose();
  }
}
