// The paged catalogue client: one list address, pages of four memes, and the
// total count. It holds no mutable state, so several requests may be in flight.
import type { JsonValue } from '../model/json-value';
import { parseJson, isJsonInteger } from '../model/json-value';
import { DecodeError } from '../model/decode-error';
import { httpGet } from './http';
import type { CatalogueDeps } from './catalogue-deps';
import { countAddress, feedListAddress, pageAddress } from './catalogue-addresses';

export { PAGE_SIZE } from './catalogue-addresses';

export class MemesApiService {
  constructor(
    readonly listAddress: string,
    private readonly deps: { fetch: typeof fetch; catalogueBaseUrl: string },
  ) {}

  /** Bound to the catalogue's own paged list, as the feed and the splash use it. */
  static forCatalogue(services: CatalogueDeps): MemesApiService {
    const base = services.config.catalogueBaseUrl;
    return new MemesApiService(feedListAddress(base), { fetch: services.fetch, catalogueBaseUrl: base });
  }

  /** The status is not looked at: any answer whose body is a JSON array is a page. */
  async fetchMemes(offset: number): Promise<JsonValue[]> {
    if (!Number.isSafeInteger(offset) || offset < 0) throw new RangeError(`offset must be a non-negative integer, not ${offset}`);
    const answer = await httpGet(this.deps.fetch, pageAddress(this.listAddress, offset));
    const value = parseJson(answer.text);
    if (!Array.isArray(value)) throw new DecodeError('the page is not a JSON array');
    return value;
  }

  /** Always asks the catalogue's count, whatever list this instance is bound to. */
  async fetchMemesCount(): Promise<number> {
    const answer = await httpGet(this.deps.fetch, countAddress(this.deps.catalogueBaseUrl));
    const value = parseJson(answer.text);
    if (!isJsonInteger(value)) throw new DecodeError('the count is not an integer');
    return Number(value);
  }
}
