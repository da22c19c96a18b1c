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
import { CardScreenActions } from '../card-screen/card-screen-actions';
import { WholeList } from '../card-screen/player-source';
import { TextEditingController } from './text-controller';

export const SEARCH_DEBOUNCE_MS = 800;

export interface FilterNetworkListFields {
  _results: Mem[];
  _isLoading: boolean;
  _isEmpty: boolean;
}

export class FilterNetworkListPageState extends ScreenState<FilterNetworkListFields> {
  _debounceTimer: unknown = null;
  readonly _searchController = new TextEditingController();
  private readonly cards: CardScreenActions;
  readonly scrollController = new ScrollController();

  constructor(private readonly services: Services) {
    super({ _results: [], _isLoading: false, _isEmpty: false });
    // The cards here carry no heart; the player opened from one has the feed's.
    const list = new WholeList(this, () => this.state._results, this.scrollController);
    this.cards = new CardScreenActions(this, services, { screen: 'search', list, redraw: () => this.notify() });
  }

  get _results(): Mem[] {
    return this.state._results;
  }
  get _isLoading(): boolean {
    return this.state._isLoading;
  }
  get _isEmpty(): boolean {
    return this.state._isEmpty;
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
      this.setState({ _results: [], _isLoading: false, _isEmpty: false });
      return;
    }
    this.setState({ _isLoading: true, _isEmpty: false });
    let answer: Mem[];
    // The field moved on: the search for its present text (pending or running) decides.
    const stale = () => !this.mounted || this._searchController.text !== q;
    try {
      answer = await MemesApi.getMemes(q, this.services);
    } catch (e) {
      // A page that has gone writes nothing, not even the log line.
      if (!this.mounted) return;
      debugLog('Search error: ' + String(e));
      if (stale()) return;
      // The previous results come back; the user can type again to retry.
      this.setState({ _isLoading: false });
      return;
    }
    if (stale()) return;
    // New results start at their top, not where the last ones were left.
    this.scrollController.offset = 0;
    this.setState({ _results: answer, _isLoading: false, _isEmpty: answer.length === 0 });
  }

  /** The card and its "Смотреть": straight to the player, no ad on this page. */
  _openPlayer(mem: Mem): void {
    this.cards.openPlayer(mem);
  }

  downloadMeme(mem: Mem): Promise<void> {
    return this.cards.download(mem);
  }

  shareMeme(mem: Mem): void {
    this.cards.share(mem);
  }

  override dispose(): void {
    if (this._debounceTimer !== null) {
      this.services.timers.clearTimeout(this._debounceTimer);
      this._debounceTimer = null;
    }
    this._searchController.dispose();
    this.scrollController.dispose();
    super.dispose();
  }
}
