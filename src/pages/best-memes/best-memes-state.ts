// The best memes screen's state: the server's second order, four at a time.
// A page request never fails here: any failure is an empty page, which ends
// the list until a refresh.
import type { Services } from '../../app/services';
import { fetchBestMemesPage, fetchBestMemesPageOrFail } from '../../api/catalogue';
import { debugLog } from '../../debug-log';
import { errorText } from '../../error-text';
import type { Mem } from '../../model/mem';
import { ScreenState } from '../../ui/screen-state';
import { initialAdSlots, type AdSlots } from '../card-screen/ad-gate';
import { GatedCardActions } from '../card-screen/card-screen-actions';
import { initialPagedFields, PagedList, type PagedFields } from '../card-screen/paged-list';

export interface BestMemesFields extends AdSlots, PagedFields {}

export class BestMemesState extends ScreenState<BestMemesFields> {
  readonly list: PagedList<BestMemesFields>;
  readonly cards: GatedCardActions;

  constructor(readonly services: Services) {
    super({ ...initialPagedFields, ...initialAdSlots });
    this.list = new PagedList(this, {
      // The player's own request fails as such; the user's tap gets an empty page.
      fetchPage: (offset, byPlayer) => (byPlayer ? fetchBestMemesPageOrFail(this.services, offset) : this.fetchBestMemes(offset)),
      loadMoreFailureLog: 'API Error: ',
    });
    this.cards = new GatedCardActions(this, services, { screen: 'best-memes', list: this.list, redraw: () => this.notify() });
  }

  override initState(): void {
    super.initState();
    this.cards.initFavorites();
    void this.firstLoad();
    void this.cards.gate.loadInterstitial();
  }

  override dispose(): void {
    this.list.dispose();
    this.cards.dispose();
    super.dispose();
  }

  /** One page; a non-200 answer is silently empty, anything thrown is logged and empty. */
  async fetchBestMemes(offset: number): Promise<Mem[]> {
    try {
      return await fetchBestMemesPage(this.services, offset);
    } catch (e) {
      debugLog('API Error: ' + errorText(e));
      return [];
    }
  }

  /** The first page, from the start (also the pull to refresh). */
  firstLoad(): Promise<void> {
    return this.list.firstLoad(async () => ({ memes: await this.fetchBestMemes(0) }), { fromStart: true, failureLog: 'API Error: ' });
  }

  close(): void {
    this.services.navigator.pop();
  }
}
