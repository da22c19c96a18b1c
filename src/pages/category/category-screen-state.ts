// State of one category's screen: the whole category in one fetch, cards with
// favorites, download and share, the player behind this screen's own
// interstitial gate, and an app-open ad at start.
import type { Services } from '../../app/services';
import { CATEGORY_TIME_LIMIT_MS, fetchMemsByCategory as requestMemsByCategory } from '../../api/catalogue';
import type { Mem } from '../../model/mem';
import type { HiveService } from '../../services/hive-service';
import { ScreenState } from '../../ui/screen-state';
import { ScrollController } from '../../ui/scroll-controller';
import { initialAdSlots, type AdSlots } from '../card-screen/ad-gate';
import { GatedCardActions } from '../card-screen/card-screen-actions';
import { WholeList } from '../card-screen/player-source';
import { notStarted, trackFetch, type CatalogueScreenOptions, type PendingFetch } from '../card-screen/pending-fetch';

export interface CategoryScreenFields extends AdSlots {
  futureMems: PendingFetch<Mem[]>;
}

export class CategoryScreenState extends ScreenState<CategoryScreenFields> {
  private readonly timeLimitMs: number;
  private readonly cards: GatedCardActions;
  readonly scrollController = new ScrollController();

  constructor(
    private readonly services: Services,
    readonly categoryId: number | bigint,
    options: CatalogueScreenOptions = {},
  ) {
    super({ ...initialAdSlots, futureMems: notStarted() });
    this.timeLimitMs = options.timeLimitMs ?? CATEGORY_TIME_LIMIT_MS;
    const list = new WholeList(this, () => (this.state.futureMems.status === 'done' ? this.state.futureMems.value : []), this.scrollController);
    this.cards = new GatedCardActions(this, services, { screen: 'category', list, redraw: () => this.notify() });
  }

  get hive(): HiveService {
    return this.cards.hive;
  }

  override initState(): void {
    super.initState();
    this._loadData();
    this.cards.initFavorites();
    void this._loadAppOpenAd();
    void this._loadInterstitial();
  }

  override dispose(): void {
    this.cards.dispose();
    this.scrollController.dispose();
    super.dispose();
  }

  /** Fails with an AppException: "Exception: " and the message the error view shows. */
  fetchMemsByCategory(categoryId: number | bigint): Promise<Mem[]> {
    return requestMemsByCategory(this.services, categoryId, { timeoutMs: this.timeLimitMs });
  }

  _loadData(): void {
    trackFetch(
      this.fetchMemsByCategory(this.categoryId),
      this,
      () => this.state.futureMems,
      (futureMems) => this.setState({ futureMems }),
    );
  }

  // The card actions, under the names the screen is known by.
  isFavored(mem: Mem): boolean {
    return this.cards.isFavored(mem);
  }

  _toggleFavorite(mem: Mem): void {
    this.cards.toggleFavorite(mem);
  }

  _downloadMeme(mem: Mem): Promise<void> {
    return this.cards.download(mem);
  }

  /** The share button: the meme's video address to the share sheet. */
  _shareMeme(mem: Mem): void {
    this.cards.share(mem);
  }

  _loadInterstitial(): Promise<void> {
    return this.cards.gate.loadInterstitial();
  }

  _loadAppOpenAd(): Promise<void> {
    return this.cards.gate.loadAppOpenAd();
  }

  _showAdAndOpenPlayer(mem: Mem): Promise<void> {
    return this.cards.open(mem);
  }

  _openPlayer(mem: Mem): void {
    this.cards.openPlayer(mem);
  }

  _reloadInterstitial(): Promise<void> {
    return this.cards.gate.reloadInterstitial();
  }
}
