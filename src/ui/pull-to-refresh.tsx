// Pull-to-refresh for a scrolling list: a touch drag down from the list's top
// edge pulls a round spinner out; let go far enough and it settles 40 px
// below the top and spins until the refresh ends. The list itself carries
// overscroll-behavior-y: contain, so the browser's own gesture stays out.
import { useTheme, type Theme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { ACCENT } from '../settings/themes';
import { LightSpinner } from './light-spinner';

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  /** Whether the list is scrolled to its top edge right now. */
  atTop: () => boolean;
  color?: string;
  strokeWidth?: number;
  /** Where the spinner settles, px below the top edge. */
  displacement?: number;
  elevation?: number;
  /** False while something covers the list (the gesture cannot start). */
  enabled?: boolean;
  children: ReactNode;
}

const size = 40;
const spinner = 20;
/** Finger travel that arms the refresh, px. */
export const armDistance = 80;

type Phase = { kind: 'idle' } | { kind: 'dragging'; pull: number } | { kind: 'refreshing' } | { kind: 'settling' };

/** Spinner's top edge for a finger travel: it follows the finger at half speed, up to a limit. */
export function indicatorOffset(pull: number, displacement: number): number {
  return Math.min(pull * 0.5, displacement * 2) - size;
}

/**
 * The theme's surface at an elevation, as the toolkit's paper draws it (its
 * shadow, and in the dark theme the white overlay that grows with elevation),
 * without the paper component on the first screen.
 */
function surfaceAt(theme: Theme, elevation: number): CSSProperties {
  const alpha = Math.round((elevation < 1 ? 5.11916 * elevation ** 2 : 4.5 * Math.log(elevation + 1) + 2) * 10) / 1000;
  return {
    backgroundColor: theme.palette.background.paper,
    color: theme.palette.text.primary,
    boxShadow: theme.shadows[elevation],
    backgroundImage: theme.palette.mode === 'dark' ? `linear-gradient(rgba(255, 255, 255, ${alpha}), rgba(255, 255, 255, ${alpha}))` : undefined,
    transition: theme.transitions.create('box-shadow'),
  };
}

export function PullToRefresh({
  onRefresh,
  atTop,
  color = ACCENT,
  strokeWidth = 2.5,
  displacement = 40,
  elevation = 2,
  enabled = true,
  children,
}: PullToRefreshProps) {
  const theme = useTheme();
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' });
  const host = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{ startY: number; startX: number; active: boolean; pull: number } | null>(null);
  const phaseRef = useRef(phase);
  phaseRef.current = phase;
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const run = useCallback(async () => {
    setPhase({ kind: 'refreshing' });
    try {
      await onRefresh();
    } finally {
      if (alive.current) {
        setPhase({ kind: 'settling' });
        setTimeout(() => alive.current && setPhase((p) => (p.kind === 'settling' ? { kind: 'idle' } : p)), 200);
      }
    }
  }, [onRefresh]);

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const start = (e: TouchEvent) => {
      const k = phaseRef.current.kind;
      if (!enabled || e.touches.length !== 1 || k === 'refreshing' || !atTop()) {
        drag.current = null;
        return;
      }
      drag.current = { startY: e.touches[0].clientY, startX: e.touches[0].clientX, active: false, pull: 0 };
    };
    const move = (e: TouchEvent) => {
      const d = drag.current;
      if (!d) return;
      const dy = e.touches[0].clientY - d.startY;
      const dx = e.touches[0].clientX - d.startX;
      if (!d.active) {
        // Only a downward, mostly vertical drag from the top edge pulls.
        if (dy < 8 || Math.abs(dx) > dy || !atTop()) {
          if (dy < -4 || Math.abs(dx) > 12) drag.current = null;
          return;
        }
        d.active = true;
      }
      d.pull = Math.max(0, dy);
      setPhase({ kind: 'dragging', pull: d.pull });
    };
    const end = () => {
      const d = drag.current;
      drag.current = null;
      if (!d?.active) return;
      if (d.pull >= armDistance) void run();
      else setPhase({ kind: 'idle' });
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: true });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, [atTop, enabled, run]);

  let top = -size;
  let progress = 0;
  let animate = true;
  if (phase.kind === 'dragging') {
    top = indicatorOffset(phase.pull, displacement);
    progress = Math.min(1, phase.pull / armDistance);
    animate = false;
  } else if (phase.kind !== 'idle') {
    top = displacement;
  }
  const visible = phase.kind !== 'idle';
  const thickness = (strokeWidth * 44) / spinner;

  return (
    <div ref={host} style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      {children}
      <div
        aria-hidden={!visible}
        data-testid="refresh-indicator"
        data-phase={phase.kind}
        style={{
          position: 'absolute',
          left: '50%',
          top: 0,
          marginLeft: -size / 2,
          transform: `translateY(${top}px) scale(${phase.kind === 'settling' ? 0 : 1})`,
          transition: animate ? 'transform 200ms ease-out' : undefined,
          pointerEvents: 'none',
          visibility: visible ? 'visible' : 'hidden',
          zIndex: 2,
        }}
      >
        <div
          style={{
            ...surfaceAt(theme, elevation),
            width: size,
            height: size,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {phase.kind === 'dragging' ? (
            <LightSpinner value={progress * 80} size={spinner} thickness={thickness} style={{ color, opacity: 0.4 + progress * 0.6 }} />
          ) : (
            <LightSpinner size={spinner} thickness={thickness} style={{ color }} label="Обновление" />
          )}
        </div>
      </div>
    </div>
  );
}
