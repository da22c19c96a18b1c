// Rendering the category screens in tests: services, theme and a scripted fetch.
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ServicesContext } from '../app/services';
import { Themes } from '../settings/themes';
import { makeFakeServices, type FakeServices } from './fake-services';
import type { Services } from '../app/services';

export type FetchScript =
  | { kind: 'refused' }
  | { kind: 'hang' }
  | { kind: 'answer'; status?: number; body: string; contentType?: string };

/** A fetch that answers each call from the script of the moment; 'hang' rejects only when aborted. */
export function scriptedFetch(script: () => FetchScript): typeof fetch {
  return ((_input: RequestInfo | URL, init?: RequestInit) => {
    const s = script();
    if (s.kind === 'refused') return Promise.reject(new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED 127.0.0.1:1') }));
    if (s.kind === 'hang')
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    return Promise.resolve(new Response(s.body, { status: s.status ?? 200, headers: { 'content-type': s.contentType ?? 'application/json' } }));
  }) as typeof fetch;
}

export function renderScreen(ui: ReactNode, overrides: Partial<Services> = {}, brightness: 'light' | 'dark' = 'dark'): { services: FakeServices } & ReturnType<typeof render> {
  const services = makeFakeServices(overrides);
  const result = render(
    <ServicesContext.Provider value={services}>
      <ThemeProvider theme={brightness === 'dark' ? Themes.dark : Themes.light}>{ui}</ThemeProvider>
    </ServicesContext.Provider>,
  );
  return { services, ...result };
}

/** The failure paths both screens show, as fetch scripts. */
export const failureScripts: Array<{ what: string; script: FetchScript }> = [
  { what: 'connection refused', script: { kind: 'refused' } },
  { what: 'status 500', script: { kind: 'answer', status: 500, body: '[]' } },
  { what: 'status 404', script: { kind: 'answer', status: 404, body: 'not found', contentType: 'text/plain' } },
  { what: 'slow answer', script: { kind: 'hang' } },
  { what: 'not JSON', script: { kind: 'answer', body: '<html></html>', contentType: 'text/html' } },
  { what: 'an element that does not decode', script: { kind: 'answer', body: '[{"id":"1","name":"A"}]' } },
];
