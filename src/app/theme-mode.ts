// The theme-mode switcher: starts in its initial mode (so the first frame is
// drawn in it), restores the stored mode once asked to (after the first frame),
// and stores every selection at once under its own key.
import type { PreferenceStore } from '../platform/preferences';
import type { Brightness } from '../settings/themes';
import { Observable } from '../observable';

export type ThemeMode = 'light' | 'dark' | 'system';

export interface ThemeModeSwitcher {
  readonly mode: ThemeMode;
  setDark(): void;
  setLight(): void;
  subscribe(listener: () => void): () => void;
}

export const THEME_MODE_KEY = 'theme_mode';

const MODES: readonly ThemeMode[] = ['light', 'dark', 'system'];

/** The device's own light or dark setting, for the system mode. */
export interface SystemBrightness {
  isDark(): boolean;
  subscribe(listener: () => void): () => void;
}

export const noSystemBrightness: SystemBrightness = { isDark: () => true, subscribe: () => () => {} };

export function browserSystemBrightness(): SystemBrightness {
  if (typeof matchMedia !== 'function') return noSystemBrightness;
  const query = matchMedia('(prefers-color-scheme: dark)');
  return {
    isDark: () => query.matches,
    subscribe(listener) {
      query.addEventListener('change', listener);
      return () => query.removeEventListener('change', listener);
    },
  };
}

/** Runs a mode change; the app wraps it in its colour cross-fade. */
export type ModeChangeRunner = (apply: () => void) => void;

export class ThemeModeController implements ThemeModeSwitcher {
  private _mode: ThemeMode;
  private readonly changes = new Observable();
  private selectedSinceStart = false;
  private runChange: ModeChangeRunner = (apply) => apply();
  private unsubscribeSystem: (() => void) | null = null;

  constructor(
    private readonly preferences: () => Promise<PreferenceStore>,
    initial: ThemeMode = 'dark',
    private readonly system: SystemBrightness = noSystemBrightness,
  ) {
    this._mode = initial;
    this.watchSystem();
  }

  get mode(): ThemeMode {
    return this._mode;
  }

  /** The brightness the app is drawn in now. */
  get brightness(): Brightness {
    if (this._mode === 'system') return this.system.isDark() ? 'dark' : 'light';
    return this._mode;
  }

  setDark(): void {
    this.select('dark');
  }

  setLight(): void {
    this.select('light');
  }

  setSystem(): void {
    this.select('system');
  }

  readonly subscribe = this.changes.subscribe;

  setChangeRunner(run: ModeChangeRunner): void {
    this.runChange = run;
  }

  /**
   * Reads the stored mode and applies it; with nothing stored, stores the
   * current mode. A selection made while the store was loading wins.
   */
  async restore(): Promise<void> {
    let prefs: PreferenceStore;
    try {
      prefs = await this.preferences();
    } catch {
      return; // no store: stay in the current mode
    }
    if (this.selectedSinceStart) return;
    const stored = prefs.getString(THEME_MODE_KEY);
    if (stored !== undefined && (MODES as readonly string[]).includes(stored)) {
      this.change(stored as ThemeMode);
    } else {
      void prefs.setString(THEME_MODE_KEY, this._mode);
    }
  }

  dispose(): void {
    this.unsubscribeSystem?.();
    this.unsubscribeSystem = null;
    this.changes.clear();
  }

  private select(mode: ThemeMode): void {
    this.selectedSinceStart = true;
    this.change(mode);
    void this.preferences()
      .then((prefs) => prefs.setString(THEME_MODE_KEY, mode))
      .catch(() => {});
  }

  private change(mode: ThemeMode): void {
    if (mode === this._mode) return;
    const before = this.brightness;
    const apply = () => {
      this._mode = mode;
      this.emit();
    };
    // Only a change of colours needs the cross-fade.
    if (this.brightnessOf(mode) !== before) this.runChange(apply);
    else apply();
  }

  private brightnessOf(mode: ThemeMode): Brightness {
    if (mode === 'system') return this.system.isDark() ? 'dark' : 'light';
    return mode;
  }

  private watchSystem(): void {
    this.unsubscribeSystem = this.system.subscribe(() => {
      if (this._mode === 'system') this.runChange(() => this.emit());
    });
  }

  private emit(): void {
    this.changes.notify();
  }
}
