// The round buttons at the right edge over the video (favorite, download,
// share), and the heart a double tap draws where the finger was.
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import type { ReactNode } from 'react';
import { ACCENT, WHITE } from '../../settings/themes';

function RoundButton({ label, pressed, onClick, children }: { label: string; pressed?: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      aria-pressed={pressed}
      onClick={onClick}
      style={{
        width: 48,
        height: 48,
        borderRadius: '50%',
        border: 'none',
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        // Dark behind white: readable over any frame of the clip.
        background: 'rgba(0, 0, 0, 0.45)',
        color: WHITE,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {children}
    </button>
  );
}

export interface PlayerActionsProps {
  favored: boolean;
  onToggleFavorite: () => void;
  onDownload: () => void;
  onShare: () => void;
}

/**
 * Placed in a slide that is a size container, so it can sit just above the
 * bottom of the video area, where the media controls are, whatever the clip's
 * shape: the area is centred and as tall as its aspect ratio allows.
 */
export function PlayerActions({ favored, onToggleFavorite, onDownload, onShare, aspectRatio }: PlayerActionsProps & { aspectRatio: number }) {
  const areaHeight = `min(100cqh, calc(100cqw / ${aspectRatio}))`;
  return (
    <div
      data-testid="player-actions"
      role="group"
      aria-label="Действия с мемом"
      style={{
        position: 'absolute',
        right: 8,
        // 56 px above the area's bottom edge clears the control bar.
        bottom: `calc((100cqh - ${areaHeight}) / 2 + 56px)`,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        zIndex: 2,
      }}
    >
      <RoundButton label="Избранное" pressed={favored} onClick={onToggleFavorite}>
        {favored ? <FavoriteRounded style={{ color: ACCENT }} /> : <FavoriteBorderRounded />}
      </RoundButton>
      <RoundButton label="Скачать" onClick={onDownload}>
        <FileDownloadOutlined />
      </RoundButton>
      <RoundButton label="Поделиться" onClick={onShare}>
        <ShareOutlined />
      </RoundButton>
    </div>
  );
}

export const HEART_MS = 700;

const heartFrames: Keyframe[] = [
  { transform: 'translate(-50%, -50%) scale(0.4)', opacity: 0 },
  { transform: 'translate(-50%, -50%) scale(1.15)', opacity: 1, offset: 0.25 },
  { transform: 'translate(-50%, -50%) scale(1)', opacity: 1, offset: 0.6 },
  { transform: 'translate(-50%, -60%) scale(1.05)', opacity: 0 },
];

/** A short heart at (x, y) of its container; gone after HEART_MS. */
export function DoubleTapHeart({ x, y, filled, onDone }: { x: number; y: number; filled: boolean; onDone: () => void }) {
  const start = (el: HTMLDivElement | null) => {
    if (!el) return;
    const anim = el.animate(heartFrames, { duration: HEART_MS, easing: 'linear', fill: 'forwards' });
    anim.onfinish = onDone;
    return () => anim.cancel();
  };
  const Icon = filled ? FavoriteRounded : FavoriteBorderRounded;
  return (
    <div
      ref={start}
      data-testid="double-tap-heart"
      aria-hidden
      style={{ position: 'absolute', left: x, top: y, pointerEvents: 'none', zIndex: 3, opacity: 0, lineHeight: 0 }}
    >
      <Icon style={{ fontSize: 96, color: ACCENT, filter: 'drop-shadow(0 2px 8px rgba(0, 0, 0, 0.5))' }} />
    </div>
  );
}
