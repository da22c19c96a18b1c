// The best memes screen's state: the server's second order, four at a time.
// A page request never fails here: any failure is an empty page, which ends
// the list until a refresh.
import type { Services } from '../../app/services';
import { fetchBestMemesPage, fetchBestMemesPageOrFail } from '../../api/catalogue';
import { PAGE_SIZE } from '../../api/memes-api-service';
import { debugLog } from '../../debug-log';
import { errorText } from '../../error-text';
import type { Mem } from '../../model/mem';
import type { HiveService } from '../../favorites/hive-service';
import { ScreenState } from '../../ui/screen-state';
import { ScrollController } from '../../ui/scroll-controller';
import { initialAdSlots, type AdSlots } from '../card-screen/ad-gate';
import { GatedCardActions, pagedList } from '../card-screen/card-screen-actions';

export interface BestMemesFields extends AdSlots {
  memes: readonly Mem[];
  offset: number;
  hasMore: boolean;
  isFirstLoading: boolean;
  isLoadingMore: boolean;
  /** Goes up each time the first-loading flag turns on: a fresh splash per run. */
  splashRun: number;
}

export class BestMemesState extends ScreenState<BestMemesFields> {
  readonly scrollController = new ScrollController();
  private readonly cards: GatedCardActions;

  constructor(readonly services: Services) {
    super({ memes: [], offset: 0, hasMore: true, isFirstLoading: true, isLoadingMore: false, splashRun: 1, ...initialAdSlots });
    this.cards = new GatedCardActions(this, services, 'best-memes', () => this.notify());
    this.cards.showsList(pagedList(this));
  }

  get hive(): HiveService {
    return this.cards.hive;
  }

  override initState(): void {
    super.initState();
    this.cards.initFavorites();
    void this._firstLoad();
    void this._loadInterstitial();
  }

  override dispose(): void {
    this.scrollController.dispose();
    this.cards.dispose();
    super.dispose();
  }

  /** One page; a non-200 answer is silently empty, anything thrown is logged and empty. */
  async _fetchBestMemes(offset: number): Promise<Mem[]> {
    try {
      return await fetchBestMemesPage(this.services, offset);
    } catch (e) {
      debugLog('API Error: ' + errorText(e));
      return [];
    }
  }

  async _firstLoad(): Promise<void> {
    if (!this.mounted) return;
    this.setState((s) => ({ isFirstLoading: true, offset: 0, hasMore: true, splashRun: s.isFirstLoading ? s.splashRun : s.splashRun + 1 }));
    const memes = await this._fetchBestMemes(0);
    if (!this.mounted) return;
    this.setState({ memes, isFirstLoading: false });
  }

  /**
   * `byPlayer`: the player asks by itself, at the last meme it shows. A page
   * that fails to come is then not the end of the list: the list is left as
   * it was (the offset too), and the user's own tap asks for that page.
   */
  async _loadMore({ byPlayer = false }: { byPlayer?: boolean } = {}): Promise<void> {
    const s = this.state;
    if (!this.mounted || !s.hasMore || s.isLoadingMore) return;
    // Moved before the request and never taken back (but for the player's own failed request).
    const before = s.offset;
    const offset = before + PAGE_SIZE;
    this.setState({ isLoadingMore: true, offset });
    let page: Mem[] | null;
    if (byPlayer) {
      try {
        page = await fetchBestMemesPageOrFail(this.services, offset);
      } catch (e) {
        debugLog('API Error: ' + errorText(e));
        page = null;
      }
    } else page = await this._fetchBestMemes(offset);
    if (!this.mounted) return;
    if (page === null) this.setState((cur) => ({ isLoadingMore: false, offset: cur.offset === offset ? before : cur.offset }));
    else if (page.length > 0) this.setState((cur) => ({ memes: [...cur.memes, ...page], isLoadingMore: false }));
    else this.setState({ hasMore: false, isLoadingMore: false });
  }

  close(): void {
    this.services.navigator.pop();
  }

  // The card actions, under the names the screen is known by.
  _loadInterstitial(): Promise<void> {
    return this.cards.gate.loadInterstitial();
  }
  _reloadInterstitial(): Promise<void> {
    return this.cards.gate.reloadInterstitial();
  }
  _navigateToPlayer(m: Mem): void {
    this.cards.openPlayer(m);
  }
  // Arrow fields: the cards get the same callbacks at every redraw.
  _showAdAndNavigate = (m: Mem): Promise<void> => this.cards.showAdAndOpenPlayer(m);
  _toggleFavorite = (m: Mem): void => this.cards.toggleFavorite(m);
  _downloadMeme = (m: Mem): Promise<void> => this.cards.download(m);
  _shareMeme = (m: Mem): void => this.cards.share(m);
  isFavored(m: Mem): boolean {
    return this.cards.isFavored(m);
  }
}
