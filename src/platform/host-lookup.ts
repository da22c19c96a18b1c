// A browser cannot resolve names, so "looking up" the check host means asking
// it for the smallest possible answer: a HEAD of its root, with a short time
// limit. Any answer at all (even an error status) proves the host is
// reachable and counts as one address; a failed request is the socket error.
import { SocketError } from '../api/http';
import type { AppConfig } from '../config';
import { errorMessage } from '../error-text';

export interface HostAddress {
  rawAddress: string;
}

export interface HostLookup {
  /** Resolves the host's addresses; rejects with SocketError when there is no network. */
  lookup(host: string): Promise<HostAddress[]>;
}

export const hostLookupTimeoutMs = 5000;

/** The address asked for a host: the catalogue's scheme when it is the catalogue's host, else https. */
export function checkAddress(host: string, catalogueBaseUrl: string): string {
  const catalogue = new URL(catalogueBaseUrl);
  const scheme = catalogue.host === host ? catalogue.protocol : 'https:';
  // A host setting must be a bare host (and port): no user part, path or query
  // that would steer the request elsewhere.
  if (host === '' || /[\s/\\?#@]/.test(host)) throw new TypeError(`not a host name: "${host}"`);
  return new URL(`${scheme}//${host}/`).href;
}

export function createHostLookup(fetchFn: typeof fetch, config: AppConfig, timeoutMs = hostLookupTimeoutMs): HostLookup {
  return {
    async lookup(host: string): Promise<HostAddress[]> {
      // A malformed host is a setting fault, not "offline": it passes through.
      const url = checkAddress(host, config.catalogueBaseUrl);
      const controller = new AbortController();
      // A plain timer rather than AbortSignal.timeout, so fake timers drive it in tests.
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        // no-cors: another origin's answer is opaque, which is all we need;
        // no-store and HEAD keep caches (and the service worker's) out of it.
        await fetchFn(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: controller.signal });
        return [{ rawAddress: host }];
      } catch (e) {
        const reason = controller.signal.aborted ? `no answer within ${timeoutMs} ms` : errorMessage(e);
        throw new SocketError(`Failed host lookup: '${host}' (${reason})`);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
