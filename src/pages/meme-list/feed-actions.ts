// What a reference card does, shared by the feed and the best memes screen:
// the interstitial gate in front of the player, the favorite toggle with its
// snackbar, download and share. The ad fields live in the screen's own state.
import type { Services } from '../../app/services';
import { Mem } from '../../model/mem';
import type { HiveService } from '../../services/hive-service';
import { AdGate, type AdGateHost, type AdSlots } from '../../ui/ad-gate';
import { MediaActions } from '../../ui/media-actions';
import type { ScrollController } from '../../ui/virtual-list';
import type { PlayerSource } from '../player/player-source';

export interface FeedActionsHost extends AdGateHost {
  readonly mounted: boolean;
  readonly state: AdSlots & { memes: readonly Mem[]; hasMore: boolean; isFirstLoading: boolean; isLoadingMore: boolean };
  readonly scrollController: ScrollController;
  subscribe(listener: () => void): () => void;
  /** The load-more button's own operation. */
  _loadMore(): Promise<void>;
}

/** Toggle, then tell the user the state after it, replacing any snackbar on screen. False when the box is not open. */
export function toggleFavoriteWithSnackbar(services: Pick<Services, 'snackbars'>, hive: HiveService, m: Mem): boolean {
  try {
    hive.toggleFavorite(m);
  } catch {
    // The box is not open (yet, or at all): the tap has no effect.
    return false;
  }
  const favored = hive.isFavored(m);
  services.snackbars.removeCurrent();
  services.snackbars.show({ text: favored ? 'Добавлено в избранное' : 'Удалено из избранного', durationMs: 1000, floating: true });
  return true;
}

/** Where a tapped card sits in the list: the same object first, else the first with its id. */
export function placeInList(memes: readonly Mem[], m: Mem): number {
  const same = memes.indexOf(m);
  return same >= 0 ? same : memes.findIndex((x) => Mem.sameId(x.id, m.id));
}

export class FeedActions {
  readonly ads: AdGate<Mem>;
  private readonly media: MediaActions;
  /** What the player opened from this list moves through and acts with. */
  readonly playerSource: PlayerSource;

  constructor(
    private readonly services: Services,
    private readonly hive: HiveService,
    private readonly host: FeedActionsHost,
    screen: 'feed' | 'best-memes',
    private readonly redraw: () => void,
  ) {
    this.ads = new AdGate<Mem>(host, services, { screen, navigate: (m) => this.navigateToPlayer(m) });
    this.media = new MediaActions(services, screen, () => host.mounted);
    this.playerSource = {
      memes: () => host.state.memes,
      subscribe: (listener) => host.subscribe(listener),
      canLoadMore: () => host.state.hasMore && !host.state.isFirstLoading && host.state.memes.length > 0,
      isLoadingMore: () => host.state.isLoadingMore,
      loadMore: () => void host._loadMore(),
      isFavored: (m) => hive.isFavored(m),
      toggleFavorite: (m) => this.toggleFavorite(m),
      download: (m) => void this.download(m),
      share: (m) => this.share(m),
      reveal: (i) => host.scrollController.reveal(i),
    };
  }

  navigateToPlayer(m: Mem): void {
    const index = placeInList(this.host.state.memes, m);
    const from = index >= 0 ? { source: this.playerSource, index } : undefined;
    this.services.navigator.push({ kind: 'player', file: m.file, name: m.name, from });
  }

  /** Toggle, then tell the user the state after it, replacing any snackbar on screen. */
  toggleFavorite(m: Mem): void {
    if (toggleFavoriteWithSnackbar(this.services, this.hive, m)) this.redraw();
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
