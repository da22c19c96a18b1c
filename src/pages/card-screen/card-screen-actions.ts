// What a meme card does on every card screen, written once: the screen's
// handle on the favorites box, the favorite toggle with this screen's
// feedback, download and share, opening the player, and (on the screens that
// show ads) the interstitial gate in front of it. A screen state holds one
// and its view hands it to the cards as their handlers:
//
//   readonly cards = new GatedCardActions(this, this.services, { screen: 'category', list, redraw: () => this.notify() });
//   <MemeCard onShare={cards.share} favorite={{ favored: cards.isFavored(m), onToggle: cards.toggleFavorite }} … />
//   dispose() { this.cards.dispose(); super.dispose(); }
//
// The player opened from a card moves through the screen's list and calls
// the same handlers. The ad fields live in the screen's own state (spread
// `initialAdSlots`).
import type { Services } from '../../app/services';
import type { ScrollController } from '../../ui/scroll-controller';
import type { SnackbarSpec } from '../../ui/snackbar-queue';
import { Mem } from '../../model/mem';
import { HiveService } from '../../favorites/hive-service';
import type { CardHandlers, CardList } from './player-source';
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

/** A list that is loaded whole: nothing follows its last meme. */
export class WholeList implements CardList {
  constructor(
    private readonly screen: { subscribe(listener: () => void): () => void },
    readonly memes: () => readonly Mem[],
    readonly scrollController: ScrollController,
  ) {}

  subscribe(listener: () => void): () => void {
    return this.screen.subscribe(listener);
  }
  canLoadMore(): boolean {
    return false;
  }
  isLoadingMore(): boolean {
    return false;
  }
  loadMore(): void {}
  reveal(index: number): void {
    this.scrollController.reveal(index);
  }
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

export interface CardScreenOptions<S extends CardScreen = CardScreen> {
  screen: S;
  /** The list the cards are shown in: the player opened from a card moves through it. */
  list: CardList;
  /** Redraws the screen (the hearts are read from the handle, not from the state). */
  redraw: () => void;
  /** A screen that keeps its favorites itself rather than through the handle (the favorites page). */
  favorites?: Pick<CardHandlers, 'isFavored' | 'toggleFavorite'>;
}

// The handlers are arrow fields: the cards get the same callbacks at every redraw.
export class CardScreenActions implements CardHandlers {
  /** This screen's handle on the favorites box. */
  readonly hive: HiveService;
  readonly list: CardList;
  protected readonly services: Services;
  protected readonly screen: CardScreen;
  private readonly media: MediaActions;
  private readonly redraw: () => void;
  private readonly favorites: Pick<CardHandlers, 'isFavored' | 'toggleFavorite'> | undefined;
  /** The box being opened, from `initFavorites`; absent before. */
  private favoritesOpening: Promise<boolean> | null = null;
  /** Why the box could not be opened, once that is known. */
  private favoritesFailure: unknown = undefined;

  constructor(
    protected readonly host: CardScreenHost,
    services: Services,
    options: CardScreenOptions,
  ) {
    this.services = services;
    this.screen = options.screen;
    this.list = options.list;
    this.redraw = options.redraw;
    this.favorites = options.favorites;
    this.hive = new HiveService(services.boxStore);
    this.media = new MediaActions(services, options.screen, () => host.mounted);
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

  isFavored = (mem: Mem): boolean => {
    if (this.favorites) return this.favorites.isFavored(mem);
    // A screen without hearts of its own opens the box once a player asks.
    if (this.favoritesOpening === null && this.host.mounted) this.initFavorites();
    return this.hive.isFavored(mem);
  };

  /** Toggle, then tell the user as this screen does. */
  toggleFavorite = (mem: Mem): void => {
    if (this.favorites) return this.favorites.toggleFavorite(mem);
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
  };

  private tellStorageFailure(e: unknown): void {
    this.services.snackbars.show({ text: storageErrorText(e), floating: true, durationMs: STORAGE_FAILURE_MS });
  }

  /** The card's tap; on a screen without ads, straight to the player. */
  open = (mem: Mem): Promise<void> => {
    this.openPlayer(mem);
    return Promise.resolve();
  };

  /** The player, showing the memes around this one; its buttons act as this screen's cards do. */
  openPlayer(mem: Mem): void {
    const index = placeInList(this.list.memes(), mem);
    const from = index >= 0 ? { list: this.list, cards: this, index } : undefined;
    this.services.navigator.push({ kind: 'player', file: mem.file, name: mem.name, from });
  }

  download = (mem: Mem): Promise<void> => this.media.download(mem);

  share = (mem: Mem): void => this.media.share(mem);
}

/** The card actions of a screen that shows ads: the player opens behind its interstitial gate. */
export class GatedCardActions extends CardScreenActions {
  readonly gate: AdGate<Mem>;

  constructor(host: CardScreenHost & AdGateHost, services: Services, options: CardScreenOptions<Exclude<CardScreen, 'search'>>) {
    super(host, services, options);
    this.gate = new AdGate<Mem>(host, services, { screen: options.screen, navigate: (mem) => this.openPlayer(mem) });
  }

  /** The card's tap: the interstitial first when one is held, then the player. */
  override open = (mem: Mem): Promise<void> => this.gate.showAdAndNavigate(mem);

  /** Destroys the ads the gate holds. */
  dispose(): void {
    this.gate.dispose();
  }
}
