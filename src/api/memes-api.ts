// The search's client: the whole catalogue on every call, filtered by title.
import { Mem } from '../model/mem';
import { parseJson } from '../model/json-value';
import { DecodeError } from '../model/decode-error';
import { AppException } from './app-exception';
import { httpGet } from './http';
import type { CatalogueDeps } from './catalogue-deps';

export class MemesApi {
  /**
   * Memes whose lower-cased name contains the lower-cased query, in server
   * order; an empty query keeps all. Every element must decode, kept or not.
   */
  static async getMemes(query: string, deps: CatalogueDeps): Promise<Mem[]> {
    // The plain base address defaults to the catalogue's own https address (see config.ts).
    const answer = await httpGet(deps.fetch, `${deps.config.plainBaseUrl}/files/showall`);
    if (answer.status !== 200) throw new AppException();
    const value = parseJson(answer.text);
    if (!Array.isArray(value)) throw new DecodeError('the catalogue is not a JSON array');
    const needle = query.toLowerCase();
    const kept: Mem[] = [];
    for (const element of value) {
      const mem = Mem.fromJson(element);
      if (mem.name.toLowerCase().includes(needle)) kept.push(mem);
    }
    return kept;
  }
}
