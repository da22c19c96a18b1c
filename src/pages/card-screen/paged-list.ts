// A list the catalogue hands out a page at a time (the feed, the best memes),
// written once: the first load under the splash, load more, the end of the
// list, and the player's own requests for the next page. The fields live in
// the screen's own state (spread `initialPagedFields`), so the view redraws
// with them; the screen adds what only it does (the feed's shuffle, count
// line and held splash). Every await is followed by a "still shown?" check.
import { PAGE_SIZE } from '../../api/memes-api-service';
import { debugLog } from '../../debug-log';
import { errorText } from '../../error-text';
import type { Mem } from '../../model/mem';
import { ScrollController } from '../../ui/scroll-controller';
import type { CardList } from './player-source';

export interface PagedFields {
  memes: readonly Mem[];
  /** Where the last page asked for starts. */
  offset: number;
  hasMore: boolean;
  isFirstLoading: boolean;
  isLoadingMore: boolean;
  /** Goes up each time the first-loading flag turns on: a fresh splash per run. */
  splashRun: number;
}

export const initialPagedFields: PagedFields = { memes: [], offset: 0, hasMore: true, isFirstLoading: true, isLoadingMore: false, splashRun: 1 };

/** The screen state as the list sees it (a ScreenState whose state includes PagedFields). */
export interface PagedListHost<F extends PagedFields> {
  readonly mounted: boolean;
  readonly state: F;
  setState(change: Partial<F> | ((s: F) => Partial<F>)): void;
  subscribe(listener: () => void): () => void;
}

export interface PagedListOptions {
  /** The page at this offset; fails when it cannot come. `byPlayer`: the player's own request. */
  fetchPage(offset: number, byPlayer: boolean): Promise<readonly Mem[]>;
  /** The debug-log line's start for a page that failed to come. */
  loadMoreFailureLog: string;
}

export interface FirstLoadOptions<F> {
  /** From the list's start: the offset and the end of the list go back too (a shuffle keeps them). */
  fromStart: boolean;
  /** The screen's own fields set as the load starts. */
  starting?: Partial<F>;
  /** The debug-log line's start for a load that failed. */
  failureLog: string;
  /** The screen's own fields set as the load ends, knowing whether it failed and why. */
  ended?: (s: F, failure: { error: unknown } | null) => Partial<F>;
}

export class PagedList<F extends PagedFields> implements CardList {
  readonly scrollController = new ScrollController();

  constructor(
    private readonly host: PagedListHost<F>,
    private readonly options: PagedListOptions,
  ) {}

  memes(): readonly Mem[] {
    return this.host.state.memes;
  }

  subscribe(listener: () => void): () => void {
    return this.host.subscribe(listener);
  }

  canLoadMore(): boolean {
    const s = this.host.state;
    return s.hasMore && !s.isFirstLoading && s.memes.length > 0;
  }

  isLoadingMore(): boolean {
    return this.host.state.isLoadingMore;
  }

  reveal(index: number): void {
    this.scrollController.reveal(index);
  }

  /**
   * Replaces the list under the splash with what `load` brings (the page and
   * what the screen keeps with it). A failure leaves the list as it was.
   */
  async firstLoad(load: () => Promise<Partial<F>>, options: FirstLoadOptions<F>): Promise<void> {
    const { host } = this;
    if (!host.mounted) return;
    host.setState(
      (s) =>
        ({
          ...options.starting,
          ...(options.fromStart ? { offset: 0, hasMore: true } : {}),
          isFirstLoading: true,
          splashRun: s.isFirstLoading ? s.splashRun : s.splashRun + 1,
        }) as Partial<F>,
    );
    let failure: { error: unknown } | null = null;
    try {
      const loaded = await load();
      if (host.mounted) host.setState(loaded);
    } catch (error) {
      debugLog(options.failureLog + errorText(error));
      failure = { error };
    }
    // One update, so a splash the screen holds is the same one, its sequence still running.
    if (host.mounted) host.setState((s) => ({ ...options.ended?.(s, failure), isFirstLoading: false }) as Partial<F>);
  }

  /**
   * The next page, appended; an empty page ends the list. The offset moves
   * before the request and stays moved after a failure, so the next tap asks
   * for the page after a failed one, except when the player asked by itself:
   * its failure is not the user's, and the list is left exactly as it was.
   */
  async loadMore({ byPlayer = false }: { byPlayer?: boolean } = {}): Promise<void> {
    const { host } = this;
    const s = host.state;
    if (!host.mounted || !s.hasMore || s.isFirstLoading || s.isLoadingMore) return;
    const before = s.offset;
    const offset = before + PAGE_SIZE;
    host.setState({ isLoadingMore: true, offset } as Partial<F>);
    let page: readonly Mem[];
    try {
      page = await this.options.fetchPage(offset, byPlayer);
    } catch (e) {
      debugLog(this.options.loadMoreFailureLog + errorText(e));
      if (host.mounted) host.setState((cur) => ({ isLoadingMore: false, offset: byPlayer && cur.offset === offset ? before : cur.offset }) as Partial<F>);
      return;
    }
    if (!host.mounted) return;
    if (page.length > 0) host.setState((cur) => ({ memes: [...cur.memes, ...page], isLoadingMore: false }) as Partial<PagedFields> as Partial<F>);
    else host.setState({ hasMore: false, isLoadingMore: false } as Partial<F>);
  }

  dispose(): void {
    this.scrollController.dispose();
  }
}
