/*
 * Runs NewPlayerScreenState against fake services, with a video player whose loading ends when the
 * test says so and whose volume change can be held back. A test can thus stop the initialisation
 * between two steps, check what exists so far, or dispose the state there. The usual path is
 * aPlayer, then ready, which starts the state, resolves the loading and lets pending promises run;
 * the shared log then gives the order of the player's calls.
 */
import { describe, expect, it } from 'vitest';
import type { PreferenceStore } from '../../platform/preferences';
import { makeFakeServices, MemoryPreferences } from '../../test/fake-services';
import { NewPlayerScreenState } from './new-player-screen-state';
import { VideoLoadError, type VideoPlayerController } from '../../platform/video-player';
import { deferred, settle } from '../../test/settle';


/** A video player whose loading the test finishes by hand; every call lands in one log. */
class FakeVideoPlayer implements VideoPlayerController {
  readonly log: string[];
  readonly loading = deferred();
  readonly volumeSet = deferred();
  autoAnswerVolume = true;
  volume = 1;
  paused = true;
  aspectRatio = 9 / 16;
  constructor(
    readonly url: string,
    log: string[],
  ) {
    this.log = log;
  }
  initialize() {
    this.log.push('initialize');
    return this.loading.promise;
  }
  async setVolume(v: number) {
    // Logged before the wait, so the log shows a volume change that was asked for but has not
    // taken effect: the volume field keeps its old value until volumeSet resolves.
    this.log.push(`volume ${v}`);
    if (!this.autoAnswerVolume) await this.volumeSet.promise;
    this.volume = v;
  }
  async play() {
    this.log.push('play');
    this.paused = false;
  }
  pause() {
    this.log.push('pause');
    this.paused = true;
  }
  dispose() {
    this.log.push('video dispose');
  }
}

function aPlayer(opts: { stored?: Record<string, boolean>; preferences?: () => Promise<PreferenceStore>; file?: string } = {}) {
  const log: string[] = [];
  const prefs = new MemoryPreferences();
  for (const [k, v] of Object.entries(opts.stored ?? {})) prefs.values.set(k, v);
  const players: FakeVideoPlayer[] = [];
  const services = makeFakeServices(
    {
      preferences: opts.preferences ?? (async () => prefs),
      createVideoPlayer: (url) => {
        const p = new FakeVideoPlayer(url, log);
        players.push(p);
        return p;
      },
    },
    'http://catalogue.test',
  );
  const state = new NewPlayerScreenState(services, opts.file ?? 'life.mp4', 'Жизнь');
  return { state, services, log, players, prefs };
}

/**
 * Relies on start creating the video player before it returns: players[0] is used straight after,
 * with no settle in between.
 */
async function ready(p: ReturnType<typeof aPlayer>) {
  p.state.start();
  p.players[0].loading.resolve();
  await settle();
  return p;
}

describe('player initialisation', () => {
  it('creates one video player for the video address, by plain concatenation', () => {
    const { state, players } = aPlayer({ file: 'мем 1.mp4' });
    state.start();
    expect(players.map((p) => p.url)).toEqual(['http://catalogue.test/web/loads/video/мем 1.mp4']);
  });

  it('shows the spinner until the video has loaded its description', async () => {
    const p = aPlayer();
    p.state.start();
    await settle();
    expect(p.state.state._isReady).toBe(false);
    expect(p.state._overlayController).toBeNull();
    p.players[0].loading.resolve();
    await settle();
    expect(p.state.state._isReady).toBe(true);
  });

  // The columns are stored keys, expected overlay options and expected volume. allowedScreenSleep
  // is the opposite of keep_screen_on, so a stored false gives true, and muted_start shows up as
  // volume 0, not among the options.
  it.each([
    ['fresh install', {}, { autoPlay: true, looping: false, allowedScreenSleep: false }, 1],
    [
      'every key stored against its default',
      { autoplay: false, looping: true, muted_start: true, keep_screen_on: false },
      { autoPlay: false, looping: true, allowedScreenSleep: true },
      0,
    ],
    ['looping turned back on', { looping: true }, { autoPlay: true, looping: true, allowedScreenSleep: false }, 1],
    ['only muted start', { muted_start: true }, { autoPlay: true, looping: false, allowedScreenSleep: false }, 0],
  ])('%s: the overlay gets the stored or player-default options', async (_name, stored, options, volume) => {
    const p = await ready(aPlayer({ stored }));
    expect(p.state._overlayController?.options).toEqual({ ...options, aspectRatio: 9 / 16 });
    expect(p.players[0].volume).toBe(volume);
  });

  it('does not read the theme key', async () => {
    const p = aPlayer({ stored: { night: false } });
    const reads: string[] = [];
    // Bound to the store because the replacement below calls it as a bare function, which would
    // otherwise lose its this.
    const get = p.prefs.getBool.bind(p.prefs);
    p.prefs.getBool = (k) => (reads.push(k), get(k));
    await ready(p);
    // Sorted, so the order of the reads is free, but a fifth read or a repeated key would fail the
    // comparison.
    expect(reads.sort()).toEqual(['autoplay', 'keep_screen_on', 'looping', 'muted_start']);
  });

  it('mutes before the overlay exists, and waits for the volume change', async () => {
    const p = aPlayer({ stored: { muted_start: true } });
    p.state.start();
    const player = p.players[0];
    // Has to be switched off before the loading resolves, as the volume call follows in the steps
    // that settle lets run.
    player.autoAnswerVolume = false;
    player.loading.resolve();
    await settle();
    expect(p.log).toEqual(['initialize', 'volume 0']);
    expect(p.state._overlayController).toBeNull();
    player.volumeSet.resolve();
    await settle();
    expect(p.state.state._isReady).toBe(true);
  });

  it('takes the aspect ratio right after initialisation', async () => {
    const p = aPlayer();
    p.state.start();
    // Changed after start but before the loading ends: a ratio read when the player was created
    // would give 9 / 16 instead of 1.
    p.players[0].aspectRatio = 1;
    p.players[0].loading.resolve();
    await settle();
    expect(p.state._overlayController?.options.aspectRatio).toBe(1);
  });

  it('reads the preferences again on every opening', async () => {
    const prefs = new MemoryPreferences();
    // Each opening gets new services and a new state over the same prefs, so the changed answer
    // has to come from reading the store again.
    const open = async () => {
      let player!: FakeVideoPlayer;
      const services = makeFakeServices({ preferences: async () => prefs, createVideoPlayer: (url) => (player = new FakeVideoPlayer(url, [])) });
      const state = new NewPlayerScreenState(services, 'a.mp4', 'a').start();
      player.loading.resolve();
      await settle();
      state.dispose();
      // Read after dispose, so the state has to keep its overlay reference; a null here would
      // throw.
      return state._overlayController!.options.looping;
    };
    expect(await open()).toBe(false);
    void prefs.setBool('looping', true);
    expect(await open()).toBe(true);
  });

  it('plays with the player defaults when the preference store cannot be obtained', async () => {
    const p = await ready(aPlayer({ preferences: () => Promise.reject(new Error('no storage')) }));
    expect(p.state._overlayController?.options).toMatchObject({ autoPlay: true, looping: false, allowedScreenSleep: false });
  });

  it('a video that cannot be loaded leaves the spinner, and closing still works', async () => {
    const p = aPlayer();
    p.state.start();
    p.players[0].loading.reject(new VideoLoadError('Ошибка сети при загрузке видео'));
    await settle();
    expect(p.state.state._isReady).toBe(false);
    expect(p.state._overlayController).toBeNull();
    p.state._close();
    expect(p.services.navigator.log).toEqual([{ op: 'pop' }]);
  });
});

describe('closing the player', () => {
  it('releases the video player, then the overlay, each once', async () => {
    const p = await ready(aPlayer());
    const overlay = p.state._overlayController!;
    // Takes the screen-awake hold so that dispose has one to release: the log must show one
    // acquire and one release despite the second dispose.
    overlay.onFullScreenChanged(true);
    p.state.dispose();
    p.state.dispose();
    await settle();
    expect(p.log.filter((l) => l === 'video dispose')).toHaveLength(1);
    expect(overlay.disposed).toBe(true);
    expect(p.services.wakeLock.log).toEqual(['acquire', 'release']);
  });

  it.each([
    ['while the video loads', 'loading'],
    ['while the store is fetched', 'store'],
    ['while the volume is set', 'volume'],
  ] as const)('%s: the initialisation stops and changes nothing', async (_name, stage) => {
    const store = deferred<PreferenceStore>();
    const prefs = new MemoryPreferences();
    // A muted start makes the initialisation call setVolume, which the volume stage needs in order
    // to stop there.
    prefs.values.set('muted_start', true);
    const p = aPlayer({ preferences: () => store.promise });
    p.state.start();
    const player = p.players[0];
    player.autoAnswerVolume = false;
    let draws = 0;
    p.state.subscribe(() => draws++);

    // Opens the gates up to the chosen stage: 'loading' stays in initialize, 'store' waits for the
    // preferences, and 'volume' gets both and hangs in setVolume.
    if (stage !== 'loading') player.loading.resolve();
    if (stage === 'volume') store.resolve(prefs);
    await settle();
    p.state.dispose();
    // After dispose the remaining gates open, so an initialisation that did not stop would run on
    // and build the overlay. Resolving a promise that is already resolved has no effect.
    player.loading.resolve();
    store.resolve(prefs);
    player.volumeSet.resolve();
    await settle();

    expect(p.state._overlayController).toBeNull();
    expect(p.state.state._isReady).toBe(false);
    expect(draws).toBe(0);
    expect(p.log.filter((l) => l === 'video dispose')).toHaveLength(1);
    // The disposal is the last entry, so no play or volume call reached the released player.
    expect(p.log.slice(-1)).toEqual(['video dispose']);
    expect(p.services.wakeLock.log).toEqual([]);
  });
});

describe('player actions', () => {
  it('opens the video address externally and ignores the answer', async () => {
    const p = aPlayer();
    p.services.launcher.answer = false;
    p.state.start();
    p.state._openExternally();
    await settle();
    expect(p.services.launcher.urls).toEqual(['http://catalogue.test/web/loads/video/life.mp4']);
  });

  it('space toggles playback once ready, and does nothing before', async () => {
    const p = aPlayer();
    p.state.start();
    p.state._togglePlay();
    expect(p.log).not.toContain('play');
    p.players[0].loading.resolve();
    await settle();
    // The fake starts paused, and play and pause flip that flag, so two toggles give play, then
    // pause.
    p.state._togglePlay();
    p.state._togglePlay();
    expect(p.log.slice(-2)).toEqual(['play', 'pause']);
  });
});

describe('screen-awake hold', () => {
  it.each([
    [true, ['acquire', 'release']],
    [false, []],
  ] as const)('keep_screen_on %s: hold while full-screen only', async (keepScreenOn, expected) => {
    const p = await ready(aPlayer({ stored: { keep_screen_on: keepScreenOn } }));
    const overlay = p.state._overlayController!;
    expect(p.services.wakeLock.log).toEqual([]);
    overlay.onFullScreenChanged(true);
    // Repeated reports of the same state must not stack: two trues give one acquire, two falses
    // one release, and the dispose below adds no second release.
    overlay.onFullScreenChanged(true);
    overlay.onFullScreenChanged(false);
    overlay.onFullScreenChanged(false);
    expect(p.services.wakeLock.log).toEqual(expected);
    p.state.dispose();
    expect(p.services.wakeLock.log).toEqual(expected);
  });
});
