// The round buttons at the right edge of the player's video (favorite,
// download, share). Light pieces, so the player's loading page draws the very
// same column, in the same place, before the player's own code is there.
import FavoriteRoundedIcon from '@mui/icons-material/FavoriteRounded';
import FavoriteBorderRoundedIcon from '@mui/icons-material/FavoriteBorderRounded';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import type { ReactNode } from 'react';
import { lightIcon } from './light-icon';
import { actionColumnPlace } from './player-layout';
import { sharedStyles } from './shared-styles';
import { ACCENT, WHITE } from '../settings/colors';

const FavoriteRounded = lightIcon(FavoriteRoundedIcon);
const FavoriteBorderRounded = lightIcon(FavoriteBorderRoundedIcon);
const FileDownloadOutlined = lightIcon(FileDownloadOutlinedIcon);
const ShareOutlined = lightIcon(ShareOutlinedIcon);

/**
 * A class rather than inline styles, because :focus-visible cannot be written in a style
 * attribute. The icons' 24px size is set here as the button's font size.
 */
const css = `.zv-round { width: 48px; height: 48px; border-radius: 50%; border: none; padding: 0; display: flex;
  align-items: center; justify-content: center; background: rgba(0, 0, 0, 0.45); color: ${WHITE}; cursor: pointer;
  -webkit-tap-highlight-color: transparent; font-size: 24px; }
.zv-round:focus-visible { outline: 2px solid ${ACCENT}; outline-offset: 2px; }`;
const injectStyles = sharedStyles('player-round-button', css);

/**
 * Relies on the .zv-round rules, which PlayerActionColumn injects. The label is both the
 * accessible name and the tooltip. Without pressed, aria-pressed is left out and the button is
 * announced as a plain action; false still marks it as a toggle that is off.
 */
function RoundButton({ label, pressed, onClick, children }: { label: string; pressed?: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className="zv-round" aria-label={label} title={label} aria-pressed={pressed} onClick={onClick}>
      {children}
    </button>
  );
}

export interface PlayerActionColumnProps {
  /**
   * The column keeps no state of its own: after onToggleFavorite the parent must pass the new
   * value, or the heart stays as it was.
   */
  favored: boolean;
  onToggleFavorite: () => void;
  onDownload: () => void;
  onShare: () => void;
  /** The clip's width over height. */
  aspectRatio: number;
  /** The loading page's copy: drawn, but not yet for use. */
  placeholder?: boolean;
}

/**
 * As a placeholder the column loses its group role and label, is hidden from assistive tech and
 * turns inert, so it takes no clicks or focus. The position depends on aspectRatio and not on
 * placeholder, so both copies must get the same ratio to line up.
 */
export function PlayerActionColumn({ favored, onToggleFavorite, onDownload, onShare, aspectRatio, placeholder }: PlayerActionColumnProps) {
  injectStyles();
  return (
    <div
      data-testid="player-actions"
      role={placeholder ? undefined : 'group'}
      aria-label={placeholder ? undefined : 'Действия с мемом'}
      aria-hidden={placeholder || undefined}
      inert={placeholder}
      style={{ position: 'absolute', ...actionColumnPlace(aspectRatio), display: 'flex', flexDirection: 'column', gap: 12, zIndex: 2 }}
    >
      <RoundButton label="Избранное" pressed={favored} onClick={onToggleFavorite}>
        {favored ? <FavoriteRounded style={{ color: ACCENT }} /> : <FavoriteBorderRounded />}
      </RoundButton>
      <RoundButton label="Скачать" onClick={onDownload}>
        <FileDownloadOutlined />
      </RoundButton>
      <RoundButton label="Поделиться" onClick={onShare}>
        <ShareOutlined />
      </RoundButton>
    </div>
  );
}
