// The five preference rows. Each row owns one boolean: it starts at the row's
// default, takes the stored value once the store answers, and writes every
// flip back without waiting for it to reach the device.
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import PlayCircleOutlined from '@mui/icons-material/PlayCircleOutlined';
import LoopRounded from '@mui/icons-material/LoopRounded';
import VolumeOffOutlined from '@mui/icons-material/VolumeOffOutlined';
import WbIncandescentOutlined from '@mui/icons-material/WbIncandescentOutlined';
import type { PreferenceStore } from '../platform/preferences';
import { ScreenState, useScreenState } from '../ui/screen-state';
import { PrefKeys, rowDefaults, type PrefKey } from './preferences-keys';
import { SETTINGS_RED, withOpacity } from './themes';

const settingsRedBadge = withOpacity(SETTINGS_RED, 0.1);

/** What a row needs from the app: the preference store and, for the theme row, the theme switch. */
export interface SwitchRowDeps {
  /** The shared instance, loaded on the first call. */
  preferences: () => Promise<PreferenceStore>;
  themeMode: { setDark(): void; setLight(): void };
}

export interface SwitchRowFields {
  value: boolean;
}

export class SwitchRowState extends ScreenState<SwitchRowFields> {
  /** Set by the first flip: a store answer arriving later must not undo it. */
  private _flipped = false;
  /** Writes go through one chain so the last flip is the value that stays stored. */
  private _writes: Promise<void> = Promise.resolve();

  constructor(
    protected readonly deps: SwitchRowDeps,
    readonly key: PrefKey,
  ) {
    super({ value: rowDefaults[key] });
  }

  override initState(): void {
    super.initState();
    void this._load();
  }

  async _load(): Promise<void> {
    let stored: boolean | undefined;
    try {
      stored = (await this.deps.preferences()).getBool(this.key);
    } catch {
      // No store: the row keeps showing its default.
      return;
    }
    if (!this.mounted || this._flipped) return;
    this.setState({ value: stored ?? rowDefaults[this.key] });
  }

  onChanged = (value: boolean): void => {
    this._flipped = true;
    this.setState({ value });
    this._beforeWrite(value);
    const key = this.key;
    this._writes = this._writes
      .then(() => this.deps.preferences())
      .then((store) => {
        // Not waited for: memory changes at once, persisting is the store's business.
        store.setBool(key, value).catch(() => {});
      })
      .catch(() => {});
  };

  /** The theme row switches the theme here, before the store is touched. */
  protected _beforeWrite(_value: boolean): void {}
}

export class SwitchThemeState extends SwitchRowState {
  constructor(deps: SwitchRowDeps) {
    super(deps, PrefKeys.night);
  }

  protected override _beforeWrite(value: boolean): void {
    if (value) this.deps.themeMode.setDark();
    else this.deps.themeMode.setLight();
  }
}

/** The start of every settings row: the icon on its tinted square badge, then the label. */
export function _buildRowLead(icon: ReactNode, label: string, colour: string, badge: string): ReactElement {
  return (
    <>
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: '12px',
          bgcolor: badge,
          color: colour,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& svg': { fontSize: 22 },
        }}
      >
        {icon}
      </Box>
      <Typography component="span" sx={{ flex: 1, textAlign: 'left', fontSize: 16, fontWeight: 500, color: 'text.primary' }}>
        {label}
      </Typography>
    </>
  );
}

/** The look every preference row shares: a red badge, the label and a switch. */
export function _buildBaseSwitch(icon: ReactNode, onChanged: (value: boolean) => void, label: string, value: boolean): ReactElement {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: 2, py: 1, gap: 2 }}>
      {_buildRowLead(icon, label, SETTINGS_RED, settingsRedBadge)}
      <Switch
        checked={value}
        onChange={(_e, checked) => onChanged(checked)}
        slotProps={{ input: { 'aria-label': label } }}
        sx={{
          '& .MuiSwitch-switchBase.Mui-checked': { color: SETTINGS_RED },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: SETTINGS_RED, opacity: 0.5 },
        }}
      />
    </Box>
  );
}

/** Each row's view takes what its state needs. */
export interface SwitchRowProps {
  deps: SwitchRowDeps;
}

export function SwitchTheme({ deps }: SwitchRowProps) {
  const [row, { value }] = useScreenState(() => new SwitchThemeState(deps));
  return _buildBaseSwitch(<DarkModeOutlined />, row.onChanged, 'Тёмная тема', value);
}

export function SwitchAutoPlay({ deps }: SwitchRowProps) {
  const [row, { value }] = useScreenState(() => new SwitchRowState(deps, PrefKeys.autoplay));
  return _buildBaseSwitch(<PlayCircleOutlined />, row.onChanged, 'Автовоспроизведение', value);
}

export function SwitchLooping({ deps }: SwitchRowProps) {
  const [row, { value }] = useScreenState(() => new SwitchRowState(deps, PrefKeys.looping));
  return _buildBaseSwitch(<LoopRounded />, row.onChanged, 'Зацикливание ролика', value);
}

export function SwitchMutedStart({ deps }: SwitchRowProps) {
  const [row, { value }] = useScreenState(() => new SwitchRowState(deps, PrefKeys.mutedStart));
  return _buildBaseSwitch(<VolumeOffOutlined />, row.onChanged, 'Без звука при старте', value);
}

export function SwitchKeepScreenOn({ deps }: SwitchRowProps) {
  const [row, { value }] = useScreenState(() => new SwitchRowState(deps, PrefKeys.keepScreenOn));
  return _buildBaseSwitch(<WbIncandescentOutlined />, row.onChanged, 'Не гасить экран', value);
}
