// The counter badge over a card's picture: an icon and the bare number.
import FileDownloadRoundedIcon from '@mui/icons-material/FileDownloadRounded';
import RemoveRedEyeOutlinedIcon from '@mui/icons-material/RemoveRedEyeOutlined';
import { lightIcon } from '../light-icon';

/**
 * Wrapped once at module level so each icon keeps one component identity. Wrapping during render
 * would give React a new type each time and remount the icon.
 */
const FileDownloadRounded = lightIcon(FileDownloadRoundedIcon);
const RemoveRedEyeOutlined = lightIcon(RemoveRedEyeOutlinedIcon);

export interface ViewCounterProps {
  /**
   * A bigint prints in full; a number is rounded by toFixed(0), so 1234.6 shows as 1235.
   */
  counter: number | bigint;
  icon?: 'download' | 'eye';
  border?: boolean;
}

/** Plain decimal digits: no grouping, no abbreviation. */
export const counterText = (counter: number | bigint): string => (typeof counter === 'bigint' ? counter.toString() : counter.toFixed(0));

/**
 * The badge is placed absolutely, so its parent must be a positioned box, as MemePicture's is;
 * otherwise it lands in the corner of some outer box.
 */
export function ViewCounter({ counter, icon = 'download', border = false }: ViewCounterProps) {
  const Icon = icon === 'eye' ? RemoveRedEyeOutlined : FileDownloadRounded;
  return (
    <div
      data-testid="view-counter"
      style={{
        position: 'absolute',
        top: 12,
        right: 12,
        display: 'flex',
        alignItems: 'center',
        gap: 5,
        padding: '6px 10px',
        borderRadius: 12,
        background: 'rgba(0, 0, 0, 0.6)',
        border: border ? '1px solid rgba(255, 255, 255, 0.24)' : undefined,
        color: '#FFFFFF',
      }}
    >
      <Icon style={{ fontSize: 14, color: '#FFFFFF' }} />
      <span style={{ fontSize: 12, fontWeight: 700, lineHeight: 1 }}>{counterText(counter)}</span>
    </div>
  );
}
