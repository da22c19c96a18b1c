// The categories tab: a collapsing "Категории" title over a two-column grid of
// coloured tiles; a tile opens its category behind the tab's interstitial.
import CircularProgress from '@mui/material/CircularProgress';
import { useServices } from '../app/services';
import type { Category } from '../model/category';
import { ACCENT, useAppPalette } from '../settings/themes';
import { CollapsingTitlePage } from '../ui/collapsing-title-bar';
import { useScreenState } from '../ui/screen-state';
import { CategoriesPageState, type CatalogueScreenOptions } from './categories/categories-page-state';
import { _buildErrorState } from './categories/error-state';
import { _buildPinterestCard } from './categories/category-tile';
import { tileColor } from './categories/category-icons';
import { failureText } from './categories/pending-fetch';

/**
 * Also subtracted from the height of the centred messages below, so changing it moves them along
 * with the title.
 */
const EXPANDED = 120;
const COLLAPSED = 56;

export function CategoriesPage({ options }: { options?: CatalogueScreenOptions } = {}) {
  const services = useServices();
  const [state, { futureCategories }] = useScreenState(() => new CategoriesPageState(services, options));
  const palette = useAppPalette();

  // Fills what the expanded title leaves free: in a parent 800 px high the box is at least 680 px.
  // A minimum rather than a fixed height lets taller content grow.
  const fill = { flex: '0 0 auto', minHeight: `calc(100% - ${EXPANDED}px)`, display: 'flex', flexDirection: 'column' as const, justifyContent: 'center' };
  let content;
  // Pending and failed are ruled out first, because the value is read only after both.
  if (futureCategories.status === 'pending') {
    content = (
      <div style={{ ...fill, alignItems: 'center' }}>
        <CircularProgress sx={{ color: ACCENT }} aria-label="Загрузка" />
      </div>
    );
  } else if (futureCategories.status === 'failed') {
    // No alignItems here, so the error view stretches across the full width, while the spinner and
    // the empty text are centred.
    content = (
      <div style={fill}>
        {_buildErrorState({ text: failureText(futureCategories.error), iconColor: '#BDBDBD', onRetry: () => state._loadData(), look: 'refresh' })}
      </div>
    );
  } else if (futureCategories.value.length === 0) {
    content = (
      <div style={{ ...fill, alignItems: 'center' }}>
        <span style={{ color: palette.primaryColor }}>Список категорий пуст</span>
      </div>
    );
  } else {
    // The key joins id and position, so two categories with id 7 at places 0 and 3 still get
    // distinct keys, "7-0" and "7-3". The tile colour follows the position, not the id. minmax(0,
    // 1fr) keeps both columns equal even when a long name would widen one.
    content = (
      <div
        role="list"
        style={{ flex: '0 0 auto', display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 16, padding: '8px 16px' }}
      >
        {futureCategories.value.map((category: Category, i: number) => (
          <div role="listitem" key={`${String(category.id)}-${i}`}>
            {_buildPinterestCard({ category, color: tileColor(i), palette, onTap: () => void state._showAdAndNavigate(category) })}
          </div>
        ))}
      </div>
    );
  }

  // The fixed spacer after the content keeps 100 px free below the last tile, and its flex setting
  // stops it from shrinking.
  return (
    <CollapsingTitlePage
      testId="categories-page"
      title="Категории"
      expandedHeight={EXPANDED}
      collapsedHeight={COLLAPSED}
      background={palette.pageBackground}
      titleStyle={{ color: palette.primaryColor, fontSize: 26, fontWeight: 900, letterSpacing: -1 }}
    >
      {content}
      <div style={{ height: 100, flex: '0 0 auto' }} />
    </CollapsingTitlePage>
  );
}
