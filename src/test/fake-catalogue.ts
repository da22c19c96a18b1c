// The catalogue in memory, for state and view tests: its fetch answers the
// paged lists and the count from a list of memes, records every address
// asked, and lets a test hold, fail or replace any answer, or script every
// answer at once (scriptedCatalogue). A loopback server for tests that need a
// real socket is in test-servers.ts.
import { memeRecords, type MemRecord } from './memes';

export { aMemRecord, memeRecords, type MemRecord } from './memes';

/** One answer: a body (JSON unless it is a string) with its status and type, a network failure, or none until the request is aborted. */
export type Answer = { status?: number; body: unknown; contentType?: string } | Error | 'hang';

export interface HeldRequest {
  url: string;
  /** Answers as the catalogue would. */
  release(): void;
  /** Answers with this instead. */
  answer(answer: Answer): void;
  fail(error?: Error): void;
}

export class FakeCatalogue {
  readonly urls: string[] = [];
  /** Requests held back until the test releases them (only while `holding`). */
  readonly held: HeldRequest[] = [];
  holding = false;
  /** Per-address answers that win over the data (matched by substring, first match). */
  readonly overrides: Array<{ match: string; answer: Answer; once?: boolean }> = [];

  /** Answers every address the overrides do not match, when set. */
  script: ((url: string) => Answer) | null = null;

  constructor(
    public list: MemRecord[] = memeRecords(0),
    public best: MemRecord[] = list,
  ) {}

  /** Answers matching addresses with this answer (an Error is a network failure). */
  answer(match: string, answer: Answer, once = true): this {
    this.overrides.push({ match, answer, once });
    return this;
  }

  /** The offsets asked of one list, in order. */
  offsets(path = '/files/pagination?'): number[] {
    return this.urls.filter((u) => u.includes(path)).map((u) => Number(new URL(u).searchParams.get('offset')));
  }

  readonly fetch: typeof fetch = (input, init) => {
    const url = String(input);
    this.urls.push(url);
    const respond = () => this.respond(url, init?.signal);
    if (!this.holding) return respond();
    return new Promise<Response>((resolve, reject) => {
      this.held.push({
        url,
        release: () => respond().then(resolve, reject),
        answer: (answer) => this.toResponse(answer, init?.signal).then(resolve, reject),
        fail: (error = new TypeError('connection refused')) => reject(error),
      });
    });
  };

  /** The one held request whose address contains the text. */
  take(match: string): HeldRequest {
    const i = this.held.findIndex((h) => h.url.includes(match));
    if (i < 0) throw new Error(`no held request for ${match}; held: ${this.held.map((h) => h.url).join(', ')}`);
    return this.held.splice(i, 1)[0];
  }

  private async respond(url: string, signal?: AbortSignal | null): Promise<Response> {
    const o = this.overrides.findIndex((x) => url.includes(x.match));
    let answer: Answer;
    if (o >= 0) {
      answer = this.overrides[o].answer;
      if (this.overrides[o].once) this.overrides.splice(o, 1);
    } else answer = this.script ? this.script(url) : { body: this.data(url) };
    return this.toResponse(answer, signal);
  }

  private async toResponse(answer: Answer, signal?: AbortSignal | null): Promise<Response> {
    if (answer === 'hang') {
      return new Promise<Response>((_resolve, reject) => {
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    if (answer instanceof Error) throw answer;
    return new Response(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body), {
      status: answer.status ?? 200,
      headers: { 'content-type': answer.contentType ?? 'application/json' },
    });
  }

  private data(url: string): unknown {
    const u = new URL(url);
    const offset = Number(u.searchParams.get('offset'));
    const limit = Number(u.searchParams.get('limit'));
    if (u.pathname === '/files/countall') return this.list.length;
    if (u.pathname === '/files/pagination') return this.list.slice(offset, offset + limit);
    if (u.pathname === '/files/pagination-asc') return this.best.slice(offset, offset + limit);
    if (u.pathname === '/files/showall') return this.list;
    return null;
  }
}

/** What the fetch does when the connection is refused. */
export const refusedError = () => new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED 127.0.0.1:1') });

export type FetchScript = { kind: 'refused' } | { kind: 'hang' } | { kind: 'answer'; status?: number; body: string; contentType?: string };

/** A catalogue that answers each request from the script of the moment; 'hang' rejects only when aborted. */
export function scriptedCatalogue(script: () => FetchScript): FakeCatalogue {
  const catalogue = new FakeCatalogue();
  catalogue.script = () => {
    const s = script();
    if (s.kind === 'refused') return refusedError();
    if (s.kind === 'hang') return 'hang';
    return { status: s.status, body: s.body, contentType: s.contentType };
  };
  return catalogue;
}

/** The failure paths of the screens whose content is one request, as fetch scripts. */
export const failureScripts: Array<{ what: string; script: FetchScript }> = [
  { what: 'connection refused', script: { kind: 'refused' } },
  { what: 'status 500', script: { kind: 'answer', status: 500, body: '[]' } },
  { what: 'status 404', script: { kind: 'answer', status: 404, body: 'not found', contentType: 'text/plain' } },
  { what: 'slow answer', script: { kind: 'hang' } },
  { what: 'not JSON', script: { kind: 'answer', body: '<html></html>', contentType: 'text/html' } },
  { what: 'an element that does not decode', script: { kind: 'answer', body: '[{"id":"1","name":"A"}]' } },
];
