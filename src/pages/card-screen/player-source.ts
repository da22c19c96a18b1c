// The list a player was opened from, as the player sees it: the memes in the
// list's order (growing when a paged list gets its next page), and the
// list's own favorite toggle, download and share, so the player's buttons
// give exactly the feedback the cards give. Each card screen makes one.
import type { Mem } from '../../model/mem';

export interface PlayerSource {
  /** The list as it is now. */
  memes(): readonly Mem[];
  /** Called after every change of the list or of its favorites. */
  subscribe(listener: () => void): () => void;
  /** Paged lists: another page may follow the last meme loaded. */
  canLoadMore(): boolean;
  /** A page request is under way. */
  isLoadingMore(): boolean;
  /** Asks for the next page the way the list's load-more button does. */
  loadMore(): void;
  isFavored(mem: Mem): boolean;
  toggleFavorite(mem: Mem): void;
  download(mem: Mem): void;
  share(mem: Mem): void;
  /** Scrolls the list so that the card at this place is in view. */
  reveal(index: number): void;
}

/** The list and the place in it of the meme the player opens with. */
export interface PlayerOrigin {
  source: PlayerSource;
  index: number;
}

/** A list that is loaded whole: nothing follows its last meme. */
export const wholeList = { canLoadMore: () => false, isLoadingMore: () => false, loadMore: () => {} } as const;
