// The reference card, put together from its pieces; other screens pass their
// look and the buttons they carry.
import FavoriteRoundedIcon from '@mui/icons-material/FavoriteRounded';
import FavoriteBorderRoundedIcon from '@mui/icons-material/FavoriteBorderRounded';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import { memo, type ReactNode } from 'react';
import type { Mem } from '../../model/mem';
import { ACCENT } from '../../settings/themes';
import { CardActions } from './card-actions';
import { referenceCardLook, type CardLook } from './card-look';
import { CircleBtn } from './circle-btn';
import { MemeCardFrame } from './meme-card-frame';
import { MemeCardText } from './meme-card-text';
import { MemePicture } from './meme-picture';
import { lightIcon } from '../light-icon';

/**
 * Each icon is taken apart once when the module loads, and all cards share the resulting
 * components. Both hearts are prepared here because the card switches between them by the favorite
 * state.
 */
const FavoriteRounded = lightIcon(FavoriteRoundedIcon);
const FavoriteBorderRounded = lightIcon(FavoriteBorderRoundedIcon);
const FileDownloadOutlined = lightIcon(FileDownloadOutlinedIcon);
const ShareOutlined = lightIcon(ShareOutlinedIcon);

/**
 * The memo comparison at the end names each of these props by hand. A prop added here must be
 * added there too, or a change in it alone will not redraw the card.
 */
export interface MemeCardProps {
  /**
   * Compared by identity: a changed meme must come as a new object, as editing this one in place
   * leaves the card as it was.
   */
  mem: Mem;
  pictureSrc: string;
  /**
   * Also compared by identity, so keep a look in a constant; one built during the parent's render
   * would redraw every card.
   */
  look?: CardLook;
  /** Card tap and "Смотреть". */
  onOpen: (m: Mem) => void;
  /**
   * The callbacks receive the meme, so a list can hand one stable function to all its cards
   * instead of a closure per card, which would defeat the memo.
   */
  onDownload: (m: Mem) => void;
  onShare: (m: Mem) => void;
  /** Omitted on cards without a heart. */
  favorite?: { favored: boolean; onToggle: (m: Mem) => void };
  /** Round buttons after the standard ones (e.g. delete). */
  extraButtons?: ReactNode;
}

/**
 * The frame's tap and the wide button both lead to onOpen, while the other buttons run their own
 * action. The arrow functions made here are new on each run, which costs little because the memo
 * around this view decides when it runs.
 */
function MemeCardView({ mem, pictureSrc, look = referenceCardLook, onOpen, onDownload, onShare, favorite, extraButtons }: MemeCardProps) {
  // Spread into the card's own round buttons only; extraButtons are drawn as given, so the caller
  // must match their radius and background. A heart that is not set passes no colour and thus
  // falls back to the same neutral background as its neighbours.
  const circle = { radius: look.circle.radius, darkBackgroundOpacity: look.circle.darkBackgroundOpacity };
  return (
    <MemeCardFrame onTap={() => onOpen(mem)} shadow={look.shadow} label={mem.name}>
      <MemePicture src={pictureSrc} counter={mem.counter} look={look} />
      <MemeCardText name={mem.name} desc={mem.desc} look={look.text}>
        <CardActions onWatch={() => onOpen(mem)} look={look.actions}>
          <CircleBtn {...circle} label="Скачать" icon={(s) => <FileDownloadOutlined style={s} />} onClick={() => onDownload(mem)} />
          <CircleBtn {...circle} label="Поделиться" icon={(s) => <ShareOutlined style={s} />} onClick={() => onShare(mem)} />
          {favorite && (
            <CircleBtn
              {...circle}
              label="Избранное"
              pressed={favorite.favored}
              color={favorite.favored ? ACCENT : undefined}
              icon={(s) => (favorite.favored ? <FavoriteRounded style={s} /> : <FavoriteBorderRounded style={s} />)}
              onClick={() => favorite.onToggle(mem)}
            />
          )}
          {extraButtons}
        </CardActions>
      </MemeCardText>
    </MemeCardFrame>
  );
}

/** Redrawn only when a prop changes; pass stable callbacks (a heart object may be new each time). */
export const MemeCard = memo(
  MemeCardView,
  (a, b) =>
    a.mem === b.mem &&
    a.pictureSrc === b.pictureSrc &&
    a.look === b.look &&
    a.onOpen === b.onOpen &&
    a.onDownload === b.onDownload &&
    a.onShare === b.onShare &&
    a.favorite?.favored === b.favorite?.favored &&
    a.favorite?.onToggle === b.favorite?.onToggle &&
    a.extraButtons === b.extraButtons,
);
