// The splash's state: its own start-up sequence (favorites box, connectivity
// check, first page, count), the progress it shows, the entrance animation and
// the no-connection dialog. A splash that has closed keeps running its
// sequence in the background but changes nothing: no redraw, no dialog, no
// navigation.
import { createElement } from 'react';
import type { Services } from '../../app/services';
import { SocketError } from '../../api/http';
import type { DialogHandle } from '../../ui/dialogs';
import { MemesApiService } from '../../api/memes-api-service';
import { debugLog } from '../../debug-log';
import { HiveService } from '../../favorites/hive-service';
import { ScreenState } from '../../ui/screen-state';
import { AnimationController } from '../../ui/animation-controller';
import { browserAnimationEnv, type AnimationEnv } from './animation-env';
import { splashAnimationAt, splashAnimationDurationMs, type SplashAnimationValues } from './splash-animation';
import { errorText } from '../../error-text';
// Part of the first screen's code: it is needed exactly when the network is gone.
import { NoInternetDialog } from './no-internet-dialog';

export interface SplashScreenFields {
  /** 0, 0.2, 0.6 or 1.0: the fraction the progress bar shows. */
  _progress: number;
}

export const hapticDelayMs = 150;
export const navigationFadeMs = 500;
export const initErrorPrefix = 'Ошибка инициализации: ';

export class SplashScreenState extends ScreenState<SplashScreenFields> {
  readonly _controller: AnimationController;
  readonly _memesApiService: MemesApiService;
  readonly _hiveService: HiveService;
  private _dialog: DialogHandle | undefined;
  /** The run of the sequence started last; it settles when that run ends. */
  currentRun: Promise<void> | undefined;

  constructor(
    private readonly services: Services,
    animation: AnimationEnv = browserAnimationEnv(),
  ) {
    super({ _progress: 0 });
    // With reduced motion the controller starts (and stays) at its end.
    this._controller = new AnimationController(splashAnimationDurationMs, animation.frames, animation.reducedMotion ? 1 : 0);
    this._memesApiService = new MemesApiService(services.config.catalogueBaseUrl + '/files/pagination', {
      fetch: services.fetch,
      catalogueBaseUrl: services.config.catalogueBaseUrl,
    });
    this._hiveService = new HiveService(services.boxStore);
  }

  /** The five animation values at the controller's current progress. */
  get animation(): SplashAnimationValues {
    return splashAnimationAt(this._controller.value);
  }

  override initState(): void {
    super.initState();
    this._controller.forward();
    void this._haptic();
    this.currentRun = this._initialize();
  }

  override dispose(): void {
    // The haptic pulse is left to fire: every splash that was laid gives one, also one removed within the delay.
    this._controller.dispose();
    super.dispose();
  }

  /** One run of the sequence; a retry runs it again from 0 %. */
  async _initialize(): Promise<void> {
    if (this.mounted) this.setState({ _progress: 0 });
    try {
      await this._step(this._hiveService.init(), 0.2);
      if (!(await this._checkInternet())) {
        this._showNoInternetDialog();
        return;
      }
      await this._step(this._memesApiService.fetchMemes(0), 0.6);
      await this._step(this._memesApiService.fetchMemesCount(), 1.0);
      this._navigate();
    } catch (e) {
      debugLog(initErrorPrefix + errorText(e));
      this._showNoInternetDialog();
    }
  }

  async _step(operation: Promise<unknown>, progress: number): Promise<void> {
    await operation;
    if (this.mounted) this.setState({ _progress: progress });
  }

  /** False for no network (a socket error) or no address; other errors pass on. */
  async _checkInternet(): Promise<boolean> {
    try {
      const addresses = await this.services.hostLookup.lookup(this.services.config.checkHost);
      return addresses.length > 0 && addresses[0].rawAddress.length > 0;
    } catch (e) {
      if (e instanceof SocketError) return false;
      throw e;
    }
  }

  _navigate(): void {
    if (!this.mounted) return;
    this.services.navigator.replaceTop({ kind: 'memes' }, { kind: 'fade', durationMs: navigationFadeMs });
  }

  _showNoInternetDialog(): void {
    if (!this.mounted) return;
    // Only the retry closes it: dismissed, it would leave the splash stuck with no way out.
    this._dialog = this.services.dialogs.open(
      (close) =>
        createElement(NoInternetDialog, {
          onRetry: () => {
            close();
            // A splash that has closed meanwhile only loses its dialog.
            if (this.mounted) this.currentRun = this._initialize();
          },
        }),
      { dismissible: false },
    );
  }

  /** The dialog opened last, if any (for the view and tests). */
  get dialog(): DialogHandle | undefined {
    return this._dialog;
  }

  _haptic(): Promise<void> {
    return new Promise((resolve) => {
      this.services.timers.setTimeout(() => {
        // A device without vibration is not an error worth reporting.
        resolve(this.services.haptics.mediumImpact().catch(() => {}));
      }, hapticDelayMs);
    });
  }
}
