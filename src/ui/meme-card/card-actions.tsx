// A card's action row: the wide "Смотреть" button, then the round buttons.
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import type { ReactNode } from 'react';
import { ACCENT } from '../../settings/themes';
import { referenceCardLook, type CardLook } from './card-look';
import { RippleButton } from './ripple-button';
import { lightIcon } from '../light-icon';

/**
 * Made once at module level: a component created inside CardActions would be a new type on each
 * render, and React would remount the icon every time.
 */
const PlayArrowRounded = lightIcon(PlayArrowRoundedIcon);

export interface CardActionsProps {
  onWatch: () => void;
  look?: CardLook['actions'];
  /** The round buttons, left to right, 8 px apart. */
  children?: ReactNode;
}

/**
 * A look that is passed in replaces the reference row as a whole and is not merged with it, so it
 * must carry its own watchRadius and watchGap; the optional fields fall back one by one below.
 */
export function CardActions({ onWatch, look = referenceCardLook.actions, children }: CardActionsProps) {
  // With the default, 14 px above and below a 20 px line make a button 48 px high.
  const padY = look.watchPaddingY ?? 14;
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <RippleButton
        onClick={onWatch}
        rippleColor="#FFFFFF"
        style={{
          flex: 1,
          minWidth: 0,
          gap: 8,
          padding: `${padY}px 20px`,
          background: ACCENT,
          color: '#FFFFFF',
          borderRadius: look.watchRadius,
          fontSize: 14,
          lineHeight: '20px',
          fontWeight: look.watchLabelWeight ?? 500,
          letterSpacing: 0.1,
          marginRight: look.watchGap,
        }}
      >
        <PlayArrowRounded style={{ fontSize: look.watchIconSize ?? 18 }} />
        Смотреть
      </RippleButton>
      <div style={{ display: 'flex', gap: 8 }}>{children}</div>
    </div>
  );
}
