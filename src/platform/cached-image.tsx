// Network image view with a disk cache: pictures are kept in Cache Storage and
// shown from a blob URL, so a second visit draws them without the network.
// The box has a fixed height, so nothing below it moves when a picture lands.
import { useEffect, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';

export const pictureCacheName = 'meme-pictures-v1';
/** Entries kept on disk; the oldest go first. */
const diskLimit = 400;
/** Blob URLs kept for this session, so remounted cards show at once. */
const memoryLimit = 150;

const memory = new Map<string, string>();
const inFlight = new Map<string, Promise<string>>();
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

export class PictureLoadError extends Error {}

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

/** Forgets the session's pictures and the opened cache (tests). */
export function resetPictureCache(): void {
  for (const url of memory.values()) URL.revokeObjectURL(url);
  memory.clear();
  inFlight.clear();
  opened = null;
  trimmed = false;
}

async function load(src: string): Promise<string> {
  const cache = await openPictureCache();
  if (!cache) return src;
  let response = await cache.match(src).catch(() => undefined);
  if (!response) {
    let fresh: Response;
    try {
      fresh = await fetch(src);
    } catch (e) {
      throw new PictureLoadError(String(e));
    }
    if (!fresh.ok) throw new PictureLoadError(`HTTP ${fresh.status}`);
    const stored = fresh.clone();
    void cache
      .put(src, stored)
      .then(() => {
        if (!trimmed) {
          trimmed = true;
          return trimDisk(cache);
        }
      })
      .catch(() => {});
    response = fresh;
  }
  const blob = await response.blob();
  const url = URL.createObjectURL(blob);
  remember(src, url);
  return url;
}

/** The address to draw for src: a blob URL from the cache, or src itself without one. */
export function resolvePicture(src: string): Promise<string> {
  const known = memory.get(src);
  if (known) return Promise.resolve(known);
  let p = inFlight.get(src);
  if (!p) {
    p = load(src).finally(() => inFlight.delete(src));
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

type Phase = { src: string; url: string | null; state: 'loading' | 'ready' | 'failed' };

export function CachedImage({ src, height, alt = '', placeholder = null, errorView = null, cached = true, style }: CachedImageProps) {
  const [phase, setPhase] = useState<Phase>(() => ({ src, url: cached ? (memory.get(src) ?? null) : src, state: 'loading' }));
  // A new address restarts the view (the card now shows another meme).
  const current: Phase = phase.src === src ? phase : { src, url: cached ? (memory.get(src) ?? null) : src, state: 'loading' };
  if (current !== phase) setPhase(current);

  useEffect(() => {
    if (!cached || current.url) return;
    let alive = true;
    resolvePicture(src).then(
      (url) => alive && setPhase((p) => (p.src === src ? { ...p, url } : p)),
      () => alive && setPhase((p) => (p.src === src ? { ...p, state: 'failed' } : p)),
    );
    return () => {
      alive = false;
    };
  }, [src, cached, current.url]);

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
      {current.url && !failed && (
        <img
          src={current.url}
          alt={alt}
          decoding="async"
          draggable={false}
          onLoad={() => setPhase((p) => (p.src === src ? { ...p, state: 'ready' } : p))}
          onError={() => setPhase((p) => (p.src === src ? { ...p, state: 'failed' } : p))}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover', opacity: current.state === 'ready' ? 1 : 0 }}
        />
      )}
      {failed && errorView}
    </div>
  );
}
