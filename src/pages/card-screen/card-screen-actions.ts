// What a meme card does on every card screen, written once: the screen's
// handle on the favorites box, the favorite toggle with this screen's
// feedback, download and share, opening the player, and (on the screens that
// show ads) the interstitial gate in front of it. A screen state holds one and
// names its operations over it, under the names the screen is known by:
//
//   private readonly cards = new GatedCardActions(this, this.services, 'category', () => this.notify());
//   _showAdAndOpenPlayer(mem: Mem) { return this.cards.showAdAndOpenPlayer(mem); }
//   _toggleFavorite(mem: Mem) { this.cards.toggleFavorite(mem); }
//   dispose() { this.cards.dispose(); super.dispose(); }
//
// The ad fields live in the screen's own state (spread `initialAdSlots`).
import type { Services } from '../../app/services';
import type { SnackbarSpec } from '../../ui/snackbar-queue';
import type { ScrollController } from '../../ui/scroll-controller';
import { Mem } from '../../model/mem';
import { HiveService } from '../../favorites/hive-service';
import type { PlayerSource } from './player-source';
import { AdGate, type AdGateHost } from './ad-gate';
import { MediaActions, type DownloadScreen } from './media-actions';
import { storageErrorText } from '../../error-text';

export type CardScreen = DownloadScreen;

export const ADDED_TEXT = 'Добавлено в избранное';
/** A storage failure is read, not glanced at. */
export const STORAGE_FAILURE_MS = 6000;
export const REMOVED_TEXT = 'Удалено из избранного';

export interface FavoriteFeedback {
  /**
   * What the snackbar tells: the heart as it stands after the toggle, or
   * what the tap asked for. They differ only for a meme the box holds twice.
   */
  tells: 'heart-after' | 'tap';
  /** Takes the snackbar on screen away first, so fast taps do not queue up. */
  replaceCurrent: boolean;
  snackbar: Omit<SnackbarSpec, 'text'>;
}

/**
 * How each screen answers a tap on the heart (the favorites page: on its
 * delete button). The search page's cards carry no heart: the player opened
 * from it answers as the feed does.
 */
export const favoriteFeedback: Record<CardScreen, FavoriteFeedback> = {
  feed: { tells: 'heart-after', replaceCurrent: true, snackbar: { durationMs: 1000, floating: true } },
  search: { tells: 'heart-after', replaceCurrent: true, snackbar: { durationMs: 1000, floating: true } },
  'best-memes': { tells: 'heart-after', replaceCurrent: true, snackbar: { durationMs: 1000, floating: true } },
  category: { tells: 'tap', replaceCurrent: false, snackbar: { look: 'card', floating: true } },
  favorites: { tells: 'tap', replaceCurrent: false, snackbar: { floating: true, durationMs: 1000 } },
};

/** The list a screen shows its cards in, as the player opened from a card moves through it. */
export interface CardList {
  memes(): readonly Mem[];
  subscribe(listener: () => void): () => void;
  readonly scrollController: ScrollController;
  /** Paged lists: the next page, asked for as the load-more button asks for it. */
  paging?: Pick<PlayerSource, 'canLoadMore' | 'isLoadingMore' | 'loadMore'>;
  /** A screen that keeps its favorites itself rather than through the handle (the favorites page). */
  favorites?: Pick<PlayerSource, 'isFavored' | 'toggleFavorite'>;
}

/** A paged reference-card list (the feed, the best memes) as the player moves through it. */
export function pagedList(screen: {
  readonly state: { readonly memes: readonly Mem[]; hasMore: boolean; isFirstLoading: boolean; isLoadingMore: boolean };
  readonly scrollController: ScrollController;
  subscribe(listener: () => void): () => void;
  _loadMore(opts?: { byPlayer?: boolean }): Promise<void>;
}): CardList {
  return {
    memes: () => screen.state.memes,
    subscribe: (listener) => screen.subscribe(listener),
    scrollController: screen.scrollController,
    // The player asks for the next page as the load-more button does, but a
    // failure of its own request leaves the list as it was.
    paging: {
      canLoadMore: () => screen.state.hasMore && !screen.state.isFirstLoading && screen.state.memes.length > 0,
      isLoadingMore: () => screen.state.isLoadingMore,
      loadMore: () => void screen._loadMore({ byPlayer: true }),
    },
  };
}

/** Where a tapped card sits in the list: the same object first, else the first with its id. */
export function placeInList(memes: readonly Mem[], m: Mem): number {
  const same = memes.indexOf(m);
  return same >= 0 ? same : memes.findIndex((x) => Mem.sameId(x.id, m.id));
}

export interface CardScreenHost {
  /** "Still shown": the screen state's `mounted`. */
  readonly mounted: boolean;
}

export class CardScreenActions {
  /** This screen's handle on the favorites box. */
  readonly hive: HiveService;
  private readonly media: MediaActions;
  /** The box being opened, from `initFavorites`; absent before. */
  private favoritesOpening: Promise<boolean> | null = null;
  /** Why the box could not be opened, once that is known. */
  private favoritesFailure: unknown = undefined;
  /** What the player opened from a card moves through and acts with; absent until the screen names its list. */
  playerSource: PlayerSource | null = null;

  constructor(
    protected readonly host: CardScreenHost,
    protected readonly services: Services,
    protected readonly screen: CardScreen,
    /** Redraws the screen (the hearts are read from the handle, not from the state). */
    private readonly redraw: () => void,
  ) {
    this.hive = new HiveService(services.boxStore);
    this.media = new MediaActions(services, screen, () => host.mounted);
  }

  /** Opens the favorites box; hearts show "not favored" until then, and fill in once it is open. */
  initFavorites(): void {
    this.favoritesOpening = this.hive.init().then(
      () => {
        if (this.host.mounted) this.redraw();
        return true;
      },
      (e: unknown) => {
        this.favoritesFailure = e;
        return false;
      },
    );
  }

  isFavored(mem: Mem): boolean {
    return this.hive.isFavored(mem);
  }

  /** Toggle, then tell the user as this screen does. */
  toggleFavorite(mem: Mem): void {
    if (!this.hive.box) {
      // Cards can be on screen before the box is open: a tap in that moment
      // takes once it opens (taps in the order made), not lost. A box that
      // cannot open leaves the tap without effect, and says why.
      if (!this.favoritesOpening) this.initFavorites();
      void this.favoritesOpening?.then((open) => {
        if (!this.host.mounted) return;
        if (open) this.toggleFavorite(mem);
        else this.tellStorageFailure(this.favoritesFailure);
      });
      return;
    }
    const wasFavored = this.hive.isFavored(mem);
    const write = this.hive.toggleFavorite(mem);
    write?.catch((e: unknown) => {
      // The box has undone the change: the heart shows what is kept, and the user hears why.
      this.hive._updateFavoredList();
      if (!this.host.mounted) return;
      this.tellStorageFailure(e);
      this.redraw();
    });
    const feedback = favoriteFeedback[this.screen];
    const favored = feedback.tells === 'tap' ? !wasFavored : this.hive.isFavored(mem);
    if (feedback.replaceCurrent) this.services.snackbars.removeCurrent();
    this.services.snackbars.show({ text: favored ? ADDED_TEXT : REMOVED_TEXT, ...feedback.snackbar });
    this.redraw();
  }

  private tellStorageFailure(e: unknown): void {
    this.services.snackbars.show({ text: storageErrorText(e), floating: true, durationMs: STORAGE_FAILURE_MS });
  }

  /**
   * Names the list the cards are shown in. The player opened from a card then
   * shows the memes around it, and its buttons act as this screen's cards do.
   */
  showsList(list: CardList): void {
    this.playerSource = {
      memes: () => list.memes(),
      subscribe: (listener) => list.subscribe(listener),
      canLoadMore: () => list.paging?.canLoadMore() ?? false,
      isLoadingMore: () => list.paging?.isLoadingMore() ?? false,
      loadMore: () => list.paging?.loadMore(),
      isFavored: (m) => {
        if (list.favorites) return list.favorites.isFavored(m);
        // A screen without hearts of its own opens the box once a player asks.
        if (this.favoritesOpening === null) this.initFavorites();
        return this.isFavored(m);
      },
      toggleFavorite: (m) => (list.favorites ? list.favorites.toggleFavorite(m) : this.toggleFavorite(m)),
      download: (m) => void this.download(m),
      share: (m) => this.share(m),
      reveal: (i) => list.scrollController.reveal(i),
    };
  }

  openPlayer(mem: Mem): void {
    const source = this.playerSource;
    const index = source ? placeInList(source.memes(), mem) : -1;
    const from = source && index >= 0 ? { source, index } : undefined;
    this.services.navigator.push({ kind: 'player', file: mem.file, name: mem.name, from });
  }

  download(mem: Mem): Promise<void> {
    return this.media.download(mem);
  }

  share(mem: Mem): void {
    this.media.share(mem);
  }
}

/** The card actions of a screen that shows ads: the player opens behind its interstitial gate. */
export class GatedCardActions extends CardScreenActions {
  readonly gate: AdGate<Mem>;

  constructor(host: CardScreenHost & AdGateHost, services: Services, screen: Exclude<CardScreen, 'search'>, redraw: () => void) {
    super(host, services, screen, redraw);
    this.gate = new AdGate<Mem>(host, services, { screen, navigate: (mem) => this.openPlayer(mem) });
  }

  showAdAndOpenPlayer(mem: Mem): Promise<void> {
    return this.gate.showAdAndNavigate(mem);
  }

  /** Destroys the ads the gate holds. */
  dispose(): void {
    this.gate.dispose();
  }
}
