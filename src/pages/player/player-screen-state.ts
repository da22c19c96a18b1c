// The player screen's state: one video player for the meme on screen, created
// and initialised when the clip is shown; the overlay exists only once the
// video's description has loaded. A clip that cannot be loaded says why, with
// the way to open it elsewhere. Opened from a list, the screen also moves
// through that list: the clip that leaves is paused and released, the next
// one is loaded ahead while the current one plays (its first frame ready for
// the view to draw under the finger), and at the end of a paged list the next
// page is asked for, once per arrival there. Closing releases everything,
// each once, and an initialisation still under way then stops without
// touching the closed screen.
import type { Services } from '../../app/services';
import { ScreenState } from '../../ui/screen-state';
import { videoUrl } from '../../api/media';
import { Mem } from '../../model/mem';
import { readPlayerPrefs, type PlayerPrefs } from '../../settings/preferences-keys';
import { PlayerOverlayController } from './overlay-controller';
import type { PlayerOrigin } from '../card-screen/player-source';
import { VideoLoadError, videoErrorText, type VideoPlayerController } from '../../platform/video-player';

export interface PlayerScreenFields {
  isReady: boolean;
  /** The meme on screen: the title, the address and the actions follow it. */
  file: string;
  name: string;
  /** Its place in the list the player came from (0 without one). */
  index: number;
  /** Goes up with every clip shown; the view keys the clip's overlay by it. */
  clip: number;
  favored: boolean;
  hasPrevious: boolean;
  hasNext: boolean;
  /** At the last meme of a paged list, while its next page is on the way. */
  loadingNext: boolean;
  /** At the last meme of a paged list that may go on: moving on asks for the next page. */
  moreMayFollow: boolean;
  /** Why the clip on screen cannot be played, once its video has failed to load. */
  loadError: string | null;
}

export type Step = 1 | -1;

export class PlayerScreenState extends ScreenState<PlayerScreenFields> {
  videoPlayerController: VideoPlayerController | null = null;
  overlayController: PlayerOverlayController | null = null;
  /** The next clip, loading while the current one plays. */
  _preloaded: { file: string; player: VideoPlayerController } | null = null;
  /** The list the player came from and its card actions. */
  private readonly source: Omit<PlayerOrigin, 'index'> | null;
  private _current: Mem | null;
  private _prefs: Promise<PlayerPrefs> | null = null;
  /** The preferences once read, for what must happen without waiting (the next clip's start). */
  private _prefsRead: PlayerPrefs | null = null;
  /** What the user chose with the mute control; it carries over to the next clip. */
  private _userMuted: boolean | null = null;
  private _run = 0;
  /** The list's length when the player last asked for its next page by itself. */
  private _askedAtLength = -1;
  private _unsubscribe: (() => void) | null = null;

  constructor(
    private readonly services: Services,
    file: string,
    name: string,
    from?: PlayerOrigin,
  ) {
    const mem = from?.list.memes()[from.index] ?? null;
    super({
      isReady: false,
      file,
      name,
      index: from?.index ?? 0,
      clip: 1,
      favored: false,
      hasPrevious: false,
      hasNext: false,
      loadingNext: false,
      moreMayFollow: false,
      loadError: null,
    });
    this.source = from ? { list: from.list, cards: from.cards } : null;
    this._current = mem && mem.file === file ? mem : null;
  }

  get file(): string {
    return this.state.file;
  }

  get name(): string {
    return this.state.name;
  }

  get videoUrl(): string {
    return videoUrl(this.services.config, this.state.file);
  }

  /** The meme on screen, when the player came from a list. */
  get current(): Mem | null {
    return this._current;
  }

  /** The neighbour a swipe would show, if the list has one there now; 2 is the one after the next. */
  neighbour(step: Step | 2): Mem | null {
    const list = this.source?.list.memes() ?? [];
    const i = step === 2 ? this.neighbourIndex(1) + 1 : this.neighbourIndex(step);
    return i >= 0 && i < list.length ? list[i] : null;
  }

  /** The next clip's player, loading (or loaded) ahead, when it is the next meme's. */
  get nextPlayer(): VideoPlayerController | null {
    const next = this.neighbour(1);
    return next && this._preloaded?.file === next.file ? this._preloaded.player : null;
  }

  override initState(): void {
    super.initState();
    if (this.source && this._current) {
      this._unsubscribe = this.source.list.subscribe(() => this._onListChanged());
      this._onListChanged();
    }
    void this.initializePlayer();
  }

  async initializePlayer(): Promise<void> {
    const run = ++this._run;
    const live = () => this.mounted && this._run === run;
    const player = this.takePreloaded(this.state.file) ?? this.services.createVideoPlayer(this.videoUrl);
    this.videoPlayerController = player;
    try {
      await player.initialize();
    } catch (e) {
      // Cannot be loaded: say why, rather than spin for ever.
      if (live()) this.setState({ loadError: e instanceof VideoLoadError && e.code !== undefined ? e.message : videoErrorText(null) });
      if (live()) this.preloadNext();
      return;
    }
    if (!live()) return;

    const prefs = await this.readPrefs();
    if (!live()) return;

    if (this._userMuted ?? prefs.mutedStart) {
      await player.setVolume(0);
      if (!live()) return;
    }

    // A clip reached by a swipe starts now, while the track still settles;
    // the overlay would start it only once its controls are up.
    if (prefs.autoplay && this.state.clip > 1) player.play().catch(() => {});

    this.overlayController = new PlayerOverlayController(
      player,
      {
        autoPlay: prefs.autoplay,
        looping: prefs.looping,
        allowedScreenSleep: !prefs.keepScreenOn,
        aspectRatio: player.aspectRatio,
      },
      this.services.wakeLock,
    );
    this.setState({ isReady: true });
    this.preloadNext();
  }

  /** Read once per opening: every clip of this opening starts the same way. */
  private readPrefs(): Promise<PlayerPrefs> {
    this._prefs ??= this.services
      .preferences()
      .then(
        (store) => readPlayerPrefs(store),
        // Without a store the video still plays, the way a fresh install would.
        () => readPlayerPrefs({ getBool: () => undefined }),
      )
      .then((prefs) => (this._prefsRead = prefs));
    return this._prefs;
  }

  /**
   * Shows the next (1) or previous (-1) meme of the list. Answers false, and
   * changes nothing, at either end; at the end of a paged list it asks for the
   * next page instead.
   */
  go(step: Step): boolean {
    const list = this.source?.list.memes();
    if (!list || !this._current || !this.mounted) return false;
    const target = this.neighbourIndex(step);
    if (target < 0) return false;
    if (target >= list.length) {
      // The user asked: ask again even where the last request by itself failed.
      this.askForMore(true);
      return false;
    }
    this.leaveClip();
    const mem = list[target];
    this._startAhead(mem);
    this._current = mem;
    this.setState((s) => ({ file: mem.file, name: mem.name, index: target, clip: s.clip + 1, isReady: false, loadError: null }));
    this._onListChanged();
    void this.initializePlayer();
    return true;
  }

  /**
   * The clip loaded ahead, with its first frame on screen already, starts
   * playing at the release itself, before the page redraws around it.
   */
  private _startAhead(mem: Mem): void {
    const prefs = this._prefsRead;
    const ahead = this._preloaded;
    if (!prefs || !prefs.autoplay || !ahead || ahead.file !== mem.file || !ahead.player.hasFrame) return;
    if (this._userMuted ?? prefs.mutedStart) void ahead.player.setVolume(0);
    ahead.player.play().catch(() => {});
  }

  /**
   * A swipe was let go toward a neighbour, which the track now carries into
   * place: the clip that leaves is silenced at once, and the next one, loaded
   * ahead, plays on with its sound. The move itself is go, once there.
   */
  moveStarts(step: Step): void {
    const mem = this.neighbour(step);
    if (!mem || !this.mounted) return;
    this.videoPlayerController?.pause();
    if (step === 1) this._startAhead(mem);
  }

  /**
   * The finger drags toward a neighbour (1 the next, -1 the previous, 0 let
   * go without moving on): the next clip, loaded ahead, plays silently while
   * it comes into view, so it is already moving when the swipe ends.
   */
  peek(toward: Step | 0): void {
    const player = this.nextPlayer;
    const prefs = this._prefsRead;
    if (!player || !prefs?.autoplay) return;
    player.peek(toward === 1 && player.hasFrame);
  }

  /** The mute control was used: the next clips start the way the user left it. */
  userSetMuted(muted: boolean): void {
    this._userMuted = muted;
  }

  toggleFavorite(): void {
    if (!this._current || !this.source) return;
    this.source.cards.toggleFavorite(this._current);
    this._onListChanged();
  }

  /** A double tap only ever adds: on a favorite it changes nothing (the view still draws its heart). */
  favorByDoubleTap(): void {
    if (!this._current || !this.source || this.source.cards.isFavored(this._current)) return;
    this.toggleFavorite();
  }

  download(): void {
    if (this._current) void this.source?.cards.download(this._current);
  }

  share(): void {
    if (this._current) this.source?.cards.share(this._current);
  }

  /** Leaves the list scrolled to the meme last watched. */
  revealInList(): void {
    if (this.source && this._current) this.source.list.reveal(this.state.index);
  }

  close(): void {
    this.services.navigator.pop();
  }

  openExternally(): void {
    // The answer does not matter here: nothing is reported either way.
    this.services.launcher.launch(this.videoUrl).catch(() => {});
  }

  /** Space or a tap: play or pause, once the overlay is there. Answers what it did, for the sign the view shows. */
  togglePlay(): 'play' | 'pause' | null {
    const player = this.videoPlayerController;
    if (!this.state.isReady || !player) return null;
    if (player.paused) {
      player.play().catch(() => {});
      return 'play';
    }
    player.pause();
    return 'pause';
  }

  override dispose(): void {
    if (!this.mounted) return;
    this._unsubscribe?.();
    this.videoPlayerController?.dispose();
    this.overlayController?.dispose();
    this._preloaded?.player.dispose();
    this._preloaded = null;
    super.dispose();
  }

  /** Where the neighbour sits: if the shown meme has left the list (a removed favorite), the one now in its place is next. */
  private neighbourIndex(step: Step): number {
    const list = this.source?.list.memes() ?? [];
    const i = this.state.index;
    const inList = !!this._current && i < list.length && Mem.sameId(list[i].id, this._current.id);
    return step === 1 ? (inList ? i + 1 : i) : i - 1;
  }

  /** Keeps the place, the neighbours and the heart in step with the list behind. */
  _onListChanged(): void {
    const source = this.source;
    const mem = this._current;
    if (!source || !mem || !this.mounted) return;
    const list = source.list.memes();
    let index = this.state.index;
    if (!(index < list.length && Mem.sameId(list[index].id, mem.id))) {
      const found = list.findIndex((m) => Mem.sameId(m.id, mem.id));
      if (found >= 0) index = found;
      else index = Math.min(index, list.length);
    }
    const next = { index, favored: source.cards.isFavored(mem) };
    this.setState(next);
    const s = this.state;
    const hasNext = this.neighbour(1) !== null;
    const hasPrevious = this.neighbour(-1) !== null;
    const moreMayFollow = !hasNext && source.list.canLoadMore();
    const loadingNext = moreMayFollow && source.list.isLoadingMore();
    if (s.hasNext !== hasNext || s.hasPrevious !== hasPrevious || s.loadingNext !== loadingNext || s.moreMayFollow !== moreMayFollow)
      this.setState({ hasNext, hasPrevious, loadingNext, moreMayFollow });
    if (s.isReady || s.loadError !== null) this.preloadNext();
  }

  /** Loads the next clip while this one plays; at the last meme of a paged list, asks for the next page. */
  private preloadNext(): void {
    const next = this.neighbour(1);
    if (!next) {
      this.dropPreloaded();
      this.askForMore(false);
      return;
    }
    if (this._preloaded?.file === next.file) return;
    this.dropPreloaded();
    const player = this.services.createVideoPlayer(videoUrl(this.services.config, next.file));
    this._preloaded = { file: next.file, player };
    // A failure shows when that clip is on screen; nothing to do ahead of it.
    player.initialize().catch(() => {});
    this.notify();
  }

  /**
   * By itself the player asks once per length of the list: a request that
   * failed is not repeated on every redraw, only when the user swipes on.
   */
  private askForMore(byUser: boolean): void {
    const source = this.source;
    if (!source || !source.list.canLoadMore() || source.list.isLoadingMore()) return;
    const length = source.list.memes().length;
    if (!byUser && this._askedAtLength === length) return;
    this._askedAtLength = length;
    void source.list.loadMore({ byPlayer: true });
    this._onListChanged();
  }

  private takePreloaded(file: string): VideoPlayerController | null {
    const p = this._preloaded;
    if (!p || p.file !== file) return null;
    this._preloaded = null;
    return p.player;
  }

  private dropPreloaded(): void {
    this._preloaded?.player.dispose();
    this._preloaded = null;
  }

  /** The clip that leaves the screen stops and lets go of its video. */
  private leaveClip(): void {
    const player = this.videoPlayerController;
    if (player) {
      player.pause();
      player.dispose();
    }
    this.overlayController?.dispose();
    this.videoPlayerController = null;
    this.overlayController = null;
  }
}
