import type { HostLookup } from '../app/services';
import type { AppConfig } from '../config';

export function createHostLookup(_fetch: typeof fetch, _config: AppConfig): HostLookup {
  return { lookup: async () => [{ rawAddress: 'stub' }] };
}
