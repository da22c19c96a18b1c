// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ServicesContext } from '../../app/services';
import { SocketError } from '../../api/http';
import type { Box } from '../../box/box-store';
import { makeFakeServices, type FakeServices } from '../../test/fake-services';
import { SplashScreen } from './splash-screen';

const base = 'http://catalogue.test';
/**
 * Only the listed members exist, hence the cast through unknown: code that reads another member of
 * the box gets undefined here.
 */
const emptyBox = { name: 'favored_memes_list', length: 0, keys: () => [], values: () => [], get: () => undefined } as unknown as Box;

/**
 * Takes a function rather than a boolean so that a test can change the network state after the
 * services are built: the lookup asks again on every call.
 */
function servicesWith(online: () => boolean): FakeServices {
  const s = makeFakeServices(
    {
      boxStore: { openBox: async () => emptyBox },
      fetch: (async (input: RequestInfo | URL) => {
        const url = String(input);
        // A URL containing /files/countall is answered with the JSON number 42 and every other
        // request with an empty JSON array, so no request made through this fetch fails; only the
        // host lookup below can.
        const body = url.includes('/files/countall') ? '42' : '[]';
        return new Response(body, { headers: { 'content-type': 'application/json' } });
      }) as typeof fetch,
    },
    base,
  );
  // Set on the finished fake, so it replaces the lookup that makeFakeServices supplied. A
  // SocketError stands for being offline, one address for being online.
  s.hostLookup.next = async () => {
    if (!online()) throw new SocketError('offline');
    return [{ rawAddress: '10.0.0.1' }];
  };
  return s;
}

// The dialog is code loaded on first use: loaded here, so no test waits on the module graph.
beforeAll(() => import('./no-internet-dialog'));
// The queries on screen search the whole document body, so a splash left mounted would give the
// next test duplicate matches.
afterEach(cleanup);

describe('SplashScreen', () => {
  it('shows the name in two colours, the subtitle, the version and the percent, then navigates at 100 %', async () => {
    const services = servicesWith(() => true);
    render(
      <ServicesContext.Provider value={services}>
        <SplashScreen />
      </ServicesContext.Provider>,
    );
    const title = screen.getByRole('heading', { level: 1 });
    expect(title.textContent).toBe('ZORVEX');
    const [zor, vex] = Array.from(title.querySelectorAll('span'));
    expect([zor.textContent, zor.style.color]).toEqual(['ZOR', '#FFFFFF']);
    expect([vex.textContent, vex.style.color]).toEqual(['VEX', '#FF2D55']);
    expect(screen.getByText('ВСЕ МЕМЫ В ОДНОМ МЕСТЕ')).toBeTruthy();
    expect(screen.getByText('v1.4.0')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('splash-percent').textContent).toBe('100%'));
    const bar = screen.getByRole('progressbar');
    expect(bar.getAttribute('aria-valuenow')).toBe('100');
    // The fill is progress times the 200 px track, so full progress gives exactly 200px.
    expect((bar.firstElementChild as HTMLElement).style.width).toBe('200px');
    // Comparing the whole log also proves that the splash navigated only once by this point.
    expect(services.navigator.log).toEqual([{ op: 'replaceTop', route: { kind: 'memes' }, transition: { kind: 'fade', durationMs: 500 } }]);
  });

  it('offline: stops at 20 % with the dialog, whose "ПОВТОРИТЬ" runs the sequence again', async () => {
    let online = false;
    const services = servicesWith(() => online);
    render(
      <ServicesContext.Provider value={services}>
        <SplashScreen />
      </ServicesContext.Provider>,
    );
    // An opened dialog marks the end of the failed run, so the percent and the bar can then be
    // read without further waiting.
    await waitFor(() => expect(services.dialogs.opened).toHaveLength(1));
    expect(screen.getByTestId('splash-percent').textContent).toBe('20%');
    // The same progress seen as a width: 0.2 of the 200 px track is 40px.
    expect((screen.getByRole('progressbar').firstElementChild as HTMLElement).style.width).toBe('40px');

    const opened = services.dialogs.opened[0];
    // The fake records the opened dialog, and the test draws it itself as a second tree, passing a
    // callback that closes the recorded handle.
    render(opened.render(() => opened.handle.close()) as ReactElement);
    expect(await screen.findByText('Нет соединения', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText('Не удалось подключиться к серверу. Проверьте настройки интернета.')).toBeTruthy();
    // Must come before the click, because the repeated run calls the lookup again and would
    // otherwise fail a second time.
    online = true;
    act(() => fireEvent.click(screen.getByRole('button', { name: 'ПОВТОРИТЬ' })));
    expect(opened.handle.isOpen).toBe(false);
    // One entry in total means the offline run added no navigation of its own.
    await waitFor(() => expect(services.navigator.log).toHaveLength(1));
    expect(screen.getByTestId('splash-percent').textContent).toBe('100%');
  });
});
