// Web Locks for tests in Node, which has none: exclusive locks by name,
// within one instance (one page).
import type { LockRequester } from './web-lock';

export class FakeLocks implements LockRequester {
  readonly held = new Set<string>();

  request(name: string, options: LockOptions, callback: LockGrantedCallback<unknown>): Promise<unknown>;
  request(name: string, callback: LockGrantedCallback<unknown>): Promise<unknown>;
  async request(name: string, a: LockOptions | LockGrantedCallback<unknown>, b?: LockGrantedCallback<unknown>): Promise<unknown> {
    const options = typeof a === 'function' ? {} : a;
    const callback = (typeof a === 'function' ? a : b)!;
    if (this.held.has(name)) {
      if (options.ifAvailable) return callback(null);
      throw new Error('FakeLocks only grants free locks');
    }
    this.held.add(name);
    try {
      return await callback({ name, mode: 'exclusive' } as Lock);
    } finally {
      this.held.delete(name);
    }
  }
}
