// State of one category's screen: the whole category in one fetch, cards with
// favorites, download and share, the player behind this screen's own
// interstitial gate, and an app-open ad at start.
import type { Services } from '../../app/services';
import { CATEGORY_TIME_LIMIT_MS, fetchMemsByCategory as requestMemsByCategory } from '../../api/catalogue';
import type { Mem } from '../../model/mem';
import { ScreenState } from '../../ui/screen-state';
import { ScrollController } from '../../ui/scroll-controller';
import { initialAdSlots, type AdSlots } from '../card-screen/ad-gate';
import { GatedCardActions, WholeList } from '../card-screen/card-screen-actions';
import { notStarted, trackFetch, type CatalogueScreenOptions, type PendingFetch } from '../card-screen/pending-fetch';

export interface CategoryScreenFields extends AdSlots {
  futureMems: PendingFetch<Mem[]>;
}

/**
 * The fetch and the ad slots live in the observed state, while the favorites are kept by cards.
 * That is why cards needs both this screen and a way to ask for a redraw.
 */
export class CategoryScreenState extends ScreenState<CategoryScreenFields> {
  private readonly timeLimitMs: number;
  readonly cards: GatedCardActions;
  readonly scrollController = new ScrollController();

  constructor(
    private readonly services: Services,
    readonly categoryId: number | bigint,
    options: CatalogueScreenOptions = {},
  ) {
    super({ ...initialAdSlots, futureMems: notStarted() });
    this.timeLimitMs = options.timeLimitMs ?? CATEGORY_TIME_LIMIT_MS;
    // The callback reads the state at the time of the call, so the list follows a retry; while the
    // fetch is pending or failed it is empty.
    const list = new WholeList(this, () => (this.state.futureMems.status === 'done' ? this.state.futureMems.value : []), this.scrollController);
    // A favorite changes no field of this state, so the redraw has to be requested through notify
    // for the heart to follow.
    this.cards = new GatedCardActions(this, services, { screen: 'category', list, redraw: () => this.notify() });
  }

  /**
   * None of these steps waits for another, so a slow ad does not hold up the cards. The app-open
   * ad is requested before the interstitial, an order the tests check.
   */
  override initState(): void {
    super.initState();
    this.loadData();
    this.cards.initFavorites();
    void this.cards.gate.loadAppOpenAd();
    void this.cards.gate.loadInterstitial();
  }

  /**
   * The parts built on this screen are released first, the base class last. Disposing cards also
   * destroys the ads still held.
   */
  override dispose(): void {
    this.cards.dispose();
    this.scrollController.dispose();
    super.dispose();
  }

  /** Fails with an AppException: "Exception: " and the message the error view shows. */
  fetchMemsByCategory(categoryId: number | bigint): Promise<Mem[]> {
    return requestMemsByCategory(this.services, categoryId, { timeoutMs: this.timeLimitMs });
  }

  /**
   * Serves the first load and the retry alike. The request is already running when trackFetch
   * receives it, and the state goes back to pending before this returns.
   */
  loadData(): void {
    trackFetch(
      this.fetchMemsByCategory(this.categoryId),
      this,
      () => this.state.futureMems,
      (futureMems) => this.setState({ futureMems }),
    );
  }
}
