// A plain <button> with an ink ripple, for the card's buttons. A card mounts
// every time it scrolls into range, so its buttons must be cheap: no
// per-instance styles or state; the ripple is one span added on press.
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { sharedStyles } from '../shared-styles';

const css = `
.zv-ripple-btn { position: relative; overflow: hidden; border: 0; margin: 0; padding: 0; font: inherit; color: inherit;
  cursor: pointer; display: inline-flex; align-items: center; justify-content: center; -webkit-tap-highlight-color: transparent;
  user-select: none; isolation: isolate; }
.zv-ripple-btn > .zv-ripple { position: absolute; border-radius: 50%; pointer-events: none; background: currentColor;
  opacity: 0.24; transform: scale(0); animation: zv-ripple 550ms cubic-bezier(0.4, 0, 0.2, 1) forwards; z-index: -1; }
@keyframes zv-ripple { 60% { opacity: 0.24; } to { transform: scale(1); opacity: 0; } }
`;

const injectStyles = sharedStyles('ripple-button', css);

function ripple(e: React.PointerEvent<HTMLButtonElement>, color: string | undefined): void {
  const button = e.currentTarget;
  const rect = button.getBoundingClientRect();
  const size = Math.hypot(rect.width, rect.height) * 2;
  const span = document.createElement('span');
  span.className = 'zv-ripple';
  span.style.cssText = `width:${size}px;height:${size}px;left:${e.clientX - rect.left - size / 2}px;top:${e.clientY - rect.top - size / 2}px;${color ? `background:${color};` : ''}`;
  span.addEventListener('animationend', () => span.remove(), { once: true });
  button.append(span);
}

export interface RippleButtonProps {
  onClick: () => void;
  children: ReactNode;
  style?: CSSProperties;
  /** Ink colour; the text colour when missing. */
  rippleColor?: string;
  label?: string;
  title?: string;
  pressed?: boolean;
  /** Taps on the button do not reach the card under it. */
  stopPropagation?: boolean;
}

export function RippleButton({ onClick, children, style, rippleColor, label, title, pressed, stopPropagation = true }: RippleButtonProps) {
  injectStyles();
  return (
    <button
      type="button"
      className="zv-ripple-btn"
      aria-label={label}
      aria-pressed={pressed}
      title={title}
      style={style}
      onPointerDown={(e) => ripple(e, rippleColor)}
      onClick={(e: MouseEvent) => {
        if (stopPropagation) e.stopPropagation();
        onClick();
      }}
    >
      {children}
    </button>
  );
}
