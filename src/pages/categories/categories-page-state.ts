// State of the categories tab: one fetch of the category list, shown as a
// spinner, an error view, an empty text or the grid; plus the tab's
// interstitial gate in front of a category.
import type { Services } from '../../app/services';
import { CATEGORY_TIME_LIMIT_MS, fetchCategories as requestCategories } from '../../api/catalogue';
import type { Category } from '../../model/category';
import { AdGate, initialAdSlots, type AdSlots } from '../../ui/ad-gate';
import { ScreenState } from '../../ui/screen-state';
import { type PendingFetch } from './pending-fetch';

export interface CategoriesPageState_ extends AdSlots {
  futureCategories: PendingFetch<Category[]>;
}

export interface CatalogueScreenOptions {
  /** The limit on the complete answer; tests pass a short one. */
  timeLimitMs?: number;
}

export class CategoriesPageState extends ScreenState<CategoriesPageState_> {
  private readonly timeLimitMs: number;
  private readonly _ads: AdGate<Category>;

  constructor(
    private readonly services: Services,
    options: CatalogueScreenOptions = {},
  ) {
    super({ ...initialAdSlots, futureCategories: { status: 'pending', promise: new Promise<Category[]>(() => {}) } });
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
    const promise = this.fetchCategories();
    const pending: PendingFetch<Category[]> = { status: 'pending', promise };
    this.setState({ futureCategories: pending });
    promise.then(
      (value) => {
        if (this.mounted && this.state.futureCategories === pending) this.setState({ futureCategories: { status: 'done', promise, value } });
      },
      (error: unknown) => {
        if (this.mounted && this.state.futureCategories === pending) this.setState({ futureCategories: { status: 'failed', promise, error } });
      },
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
