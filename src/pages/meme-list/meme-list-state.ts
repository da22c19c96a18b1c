// The feed's state: the catalogue's paged list with its count, a shuffle to a
// random page, and the splash held over a start that found no connection.
// The paging itself is the shared paged list's.
import type { Services } from '../../app/services';
import { SocketError } from '../../api/http';
import { MemesApiService, PAGE_SIZE } from '../../api/memes-api-service';
import { Mem } from '../../model/mem';
import { ScreenState } from '../../ui/screen-state';
import { initialAdSlots, type AdSlots } from '../card-screen/ad-gate';
import { GatedCardActions } from '../card-screen/card-screen-actions';
import { PagedList, type PagedFields } from '../card-screen/paged-list';

export interface MemeListFields extends AdSlots, PagedFields {
  totalCount: number;
  /**
   * A first load failed with nothing to show: the splash stays over the empty
   * list, so its own check ends in the no-connection dialog (offline start)
   * or in a fresh main screen, instead of a silent "0 из 0".
   */
  splashHeld: boolean;
}

export class MemeListState extends ScreenState<MemeListFields> {
  readonly api: MemesApiService;
  readonly list: PagedList<MemeListFields>;
  readonly cards: GatedCardActions;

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
    this.list = new PagedList(this, {
      fetchPage: async (offset) => MemeListState.decodePage(await this.api.fetchMemes(offset)),
      loadMoreFailureLog: 'Load more error: ',
    });
    this.cards = new GatedCardActions(this, services, { screen: 'feed', list: this.list, redraw: () => this.notify() });
  }

  override initState(): void {
    super.initState();
    this.cards.initFavorites();
    if (!this.startedLoaded) void this.firstLoad();
    void this.cards.gate.loadAppOpenAd();
    void this.cards.gate.loadInterstitial();
  }

  override dispose(): void {
    this.list.dispose();
    this.cards.dispose();
    super.dispose();
  }

  private static decodePage(page: readonly unknown[]): Mem[] {
    return page.map((m) => Mem.fromJson(m));
  }

  /** The first page and the count, from the start (also the pull to refresh). */
  firstLoad(): Promise<void> {
    return this.list.firstLoad(
      async () => {
        const [page, count] = await Promise.all([this.api.fetchMemes(0), this.api.fetchMemesCount()]);
        return { memes: MemeListState.decodePage(page), totalCount: Number(count) };
      },
      {
        fromStart: true,
        starting: { splashHeld: false },
        failureLog: 'Load error: ',
        // Only a network failure keeps the splash: its check then ends in the
        // no-connection dialog. A server that answers badly would let the splash
        // finish and replace the screen with a fresh one, over and over.
        ended: (s, failure) => ({ splashHeld: failure !== null && failure.error instanceof SocketError && s.memes.length === 0 }),
      },
    );
  }

  /** A random page start in 0..total-5, or 0 for a catalogue of five or fewer. */
  static shuffleOffset(total: number, random: () => number): number {
    if (total <= PAGE_SIZE) return 0;
    const span = total - PAGE_SIZE;
    return Math.min(span - 1, Math.floor(random() * span));
  }

  /** A random page in place of the list; the paging goes on from where it was. */
  shuffleMemes(): Promise<void> {
    return this.list.firstLoad(
      async () => {
        const offset = MemeListState.shuffleOffset(this.state.totalCount, this.services.random);
        return { memes: MemeListState.decodePage(await this.api.fetchMemes(offset)) };
      },
      {
        fromStart: false,
        starting: { splashHeld: false },
        failureLog: 'Shuffle error: ',
      },
    );
  }

  openBestMemes(): void {
    this.services.navigator.push({ kind: 'best-memes' });
  }
}

/** The title bar's second line. */
export const counterLine = (loaded: number, total: number): string => `${loaded} из ${total} мемов`;
