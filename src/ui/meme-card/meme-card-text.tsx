// Title and two-line description under a card's picture, above its actions.
import type { ReactNode } from 'react';
import { useAppPalette, withOpacity } from '../../settings/themes';
import { referenceCardLook, type CardLook } from './card-look';

export interface MemeCardTextProps {
  name: string;
  desc: string;
  look?: CardLook['text'];
  /** The action row, 16 px below the description. */
  children?: ReactNode;
}

export function MemeCardText({ name, desc, look = referenceCardLook.text, children }: MemeCardTextProps) {
  const p = useAppPalette();
  const { padding } = look;
  return (
    <div style={{ padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`, textAlign: 'left' }}>
      <div
        data-testid="meme-title"
        style={{
          color: p.primaryColor,
          fontSize: look.titleSize,
          fontWeight: 800,
          letterSpacing: look.titleLetterSpacing,
          lineHeight: 1.2,
          overflowWrap: 'anywhere',
        }}
      >
        {name}
      </div>
      <div
        data-testid="meme-desc"
        style={{
          marginTop: look.gap,
          color: withOpacity(p.scheme.secondary, look.descOpacity),
          fontSize: 14,
          lineHeight: look.descLineHeight ?? 1.35,
          display: '-webkit-box',
          // A string: a number would be written with a unit when the page is drawn ahead.
          WebkitLineClamp: '2',
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          overflowWrap: 'anywhere',
        }}
      >
        {desc}
      </div>
      {children !== undefined && <div style={{ marginTop: 16 }}>{children}</div>}
    </div>
  );
}
