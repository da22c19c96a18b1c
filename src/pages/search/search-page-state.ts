// State of the search tab: a debounced title search over the whole catalogue.
// Searches that overlap are not cancelled, but only an outcome for the text
// the field holds when it arrives is applied: a slow answer for an earlier
// text never lands under a later one, nor under a cleared field.
import type { Services } from '../../app/services';
import { MemesApi } from '../../api/memes-api';
import { debugLog } from '../../debug-log';
import type { Mem } from '../../model/mem';
import { ScreenState } from '../../ui/screen-state';
import { ScrollController } from '../../ui/scroll-controller';
import { CardScreenActions, WholeList } from '../card-screen/card-screen-actions';
import { TextEditingController } from './text-controller';

export const SEARCH_DEBOUNCE_MS = 800;

export interface SearchPageFields {
  results: Mem[];
  isLoading: boolean;
  isEmpty: boolean;
}

export class SearchPageState extends ScreenState<SearchPageFields> {
  _debounceTimer: unknown = null;
  readonly searchController = new TextEditingController();
  readonly cards: CardScreenActions;
  readonly scrollController = new ScrollController();

  constructor(private readonly services: Services) {
    super({ results: [], isLoading: false, isEmpty: false });
    // The cards here carry no heart; the player opened from one has the feed's.
    const list = new WholeList(this, () => this.state.results, this.scrollController);
    this.cards = new CardScreenActions(this, services, { screen: 'search', list, redraw: () => this.notify() });
  }

  get results(): Mem[] {
    return this.state.results;
  }
  get isLoading(): boolean {
    return this.state.isLoading;
  }
  get isEmpty(): boolean {
    return this.state.isEmpty;
  }

  /** Every change of the field's text, and the clear button with ''. */
  async searchMeme(text: string): Promise<void> {
    this.debounce(() => void this._search(text));
  }

  /** Only the last call within the delay runs its action. */
  debounce(action: () => void): void {
    if (this._debounceTimer !== null) this.services.timers.clearTimeout(this._debounceTimer);
    this._debounceTimer = this.services.timers.setTimeout(() => {
      this._debounceTimer = null;
      action();
    }, SEARCH_DEBOUNCE_MS);
  }

  /** The delayed action for the text q as it was at the change; nothing is trimmed. */
  async _search(q: string): Promise<void> {
    if (!this.mounted) return;
    if (q === '') {
      this.setState({ results: [], isLoading: false, isEmpty: false });
      return;
    }
    this.setState({ isLoading: true, isEmpty: false });
    let answer: Mem[];
    // The field moved on: the search for its present text (pending or running) decides.
    const stale = () => !this.mounted || this.searchController.text !== q;
    try {
      answer = await MemesApi.getMemes(q, this.services);
    } catch (e) {
      // A page that has gone writes nothing, not even the log line.
      if (!this.mounted) return;
      debugLog('Search error: ' + String(e));
      if (stale()) return;
      // The previous results come back; the user can type again to retry.
      this.setState({ isLoading: false });
      return;
    }
    if (stale()) return;
    // New results start at their top, not where the last ones were left.
    this.scrollController.offset = 0;
    this.setState({ results: answer, isLoading: false, isEmpty: answer.length === 0 });
  }

  override dispose(): void {
    if (this._debounceTimer !== null) {
      this.services.timers.clearTimeout(this._debounceTimer);
      this._debounceTimer = null;
    }
    this.searchController.dispose();
    this.scrollController.dispose();
    super.dispose();
  }
}
