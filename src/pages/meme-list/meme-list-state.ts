// The feed's state: pages through the catalogue four memes at a time, shuffles
// to a random page, and keeps the flags the view draws (splash, spinner,
// load-more item). Every await is followed by a "still shown?" check.
import type { Services } from '../../app/services';
import { SocketError } from '../../api/http';
import { MemesApiService, PAGE_SIZE } from '../../api/memes-api-service';
import { debugLog } from '../../debug-log';
import { errorText } from '../../error-text';
import { Mem } from '../../model/mem';
import type { HiveService } from '../../favorites/hive-service';
import { ScreenState } from '../../ui/screen-state';
import { ScrollController } from '../../ui/scroll-controller';
import { initialAdSlots, type AdSlots } from '../card-screen/ad-gate';
import { GatedCardActions, pagedList } from '../card-screen/card-screen-actions';

export const pageSize = PAGE_SIZE;

export interface MemeListFields extends AdSlots {
  memes: readonly Mem[];
  totalCount: number;
  offset: number;
  hasMore: boolean;
  isFirstLoading: boolean;
  isLoadingMore: boolean;
  /** Goes up each time the first-loading flag turns on: a fresh splash per run. */
  splashRun: number;
  /**
   * A first load failed with nothing to show: the splash stays over the empty
   * list, so its own check ends in the no-connection dialog (offline start)
   * or in a fresh main screen, instead of a silent "0 из 0".
   */
  splashHeld: boolean;
}

export class MemeListState extends ScreenState<MemeListFields> {
  readonly api: MemesApiService;
  readonly scrollController = new ScrollController();
  private readonly cards: GatedCardActions;

  /** The first load came with the page: it ended before the first frame. */
  private readonly startedLoaded: boolean;

  constructor(readonly services: Services) {
    const first = services.firstPage?.() ?? null;
    super({
      memes: first?.memes ?? [],
      totalCount: first?.totalCount ?? 0,
      offset: 0,
      hasMore: true,
      isFirstLoading: first === null,
      isLoadingMore: false,
      splashRun: 1,
      splashHeld: false,
      ...initialAdSlots,
    });
    this.startedLoaded = first !== null;
    this.api = MemesApiService.forCatalogue(services);
    this.cards = new GatedCardActions(this, services, 'feed', () => this.notify());
    this.cards.showsList(pagedList(this));
  }

  get hive(): HiveService {
    return this.cards.hive;
  }

  override initState(): void {
    super.initState();
    this.cards.initFavorites();
    if (!this.startedLoaded) void this._firstLoad();
    void this._loadAppOpenAd();
    void this._loadInterstitial();
  }

  override dispose(): void {
    this.scrollController.dispose();
    this.cards.dispose();
    super.dispose();
  }

  private _startFirstLoading(extra: Partial<MemeListFields> = {}): void {
    this.setState((s) => ({ ...extra, isFirstLoading: true, splashHeld: false, splashRun: s.isFirstLoading ? s.splashRun : s.splashRun + 1 }));
  }

  private static decodePage(page: readonly unknown[]): Mem[] {
    return page.map((m) => Mem.fromJson(m));
  }

  async _firstLoad(): Promise<void> {
    if (!this.mounted) return;
    this._startFirstLoading({ offset: 0, hasMore: true });
    let offline = false;
    try {
      const [page, count] = await Promise.all([this.api.fetchMemes(0), this.api.fetchMemesCount()]);
      const memes = MemeListState.decodePage(page);
      if (this.mounted) this.setState({ memes, totalCount: Number(count) });
    } catch (e) {
      debugLog('Load error: ' + errorText(e));
      // Only a network failure keeps the splash: its check then ends in the
      // no-connection dialog. A server that answers badly would let the splash
      // finish and replace the screen with a fresh one, over and over.
      offline = e instanceof SocketError;
    }
    // One update, so the held splash is the same one, its sequence still running.
    if (this.mounted) this.setState((s) => ({ isFirstLoading: false, splashHeld: offline && s.memes.length === 0 }));
  }

  /**
   * `byPlayer`: the player asks by itself, at the last meme it shows. Its
   * failure is not the user's: the list is left exactly as it was (the offset
   * too), so the button stays and the user's own tap asks for that page.
   */
  async _loadMore({ byPlayer = false }: { byPlayer?: boolean } = {}): Promise<void> {
    const s = this.state;
    if (!this.mounted || !s.hasMore || s.isFirstLoading || s.isLoadingMore) return;
    // The offset moves before the request and stays moved after a failure,
    // so the next tap asks for the page after a failed one.
    const before = s.offset;
    const offset = before + pageSize;
    this.setState({ isLoadingMore: true, offset });
    try {
      const page = MemeListState.decodePage(await this.api.fetchMemes(offset));
      if (this.mounted) {
        if (page.length > 0) this.setState((cur) => ({ memes: [...cur.memes, ...page] }));
        else this.setState({ hasMore: false });
      }
    } catch (e) {
      debugLog('Load more error: ' + errorText(e));
      if (byPlayer && this.mounted && this.state.offset === offset) this.setState({ offset: before });
    }
    if (this.mounted) this.setState({ isLoadingMore: false });
  }

  /** A random page start in 0..total-5, or 0 for a catalogue of five or fewer. */
  static shuffleOffset(total: number, random: () => number): number {
    if (total <= 4) return 0;
    const span = total - 4;
    return Math.min(span - 1, Math.floor(random() * span));
  }

  async _shuffleMemes(): Promise<void> {
    if (!this.mounted) return;
    this._startFirstLoading();
    const offset = MemeListState.shuffleOffset(this.state.totalCount, this.services.random);
    try {
      const memes = MemeListState.decodePage(await this.api.fetchMemes(offset));
      if (this.mounted) this.setState({ memes });
    } catch (e) {
      debugLog('Shuffle error: ' + errorText(e));
    }
    if (this.mounted) this.setState({ isFirstLoading: false });
  }

  openBestMemes(): void {
    this.services.navigator.push({ kind: 'best-memes' });
  }

  // The card actions, under the names the screen is known by.
  _loadInterstitial(): Promise<void> {
    return this.cards.gate.loadInterstitial();
  }
  _reloadInterstitial(): Promise<void> {
    return this.cards.gate.reloadInterstitial();
  }
  _loadAppOpenAd(): Promise<void> {
    return this.cards.gate.loadAppOpenAd();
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

/** The title bar's second line. */
export const counterLine = (loaded: number, total: number): string => `${loaded} из ${total} мемов`;
