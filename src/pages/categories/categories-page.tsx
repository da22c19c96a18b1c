// The categories tab: a collapsing "Категории" title over a two-column grid of
// coloured tiles; a tile opens its category behind the tab's interstitial.
import { useServices } from '../../app/services';
import { errorText } from '../../error-text';
import type { Category } from '../../model/category';
import { useAppPalette } from '../../settings/themes';
import { CollapsingTitlePage } from '../../ui/collapsing-title-bar';
import { useScreenState } from '../../ui/screen-state';
import { FetchErrorView } from '../card-screen/fetch-error-view';
import { FetchView, fetchPhase } from '../card-screen/fetch-view';
import { TAB_BAR_ROOM } from '../card-screen/layout';
import type { CatalogueScreenOptions } from '../card-screen/pending-fetch';
import { CategoriesPageState } from './categories-page-state';
import { CategoryTile } from './category-tile';
import { tileColor } from './category-icons';

/**
 * Used twice: as the height of the open title bar and in the minimum height of the content below
 * it. The two must stay equal for the centring to hold.
 */
const EXPANDED = 120;
const COLLAPSED = 56;

export function CategoriesPage({ options }: { options?: CatalogueScreenOptions } = {}) {
  const services = useServices();
  const [state, { futureCategories }] = useScreenState(() => new CategoriesPageState(services, options));
  const palette = useAppPalette();

  // Fills what the open title leaves of the page, 100% less 120 px, so that the spinner, the error
  // view and the empty text are centred in the visible rest. The failed frame leaves out
  // alignItems, so the error view keeps the full width.
  const fill = { flex: '0 0 auto', minHeight: `calc(100% - ${EXPANDED}px)`, display: 'flex', flexDirection: 'column' as const, justifyContent: 'center' };
  // fetchPhase takes the list out of the finished fetch and treats length 0 as empty, which
  // selects the text over the grid. The key joins id and position, so two categories with the same
  // id still have distinct keys. The colour depends on position alone.
  const content = (
    <FetchView
      phase={fetchPhase(
        futureCategories,
        (list) => list,
        (list) => list.length === 0,
      )}
      frame={{ ...fill, alignItems: 'center' }}
      failedFrame={fill}
      failed={(error) => <FetchErrorView text={errorText(error)} iconColor="#BDBDBD" onRetry={() => state.loadData()} look="refresh" />}
      empty={<span style={{ color: palette.primaryColor }}>Список категорий пуст</span>}
      ready={(categories) => (
        <div role="list" style={{ flex: '0 0 auto', display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 16, padding: '8px 16px' }}>
          {categories.map((category: Category, i: number) => (
            <div role="listitem" key={`${String(category.id)}-${i}`}>
              <CategoryTile category={category} color={tileColor(i)} palette={palette} onTap={() => void state.openCategory(category)} />
            </div>
          ))}
        </div>
      )}
    />
  );

  // The last block adds empty height after the content, and its flex setting keeps it from being
  // shrunk away.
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
      <div style={{ height: TAB_BAR_ROOM, flex: '0 0 auto' }} />
    </CollapsingTitlePage>
  );
}
