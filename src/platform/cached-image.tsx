// Network image view with a disk cache. The picture is drawn straight from its
// address, so the browser fetches and decodes it as early as a bare <img>
// would; once shown it is copied into Cache Storage in the background, and
// when the network cannot deliver it (offline) the copy is drawn from a blob
// URL instead. The box has a fixed height, so nothing below it moves when a
// picture lands.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';

export const pictureCacheName = 'meme-pictures-v1';
/** Entries kept on disk; the oldest go first. */
const diskLimit = 400;
/** Blob URLs kept for this session, so remounted cards show at once. */
const memoryLimit = 150;

const memory = new Map<string, string>();
const inFlight = new Map<string, Promise<void>>();
let trimmed = false;

function remember(src: string, url: string): void {
  memory.set(src, url);
  while (memory.size > memoryLimit) {
    const [oldest, oldUrl] = memory.entries().next().value as [string, string];
    memory.delete(oldest);
    // An <img> that already shows it keeps its decoded picture.
    URL.revokeObjectURL(oldUrl);
  }
}

async function trimDisk(cache: Cache): Promise<void> {
  const keys = await cache.keys();
  for (const k of keys.slice(0, Math.max(0, keys.length - diskLimit))) await cache.delete(k);
}

let opened: Promise<Cache | null> | null = null;

/** Opens the cache once; opening costs tens of ms, so the app starts it early. */
export function openPictureCache(): Promise<Cache | null> {
  opened ??= (async () => {
    try {
      return typeof caches === 'undefined' ? null : await caches.open(pictureCacheName);
    } catch {
      // Cache Storage is off (private mode, insecure origin): show pictures uncached.
      return null;
    }
  })();
  return opened;
}

let drawnAhead = false;
/** The page came with pictures in it: a view that takes one over asks its <img> how it went. */
export function picturesMayHaveArrived(): void {
  drawnAhead = true;
}

/** Forgets the session's pictures and the opened cache (tests). */
export function resetPictureCache(): void {
  for (const url of memory.values()) URL.revokeObjectURL(url);
  memory.clear();
  inFlight.clear();
  opened = null;
  trimmed = false;
}

/** The address to draw src from: this session's cached copy when there is one, else src itself (the browser's cache has it once shown). */
export function cachedPictureAddress(src: string): string {
  return memory.get(src) ?? src;
}

/** A copy of src from the disk cache as a blob URL, or null when it holds none. */
async function fromDisk(src: string): Promise<string | null> {
  const known = memory.get(src);
  if (known) return known;
  const cache = await openPictureCache();
  const response = await cache?.match(src).catch(() => undefined);
  if (!response) return null;
  const url = URL.createObjectURL(await response.blob());
  remember(src, url);
  return url;
}

/** Puts src into the disk cache unless it is there already; failures only leave it out. */
async function store(src: string): Promise<void> {
  const cache = await openPictureCache();
  if (!cache || (await cache.match(src).catch(() => undefined))) return;
  const fresh = await fetch(src);
  if (!fresh.ok) return;
  await cache.put(src, fresh);
  if (!trimmed) {
    trimmed = true;
    await trimDisk(cache);
  }
}

/**
 * Keeps a picture the page has just shown from the network, in the background.
 * The <img> has loaded it already, so with the server's cache headers the
 * fetch is answered from the browser's HTTP cache.
 */
export function keepPicture(src: string): Promise<void> {
  let p = inFlight.get(src);
  if (!p) {
    p = store(src)
      .catch(() => {})
      .finally(() => inFlight.delete(src));
    inFlight.set(src, p);
  }
  return p;
}

export interface CachedImageProps {
  src: string;
  height: number;
  alt?: string;
  /** Colour of the box while the picture loads, or none. */
  placeholder?: string | null;
  /** Drawn in the box when the picture cannot be loaded. */
  errorView?: ReactNode;
  /** Fetch through the disk cache (default) or as a plain <img>. */
  cached?: boolean;
  style?: CSSProperties;
}

type Phase = { src: string; url: string; state: 'loading' | 'ready' | 'failed' };

const initialPhase = (src: string, cached: boolean): Phase => ({ src, url: (cached && memory.get(src)) || src, state: 'loading' });

export function CachedImage({ src, height, alt = '', placeholder = null, errorView = null, cached = true, style }: CachedImageProps) {
  const [phase, setPhase] = useState<Phase>(() => initialPhase(src, cached));
  // A new address restarts the view (the card now shows another meme).
  const current: Phase = phase.src === src ? phase : initialPhase(src, cached);
  if (current !== phase) setPhase(current);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const onLoad = () => {
    setPhase((p) => (p.src === src ? { ...p, state: 'ready' } : p));
    if (cached && current.url === src) void keepPicture(src);
  };
  const onError = () => {
    const fail = () => setPhase((p) => (p.src === src ? { ...p, state: 'failed' } : p));
    // Only the network address has a fallback: the disk cache's copy.
    if (!cached || current.url !== src) return fail();
    fromDisk(src).then(
      (url) => {
        if (!alive.current) return;
        if (url) setPhase((p) => (p.src === src ? { ...p, url } : p));
        else fail();
      },
      () => alive.current && fail(),
    );
  };

  // A picture that loaded or failed before this view took over its <img> (a page drawn ahead) gave no event to hear.
  const img = useRef<HTMLImageElement | null>(null);
  useLayoutEffect(() => {
    const el = img.current;
    if (!drawnAhead || !el?.complete || current.state !== 'loading') return;
    if (el.naturalWidth > 0) onLoad();
    else onError();
    // Only what the <img> was at mount; later loads report themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const failed = current.state === 'failed';
  return (
    <div
      data-picture-state={current.state}
      style={{
        position: 'relative',
        width: '100%',
        height,
        overflow: 'hidden',
        background: current.state === 'loading' && placeholder ? placeholder : undefined,
        ...style,
      }}
    >
      {!failed && (
        <img
          key={current.url}
          ref={img}
          src={current.url}
          alt={alt}
          decoding="async"
          draggable={false}
          onLoad={onLoad}
          onError={onError}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover', opacity: current.state === 'ready' ? 1 : 0 }}
        />
      )}
      {failed && errorView}
    </div>
  );
}
