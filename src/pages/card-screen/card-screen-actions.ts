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
import type { Mem } from '../../model/mem';
import { HiveService } from '../../services/hive-service';
import { AdGate, type AdGateHost } from './ad-gate';
import { MediaActions, type DownloadScreen } from './media-actions';

export type CardScreen = DownloadScreen;

export const ADDED_TEXT = 'Добавлено в избранное';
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

/** How each screen answers a tap on the heart (the favorites page: on its delete button). */
export const favoriteFeedback: Record<Exclude<CardScreen, 'search'>, FavoriteFeedback> = {
  feed: { tells: 'heart-after', replaceCurrent: true, snackbar: { durationMs: 1000, floating: true } },
  'best-memes': { tells: 'heart-after', replaceCurrent: true, snackbar: { durationMs: 1000, floating: true } },
  category: { tells: 'tap', replaceCurrent: false, snackbar: { look: 'card', floating: true } },
  favorites: { tells: 'tap', replaceCurrent: false, snackbar: { floating: true, durationMs: 1000 } },
};

export interface CardScreenHost {
  /** "Still shown": the screen state's `mounted`. */
  readonly mounted: boolean;
}

export class CardScreenActions {
  /** This screen's handle on the favorites box. */
  readonly hive: HiveService;
  private readonly media: MediaActions;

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
    this.hive.init().then(
      () => {
        if (this.host.mounted) this.redraw();
      },
      () => {},
    );
  }

  isFavored(mem: Mem): boolean {
    return this.hive.isFavored(mem);
  }

  /** Toggle, then tell the user as this screen does. */
  toggleFavorite(mem: Mem): void {
    const wasFavored = this.hive.isFavored(mem);
    try {
      this.hive.toggleFavorite(mem);
    } catch {
      // The box is not open (yet, or at all): the tap has no effect.
      return;
    }
    const feedback = favoriteFeedback[this.screen as keyof typeof favoriteFeedback];
    const favored = feedback.tells === 'tap' ? !wasFavored : this.hive.isFavored(mem);
    if (feedback.replaceCurrent) this.services.snackbars.removeCurrent();
    this.services.snackbars.show({ text: favored ? ADDED_TEXT : REMOVED_TEXT, ...feedback.snackbar });
    this.redraw();
  }

  openPlayer(mem: Mem): void {
    this.services.navigator.push({ kind: 'player', file: mem.file, name: mem.name });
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
