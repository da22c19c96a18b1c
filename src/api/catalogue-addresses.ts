// The feed's paged list and count addresses, in one place: the app asks for
// them, and the build names the first page and the count in the page itself
// (preload links), so both travel while the scripts still download.
export const PAGE_SIZE = 4;

/** Marks the page's preload links for the first load (src/platform/early-answers.ts takes their answers). */
export const EARLY_ANSWER_ATTRIBUTE = 'data-early-answer';

export const feedListAddress = (catalogueBaseUrl: string): string => `${catalogueBaseUrl}/files/pagination`;

export const pageAddress = (listAddress: string, offset: number): string => `${listAddress}?offset=${offset}&limit=${PAGE_SIZE}`;

export const countAddress = (catalogueBaseUrl: string): string => `${catalogueBaseUrl}/files/countall`;

/** What the feed's first load asks for: its first page, then the count. */
export const firstLoadAddresses = (catalogueBaseUrl: string): [page: string, count: string] => [
  pageAddress(feedListAddress(catalogueBaseUrl), 0),
  countAddress(catalogueBaseUrl),
];
