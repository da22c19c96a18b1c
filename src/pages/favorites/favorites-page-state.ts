// State of the favorites tab. It reads the favorites box itself, not through
// a handle, and re-reads it at every rebuild, so it always shows the box as
// it stands, including changes just made on other screens.
import type { Services } from '../../app/services';
import type { Box } from '../../box/box-store';
import { isJsonInteger } from '../../model/json-value';
import { FavoredList } from '../../model/favored-list';
import { Mem } from '../../model/mem';
import { HiveService } from '../../favorites/hive-service';
import { parseFromBox, positionInBox } from '../../favorites/parse-from-box';
import { ScreenState } from '../../ui/screen-state';
import { ScrollController } from '../../ui/scroll-controller';
import { initialAdSlots, type AdSlots } from '../card-screen/ad-gate';
import { ADDED_TEXT, favoriteFeedback, GatedCardActions, REMOVED_TEXT, STORAGE_FAILURE_MS, WholeList } from '../card-screen/card-screen-actions';
import { storageErrorText } from '../../error-text';
import { notStarted, trackFetch, type PendingFetch } from '../card-screen/pending-fetch';

export { REMOVED_TEXT };

export interface FavoritesPageFields extends AdSlots {
  boxFuture: PendingFetch<Box>;
}

function storedId(value: unknown): unknown {
  return value instanceof Map ? value.get('id') : (value as { id?: unknown } | null)?.id;
}

export class FavoritesPageState extends ScreenState<FavoritesPageFields> {
  readonly boxName = HiveService.boxName;
  readonly favoredList = new FavoredList();
  readonly cards: GatedCardActions;
  readonly scrollController = new ScrollController();

  constructor(private readonly services: Services) {
    super({ ...initialAdSlots, boxFuture: notStarted() });
    // The hearts' handle goes unused: this page reads the box itself.
    // The player opened from here moves through the box as it is now (a
    // favorite removed in the player leaves the list), and its heart removes
    // as this page's delete does, or puts the meme back.
    const list = new WholeList(
      this,
      () => {
        const box = this.openBox();
        return box ? parseFromBox(box) : this.favoredList.memes;
      },
      this.scrollController,
    );
    this.cards = new GatedCardActions(this, services, {
      screen: 'favorites',
      list,
      redraw: () => this.notify(),
      favorites: {
        isFavored: (m) => {
          const box = this.openBox();
          return !!box && positionInBox(box, m) >= 0;
        },
        toggleFavorite: (m) => this.toggleFromPlayer(m),
      },
    });
  }

  get boxFuture(): PendingFetch<Box> {
    return this.state.boxFuture;
  }

  override initState(): void {
    super.initState();
    // Pending on the first frame even when the box is already open.
    trackFetch(
      this.services.boxStore.openBox(this.boxName),
      this,
      () => this.state.boxFuture,
      (boxFuture) => this.setState({ boxFuture }),
    );
    void this.cards.gate.loadAppOpenAd();
    void this.cards.gate.loadInterstitial();
  }

  override dispose(): void {
    this.cards.dispose();
    this.scrollController.dispose();
    super.dispose();
  }

  private openBox(): Box | null {
    const future = this.state.boxFuture;
    return future.status === 'done' ? future.value : null;
  }

  /** The player's heart: removes the meme as the delete button does, or adds it back. */
  private toggleFromPlayer(mem: Mem): void {
    const box = this.openBox();
    if (!box) return;
    const at = positionInBox(box, mem);
    const write = at >= 0 ? box.deleteAt(at) : box.add(mem.toJson());
    write.catch((e: unknown) => this.writeFailed(e));
    this.notify();
    this.services.snackbars.show({ text: at >= 0 ? REMOVED_TEXT : ADDED_TEXT, ...favoriteFeedback.favorites.snackbar });
  }

  /** What every rebuild shows: the box's favorites as they are now, oldest first. */
  readFavorites(box: Box): Mem[] {
    this.favoredList.memes = parseFromBox(box);
    return this.favoredList.memes;
  }

  /**
   * Removes the favorite at position p of the list shown at the last
   * rebuild. The box entry at p is checked to hold that meme before it goes;
   * if the box no longer lines up with the list (a value that does not read
   * as a meme, a change made elsewhere), the removal falls back to that
   * meme's first entry, so it never takes another meme's.
   */
  deleteMem(p: number, box: Box): void {
    const tapped = this.favoredList.memes[p];
    if (!tapped) return;
    const at = this.entryHolds(box, p, tapped) ? p : positionInBox(box, tapped);
    if (at >= 0) {
      box.deleteAt(at).catch((e: unknown) => this.writeFailed(e));
    }
    this.readFavorites(box);
    this.notify();
    if (at >= 0) this.services.snackbars.show({ text: REMOVED_TEXT, ...favoriteFeedback.favorites.snackbar });
  }

  /** The box has undone the change in memory: show it as it is, and say why. */
  private writeFailed(e: unknown): void {
    if (!this.mounted) return;
    this.notify();
    this.services.snackbars.show({ text: storageErrorText(e), floating: true, durationMs: STORAGE_FAILURE_MS });
  }

  private entryHolds(box: Box, p: number, mem: Mem): boolean {
    const id = storedId(box.values()[p]);
    return isJsonInteger(id) && Mem.sameId(id, mem.id);
  }
}
