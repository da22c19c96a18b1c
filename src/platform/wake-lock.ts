// Screen Wake Lock. The browser drops the lock whenever the page is hidden,
// so while the app still wants it, it is taken again when the page returns.

export interface WakeLock {
  acquire(): Promise<void>;
  release(): Promise<void>;
}

interface Sentinel {
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

export interface WakeLockEnv {
  request?: () => Promise<Sentinel>;
  isVisible: () => boolean;
  onVisibilityChange: (listener: () => void) => void;
}

export function createWakeLock(env: WakeLockEnv): WakeLock {
  let wanted = false;
  let sentinel: Sentinel | null = null;
  let pending: Promise<void> | null = null;
  let listening = false;

  const take = (): Promise<void> => {
    // Concurrent callers share the pending request: two quick acquires make one request and both
    // wait for it. With a lock held, a hidden page or no wake lock support, it resolves at once
    // without asking.
    if (!env.request || sentinel || pending || !env.isVisible()) return pending ?? Promise.resolve();
    pending = env
      .request()
      .then((s) => {
        // Only the flag's value at grant time counts. After acquire, release, acquire during one
        // request, the lock is kept.
        if (!wanted) return s.release().catch(() => {});
        sentinel = s;
        s.addEventListener('release', () => {
          // A late release event from an older sentinel must not clear a newer one.
          if (sentinel === s) sentinel = null;
        });
      })
      // Refused (battery saver, hidden page): the usual sleep timeout applies.
      .catch(() => {})
      .finally(() => {
        pending = null;
      });
    return pending;
  };

  return {
    async acquire() {
      wanted = true;
      // The listener is never removed, so it is added only once however often acquire() is called.
      if (!listening) {
        listening = true;
        env.onVisibilityChange(() => {
          if (wanted && env.isVisible()) void take();
        });
      }
      await take();
    },
    async release() {
      wanted = false;
      const s = sentinel;
      // Forgotten before the wait, so an acquire() made meanwhile requests a new lock and does not
      // mistake this one for held.
      sentinel = null;
      if (s) await s.release().catch(() => {});
    },
  };
}

function browserEnv(): WakeLockEnv {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } });
  const wl = nav?.wakeLock;
  return {
    request: wl ? () => wl.request('screen') : undefined,
    isVisible: () => typeof document === 'undefined' || document.visibilityState === 'visible',
    onVisibilityChange: (l) => {
      if (typeof document !== 'undefined') document.addEventListener('visibilitychange', l);
    },
  };
}

export const browserWakeLock: WakeLock = createWakeLock(browserEnv());
