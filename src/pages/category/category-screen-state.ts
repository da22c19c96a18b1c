// State of one category's screen: the whole category in one fetch, cards with
// favorites, download and share, the player behind this screen's own
// interstitial gate, and an app-open ad at start.
import type { Services } from '../../app/services';
import { CATEGORY_TIME_LIMIT_MS, fetchMemsByCategory as requestMemsByCategory } from '../../api/catalogue';
import type { Mem } from '../../model/mem';
import { HiveService } from '../../services/hive-service';
import { MediaActions } from '../../ui/media-actions';
import { AdGate, initialAdSlots, type AdSlots } from '../../ui/ad-gate';
import { ScreenState } from '../../ui/screen-state';
import { ScrollController } from '../../ui/virtual-list';
import { placeInList } from '../meme-list/feed-actions';
import { wholeList, type PlayerSource } from '../player/player-source';
import type { CatalogueScreenOptions } from '../categories/categories-page-state';
import type { PendingFetch } from '../categories/pending-fetch';

export interface CategoryScreenState_ extends AdSlots {
  futureMems: PendingFetch<Mem[]>;
}

export class CategoryScreenState extends ScreenState<CategoryScreenState_> {
  readonly hive: HiveService;
  private readonly timeLimitMs: number;
  private readonly _ads: AdGate<Mem>;
  private readonly _media: MediaActions;
  readonly scrollController = new ScrollController();
  /** What the player opened from this screen moves through and acts with. */
  readonly playerSource: PlayerSource = {
    ...wholeList,
    memes: () => (this.state.futureMems.status === 'done' ? this.state.futureMems.value : []),
    subscribe: (listener) => this.subscribe(listener),
    isFavored: (m) => this.isFavored(m),
    toggleFavorite: (m) => this._toggleFavorite(m),
    download: (m) => void this._downloadMeme(m),
    share: (m) => this._shareMeme(m),
    reveal: (i) => this.scrollController.reveal(i),
  };

  constructor(
    private readonly services: Services,
    readonly categoryId: number | bigint,
    options: CatalogueScreenOptions = {},
  ) {
    super({ ...initialAdSlots, futureMems: { status: 'pending', promise: new Promise<Mem[]>(() => {}) } });
    this.hive = new HiveService(services.boxStore);
    this.timeLimitMs = options.timeLimitMs ?? CATEGORY_TIME_LIMIT_MS;
    this._ads = new AdGate<Mem>(this, services, { screen: 'category', navigate: (mem) => this._openPlayer(mem) });
    this._media = new MediaActions(services, 'category', () => this.mounted);
  }

  override initState(): void {
    super.initState();
    this._loadData();
    // Hearts show "not a favorite" until the box is open, then fill in.
    this.hive.init().then(
      () => this.notify(),
      () => {},
    );
    void this._loadAppOpenAd();
    void this._loadInterstitial();
  }

  override dispose(): void {
    this._ads.dispose();
    this.scrollController.dispose();
    super.dispose();
  }

  /** Fails with an AppException: "Exception: " and the message the error view shows. */
  fetchMemsByCategory(categoryId: number | bigint): Promise<Mem[]> {
    return requestMemsByCategory(this.services, categoryId, { timeoutMs: this.timeLimitMs });
  }

  _loadData(): void {
    const promise = this.fetchMemsByCategory(this.categoryId);
    const pending: PendingFetch<Mem[]> = { status: 'pending', promise };
    this.setState({ futureMems: pending });
    promise.then(
      (value) => {
        if (this.mounted && this.state.futureMems === pending) this.setState({ futureMems: { status: 'done', promise, value } });
      },
      (error: unknown) => {
        if (this.mounted && this.state.futureMems === pending) this.setState({ futureMems: { status: 'failed', promise, error } });
      },
    );
  }

  isFavored(mem: Mem): boolean {
    return this.hive.isFavored(mem);
  }

  _toggleFavorite(mem: Mem): void {
    const wasFavored = this.hive.isFavored(mem);
    try {
      this.hive.toggleFavorite(mem);
    } catch {
      // The box is not open (yet): the tap has no effect.
      return;
    }
    this.services.snackbars.show({
      text: wasFavored ? 'Удалено из избранного' : 'Добавлено в избранное',
      look: 'card',
      floating: true,
    });
    this.notify();
  }

  _downloadMeme(mem: Mem): Promise<void> {
    return this._media.download(mem);
  }

  /** The share button: the meme's video address to the share sheet. */
  _shareMeme(mem: Mem): void {
    this._media.share(mem);
  }

  _loadInterstitial(): Promise<void> {
    return this._ads.loadInterstitial();
  }

  _loadAppOpenAd(): Promise<void> {
    return this._ads.loadAppOpenAd();
  }

  _showAdAndOpenPlayer(mem: Mem): Promise<void> {
    return this._ads.showAdAndNavigate(mem);
  }

  _openPlayer(mem: Mem): void {
    const index = placeInList(this.playerSource.memes(), mem);
    const from = index >= 0 ? { source: this.playerSource, index } : undefined;
    this.services.navigator.push({ kind: 'player', file: mem.file, name: mem.name, from });
  }

  _reloadInterstitial(): Promise<void> {
    return this._ads.reloadInterstitial();
  }
}
