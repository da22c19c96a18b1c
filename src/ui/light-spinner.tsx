// The toolkit's circular progress spinner (same geometry, timing and
// keyframes) as one <span> and a shared stylesheet: the first screen's
// spinners (load more, pull-to-refresh, the player's loading page) draw it
// without the toolkit's component, which then stays out of the first screen.
import type { CSSProperties } from 'react';
import { sharedStyles } from './shared-styles';

const SIZE = 44;

const css = `
@keyframes zv-spinner-rotate { 0% { transform: rotate(0deg); } 100% { transform: rotate(360deg); } }
@keyframes zv-spinner-dash {
  0% { stroke-dasharray: 1px, 200px; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 100px, 200px; stroke-dashoffset: -15px; }
  100% { stroke-dasharray: 1px, 200px; stroke-dashoffset: -126px; }
}
.zv-spinner { display: inline-block; animation: zv-spinner-rotate 1.4s linear infinite; }
.zv-spinner > svg { display: block; }
.zv-spinner circle { stroke: currentColor; stroke-dasharray: 80px, 200px; stroke-dashoffset: 0; animation: zv-spinner-dash 1.4s ease-in-out infinite; }
.zv-spinner.zv-determinate { animation: none; transform: rotate(-90deg); transition: transform 300ms cubic-bezier(0.4, 0, 0.2, 1) 0ms; }
.zv-spinner.zv-determinate circle { animation: none; transition: stroke-dashoffset 300ms cubic-bezier(0.4, 0, 0.2, 1) 0ms; }
`;

const injectStyles = sharedStyles('light-spinner', css);

export interface LightSpinnerProps {
  /** 0..100 for a determinate arc; spinning without it. */
  value?: number;
  size?: number;
  thickness?: number;
  label?: string;
  style?: CSSProperties;
}

export function LightSpinner({ value, size = 40, thickness = 3.6, label, style }: LightSpinnerProps) {
  injectStyles();
  const determinate = value !== undefined;
  const r = (SIZE - thickness) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <span
      role="progressbar"
      aria-label={label}
      aria-valuenow={determinate ? Math.round(value) : undefined}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      className={determinate ? 'zv-spinner zv-determinate' : 'zv-spinner'}
      style={{ width: size, height: size, ...style }}
    >
      <svg viewBox={`${SIZE / 2} ${SIZE / 2} ${SIZE} ${SIZE}`}>
        <circle
          cx={SIZE}
          cy={SIZE}
          r={r}
          fill="none"
          strokeWidth={thickness}
          style={
            determinate ? { strokeDasharray: circumference.toFixed(3), strokeDashoffset: `${(((100 - value) / 100) * circumference).toFixed(3)}px` } : undefined
          }
        />
      </svg>
    </span>
  );
}
