// A card's action row: the wide "Смотреть" button, then the round buttons.
import Button from '@mui/material/Button';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import type { ReactNode } from 'react';
import { ACCENT } from '../../settings/themes';
import { referenceCardLook, type CardLook } from './card-look';

export interface CardActionsProps {
  onWatch: () => void;
  look?: CardLook['actions'];
  /** The round buttons, left to right, 8 px apart. */
  children?: ReactNode;
}

export function CardActions({ onWatch, look = referenceCardLook.actions, children }: CardActionsProps) {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <Button
        variant="contained"
        disableElevation
        startIcon={<PlayArrowRounded style={look.watchIconSize ? { fontSize: look.watchIconSize } : undefined} />}
        onClick={(e) => {
          e.stopPropagation();
          onWatch();
        }}
        style={{
          flex: 1,
          minWidth: 0,
          background: ACCENT,
          color: '#FFFFFF',
          boxShadow: 'none',
          borderRadius: look.watchRadius,
          textTransform: 'none',
          fontSize: 14,
          fontWeight: look.watchLabelWeight ?? 500,
          ...(look.watchPaddingY !== undefined ? { paddingTop: look.watchPaddingY, paddingBottom: look.watchPaddingY } : {}),
          marginRight: look.watchGap,
        }}
      >
        Смотреть
      </Button>
      <div style={{ display: 'flex', gap: 8 }}>{children}</div>
    </div>
  );
}
