// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EARLY_ANSWER_ATTRIBUTE } from '../api/catalogue-addresses';

/**
 * Absolute, because early answers are looked up by the link's resolved href and the text must
 * match exactly.
 */
const PAGE = 'http://localhost:3000/files/pagination?offset=0&limit=4';
const COUNT = 'http://localhost:3000/files/countall';

/** The module as the page loads it: its preload links in place (without `as`, so the test DOM fetches nothing itself), the preloads answered by `early`. */
async function loadWithPreloads(early: (url: string) => Promise<Response>) {
  // Order matters: the module treats the first link as the page of memes and tries to read
  // pictures from it. The answers in these tests are not JSON arrays, so no picture is started.
  document.head.innerHTML = [PAGE, COUNT].map((href) => `<link rel="preload" href="${href}" ${EARLY_ANSWER_ATTRIBUTE}>`).join('');
  const taken = vi.fn((input: RequestInfo | URL) => early(String(input)));
  // Has to be in place before the import, because the module sends its requests while it loads.
  vi.stubGlobal('fetch', taken);
  // The held answers live in the module itself; without a reset, later tests would import the same
  // copy and no new preloads would be taken.
  vi.resetModules();
  const { withEarlyAnswers } = await import('./early-answers');
  const network = vi.fn(async (input: RequestInfo | URL) => new Response(`network ${String(input)}`));
  return { fetch: withEarlyAnswers(network as typeof fetch), network, taken };
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.head.innerHTML = '';
});

describe('early answers', () => {
  it('hands each preloaded answer to the first plain request of its address, once', async () => {
    const { fetch, network, taken } = await loadWithPreloads(async (url) => new Response(`early ${url}`));
    expect(taken.mock.calls.map((c) => String(c[0]))).toEqual([PAGE, COUNT]);
    expect(await (await fetch(COUNT)).text()).toBe(`early ${COUNT}`);
    // The early answer was dropped when it was handed out, so the second request goes to the
    // network.
    expect(await (await fetch(COUNT)).text()).toBe(`network ${COUNT}`);
    // A signal alone leaves a request plain, unlike headers or another method.
    expect(await (await fetch(PAGE, { signal: new AbortController().signal })).text()).toBe(`early ${PAGE}`);
    expect(await (await fetch(PAGE)).text()).toBe(`network ${PAGE}`);
    expect(network).toHaveBeenCalledTimes(2);
  });

  it('sends a request with its own headers or method to the network, leaving the early answer for a plain one', async () => {
    const { fetch, network } = await loadWithPreloads(async (url) => new Response(`early ${url}`));
    expect(await (await fetch(COUNT, { headers: { 'if-none-match': '"v1"' } })).text()).toBe(`network ${COUNT}`);
    expect(await (await fetch(COUNT, { method: 'HEAD' })).text()).toBe(`network ${COUNT}`);
    expect(await (await fetch(COUNT)).text()).toBe(`early ${COUNT}`);
    expect(network).toHaveBeenCalledTimes(2);
  });

  it('forgets an early request that failed: the app asks the network', async () => {
    const { fetch } = await loadWithPreloads(async () => {
      throw new TypeError('Failed to fetch');
    });
    // Gives the rejection time to reach the handler that forgets the held answer; a request made
    // before that would be handed the failed one.
    await new Promise((r) => setTimeout(r, 0));
    expect(await (await fetch(COUNT)).text()).toBe(`network ${COUNT}`);
  });

  it('rejects with the reason when the caller aborts while the early answer is on its way', async () => {
    let answer!: (r: Response) => void;
    const { fetch } = await loadWithPreloads((url) => (url === COUNT ? new Promise<Response>((r) => (answer = r)) : Promise.resolve(new Response(''))));
    const abort = new AbortController();
    const pending = fetch(COUNT, { signal: abort.signal });
    abort.abort(new Error('left the screen'));
    await expect(pending).rejects.toThrow('left the screen');
    // Arrives after the caller's promise has been rejected, so it changes nothing; it also settles
    // the request left open.
    answer(new Response('late'));
  });
});
