// The feed's first page and the count are asked for by the page itself: the
// build puts preload links for both into index.html, so they travel while the
// scripts download and run. This module runs first of all the app's code: it
// takes those preloaded answers, starts the first pictures at high priority
// as soon as the page of memes is there, and hands each answer to the first
// request of its address, so the server sees it once.
import { config } from '../config';
import { pictureUrl } from '../api/media';
import { EARLY_ANSWER_ATTRIBUTE } from '../api/catalogue-addresses';
/** Pictures fetched ahead: the cards that fit on the first screen. */
export const EARLY_PICTURES = 2;

const held = new Map<string, Promise<Response>>();
/** Kept so the picture loads are not dropped with their elements. */
const pictures: HTMLImageElement[] = [];

function warmPictures(answer: Response): void {
  answer
    .json()
    .then((page: unknown) => {
      if (!Array.isArray(page)) return;
      for (const m of page.slice(0, EARLY_PICTURES)) {
        const pic = (m as { pic?: unknown } | null)?.pic;
        if (typeof pic !== 'string') continue;
        const img = new Image();
        img.fetchPriority = 'high';
        img.decoding = 'async';
        img.src = pictureUrl(config, pic);
        pictures.push(img);
      }
    })
    // Only a head start: the cards load their pictures in any case.
    .catch(() => {});
}

function takePreloadedAnswers(): void {
  if (typeof document === 'undefined' || typeof fetch !== 'function') return;
  const links = document.querySelectorAll<HTMLLinkElement>(`link[rel="preload"][${EARLY_ANSWER_ATTRIBUTE}]`);
  links.forEach((link, i) => {
    // Same address, mode and credentials as the link: the browser answers it from the preload.
    const answer = fetch(link.href, { credentials: 'same-origin' }).then((r) => {
      // The first link is the first page.
      if (i === 0 && r.ok) warmPictures(r.clone());
      return r;
    });
    // A failed early request is forgotten: the app's own request goes to the network.
    answer.catch(() => held.delete(link.href));
    held.set(link.href, answer);
  });
}

takePreloadedAnswers();

/**
 * fetch, except that the first GET of an address the page preloaded gets the
 * preloaded answer, once. A request with
 * its own method or headers always goes to the network.
 */
export function withEarlyAnswers(fetchFn: typeof fetch): typeof fetch {
  return (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : null;
    const plain = !init || ((init.method === undefined || init.method === 'GET') && init.headers === undefined && init.body == null);
    const answer = url !== null && plain ? held.get(url) : undefined;
    if (!answer) return fetchFn(input, init);
    held.delete(url!);
    const signal = init?.signal;
    if (!signal) return answer;
    if (signal.aborted) return Promise.reject(signal.reason);
    return new Promise((resolve, reject) => {
      const onAbort = () => reject(signal.reason);
      signal.addEventListener('abort', onAbort, { once: true });
      answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  };
}
