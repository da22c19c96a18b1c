// State of the categories tab: one fetch of the category list, shown as a
// spinner, an error view, an empty text or the grid; plus the tab's
// interstitial gate in front of a category.
import type { Services } from '../../app/services';
import { CATEGORY_TIME_LIMIT_MS, fetchCategories as requestCategories } from '../../api/catalogue';
import type { Category } from '../../model/category';
import { ScreenState } from '../../ui/screen-state';
import { AdGate, initialAdSlots, type AdSlots } from '../card-screen/ad-gate';
import { notStarted, trackFetch, type CatalogueScreenOptions, type PendingFetch } from '../card-screen/pending-fetch';

export interface CategoriesPageFields extends AdSlots {
  futureCategories: PendingFetch<Category[]>;
}

export class CategoriesPageState extends ScreenState<CategoriesPageFields> {
  private readonly timeLimitMs: number;
  private readonly _ads: AdGate<Category>;

  constructor(
    private readonly services: Services,
    options: CatalogueScreenOptions = {},
  ) {
    super({ ...initialAdSlots, futureCategories: notStarted() });
    this.timeLimitMs = options.timeLimitMs ?? CATEGORY_TIME_LIMIT_MS;
    this._ads = new AdGate<Category>(this, services, { screen: 'categories', navigate: (category) => this._navigateToCategory(category) });
  }

  override initState(): void {
    super.initState();
    this._loadData();
    void this._loadInterstitial();
  }

  override dispose(): void {
    this._ads.dispose();
    super.dispose();
  }

  /** Fails with an AppException: "Exception: " and the message the error view shows. */
  fetchCategories(): Promise<Category[]> {
    return requestCategories(this.services, { timeoutMs: this.timeLimitMs });
  }

  _loadData(): void {
    trackFetch(
      this.fetchCategories(),
      this,
      () => this.state.futureCategories,
      (futureCategories) => this.setState({ futureCategories }),
    );
  }

  _loadInterstitial(): Promise<void> {
    return this._ads.loadInterstitial();
  }

  _showAdAndNavigate(category: Category): Promise<void> {
    return this._ads.showAdAndNavigate(category);
  }

  _navigateToCategory(category: Category): void {
    this.services.navigator.push({ kind: 'category', categoryId: category.id });
  }

  _reloadAd(): Promise<void> {
    return this._ads.reloadInterstitial();
  }
}
