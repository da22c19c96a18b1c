// The card's frame: margins, card colour, 24 px corners clipping the content,
// one soft shadow; a tap anywhere outside the buttons runs onTap.
import type { ReactNode } from 'react';
import { useAppPalette } from '../../settings/themes';
import { cardMargin, cardRadius, referenceCardLook, type CardLook } from './card-look';

export interface MemeCardFrameProps {
  onTap: () => void;
  shadow?: CardLook['shadow'];
  label?: string;
  children: ReactNode;
}

export function MemeCardFrame({ onTap, shadow = referenceCardLook.shadow, label, children }: MemeCardFrameProps) {
  const p = useAppPalette();
  return (
    <article
      data-meme-card=""
      aria-label={label}
      onClick={onTap}
      style={{
        margin: `${cardMargin.y}px ${cardMargin.x}px`,
        background: p.cardColor,
        borderRadius: cardRadius,
        overflow: 'hidden',
        boxShadow: `0 8px 15px ${shadow(p)}`,
        cursor: 'pointer',
        // Own layer and paint containment keep scrolling cheap.
        contain: 'layout paint',
      }}
    >
      {children}
    </article>
  );
}
