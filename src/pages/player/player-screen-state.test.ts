/*
 * Drives `PlayerScreenState` through its public calls and checks the state it publishes, the order
 * of calls on its video players and what it asks of the list, the launcher, the navigator and the
 * wake lock. `aPlayer` opens a lone clip whose loading the test finishes by hand; `aListPlayer`
 * opens a clip inside a `FakeSource`, where each clip loads at once. Players made by one builder
 * write to one shared log, so the order of calls across clips can be compared. `settle()` lets
 * pending promise work run, so a check placed before it pins what happens within the call itself.
 */
import { describe, expect, it } from 'vitest';
import type { PreferenceStore } from '../../platform/preferences';
import { makeFakeServices, MemoryPreferences } from '../../test/fake-services';
import { Mem } from '../../model/mem';
import { PlayerScreenState } from './player-screen-state';
import type { CardHandlers, CardList } from '../card-screen/player-source';
import { VideoLoadError, type VideoPlayerController } from '../../platform/video-player';
import { deferred, settle } from '../../test/settle';
import { Observable } from '../../observable';
import { aMem } from '../../test/memes';

/** A video player whose loading the test finishes by hand; every call lands in one log. */
class FakeVideoPlayer implements VideoPlayerController {
  readonly log: string[];
  readonly loading = deferred();
  readonly volumeSet = deferred();
  /**
   * When a test sets this to false, `setVolume` logs its call at once but changes `volume` and
   * resolves only after `volumeSet` does, which holds the initialisation at that step.
   */
  autoAnswerVolume = true;
  /**
   * Starts at full, so a test that expects 1 shows that nothing left the clip muted, not that
   * `setVolume` was called.
   */
  volume = 1;
  paused = true;
  aspectRatio = 9 / 16;
  /**
   * The fake doesn't raise this by itself, not even when loading resolves: a test that needs a
   * clip with its first picture ready sets it by hand.
   */
  hasFrame = false;
  errorCode: number | null = null;
  /**
   * Counts calls and doesn't go down on a pause, so 0 means the clip was never started, which
   * `paused` alone could not tell.
   */
  plays = 0;
  disposed = false;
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
    this.log.push(`volume ${v}`);
    if (!this.autoAnswerVolume) await this.volumeSet.promise;
    this.volume = v;
  }
  async play() {
    this.log.push('play');
    this.plays++;
    this.paused = false;
  }
  /**
   * Kept apart from the log, so that dragging leaves the checks on the order of play, pause and
   * volume calls alone.
   */
  peeks: boolean[] = [];
  peek(on: boolean) {
    this.peeks.push(on);
  }
  /**
   * Does nothing, so the autoplay that the overlay passes to `attach` has no effect here: a fake
   * leaves its paused state only through `play()` or by a test's own assignment.
   */
  attach() {}
  subscribe() {
    return () => {};
  }
  pause() {
    this.log.push('pause');
    this.paused = true;
  }
  dispose() {
    this.log.push('video dispose');
    this.disposed = true;
  }
}

/**
 * Builds a player with no list behind it. `stored` is written straight into the default store, so
 * it has no effect when a test passes its own `preferences`. `players` fills in creation order and
 * stays empty until the state asks for a video player.
 */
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
  const state = new PlayerScreenState(services, opts.file ?? 'life.mp4', 'Жизнь');
  return { state, services, log, players, prefs };
}

/**
 * Brings a clip to its loaded state. `start()` has to come first, because it creates `players[0]`
 * before it returns.
 */
async function ready(p: ReturnType<typeof aPlayer>) {
  p.state.start();
  p.players[0].loading.resolve();
  await settle();
  return p;
}

describe('player initialisation', () => {
  // The name holds Cyrillic letters and a space, and the expected address keeps both as they are:
  // percent-encoding the file name would fail here. Nothing has to load, since the address is
  // fixed when the player is created.
  it('creates one video player for the video address, by plain concatenation', () => {
    const { state, players } = aPlayer({ file: 'мем 1.mp4' });
    state.start();
    expect(players.map((p) => p.url)).toEqual(['http://catalogue.test/web/loads/video/мем 1.mp4']);
  });

  it('shows the spinner until the video has loaded its description', async () => {
    const p = aPlayer();
    p.state.start();
    await settle();
    expect(p.state.state.isReady).toBe(false);
    expect(p.state.overlayController).toBeNull();
    p.players[0].loading.resolve();
    await settle();
    expect(p.state.state.isReady).toBe(true);
  });

  // Each row gives the stored keys, the expected options and the expected volume.
  // `allowedScreenSleep` is the inverse of `keep_screen_on`: stored false gives true, and an
  // absent key gives false, so the display is held by default. `muted_start` doesn't appear among
  // the options; it shows only as volume 0. The aspect ratio is the fake's own 9 / 16.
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
    expect(p.state.overlayController?.options).toEqual({ ...options, aspectRatio: 9 / 16 });
    expect(p.players[0].volume).toBe(volume);
  });

  it('does not read the theme key', async () => {
    const p = aPlayer({ stored: { night: false } });
    const reads: string[] = [];
    const get = p.prefs.getBool.bind(p.prefs);
    // Wraps `getBool` on this one store to note each key. The reads are sorted before the
    // comparison, so their order is free, but a fifth key or a key read twice would fail.
    p.prefs.getBool = (k) => (reads.push(k), get(k));
    await ready(p);
    expect(reads.sort()).toEqual(['autoplay', 'keep_screen_on', 'looping', 'muted_start']);
  });

  it('mutes before the overlay exists, and waits for the volume change', async () => {
    const p = aPlayer({ stored: { muted_start: true } });
    p.state.start();
    const player = p.players[0];
    // Set before loading resolves, because the volume step follows it. The log then ends at
    // 'volume 0' with no overlay, which shows that the state waits for the answer: an overlay made
    // earlier could start the clip with sound.
    player.autoAnswerVolume = false;
    player.loading.resolve();
    await settle();
    expect(p.log).toEqual(['initialize', 'volume 0']);
    expect(p.state.overlayController).toBeNull();
    player.volumeSet.resolve();
    await settle();
    expect(p.state.state.isReady).toBe(true);
  });

  it('takes the aspect ratio right after initialisation', async () => {
    const p = aPlayer();
    p.state.start();
    // Changed after `start()` but before loading ends. A ratio read when the player was created
    // would still be 9 / 16, and the overlay would get the wrong shape.
    p.players[0].aspectRatio = 1;
    p.players[0].loading.resolve();
    await settle();
    expect(p.state.overlayController?.options.aspectRatio).toBe(1);
  });

  it('reads the preferences again on every opening', async () => {
    const prefs = new MemoryPreferences();
    // Each call makes new services and a new state over the same store, as two visits to the
    // screen would. The options are read after `dispose()`, so the overlay controller must stay
    // reachable on a closed state.
    const open = async () => {
      let player!: FakeVideoPlayer;
      const services = makeFakeServices({ preferences: async () => prefs, createVideoPlayer: (url) => (player = new FakeVideoPlayer(url, [])) });
      const state = new PlayerScreenState(services, 'a.mp4', 'a').start();
      player.loading.resolve();
      await settle();
      state.dispose();
      return state.overlayController!.options.looping;
    };
    expect(await open()).toBe(false);
    void prefs.setBool('looping', true);
    expect(await open()).toBe(true);
  });

  // A rejected store is not a load failure: the clip still gets its overlay, with the same options
  // as a fresh install.
  it('plays with the player defaults when the preference store cannot be obtained', async () => {
    const p = await ready(aPlayer({ preferences: () => Promise.reject(new Error('no storage')) }));
    expect(p.state.overlayController?.options).toMatchObject({ autoPlay: true, looping: false, allowedScreenSleep: false });
  });

  it.each([
    [4, 'Видео в этом формате не воспроизводится'],
    [3, 'Не удалось декодировать видео'],
    [2, 'Ошибка сети при загрузке видео'],
  ])('a video that fails with media error %i says so instead of spinning, and closing still works', async (code, text) => {
    const p = aPlayer();
    p.state.start();
    // The text shown is the one the error carries. Opening externally needs only the address, so
    // it works with no loaded clip, and closing pops the screen exactly once.
    p.players[0].loading.reject(new VideoLoadError(text, code));
    await settle();
    expect(p.state.state).toMatchObject({ isReady: false, loadError: text });
    expect(p.state.overlayController).toBeNull();
    p.state.openExternally();
    p.state.close();
    await settle();
    expect(p.services.launcher.urls).toEqual(['http://catalogue.test/web/loads/video/life.mp4']);
    expect(p.services.navigator.log).toEqual([{ op: 'pop' }]);
  });
});

describe('closing the player', () => {
  it('releases the video player, then the overlay, each once', async () => {
    const p = await ready(aPlayer());
    const overlay = p.state.overlayController!;
    // Takes the hold first, since nothing is stored and sleep is therefore not allowed. Without
    // this step the wake lock log would be empty and could not show that closing in full screen
    // gives the hold back. The second `dispose()` must add neither a release nor a video dispose.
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
    // Needed for the 'volume' row: with a muted start the initialisation calls `setVolume` and
    // stays there until `volumeSet` resolves.
    prefs.values.set('muted_start', true);
    const p = aPlayer({ preferences: () => store.promise });
    p.state.start();
    const player = p.players[0];
    player.autoAnswerVolume = false;
    let draws = 0;
    p.state.subscribe(() => draws++);

    // Opens the gates up to the stage under test. 'loading' opens none, 'store' finishes the video
    // but leaves the store pending, and 'volume' finishes both, so the state is waiting inside
    // `setVolume` when it is disposed.
    if (stage !== 'loading') player.loading.resolve();
    if (stage === 'volume') store.resolve(prefs);
    await settle();
    p.state.dispose();
    // The late answers arrive only now. Each wait in the initialisation has to check for disposal
    // when it resumes, or it would build an overlay on a released video player or redraw a closed
    // screen.
    player.loading.resolve();
    store.resolve(prefs);
    player.volumeSet.resolve();
    await settle();

    expect(p.state.overlayController).toBeNull();
    expect(p.state.state.isReady).toBe(false);
    expect(draws).toBe(0);
    expect(p.log.filter((l) => l === 'video dispose')).toHaveLength(1);
    // The dispose must be the last entry: any volume or play call made after it would reach a
    // released player.
    expect(p.log.slice(-1)).toEqual(['video dispose']);
    expect(p.services.wakeLock.log).toEqual([]);
  });
});

describe('player actions', () => {
  it('opens the video address externally and ignores the answer', async () => {
    const p = aPlayer();
    p.services.launcher.answer = false;
    p.state.start();
    p.state.openExternally();
    await settle();
    expect(p.services.launcher.urls).toEqual(['http://catalogue.test/web/loads/video/life.mp4']);
  });

  it('space or a tap toggles playback once ready, saying which for the sign, and does nothing before', async () => {
    const p = aPlayer();
    p.state.start();
    expect(p.state.togglePlay()).toBeNull();
    expect(p.log).not.toContain('play');
    p.players[0].loading.resolve();
    await settle();
    // The first toggle answers 'play' because the fake's `attach` starts nothing, so the clip is
    // still paused when it becomes ready. The answer names what the toggle did, not the state
    // before it.
    expect([p.state.togglePlay(), p.state.togglePlay()]).toEqual(['play', 'pause']);
    expect(p.log.slice(-2)).toEqual(['play', 'pause']);
  });
});

describe('screen-awake hold', () => {
  it.each([
    [true, ['acquire', 'release']],
    [false, []],
  ] as const)('keep_screen_on %s: hold while full-screen only', async (keepScreenOn, expected) => {
    const p = await ready(aPlayer({ stored: { keep_screen_on: keepScreenOn } }));
    const overlay = p.state.overlayController!;
    expect(p.services.wakeLock.log).toEqual([]);
    overlay.onFullScreenChanged(true);
    // Each change is reported twice, yet the expected log has one acquire and one release, since
    // the controller ignores a report equal to what it holds. The dispose afterwards adds no
    // second release, because the hold was already given back.
    overlay.onFullScreenChanged(true);
    overlay.onFullScreenChanged(false);
    overlay.onFullScreenChanged(false);
    expect(p.services.wakeLock.log).toEqual(expected);
    p.state.dispose();
    expect(p.services.wakeLock.log).toEqual(expected);
  });
});

/** A list behind the player: paged when `more` holds further pages, which arrive when the test says. */
class FakeSource implements CardList, Omit<CardHandlers, 'open'> {
  memesList: Mem[];
  readonly favored = new Set<string>();
  readonly calls: string[] = [];
  loading: ReturnType<typeof deferred<void>> | null = null;
  /**
   * Must stay above `subscribe`: fields are initialised in the order written, and `subscribe`
   * reads from this one.
   */
  private readonly changes = new Observable();
  constructor(
    count: number,
    private readonly more: Mem[][] = [],
  ) {
    // Ids start at 0 and equal the positions, so the expected names, files and log entries can be
    // read as indexes until a test reshapes the list.
    this.memesList = Array.from({ length: count }, (_, i) => aMem({ id: i }));
  }
  memes = () => this.memesList;
  subscribe = this.changes.subscribe;
  canLoadMore = () => this.more.length > 0;
  isLoadingMore = () => this.loading !== null;
  /**
   * Announces the request before the page exists, then again once it is in the list. The page
   * leaves `more` only on arrival, so `canLoadMore()` stays true in between; `isLoadingMore()` is
   * what tells the player not to ask twice. The list is replaced by a new array, not extended in
   * place.
   */
  loadMore = () => {
    this.calls.push(`loadMore ${this.memesList.length}`);
    this.loading = deferred<void>();
    this.changed();
    void this.loading.promise.then(() => {
      this.loading = null;
      this.memesList = [...this.memesList, ...this.more.shift()!];
      this.changed();
    });
  };
  isFavored = (m: Mem) => this.favored.has(String(m.id));
  toggleFavorite = (m: Mem) => {
    this.calls.push(`toggle ${m.id}`);
    // `delete` returns true when the id was present, so a favorite is removed and anything else is
    // added.
    if (!this.favored.delete(String(m.id))) this.favored.add(String(m.id));
    this.changed();
  };
  download = async (m: Mem) => void this.calls.push(`download ${m.id}`);
  share = (m: Mem) => void this.calls.push(`share ${m.id}`);
  reveal = (i: number) => void this.calls.push(`reveal ${i}`);
  changed() {
    this.changes.notify();
  }
}

/**
 * Opens the meme at `index` with one source serving as both the list and the card actions.
 * `files()` names the players in creation order by the part of the address after the last slash,
 * which shows which clips were asked for and when.
 */
function aListPlayer(source: FakeSource, index: number, stored: Record<string, boolean> = {}) {
  const log: string[] = [];
  const prefs = new MemoryPreferences();
  for (const [k, v] of Object.entries(stored)) prefs.values.set(k, v);
  const players: FakeVideoPlayer[] = [];
  const services = makeFakeServices(
    {
      preferences: async () => prefs,
      createVideoPlayer: (url) => {
        const p = new FakeVideoPlayer(url, log);
        // Every clip of these tests loads at once.
        p.loading.resolve();
        players.push(p);
        return p;
      },
    },
    'http://catalogue.test',
  );
  const mem = source.memesList[index];
  const state = new PlayerScreenState(services, mem.file, mem.name, { list: source, cards: source, index });
  const file = (p: FakeVideoPlayer) => p.url.slice(p.url.lastIndexOf('/') + 1);
  return { state, services, log, players, files: () => players.map(file) };
}

describe('moving through the list it came from', () => {
  it('loads the next clip while this one plays, moves on with it, and releases the clip that leaves', async () => {
    const source = new FakeSource(3);
    const p = aListPlayer(source, 0);
    p.state.start();
    await settle();
    expect(p.files()).toEqual(['clip-0.mp4', 'clip-1.mp4']);
    // Both loading: the one on screen and the next.
    expect(p.log).toEqual(['initialize', 'initialize']);

    // The check of the log below comes before `settle()`, so the pause, the release and the start
    // of loading clip 2 all happen inside `go` itself. `isReady` is still false there, because the
    // new clip's own initialisation has yet to run through its waits.
    expect(p.state.go(1)).toBe(true);
    expect(p.state.state).toMatchObject({ file: 'clip-1.mp4', name: 'Мем 1', index: 1, isReady: false });
    // The leaving clip is paused, then let go; the preloaded one becomes the clip, no new player for it.
    expect(p.log).toEqual(['initialize', 'initialize', 'pause', 'video dispose', 'initialize']);
    expect(p.state.videoPlayerController).toBe(p.players[1]);
    await settle();
    expect(p.state.state.isReady).toBe(true);
    expect(p.files()).toEqual(['clip-0.mp4', 'clip-1.mp4', 'clip-2.mp4']);

    p.state.openExternally();
    await settle();
    expect(p.services.launcher.urls).toEqual(['http://catalogue.test/web/loads/video/clip-1.mp4']);
  });

  it.each([
    ['the first meme, back', 0, -1 as const],
    ['the last meme of a whole list, on', 2, 1 as const],
  ])('at %s: nothing moves and nothing is asked for', async (_name, index, step) => {
    const source = new FakeSource(3);
    const p = aListPlayer(source, index);
    p.state.start();
    await settle();
    const before = p.state.state;
    expect(p.state.go(step)).toBe(false);
    // Compares identity, not content: a refused move must not even publish an equal new state
    // object.
    expect(p.state.state).toBe(before);
    expect(source.calls).toEqual([]);
  });

  it('at the last meme of a paged list asks for the next page once, then moves into it', async () => {
    const source = new FakeSource(4, [[aMem({ id: 4 }), aMem({ id: 5 }), aMem({ id: 6 }), aMem({ id: 7 })]]);
    const p = aListPlayer(source, 3);
    p.state.start();
    await settle();
    // Opening on index 3 of 4 is enough to ask for the page; no swipe was needed. The entry
    // carries the list's length at the time of the request.
    expect(source.calls).toEqual(['loadMore 4']);
    expect(p.state.state).toMatchObject({ hasNext: false, loadingNext: true });
    // A swipe while the page is on its way springs back and asks nothing more.
    expect(p.state.go(1)).toBe(false);
    expect(source.calls).toEqual(['loadMore 4']);

    source.loading!.resolve();
    await settle();
    expect(p.state.state).toMatchObject({ hasNext: true, loadingNext: false });
    // The next clip's player is made as soon as the page brings a next meme, before the user
    // moves.
    expect(p.files().at(-1)).toBe('clip-4.mp4');
    expect(p.state.go(1)).toBe(true);
    expect(p.state.state.name).toBe('Мем 4');
  });

  it.each([
    ['muted start, left alone', { muted_start: true }, null, 0],
    ['muted start, sound turned on', { muted_start: true }, false, 1],
    ['sound at start, muted by the user', {}, true, 0],
  ] as const)('%s: the next clip starts the same way', async (_name, stored, userMuted, volume) => {
    const p = aListPlayer(new FakeSource(3), 0, stored);
    p.state.start();
    await settle();
    // The next clip's player already exists by now, so the choice has to be applied when that clip
    // is shown, not when it is preloaded. The user's last choice wins over the stored key: a muted
    // start followed by sound on gives 1, and sound followed by mute gives 0.
    if (userMuted !== null) p.state.userSetMuted(userMuted);
    p.state.go(1);
    await settle();
    expect(p.players[1].volume).toBe(volume);
  });

  it('reads the preferences once for all the clips of one opening', async () => {
    const p = aListPlayer(new FakeSource(3), 0, { looping: true });
    // The services hand out the same store object on each call, so wrapping its `getBool` before
    // `start()` catches the reads of both clips.
    const prefs = await p.services.preferences();
    const reads: string[] = [];
    const get = prefs.getBool.bind(prefs);
    prefs.getBool = (k) => (reads.push(k), get(k));
    p.state.start();
    await settle();
    p.state.go(1);
    await settle();
    expect(reads.filter((k) => k === 'looping')).toHaveLength(1);
    expect(p.state.overlayController?.options.looping).toBe(true);
  });

  it('the actions act on the meme shown through the list, and the heart follows the list', async () => {
    const source = new FakeSource(3);
    const p = aListPlayer(source, 0);
    p.state.start();
    await settle();
    p.state.go(1);
    // There is no `settle()` after the move, so the actions already target meme 1 while its clip
    // is still getting ready.
    p.state.toggleFavorite();
    expect(p.state.state.favored).toBe(true);
    p.state.download();
    p.state.share();
    p.state.revealInList();
    expect(source.calls).toEqual(['toggle 1', 'download 1', 'share 1', 'reveal 1']);
    source.favored.clear();
    source.changed();
    expect(p.state.state.favored).toBe(false);
  });

  it('a shown meme that leaves the list (an unfavored favorite): next is the one now in its place, back the one before', async () => {
    const source = new FakeSource(4);
    const p = aListPlayer(source, 1);
    p.state.start();
    await settle();
    // Removing meme 1 turns 0, 1, 2, 3 into 0, 2, 3. Position 1 now holds meme 2, so a step on
    // must take that position itself; adding one to the old index would skip to meme 3. The clip
    // on screen stays although its meme is gone.
    source.memesList = source.memesList.filter((m) => m.id !== 1);
    source.changed();
    expect(p.state.neighbour(1)?.name).toBe('Мем 2');
    expect(p.state.neighbour(-1)?.name).toBe('Мем 0');
    expect(p.state.state.name).toBe('Мем 1');
  });

  it('follows its meme when the list shifts under it', async () => {
    const source = new FakeSource(3);
    const p = aListPlayer(source, 1);
    p.state.start();
    await settle();
    // With meme 9 in front the list is 9, 0, 1, 2, so the shown meme 1 moves from position 1 to 2.
    // Keeping the old index would make the shown meme its own next one.
    source.memesList = [aMem({ id: 9 }), ...source.memesList];
    source.changed();
    expect(p.state.state.index).toBe(2);
    expect(p.state.neighbour(1)?.name).toBe('Мем 2');
  });

  it('closing releases the clip and the one loading ahead, each once, and stops listening to the list', async () => {
    const source = new FakeSource(3);
    const p = aListPlayer(source, 0);
    p.state.start();
    await settle();
    p.state.dispose();
    expect(p.log.filter((l) => l === 'video dispose')).toHaveLength(2);
    source.changed();
    expect(source.calls).toEqual([]);
  });
});

describe('the clips around the one shown', () => {
  it('the next clip is loaded ahead and handed to the view for its slide; it never plays before it is shown', async () => {
    const source = new FakeSource(4);
    const p = aListPlayer(source, 0);
    p.state.start();
    await settle();
    const next = p.players[1];
    expect(p.state.nextPlayer).toBe(next);
    expect(next.plays).toBe(0);
    // Neighbours can be looked up two steps ahead, while only the adjacent clip is handed out as a
    // player.
    expect(p.state.neighbour(2)?.name).toBe('Мем 2');
    p.state.go(1);
    await settle();
    expect(p.state.videoPlayerController).toBe(next);
    expect(next.plays).toBe(1);
  });

  it.each([
    ['loaded ahead with its first frame starts at the release, before anything waits', true, {}, ['play']],
    ['with muted start is silent before it starts', true, { muted_start: true }, ['volume 0', 'play']],
    ['with autoplay off waits for the user', true, { autoplay: false }, []],
    ['still loading starts once loaded, as any clip', false, {}, []],
  ] as const)('the next clip %s', async (_name, framed, stored, atRelease) => {
    const p = aListPlayer(new FakeSource(3), 0, stored);
    p.state.start();
    await settle();
    const next = p.players[1];
    next.hasFrame = framed;
    // Marks the log before the move. The slice taken right after `go`, with no `settle()`, holds
    // only what ran synchronously; with a muted start the volume call has to come before play, or
    // a moment of sound would be heard.
    const before = p.log.length;
    p.state.go(1);
    expect(p.log.slice(before).filter((l) => l === 'play' || l.startsWith('volume'))).toEqual(atRelease);
    await settle();
    // Among these rows the key is present only where it is false, so its presence stands for the
    // expected paused state. The clip without a frame did nothing at the release but must be
    // playing by now.
    expect(next.paused).toBe('autoplay' in stored);
  });

  it.each([
    ['autoplay on: the next clip plays silently while dragged into view, and stops when the finger goes back', {}, [true, false, true, false]],
    ['autoplay off: it stays still', { autoplay: false }, []],
  ] as const)('%s', async (_name, stored, peeks) => {
    const p = aListPlayer(new FakeSource(3), 0, stored);
    p.state.start();
    await settle();
    const next = p.players[1];
    next.hasFrame = true;
    // Drags on, back, on again, then rests: both -1 and 0 stop the silent play, giving true,
    // false, true, false. With autoplay off, `peek` isn't called at all, not even with false.
    for (const toward of [1, -1, 1, 0] as const) p.state.peek(toward);
    expect(next.peeks).toEqual(peeks);
  });

  it('let go toward the next meme, the clip that leaves stops and the next one plays on before the move itself', async () => {
    const p = aListPlayer(new FakeSource(3), 0);
    p.state.start();
    await settle();
    const [shown, next] = p.players;
    next.hasFrame = true;
    // Set by hand, since the fake's `attach` doesn't autoplay the first clip; otherwise the pause
    // could not be seen.
    shown.paused = false;
    p.state.moveStarts(1);
    expect([shown.paused, next.paused]).toEqual([true, false]);
    expect(p.state.state.index).toBe(0);
    p.state.go(1);
    await settle();
    expect(p.state.videoPlayerController).toBe(next);
    // Only asks for at least one start, as both `moveStarts` and `go` may call play on the same
    // clip.
    expect(next.plays).toBeGreaterThan(0);
  });

  it('after a swipe back the clip on screen is the previous meme’s, and the clip loaded ahead stays still', async () => {
    const source = new FakeSource(4);
    const p = aListPlayer(source, 1);
    p.state.start();
    await settle();
    p.state.go(1);
    await settle();
    // On meme 2, with meme 3 loaded ahead.
    const ahead = p.state.nextPlayer!;
    expect(ahead.url).toMatch(/clip-3\.mp4$/);
    p.state.go(-1);
    await settle();
    expect(p.state.state).toMatchObject({ index: 1, name: 'Мем 1', isReady: true });
    expect(p.state.videoPlayerController!.url).toMatch(/clip-1\.mp4$/);
    expect(p.state.overlayController!.videoPlayer).toBe(p.state.videoPlayerController);
    // Meme 3's clip is not the next any more: let go, and it never played.
    expect((ahead as FakeVideoPlayer).plays).toBe(0);
    expect((ahead as FakeVideoPlayer).disposed).toBe(true);
    expect(p.state.nextPlayer!.url).toMatch(/clip-2\.mp4$/);
    // Whatever players were made on the way, exactly one that isn't disposed may be running, and
    // it must be the one on screen.
    const playing = p.players.filter((x) => !x.paused && !x.disposed);
    expect(playing).toEqual([p.state.videoPlayerController]);
  });

  it('keeps the clip loaded ahead through list changes that leave the next meme where it is', async () => {
    const source = new FakeSource(4);
    const p = aListPlayer(source, 0);
    p.state.start();
    await settle();
    const ahead = p.state.nextPlayer;
    const made = p.players.length;
    // Three changes follow: a favorite toggled, a bare notification and a meme added at the end.
    // In each the next meme is still meme 1, so the same player must survive; making it again
    // would throw away what it has loaded.
    p.state.toggleFavorite();
    source.changed();
    source.memesList = [...source.memesList, aMem({ id: 9 })];
    source.changed();
    expect(p.state.nextPlayer).toBe(ahead);
    expect(p.players).toHaveLength(made);
    expect(p.log.filter((l) => l === 'video dispose')).toEqual([]);
  });

  it('goes all the way back to the first meme, and every clip shown moves the clip counter', async () => {
    const source = new FakeSource(4);
    const p = aListPlayer(source, 2);
    p.state.start();
    await settle();
    const seen: Array<[number, number, boolean]> = [[p.state.state.index, p.state.state.clip, p.state.state.hasPrevious]];
    // Ends when `go(-1)` refuses at index 0. `clip` counts clips shown, not positions: the indexes
    // run 2, 1, 0 while it runs 1, 2, 3, and the step forward afterwards gives index 1 with clip
    // 4. Two visits to one meme can thus be told apart.
    while (p.state.go(-1)) {
      await settle();
      seen.push([p.state.state.index, p.state.state.clip, p.state.state.hasPrevious]);
    }
    expect(seen).toEqual([
      [2, 1, true],
      [1, 2, true],
      [0, 3, false],
    ]);
    expect(p.state.state.name).toBe('Мем 0');
    p.state.go(1);
    expect(p.state.state).toMatchObject({ index: 1, clip: 4 });
  });
});

describe('a double tap', () => {
  it('adds the meme shown to the favorites, and on a favorite changes nothing', async () => {
    const source = new FakeSource(3);
    const p = aListPlayer(source, 0);
    p.state.start();
    await settle();
    p.state.favorByDoubleTap();
    expect(p.state.state.favored).toBe(true);
    p.state.favorByDoubleTap();
    p.state.favorByDoubleTap();
    // Three double taps leave one toggle: passing a later one on to `toggleFavorite` would take
    // the heart away again.
    expect(source.calls).toEqual(['toggle 0']);
    expect(p.state.state.favored).toBe(true);
  });
});

describe('the next page, asked for by the player itself', () => {
  /** A paged list whose page requests the test answers: true brings a page, false fails it (the list stays as it was). */
  class PagedSource extends FakeSource {
    /**
     * One function per request, in order, so `answers[0]` settles the first request and
     * `answers[1]` the second.
     */
    answers: Array<(ok: boolean) => void> = [];
    /**
     * Stays true after a failure as well, so the end of this list is never final and nothing in
     * the source itself stops a repeated request.
     */
    override canLoadMore = () => true;
    override loadMore = () => {
      this.calls.push(`loadMore ${this.memesList.length}`);
      this.loading = deferred<void>();
      this.changed();
      this.answers.push((ok) => {
        this.loading = null;
        // Taking the length as the id keeps ids equal to positions. On a failure the list is
        // untouched, but the change is still announced, which is the moment a careless player
        // would ask again and loop.
        if (ok) this.memesList = [...this.memesList, aMem({ id: this.memesList.length })];
        this.changed();
      });
    };
  }

  it('asks once when the last meme is shown; a failure is not asked again by redraws, only by a swipe on', async () => {
    const source = new PagedSource(2);
    const p = aListPlayer(source, 1);
    p.state.start();
    await settle();
    expect(source.calls).toEqual(['loadMore 2']);
    expect(p.state.state).toMatchObject({ loadingNext: true, moreMayFollow: true });
    source.answers[0](false);
    await settle();
    expect(p.state.state).toMatchObject({ hasNext: false, loadingNext: false, moreMayFollow: true });
    // The list redraws (a heart, another screen's change): no new request.
    p.state.toggleFavorite();
    source.changed();
    await settle();
    expect(source.calls).toEqual(['loadMore 2', 'toggle 1']);
    // The user swipes on at the end: that asks again, and the page moves the player on once there.
    expect(p.state.go(1)).toBe(false);
    // The failed request left two memes, so both requests read 'loadMore 2'; the 'toggle 1'
    // between them is what makes the last entry a new one. The swipe itself returns false, and
    // moving on takes another `go` once the page is there.
    expect(source.calls.at(-1)).toBe('loadMore 2');
    source.answers[1](true);
    await settle();
    expect(p.state.state.hasNext).toBe(true);
    expect(p.state.go(1)).toBe(true);
  });
});
