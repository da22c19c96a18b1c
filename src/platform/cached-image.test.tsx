// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CachedImage, pictureCacheName, resetPictureCache } from './cached-image';
import { settleRendered } from '../test/render-screen';

/** Cache Storage in memory, recording what was stored. */
function fakeCaches() {
  // Cache name to address to response. It outlives resetPictureCache, so it can stand for the disk
  // across two sessions in one test.
  const stores = new Map<string, Map<string, Response>>();
  const api = {
    open: vi.fn(async (name: string) => {
      if (!stores.has(name)) stores.set(name, new Map());
      const store = stores.get(name)!;
      return {
        // A response body can be read only once, so a clone is handed out and the stored entry
        // stays readable for the next match.
        match: async (url: string) => store.get(url)?.clone(),
        put: async (url: string, r: Response) => void store.set(url, r),
        // A Map lists its keys in insertion order, which trimDisk relies on when it deletes from
        // the front as the oldest.
        keys: async () => [...store.keys()].map((u) => new Request(u)),
        delete: async (r: Request) => store.delete(r.url),
      } as unknown as Cache;
    }),
  };
  return { api, stores };
}

/**
 * A function and not a constant, because each use consumes the body. The bytes are no real
 * picture; the tests fire load and error by hand.
 */
const picture = () => new Response(new Uint8Array([1, 2, 3]), { status: 200, headers: { 'content-type': 'image/jpeg' } });
const src = 'http://catalogue.test/web/loads/image/a.jpg';
/**
 * Numbers the blob URLs, so the first one made in a test is known to be blob:picture-1.
 */
let urls = 0;

beforeEach(() => {
  // The opened cache and the remembered blob URLs live in the module; without a reset a test would
  // go on using the previous test's fake caches.
  resetPictureCache();
  urls = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:picture-${++urls}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const theImg = () => document.querySelector('img')!;
/**
 * The box is there in every state, whereas the img is removed once the picture has failed.
 */
const box = () => document.querySelector<HTMLElement>('[data-picture-state]')!;

describe('CachedImage', () => {
  it('draws the address at once, keeps the shown picture in Cache Storage, and an offline view later draws it from there', async () => {
    const { api, stores } = fakeCaches();
    const fetchMock = vi.fn(async () => picture());
    vi.stubGlobal('caches', api);
    vi.stubGlobal('fetch', fetchMock);
    const first = render(<CachedImage src={src} height={220} placeholder="#EEEEEE" />);
    expect(box().dataset.pictureState).toBe('loading');
    // The DOM may give the colour back as written or as rgb; hex EE is 238.
    expect(box().style.background).toMatch(/#EEEEEE|rgb\(238, 238, 238\)/i);
    expect(box().style.height).toBe('220px');
    const img = theImg();
    expect(img.src).toBe(src);
    // Kept transparent until loaded, so the placeholder colour shows through.
    expect(img.style.opacity).toBe('0');
    // Nothing is fetched for the cache before the picture is on screen.
    await settleRendered(10);
    expect(fetchMock).not.toHaveBeenCalled();
    fireEvent.load(img);
    expect(box().dataset.pictureState).toBe('ready');
    expect(box().style.background).toBe('');
    expect(theImg().style.opacity).toBe('1');
    await settleRendered(10);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect([...stores.get(pictureCacheName)!.keys()]).toEqual([src]);
    first.unmount();

    // A new session with the network gone: only the disk cache is left.
    resetPictureCache();
    // Opens the same store as before. Being offline is played by the error event below, while
    // fetchMock stays in place so that its count would reveal any new fetch.
    vi.stubGlobal('caches', { open: async () => api.open(pictureCacheName) });
    render(<CachedImage src={src} height={220} errorView={<span>broken</span>} />);
    fireEvent.error(theImg());
    await settleRendered(10);
    expect(theImg().src).toBe('blob:picture-1');
    // Swapping in the blob URL mounts a new img that has yet to report, so the view is ready only
    // after a second load event.
    expect(box().dataset.pictureState).toBe('loading');
    fireEvent.load(theImg());
    expect(box().dataset.pictureState).toBe('ready');
    await settleRendered(10);
    // Already kept: drawn from the cache, not fetched or stored again.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('broken')).toBeNull();
  });

  it('a picture shown twice is fetched for the cache once', async () => {
    const { api, stores } = fakeCaches();
    const fetchMock = vi.fn(async () => picture());
    vi.stubGlobal('caches', api);
    vi.stubGlobal('fetch', fetchMock);
    render(
      <>
        <CachedImage src={src} height={220} />
        <CachedImage src={src} height={220} />
      </>,
    );
    // Both events fire before the first copy can finish, so the second view joins the copy in
    // flight in keepPicture instead of fetching again.
    for (const img of document.querySelectorAll('img')) fireEvent.load(img);
    await settleRendered(10);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(stores.get(pictureCacheName)!.size).toBe(1);
  });

  // The two cases leave store() by different ways: a rejected fetch is swallowed by keepPicture,
  // and a 404 returns before cache.put.
  it.each([
    ['the network fails', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the server answers 404', async () => new Response('no', { status: 404 })],
  ])('a shown picture whose copy cannot be fetched (%s) stays shown, and nothing is stored', async (_what, answer) => {
    const { api, stores } = fakeCaches();
    vi.stubGlobal('caches', api);
    vi.stubGlobal('fetch', vi.fn(answer));
    render(<CachedImage src={src} height={220} errorView={<span>broken</span>} />);
    fireEvent.load(theImg());
    await settleRendered(10);
    expect(box().dataset.pictureState).toBe('ready');
    expect(screen.queryByText('broken')).toBeNull();
    // The store exists although it is empty, because the cache is opened before the fetch is
    // tried.
    expect(stores.get(pictureCacheName)!.size).toBe(0);
  });

  it.each([
    ['the network cannot deliver it and the disk cache has none', false],
    ['the disk cache has a copy that does not decode', true],
  ])('shows the error view in the same box when %s, and stores nothing', async (_what, inCache) => {
    const { api, stores } = fakeCaches();
    vi.stubGlobal('caches', api);
    const fetchMock = vi.fn(async () => picture());
    vi.stubGlobal('fetch', fetchMock);
    // Seeds the disk directly, past the component, so the picture is on disk but not in the
    // session's memory.
    if (inCache) await (await api.open(pictureCacheName)).put(src, picture());
    render(<CachedImage src={src} height={220} placeholder="#EEEEEE" errorView={<span>broken</span>} />);
    // The network address failed, so the disk is asked. Without a copy this error is already
    // final.
    fireEvent.error(theImg());
    await settleRendered(10);
    if (inCache) {
      expect(theImg().src).toBe('blob:picture-1');
      // The blob URL has no further fallback, so this second error fails the view at once, with no
      // wait needed.
      fireEvent.error(theImg());
    }
    expect(box().dataset.pictureState).toBe('failed');
    expect(screen.getByText('broken')).toBeTruthy();
    expect(box().style.height).toBe('220px');
    expect(document.querySelector('img')).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
    // The count is 1 only for the seeded entry; a failed view adds nothing.
    expect(stores.get(pictureCacheName)!.size).toBe(inCache ? 1 : 0);
  });

  it('without Cache Storage the picture is a plain image of the address, and a failure is final', async () => {
    // openPictureCache then yields null, so store() returns before fetching and fromDisk() finds
    // no copy.
    vi.stubGlobal('caches', undefined);
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    render(<CachedImage src={src} height={200} errorView={<span>broken</span>} />);
    expect(theImg().src).toBe(src);
    fireEvent.load(theImg());
    await settleRendered(10);
    expect(fetchMock).not.toHaveBeenCalled();
    // An error after a successful load still turns the view to failed.
    fireEvent.error(theImg());
    await settleRendered(10);
    expect(screen.getByText('broken')).toBeTruthy();
  });

  it('a plain view (not cached) never touches Cache Storage', async () => {
    const { api } = fakeCaches();
    vi.stubGlobal('caches', api);
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    // With cached off, onLoad skips keepPicture and onError skips the disk, so neither event leads
    // to the cache or a fetch.
    render(<CachedImage src={src} height={200} cached={false} errorView={<span>broken</span>} />);
    fireEvent.load(theImg());
    fireEvent.error(theImg());
    await settleRendered(10);
    expect(api.open).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(screen.getByText('broken')).toBeTruthy();
  });

  it('a new address restarts the view', async () => {
    vi.stubGlobal('caches', fakeCaches().api);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => picture()),
    );
    const view = render(<CachedImage src={src} height={220} />);
    fireEvent.load(theImg());
    await settleRendered(10);
    const other = src.replace('a.jpg', 'b.jpg');
    // The same mounted view gets another src. The phase is reset during render, so the checks
    // below hold at once, without settling.
    view.rerender(<CachedImage src={other} height={220} />);
    expect(box().dataset.pictureState).toBe('loading');
    expect(theImg().src).toBe(other);
    expect(theImg().style.opacity).toBe('0');
  });
});
