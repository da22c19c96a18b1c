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
  readonly gate: AdGate<Category>;

  constructor(
    private readonly services: Services,
    options: CatalogueScreenOptions = {},
  ) {
    super({ ...initialAdSlots, futureCategories: notStarted() });
    this.timeLimitMs = options.timeLimitMs ?? CATEGORY_TIME_LIMIT_MS;
    this.gate = new AdGate<Category>(this, services, { screen: 'categories', navigate: (category) => this.navigateToCategory(category) });
  }

  override initState(): void {
    super.initState();
    this.loadData();
    void this.gate.loadInterstitial();
  }

  override dispose(): void {
    this.gate.dispose();
    super.dispose();
  }

  /** Fails with an AppException: "Exception: " and the message the error view shows. */
  fetchCategories(): Promise<Category[]> {
    return requestCategories(this.services, { timeoutMs: this.timeLimitMs });
  }

  loadData(): void {
    trackFetch(
      this.fetchCategories(),
      this,
      () => this.state.futureCategories,
      (futureCategories) => this.setState({ futureCategories }),
    );
  }

  /** The tile's tap: the interstitial first when one is held, then the category. */
  openCategory(category: Category): Promise<void> {
    return this.gate.showAdAndNavigate(category);
  }

  private navigateToCategory(category: Category): void {
    this.services.navigator.push({ kind: 'category', categoryId: category.id });
  }
}
