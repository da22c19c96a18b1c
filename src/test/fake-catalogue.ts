// A catalogue server in memory for the feed's and best memes' state tests:
// answers the paged lists and the count from a list of memes, records every
// address asked, and lets a test hold, fail or replace any answer.

export interface MemRecord {
  id: number;
  file: string;
  pic: string;
  name: string;
  desc: string;
  counter: number;
}

export const aMem = (over: Partial<MemRecord> = {}): MemRecord => {
  const id = over.id ?? 1;
  return { id, file: `clip-${id}.mp4`, pic: `pic-${id}.jpg`, name: `Мем ${id}`, desc: `Описание ${id}`, counter: id * 10, ...over };
};

export const memes = (n: number, from = 1): MemRecord[] => Array.from({ length: n }, (_, i) => aMem({ id: from + i }));

type Answer = { status?: number; body: unknown } | Error;

export interface HeldRequest {
  url: string;
  release(): void;
  fail(error?: Error): void;
}

export class FakeCatalogue {
  readonly urls: string[] = [];
  /** Requests held back until the test releases them (only while `holding`). */
  readonly held: HeldRequest[] = [];
  holding = false;
  /** Per-address answers that win over the data (matched by substring, first match). */
  readonly overrides: Array<{ match: string; answer: Answer; once?: boolean }> = [];

  constructor(
    public list: MemRecord[],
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

  readonly fetch: typeof fetch = (input) => {
    const url = String(input);
    this.urls.push(url);
    const respond = () => this.respond(url);
    if (!this.holding) return respond();
    return new Promise<Response>((resolve, reject) => {
      this.held.push({
        url,
        release: () => respond().then(resolve, reject),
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

  private async respond(url: string): Promise<Response> {
    const o = this.overrides.findIndex((x) => url.includes(x.match));
    let answer: Answer;
    if (o >= 0) {
      answer = this.overrides[o].answer;
      if (this.overrides[o].once) this.overrides.splice(o, 1);
    } else answer = { body: this.data(url) };
    if (answer instanceof Error) throw answer;
    return new Response(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body), {
      status: answer.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  }

  private data(url: string): unknown {
    const u = new URL(url);
    const offset = Number(u.searchParams.get('offset'));
    const limit = Number(u.searchParams.get('limit'));
    if (u.pathname === '/files/countall') return this.list.length;
    if (u.pathname === '/files/pagination') return this.list.slice(offset, offset + limit);
    if (u.pathname === '/files/pagination-asc') return this.best.slice(offset, offset + limit);
    return null;
  }
}

/** Lets every started request and its awaits run to the end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}
