import type { AppConfig } from '../config';

/** What a catalogue request needs; a Services object is one. */
export interface CatalogueDeps {
  fetch: typeof fetch;
  config: Pick<AppConfig, 'catalogueBaseUrl' | 'plainBaseUrl'>;
}
