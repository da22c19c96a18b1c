/*
 * Exercises the wake lock against a fake screen that can grant, refuse or delay a request and
 * drops its locks when hidden. Tests read two numbers from it: locks held now and requests made so
 * far. Re-taking a lock starts from the visibility listener, which nobody awaits, so those tests
 * call settle() before counting.
 */
import { describe, expect, it } from 'vitest';
import { createWakeLock, type WakeLockEnv } from './wake-lock';
import { settle } from '../test/settle';

/** A screen whose locks can be taken, dropped by the system, and counted. */
function aScreen() {
  let visible = true;
  let onVisibility = () => {};
  const held = new Set<{ drop(): void }>();
  let requests = 0;
  let answer: 'grant' | 'refuse' | 'hold' = 'grant';
  let holdResolve: (() => void) | null = null;
  const makeSentinel = () => {
    const listeners: Array<() => void> = [];
    const s = {
      // The body has no await, so the lock leaves the set and its listeners run before release()
      // returns.
      release: async () => {
        held.delete(s);
        listeners.forEach((l) => l());
      },
      addEventListener: (_t: 'release', l: () => void) => listeners.push(l),
      drop: () => void s.release(),
    };
    held.add(s);
    return s;
  };
  const env: WakeLockEnv = {
    request: () => {
      requests++;
      if (answer === 'refuse') return Promise.reject(new DOMException('no', 'NotAllowedError'));
      // The sentinel is made only when grantHeld() is called, so a delayed lock does not count as
      // held before that.
      if (answer === 'hold') return new Promise((r) => (holdResolve = () => r(makeSentinel())));
      return Promise.resolve(makeSentinel());
    },
    isVisible: () => visible,
    // Keeps a single listener, which is enough because the wake lock registers once, on its first
    // acquire.
    onVisibilityChange: (l) => (onVisibility = l),
  };
  return {
    env,
    // A getter, so read it through the screen object: destructuring would copy the number of that
    // moment.
    get held() {
      return held.size;
    },
    get requests() {
      return requests;
    },
    answer: (a: typeof answer) => (answer = a),
    grantHeld: () => holdResolve?.(),
    hide() {
      // Visibility changes first, then the locks drop, then the listener runs. By then the wake
      // lock has forgotten its sentinel, so a later show() can request a new one.
      visible = false;
      [...held].forEach((s) => s.drop());
      onVisibility();
    },
    show() {
      visible = true;
      onVisibility();
    },
  };
}

describe('browserWakeLock', () => {
  it('holds one lock while acquired, and none after release', async () => {
    const screen = aScreen();
    const lock = createWakeLock(screen.env);
    await lock.acquire();
    // The second call finds a sentinel already stored and makes no request, so the count stays at
    // 1.
    await lock.acquire();
    expect(screen.held).toBe(1);
    await lock.release();
    expect(screen.held).toBe(0);
  });

  it('takes the lock again when the page comes back, only while it is wanted', async () => {
    const screen = aScreen();
    const lock = createWakeLock(screen.env);
    await lock.acquire();
    screen.hide();
    expect(screen.held).toBe(0);
    screen.show();
    await settle();
    expect(screen.held).toBe(1);

    await lock.release();
    screen.hide();
    // The listener is still registered after release; it is the cleared wanted flag that stops a
    // new request.
    screen.show();
    await settle();
    expect(screen.held).toBe(0);
  });

  it('a release that comes while the request is still pending leaves no lock behind', async () => {
    const screen = aScreen();
    screen.answer('hold');
    const lock = createWakeLock(screen.env);
    const acquiring = lock.acquire();
    // There is no sentinel to release yet, so this only clears the wanted flag. When the grant
    // arrives, the request's own handler sees that and gives the lock straight back.
    await lock.release();
    screen.grantHeld();
    await acquiring;
    await settle();
    expect(screen.held).toBe(0);
  });

  it('a refused request is quiet, and a later return to the page tries again', async () => {
    const screen = aScreen();
    screen.answer('refuse');
    const lock = createWakeLock(screen.env);
    await expect(lock.acquire()).resolves.toBeUndefined();
    expect(screen.held).toBe(0);
    // The refusal left the lock wanted, so returning to the page asks again without another
    // acquire().
    screen.answer('grant');
    screen.hide();
    screen.show();
    await settle();
    expect(screen.held).toBe(1);
  });

  it('does not ask while the page is hidden', async () => {
    const screen = aScreen();
    const lock = createWakeLock(screen.env);
    screen.hide();
    await lock.acquire();
    expect(screen.requests).toBe(0);
  });

  it('does nothing where the browser has no wake lock', async () => {
    // With no request function, acquire() and release() still resolve, so callers need no check of
    // their own.
    const lock = createWakeLock({ isVisible: () => true, onVisibilityChange: () => {} });
    await expect(lock.acquire()).resolves.toBeUndefined();
    await expect(lock.release()).resolves.toBeUndefined();
  });
});
