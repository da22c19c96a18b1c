// State of the search tab: a debounced title search over the whole catalogue.
// Searches that overlap are neither cancelled nor ordered: each one applies
// its own outcome when it arrives, so the list shows the last answer to come.
import type { Services } from '../../app/services';
import { MemesApi } from '../../api/memes-api';
import { debugLog } from '../../debug-log';
import type { Mem } from '../../model/mem';
import { HiveService } from '../../services/hive-service';
import { MediaActions } from '../../ui/media-actions';
import { ScreenState } from '../../ui/screen-state';
import { ScrollController } from '../../ui/virtual-list';
import { placeInList, toggleFavoriteWithSnackbar } from '../meme-list/feed-actions';
import { wholeList, type PlayerSource } from '../player/player-source';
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
  private readonly _media: MediaActions;
  readonly scrollController = new ScrollController();
  /** Opened only once a player from this page needs the hearts. */
  private _hive: HiveService | null = null;
  /**
   * What the player opened from this page moves through and acts with. The
   * cards here carry no heart: the player's uses the reference cards' toggle.
   */
  readonly playerSource: PlayerSource = {
    ...wholeList,
    memes: () => this.state._results,
    subscribe: (listener) => this.subscribe(listener),
    isFavored: (m) => this.hive().isFavored(m),
    toggleFavorite: (m) => {
      if (toggleFavoriteWithSnackbar(this.services, this.hive(), m)) this.notify();
    },
    download: (m) => void this.downloadMeme(m),
    share: (m) => this.shareMeme(m),
    reveal: (i) => this.scrollController.reveal(i),
  };

  constructor(private readonly services: Services) {
    super({ _results: [], _isLoading: false, _isEmpty: false });
    this._media = new MediaActions(services, 'search', () => this.mounted);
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
    try {
      answer = await MemesApi.getMemes(q, this.services);
    } catch (e) {
      if (!this.mounted) return;
      // The previous results come back; the user can type again to retry.
      debugLog('Search error: ' + String(e));
      this.setState({ _isLoading: false });
      return;
    }
    if (!this.mounted) return;
    // New results start at their top, not where the last ones were left.
    this.scrollController.offset = 0;
    this.setState({ _results: answer, _isLoading: false, _isEmpty: answer.length === 0 });
  }

  private hive(): HiveService {
    if (!this._hive) {
      const hive = new HiveService(this.services.boxStore);
      this._hive = hive;
      hive.init().then(
        () => this.mounted && this.notify(),
        () => {},
      );
    }
    return this._hive;
  }

  /** The card and its "Смотреть": straight to the player, no ad on this page. */
  _openPlayer(mem: Mem): void {
    const index = placeInList(this.state._results, mem);
    const from = index >= 0 ? { source: this.playerSource, index } : undefined;
    this.services.navigator.push({ kind: 'player', file: mem.file, name: mem.name, from });
  }

  downloadMeme(mem: Mem): Promise<void> {
    return this._media.download(mem);
  }

  shareMeme(mem: Mem): void {
    this._media.share(mem);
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
