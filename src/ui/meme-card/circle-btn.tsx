// A round (rounded-square) icon button of the card's action row.
import type { ReactNode } from 'react';
import { useAppPalette, withOpacity } from '../../settings/themes';
import { RippleButton } from './ripple-button';

export interface CircleBtnProps {
  icon: (style: { fontSize: number; color: string }) => ReactNode;
  onClick: () => void;
  label: string;
  /** '#RRGGBB'; without it the neutral colours of the theme. */
  color?: string;
  radius?: number;
  /** White's opacity behind a neutral button in the dark theme. */
  darkBackgroundOpacity?: number;
  size?: number;
  iconSize?: number;
  pressed?: boolean;
}

export function CircleBtn({ icon, onClick, label, color, radius = 12, darkBackgroundOpacity = 0.1, size = 42, iconSize = 20, pressed }: CircleBtnProps) {
  const p = useAppPalette();
  const background = color ? withOpacity(color, 0.1) : p.isDark ? `rgba(255, 255, 255, ${darkBackgroundOpacity})` : 'rgba(0, 0, 0, 0.05)';
  const iconColor = color ?? (p.isDark ? 'rgba(255, 255, 255, 0.7)' : 'rgba(0, 0, 0, 0.87)');
  return (
    <RippleButton
      label={label}
      title={label}
      pressed={pressed}
      onClick={onClick}
      rippleColor={iconColor}
      style={{ width: size, height: size, borderRadius: radius, background, flex: 'none' }}
    >
      {icon({ fontSize: iconSize, color: iconColor })}
    </RippleButton>
  );
}
