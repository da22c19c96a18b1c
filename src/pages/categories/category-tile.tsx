// One category tile: a rounded face with a soft shadow in the tile colour, a
// decorative circle in the corner, the icon badge, the name and a caption.
import ButtonBase from '@mui/material/ButtonBase';
import type { Category } from '../../model/category';
import { withOpacity, WHITE, type AppPalette } from '../../settings/themes';
import { iconForCategory, categoryIconComponents } from './category-icons';

export const TILE_DARK_FACE = '#212121';

/**
 * The one colour serves three parts: solid behind the icon, at 0.15 in the corner circle, and at
 * 0.3 (dark) or 0.2 (light) in the shadow.
 */
export interface TileProps {
  category: Category;
  color: string;
  palette: AppPalette;
  onTap: () => void;
}

/**
 * The height follows from the width through the aspect ratio: a tile 170 px wide is 170 / 0.85 =
 * 200 px high. The corner circle has a radius of 60, so an offset of 30 - 60 = -30 puts its centre
 * 30 px inside, and the hidden overflow cuts off the rest.
 */
export function CategoryTile({ category, color, palette, onTap }: TileProps) {
  // Kept as a name as well as a component, because data-icon and the icon's test id expose it to
  // tests.
  const iconName = iconForCategory(category.name);
  const Icon = categoryIconComponents[iconName];
  // The empty growing span takes up the spare height and so pushes the name and caption to the
  // bottom. A long name is cut to one line with an ellipsis, while aria-label still holds it
  // whole.
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="category-tile"
      data-icon={iconName}
      data-color={color}
      aria-label={category.name}
      sx={{
        display: 'block',
        width: '100%',
        aspectRatio: '0.85',
        position: 'relative',
        borderRadius: '28px',
        overflow: 'hidden',
        textAlign: 'left',
        background: palette.isDark ? TILE_DARK_FACE : WHITE,
        boxShadow: `0 6px 12px ${withOpacity(color, palette.isDark ? 0.3 : 0.2)}`,
      }}
    >
      <span
        aria-hidden
        style={{
          position: 'absolute',
          width: 120,
          height: 120,
          borderRadius: '50%',
          // centred 30 px in from the top and right edges
          top: 30 - 60,
          right: 30 - 60,
          background: withOpacity(color, 0.15),
        }}
      />
      <span
        style={{
          position: 'absolute',
          inset: 20,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <span style={{ display: 'inline-flex', padding: 12, borderRadius: 16, background: color }}>
          <Icon data-testid={`icon-${iconName}`} sx={{ fontSize: 24, color: WHITE }} />
        </span>
        <span style={{ flex: '1 1 auto' }} />
        <span
          style={{
            maxWidth: '100%',
            color: palette.primaryColor,
            fontSize: 18,
            fontWeight: 800,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {category.name}
        </span>
        <span style={{ height: 4 }} />
        <span style={{ color: withOpacity(palette.primaryColor, 0.5), fontSize: 12, fontWeight: 500 }}>Смотреть мемы</span>
      </span>
    </ButtonBase>
  );
}
