// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CachedImage, pictureCacheName, resetPictureCache } from './cached-image';

/** Cache Storage in memory, recording what was stored. */
function fakeCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const api = {
    open: vi.fn(async (name: string) => {
      if (!stores.has(name)) stores.set(name, new Map());
      const store = stores.get(name)!;
      return {
        match: async (url: string) => store.get(url)?.clone(),
        put: async (url: string, r: Response) => void store.set(url, r),
        keys: async () => [...store.keys()].map((u) => new Request(u)),
        delete: async (r: Request) => store.delete(r.url),
      } as unknown as Cache;
    }),
  };
  return { api, stores };
}

const picture = () => new Response(new Uint8Array([1, 2, 3]), { status: 200, headers: { 'content-type': 'image/jpeg' } });
const src = 'http://catalogue.test/web/loads/image/a.jpg';
let urls = 0;

beforeEach(() => {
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
const box = () => document.querySelector<HTMLElement>('[data-picture-state]')!;
const flush = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});

describe('CachedImage', () => {
  it('fetches a picture once, keeps it in Cache Storage, and a later view draws it from there', async () => {
    const { api, stores } = fakeCaches();
    const fetchMock = vi.fn(async () => picture());
    vi.stubGlobal('caches', api);
    vi.stubGlobal('fetch', fetchMock);
    const first = render(<CachedImage src={src} height={220} placeholder="#EEEEEE" />);
    expect(box().dataset.pictureState).toBe('loading');
    expect(box().style.background).toMatch(/#EEEEEE|rgb\(238, 238, 238\)/i);
    expect(box().style.height).toBe('220px');
    await flush();
    const img = theImg();
    expect(img.src).toBe('blob:picture-1');
    fireEvent.load(img);
    expect(box().dataset.pictureState).toBe('ready');
    expect(box().style.background).toBe('');
    expect([...stores.get(pictureCacheName)!.keys()]).toEqual([src]);
    first.unmount();

    resetPictureCache(); // a new session: only the disk cache is left
    vi.stubGlobal('caches', { open: async () => api.open(pictureCacheName) });
    render(<CachedImage src={src} height={220} />);
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(theImg().src).toBe('blob:picture-2');
  });

  it.each([
    ['the network fails', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the server answers 404', async () => new Response('no', { status: 404 })],
  ])('shows the error view in the same box when %s, and stores nothing', async (_what, answer) => {
    const { api, stores } = fakeCaches();
    vi.stubGlobal('caches', api);
    vi.stubGlobal('fetch', vi.fn(answer));
    render(<CachedImage src={src} height={220} placeholder="#EEEEEE" errorView={<span>broken</span>} />);
    await flush();
    expect(box().dataset.pictureState).toBe('failed');
    expect(screen.getByText('broken')).toBeTruthy();
    expect(box().style.height).toBe('220px');
    expect(document.querySelector('img')).toBeNull();
    expect(stores.get(pictureCacheName)!.size).toBe(0);
  });

  it('a picture that does not decode shows the error view', async () => {
    vi.stubGlobal('caches', fakeCaches().api);
    vi.stubGlobal('fetch', vi.fn(async () => picture()));
    render(<CachedImage src={src} height={220} errorView={<span>broken</span>} />);
    await flush();
    fireEvent.error(theImg());
    expect(screen.getByText('broken')).toBeTruthy();
  });

  it('without Cache Storage the picture is a plain image of the address', async () => {
    vi.stubGlobal('caches', undefined);
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    render(<CachedImage src={src} height={200} />);
    await flush();
    expect(theImg().src).toBe(src);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('a new address restarts the view', async () => {
    vi.stubGlobal('caches', fakeCaches().api);
    vi.stubGlobal('fetch', vi.fn(async () => picture()));
    const view = render(<CachedImage src={src} height={220} />);
    await flush();
    fireEvent.load(theImg());
    view.rerender(<CachedImage src={src.replace('a.jpg', 'b.jpg')} height={220} />);
    expect(box().dataset.pictureState).toBe('loading');
    await flush();
    expect(theImg().src).toBe('blob:picture-2');
  });
});
