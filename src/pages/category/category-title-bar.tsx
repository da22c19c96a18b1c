// The category screen's bar: page background, the standard back control and
// a left-aligned title.
import IconButton from '@mui/material/IconButton';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import type { AppPalette } from '../../settings/themes';

/**
 * The bar stays 56 pixels high: it may not shrink in a column, and border-box sizing counts the
 * padding in. A title too long for the width stays on one line and ends in an ellipsis, since its
 * hidden overflow lets it shrink beside the button. What going back means is left to onBack.
 */
export function CategoryTitleBar({ title, palette, onBack }: { title: string; palette: AppPalette; onBack: () => void }) {
  return (
    <header
      style={{
        height: 56,
        flex: '0 0 auto',
        display: 'flex',
        alignItems: 'center',
        background: palette.pageBackground,
        padding: '0 4px',
        boxSizing: 'border-box',
      }}
    >
      <IconButton aria-label="Назад" onClick={onBack} sx={{ color: palette.appBarIconColor, width: 48, height: 48 }}>
        <ArrowBackRounded />
      </IconButton>
      <h1 style={{ margin: '0 0 0 20px', fontSize: 20, fontWeight: 900, color: palette.appBarTitle.color, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {title}
      </h1>
    </header>
  );
}
