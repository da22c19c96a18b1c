// The compact card: the reference card's pieces with the compact look; on
// the favorites page it ends with a red delete button.
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { useMemo } from 'react';
import { useToolkit } from '../toolkit-context';
import { pictureUrl } from '../../api/media';
import type { Mem } from '../../model/mem';
import { MemeCard } from '../meme-card/meme-card';
import { CircleBtn } from '../meme-card/circle-btn';
import { compactCardLook, favoritesCardLook, RED_A200 } from './compact-card-look';

export interface CompactCardProps {
  mem: Mem;
  /** Card tap and "Смотреть". */
  onOpen: (m: Mem) => void;
  onDownload: (m: Mem) => void;
  onShare: (m: Mem) => void;
  /** Present on the favorites page: the card then takes that page's look. */
  onDelete?: () => void;
}

export function CompactCard({ mem, onOpen, onDownload, onShare, onDelete }: CompactCardProps) {
  const { config } = useToolkit();
  const deleteButton = useMemo(
    () =>
      onDelete && (
        <CircleBtn
          label="Удалить из избранного"
          radius={compactCardLook.circle.radius}
          color={RED_A200}
          icon={(s) => <DeleteOutlineRounded style={s} />}
          onClick={onDelete}
        />
      ),
    [onDelete],
  );
  return (
    <MemeCard
      mem={mem}
      pictureSrc={pictureUrl(config, mem.pic)}
      look={onDelete ? favoritesCardLook : compactCardLook}
      onOpen={onOpen}
      onDownload={onDownload}
      onShare={onShare}
      extraButtons={deleteButton}
    />
  );
}
