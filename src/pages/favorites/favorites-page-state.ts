// State of the favorites tab. It reads the favorites box itself, not through
// a handle, and re-reads it at every rebuild, so it always shows the box as
// it stands, including changes just made on other screens.
import type { Services } from '../../app/services';
import type { Box } from '../../box/box-store';
import { isJsonInteger } from '../../model/json-value';
import { FavoredList } from '../../model/favored-list';
import { Mem } from '../../model/mem';
import { HiveService } from '../../services/hive-service';
import { parseFromBox, positionInBox } from '../../services/parse-from-box';
import { AdGate, initialAdSlots, type AdSlots } from '../../ui/ad-gate';
import { MediaActions } from '../../ui/media-actions';
import { ScreenState } from '../../ui/screen-state';
import { ScrollController } from '../../ui/virtual-list';
import type { PendingFetch } from '../categories/pending-fetch';
import { placeInList } from '../meme-list/feed-actions';
import { wholeList, type PlayerSource } from '../player/player-source';

export const REMOVED_TEXT = 'Удалено из избранного';
export const ADDED_TEXT = 'Добавлено в избранное';

export interface FavoritesPageFields extends AdSlots {
  _boxFuture: PendingFetch<Box>;
}

const never = new Promise<Box>(() => {});

function storedId(value: unknown): unknown {
  return value instanceof Map ? value.get('id') : (value as { id?: unknown } | null)?.id;
}

export class FavoritesPageState extends ScreenState<FavoritesPageFields> {
  readonly boxName = HiveService.boxName;
  readonly favoredList = new FavoredList();
  private readonly _ads: AdGate<Mem>;
  private readonly _media: MediaActions;
  readonly scrollController = new ScrollController();
  /**
   * What the player opened from this page moves through and acts with: the
   * box as it is now (a favorite removed in the player leaves the list), and
   * the page's own removal with its snackbar; the player can put it back.
   */
  readonly playerSource: PlayerSource = {
    ...wholeList,
    memes: () => {
      const box = this.openBox();
      return box ? parseFromBox(box) : this.favoredList.memes;
    },
    subscribe: (listener) => this.subscribe(listener),
    isFavored: (m) => {
      const box = this.openBox();
      return !!box && positionInBox(box, m) >= 0;
    },
    toggleFavorite: (m) => this._toggleFromPlayer(m),
    download: (m) => void this._downloadMeme(m),
    share: (m) => this._shareMem(m),
    reveal: (i) => this.scrollController.reveal(i),
  };

  constructor(private readonly services: Services) {
    super({ ...initialAdSlots, _boxFuture: { status: 'pending', promise: never } });
    this._ads = new AdGate<Mem>(this, services, { screen: 'favorites', navigate: (mem) => this._openPlayer(mem) });
    this._media = new MediaActions(services, 'favorites', () => this.mounted);
  }

  get _boxFuture(): PendingFetch<Box> {
    return this.state._boxFuture;
  }

  override initState(): void {
    super.initState();
    const promise = this.services.boxStore.openBox(this.boxName);
    // Pending on the first frame even when the box is already open.
    this.setState({ _boxFuture: { status: 'pending', promise } });
    promise.then(
      (value) => {
        if (this.mounted) this.setState({ _boxFuture: { status: 'done', promise, value } });
      },
      (error: unknown) => {
        if (this.mounted) this.setState({ _boxFuture: { status: 'failed', promise, error } });
      },
    );
    void this._loadAppOpenAd();
    void this._loadInterstitial();
  }

  override dispose(): void {
    this._ads.dispose();
    this.scrollController.dispose();
    super.dispose();
  }

  private openBox(): Box | null {
    const future = this.state._boxFuture;
    return future.status === 'done' ? future.value : null;
  }

  /** The player's heart: removes the meme as the page's delete does, or adds it back. */
  _toggleFromPlayer(mem: Mem): void {
    const box = this.openBox();
    if (!box) return;
    const at = positionInBox(box, mem);
    const write = at >= 0 ? box.deleteAt(at) : box.add(mem.toJson());
    write.catch(() => {
      // The box has undone the change in memory: show it as it is.
      if (this.mounted) this.notify();
    });
    this.notify();
    this.services.snackbars.show({ text: at >= 0 ? REMOVED_TEXT : ADDED_TEXT, floating: true, durationMs: 1000 });
  }

  /** What every rebuild shows: the box's favorites as they are now, oldest first. */
  _readFavorites(box: Box): Mem[] {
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
  _deleteMem(p: number, box: Box): void {
    const tapped = this.favoredList.memes[p];
    if (!tapped) return;
    const at = this.entryHolds(box, p, tapped) ? p : positionInBox(box, tapped);
    if (at >= 0) {
      box.deleteAt(at).catch(() => {
        // The box has put the entry back in memory: show it again.
        if (this.mounted) this.notify();
      });
    }
    this._readFavorites(box);
    this.notify();
    if (at >= 0) this.services.snackbars.show({ text: REMOVED_TEXT, floating: true, durationMs: 1000 });
  }

  private entryHolds(box: Box, p: number, mem: Mem): boolean {
    const id = storedId(box.values()[p]);
    return isJsonInteger(id) && Mem.sameId(id, mem.id);
  }

  _shareMem(mem: Mem): void {
    this._media.share(mem);
  }

  _downloadMeme(mem: Mem): Promise<void> {
    return this._media.download(mem);
  }

  _loadAppOpenAd(): Promise<void> {
    return this._ads.loadAppOpenAd();
  }

  _loadInterstitial(): Promise<void> {
    return this._ads.loadInterstitial();
  }

  _showAdAndNavigate(mem: Mem): Promise<void> {
    return this._ads.showAdAndNavigate(mem);
  }

  _openPlayer(mem: Mem): void {
    const index = placeInList(this.favoredList.memes, mem);
    const from = index >= 0 ? { source: this.playerSource, index } : undefined;
    this.services.navigator.push({ kind: 'player', file: mem.file, name: mem.name, from });
  }

  _reloadInterstitial(): Promise<void> {
    return this._ads.reloadInterstitial();
  }
}
