// Stand-in until the catalogue client lands; same surface.
import type { JsonValue } from '../model/json-value';

export class MemesApiService {
  constructor(
    readonly listAddress: string,
    private readonly deps: { fetch: typeof fetch; catalogueBaseUrl: string },
  ) {}
  async fetchMemes(offset: number): Promise<JsonValue[]> {
    const r = await this.deps.fetch(`${this.listAddress}?offset=${offset}&limit=4`);
    return (await r.json()) as JsonValue[];
  }
  async fetchMemesCount(): Promise<number> {
    const r = await this.deps.fetch(`${this.deps.catalogueBaseUrl}/files/countall`);
    return (await r.json()) as number;
  }
}
