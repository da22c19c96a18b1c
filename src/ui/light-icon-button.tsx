// The toolkit's round 40-px icon button as a plain <button> with an ink
// ripple: the first screen's title bar and the player's loading page draw it
// without the toolkit's button machinery, which then stays out of their code.
import type { ReactNode } from 'react';
import { RippleButton } from './meme-card/ripple-button';

export interface LightIconButtonProps {
  label: string;
  onClick: () => void;
  color: string;
  children: ReactNode;
}

export function LightIconButton({ label, onClick, color, children }: LightIconButtonProps) {
  return (
    <RippleButton
      label={label}
      title={label}
      onClick={onClick}
      stopPropagation={false}
      style={{ width: 40, height: 40, padding: 8, borderRadius: '50%', background: 'transparent', color, flex: 'none', fontSize: 24 }}
    >
      {children}
    </RippleButton>
  );
}
