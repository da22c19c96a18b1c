// What a card hands the player it opens: the list the card is shown in, as
// the player moves through it (growing when a paged list gets its next
// page), and the card actions the card's own buttons call, so the player's
// buttons give exactly the feedback the cards give.
import type { Mem } from '../../model/mem';

/** The list a screen shows its cards in. */
export interface CardList {
  /** The list as it is now. */
  memes(): readonly Mem[];
  /** Called after every change of the list or of its favorites. */
  subscribe(listener: () => void): () => void;
  /** Paged lists: another page may follow the last meme loaded. */
  canLoadMore(): boolean;
  /** A page request is under way. */
  isLoadingMore(): boolean;
  /**
   * Asks for the next page. `byPlayer`: the player asks by itself; its
   * failure leaves the list as it was, so the user's own tap asks again.
   */
  loadMore(opts?: { byPlayer?: boolean }): void | Promise<void>;
  /** Scrolls the list so that the card at this place is in view. */
  reveal(index: number): void;
}

/** What a card's buttons do, on every card screen and in the player opened from one. */
export interface CardHandlers {
  /** The card's tap: the player, behind the screen's ad gate where it has one. */
  open(mem: Mem): Promise<void>;
  isFavored(mem: Mem): boolean;
  toggleFavorite(mem: Mem): void;
  download(mem: Mem): Promise<void>;
  share(mem: Mem): void;
}

/** The list, its card actions, and the place in the list of the meme the player opens with. */
export interface PlayerOrigin {
  list: CardList;
  cards: Pick<CardHandlers, 'isFavored' | 'toggleFavorite' | 'download' | 'share'>;
  index: number;
}
