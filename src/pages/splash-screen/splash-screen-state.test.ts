/*
 * Drives SplashScreenState through its start-up sequence with fake services and checks what it
 * shows, requests and opens. The world helper builds a state whose steps write to one shared log,
 * while a subscription collects the progress values. Tests start the state and await currentRun,
 * which settles when that run ends, or hold a step open with a deferred promise to look at the
 * moment in between. Animation frames run by hand and the haptic tests use fake timers, so no test
 * waits for the real delays.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocketError } from '../../api/http';
import type { HostAddress } from '../../platform/host-lookup';
import type { Box, BoxStore } from '../../box/box-store';
import { makeFakeServices, type FakeServices } from '../../test/fake-services';
import { ManualFrames } from './manual-frames';
import { SplashScreenState } from './splash-screen-state';
import { captureDebugLog } from '../../test/debug-log';
import { deferred } from '../../test/settle';

const base = 'http://catalogue.test';
/**
 * These are the exact addresses that fetchMemes(0) and fetchMemesCount() have to request; the fake
 * fetch rejects any other, so a different offset or limit would end the run in the dialog.
 */
const pageUrl = `${base}/files/pagination?offset=0&limit=4`;
const countUrl = `${base}/files/countall`;

const emptyBox = (): Box => ({
  name: 'favored_memes_list',
  length: 0,
  keys: () => [],
  values: () => [],
  get: () => undefined,
  add: async () => 0,
  addAll: async () => [],
  put: async () => {},
  delete: async () => {},
  deleteAt: async () => {},
  readDataFile: async () => new Uint8Array(),
});

/**
 * A Response body can be read only once, so a new one is built for each answer instead of sharing
 * a constant; a retry needs a second one.
 */
const json = (body: string, status = 200) => new Response(body, { status, headers: { 'content-type': 'application/json' } });
const aPage = () => json(JSON.stringify([{ id: 1, file: 'a.mp4', pic: 'a.jpg', name: 'Мем', desc: 'Описание', counter: 3 }]));

/** A world where every step answers at once, unless a test says otherwise. */
function world(
  opts: {
    box?: () => Promise<Box>;
    lookup?: () => Promise<HostAddress[]>;
    page?: () => Promise<Response>;
    count?: () => Promise<Response>;
  } = {},
) {
  const log: string[] = [];
  const boxStore: BoxStore = {
    openBox: (name) => {
      // Logged before the answer is produced, so the log gives the order in which steps were
      // started, even if a step is held open or fails.
      log.push(`box ${name}`);
      return (opts.box ?? (async () => emptyBox()))();
    },
  };
  const fetchFn = ((input: RequestInfo | URL) => {
    const url = String(input);
    log.push(`GET ${url}`);
    if (url === pageUrl) return (opts.page ?? (async () => aPage()))();
    if (url === countUrl) return (opts.count ?? (async () => json('42')))();
    return Promise.reject(new TypeError(`unexpected ${url}`));
  }) as typeof fetch;
  const services: FakeServices = makeFakeServices({ boxStore, fetch: fetchFn }, base);
  services.hostLookup.next = () => {
    log.push(`lookup ${services.config.checkHost}`);
    return (opts.lookup ?? (async () => [{ rawAddress: '127.0.0.1' }]))();
  };
  const frames = new ManualFrames();
  const state = new SplashScreenState(services, { frames, reducedMotion: false });
  const progress: number[] = [];
  // Subscribed before start, so the 0 set at the beginning of the run is recorded too; a run that
  // succeeds gives 0, 0.2, 0.6, 1.
  state.subscribe(() => progress.push(state.state._progress));
  return { services, state, log, progress, frames };
}

const lines = captureDebugLog();
afterEach(() => {
  // Fake timers from a haptic test would otherwise stay in force for the tests after it.
  vi.useRealTimers();
});

/**
 * Gets the retry callback of dialog n, counted from 0, without a DOM: the stored render function
 * returns a React element whose props carry onRetry. The close function handed in closes the
 * dialog's own handle, so a test can see through isOpen that retrying closed it.
 */
const retryOf = (w: ReturnType<typeof world>, n: number) => {
  const opened = w.services.dialogs.opened[n];
  const element = opened.render(() => opened.handle.close()) as ReactElement<{ onRetry: () => void }>;
  return () => element.props.onRetry();
};

describe('SplashScreenState: the sequence', () => {
  it('runs box, lookup, page and count strictly one after another, showing 0, 20, 60, 100 %, then replaces the top route', async () => {
    // Each step waits on its own promise, so a step that started too early would show up as an
    // extra log line.
    const box = deferred<Box>();
    const lookup = deferred<HostAddress[]>();
    const page = deferred<Response>();
    const count = deferred<Response>();
    const w = world({ box: () => box.promise, lookup: () => lookup.promise, page: () => page.promise, count: () => count.promise });
    w.state.start();
    const { state, log, services } = w;
    // Nothing has been awaited since start, so this also shows that the box is requested
    // synchronously.
    expect(state.state._progress).toBe(0);
    expect(log).toEqual(['box favored_memes_list']);

    box.resolve(emptyBox());
    await vi.waitFor(() => expect(log).toHaveLength(2));
    expect(state.state._progress).toBe(0.2);
    expect(log[1]).toBe('lookup catalogue.test');

    lookup.resolve([{ rawAddress: '10.0.0.1' }]);
    await vi.waitFor(() => expect(log).toHaveLength(3));
    expect(log[2]).toBe(`GET ${pageUrl}`);
    // The successful lookup adds no progress of its own; 0.2 stays until the first page has
    // arrived.
    expect(state.state._progress).toBe(0.2);

    page.resolve(aPage());
    await vi.waitFor(() => expect(log).toHaveLength(4));
    expect(log[3]).toBe(`GET ${countUrl}`);
    expect(state.state._progress).toBe(0.6);
    expect(services.navigator.log).toEqual([]);

    count.resolve(json('42'));
    await state.currentRun;
    expect(state.state._progress).toBe(1);
    expect(w.progress).toEqual([0, 0.2, 0.6, 1]);
    expect(services.navigator.log).toEqual([{ op: 'replaceTop', route: { kind: 'memes' }, transition: { kind: 'fade', durationMs: 500 } }]);
    expect(services.dialogs.opened).toHaveLength(0);
    expect(lines).toEqual([]);
  });

  // The three ways _checkInternet answers false: a SocketError it catches, an empty list, and a
  // first address of zero length. A false answer opens the dialog without going through the catch
  // block of _initialize, which is why no debug line is written.
  it.each<[string, () => Promise<HostAddress[]>]>([
    ['the lookup fails with a socket error', () => Promise.reject(new SocketError('Failed host lookup'))],
    ['the lookup finds no address', async () => []],
    ['the first address is empty', async () => [{ rawAddress: '' }]],
  ])('offline (%s): 0 % then 20 %, the dialog, no debug line, no fetch', async (_, lookup) => {
    const w = world({ lookup });
    w.state.start();
    await w.state.currentRun;
    expect(w.state.state._progress).toBe(0.2);
    expect(w.services.dialogs.opened).toHaveLength(1);
    expect(lines).toEqual([]);
    expect(w.log.filter((l) => l.startsWith('GET'))).toEqual([]);
    expect(w.services.navigator.log).toEqual([]);
  });

  // The number is the progress of the last step that finished: 0 if the box fails, 0.2 if the
  // lookup or the page fails, 0.6 if the count fails. A RangeError is not a SocketError, so
  // _checkInternet throws it on and it is logged, unlike the offline cases above.
  it.each<[string, Parameters<typeof world>[0], number, RegExp]>([
    ['the box cannot be opened', { box: () => Promise.reject(new Error('locked')) }, 0, /^Ошибка инициализации: Error: locked$/],
    ['the lookup fails otherwise', { lookup: () => Promise.reject(new RangeError('bad host')) }, 0.2, /^Ошибка инициализации: RangeError: bad host$/],
    [
      'the first page is an error page, not JSON',
      { page: async () => new Response('<html>502 Bad Gateway</html>', { status: 502, headers: { 'content-type': 'text/html' } }) },
      0.2,
      /^Ошибка инициализации: \S.*/,
    ],
    ['the first page cannot be fetched', { page: () => Promise.reject(new TypeError('Failed to fetch')) }, 0.2, /^Ошибка инициализации: .*Failed to fetch/],
    ['the count cannot be fetched', { count: () => Promise.reject(new TypeError('Failed to fetch')) }, 0.6, /^Ошибка инициализации: .*Failed to fetch/],
  ])('when %s: the debug line, then the dialog, the progress kept', async (_, opts, kept, line) => {
    const w = world(opts);
    w.state.start();
    await w.state.currentRun;
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
    expect(w.services.dialogs.opened).toHaveLength(1);
    expect(w.state.state._progress).toBe(kept);
    expect(w.services.navigator.log).toEqual([]);
  });

  it('"ПОВТОРИТЬ" closes the dialog and repeats everything from 0 %', async () => {
    // Read again at each lookup, so setting it between two runs brings the connection back for the
    // next one.
    let online = false;
    const w = world({ lookup: async () => (online ? [{ rawAddress: '10.0.0.1' }] : Promise.reject(new SocketError('offline'))) });
    w.state.start();
    await w.state.currentRun;
    // Dismissed any other way it would leave the splash stuck.
    expect(w.services.dialogs.opened[0].options.dismissible).toBe(false);

    // The callback replaces currentRun before it returns, so the await below waits for the new run
    // and not for the one that has already settled.
    retryOf(w, 0)();
    expect(w.services.dialogs.opened[0].handle.isOpen).toBe(false);
    await w.state.currentRun;
    // Each run first sets 0, so two offline runs read 0, 0.2, 0, 0.2 instead of going on from 0.2.
    expect(w.progress).toEqual([0, 0.2, 0, 0.2]);
    expect(w.services.dialogs.opened).toHaveLength(2);
    expect(w.log.filter((l) => l.startsWith('box'))).toHaveLength(2);

    online = true;
    retryOf(w, 1)();
    await w.state.currentRun;
    expect(w.progress).toEqual([0, 0.2, 0, 0.2, 0, 0.2, 0.6, 1]);
    expect(w.log.slice(-4)).toEqual(['box favored_memes_list', 'lookup catalogue.test', `GET ${pageUrl}`, `GET ${countUrl}`]);
    expect(w.services.navigator.log).toHaveLength(1);
  });
});

describe('SplashScreenState: a splash that has closed', () => {
  it('removed by its host at 20 %: the sequence ends in the background without a redraw or a navigation', async () => {
    const lookup = deferred<HostAddress[]>();
    const w = world({ lookup: () => lookup.promise });
    w.state.start();
    await vi.waitFor(() => expect(w.state.state._progress).toBe(0.2));
    w.state.dispose();
    lookup.resolve([{ rawAddress: '10.0.0.1' }]);
    await w.state.currentRun;
    // Closing cancels no request: the page and the count are both still fetched. Only the steps
    // that check mounted are skipped, so the progress stays at 0.2 and no route is replaced.
    expect(w.log.filter((l) => l.startsWith('GET'))).toHaveLength(2);
    expect(w.progress).toEqual([0, 0.2]);
    expect(w.services.navigator.log).toEqual([]);
    expect(w.services.dialogs.opened).toEqual([]);
  });

  it('never opens a dialog once closed, though the failure is still logged', async () => {
    const box = deferred<Box>();
    const w = world({ box: () => box.promise });
    w.state.start();
    w.state.dispose();
    // The failure arrives after dispose. The catch block logs first, and only then does
    // _showNoInternetDialog check mounted, hence a line but no dialog.
    box.reject(new Error('locked'));
    await w.state.currentRun;
    expect(w.services.dialogs.opened).toEqual([]);
    expect(lines).toEqual(['Ошибка инициализации: Error: locked']);
  });

  it('closed while its dialog is open: "ПОВТОРИТЬ" only closes the dialog', async () => {
    const w = world({ lookup: async () => [] });
    w.state.start();
    await w.state.currentRun;
    w.state.dispose();
    retryOf(w, 0)();
    expect(w.services.dialogs.opened[0].handle.isOpen).toBe(false);
    // The retry started no run, so this is still the first one, already settled; the single lookup
    // below confirms it.
    await w.state.currentRun;
    expect(w.log.filter((l) => l.startsWith('lookup'))).toHaveLength(1);
    expect(w.services.dialogs.opened).toHaveLength(1);
  });
});

describe('SplashScreenState: haptic pulse and entrance animation', () => {
  it('gives one medium pulse 150 ms after it starts', async () => {
    // Has to come before start, so that the haptic delay is scheduled on the fake clock.
    vi.useFakeTimers();
    const w = world();
    w.state.start();
    await vi.advanceTimersByTimeAsync(149);
    expect(w.services.haptics.count).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.services.haptics.count).toBe(1);
    // Long enough for a repeating timer to give itself away.
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.services.haptics.count).toBe(1);
  });

  it('still gives its pulse at 150 ms when its host removes it within the delay', async () => {
    vi.useFakeTimers();
    const w = world();
    w.state.start();
    await vi.advanceTimersByTimeAsync(100);
    w.state.dispose();
    // 100 + 49 = 149 ms since the start, one short of the delay: dispose has neither cancelled the
    // pulse nor brought it forward.
    await vi.advanceTimersByTimeAsync(49);
    expect(w.services.haptics.count).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.services.haptics.count).toBe(1);
  });

  it('starts the 2 s animation at once and stops its frame loop when it closes', () => {
    const w = world();
    w.state.start();
    expect(w.frames.pending.size).toBe(1);
    w.frames.run(1000); // the clock starts at the first frame
    w.frames.run(2000);
    // 1000 ms after the first frame is t = 0.5 of the 2000 ms run, and the glow rises linearly
    // from t = 0.3 to 1, so it is about 0.286.
    expect(w.state.animation._glowAnimation).toBeCloseTo((0.5 - 0.3) / 0.7, 9);
    w.state.dispose();
    expect(w.frames.pending.size).toBe(0);
  });

  it('runs the animation to its end and then asks for no more frames', () => {
    const w = world();
    w.state.start();
    w.frames.run(0);
    // 500 ms past the end of the run, so the progress must stop at 1; going beyond it could not be
    // told from a late frame otherwise.
    w.frames.run(2500);
    expect(w.state.animation._pulseAnimation).toBe(1.03);
    expect(w.frames.pending.size).toBe(0);
  });

  it('shows the end state at once, without frames, when the user prefers reduced motion', () => {
    const frames = new ManualFrames();
    const services = makeFakeServices({}, base);
    const state = new SplashScreenState(services, { frames, reducedMotion: true }).start();
    // No frame has been run, so these values come from the controller starting at 1 and not from a
    // jump on the first frame.
    expect(state.animation).toMatchObject({ _scaleAnimation: 1, _fadeAnimation: 1, _rotationAnimation: 0, _pulseAnimation: 1.03 });
    expect(frames.pending.size).toBe(0);
    state.dispose();
  });
});
