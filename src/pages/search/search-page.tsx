// The search tab: the debounced field over a list of compact cards. The state
// lives in search-page-state.ts; this view only draws it.
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import { useCallback } from 'react';
import { useServices } from '../../app/services';
import type { Mem } from '../../model/mem';
import { STANDARD_GREY, useAppPalette } from '../../settings/themes';
import { CompactCard } from '../../ui/compact-card/compact-card';
import { useScreenState } from '../../ui/screen-state';
import { PageTitleBar } from '../../ui/title-bar';
import { VirtualList } from '../../ui/virtual-list';
import { FetchView, type FetchPhase } from '../card-screen/fetch-view';
import { CENTRED_ABOVE_TAB_BAR, LIST_BOTTOM_PADDING } from '../card-screen/layout';
import { SearchPageState } from './search-page-state';
import { SearchField } from './search-field';
const ESTIMATED_CARD_HEIGHT = 360;

/**
 * `createState` lets a caller supply the state; otherwise one is built from the services. The hook
 * hands back the state object, used for actions and controllers, and its current fields, which
 * decide what is drawn.
 */
export function SearchPage({ createState }: { createState?: () => SearchPageState } = {}) {
  const services = useServices();
  const [state, fields] = useScreenState(createState ?? (() => new SearchPageState(services)));
  const p = useAppPalette();

  // The card and its "Смотреть": straight to the player, no ad on this page.
  const { cards } = state;
  // `cards` is a readonly field of the state, so these callbacks keep their identity between
  // renders and `buildMemCard` changes only when the results do.
  const onOpen = useCallback((m: Mem) => void cards.open(m), [cards]);
  const onDownload = useCallback((m: Mem) => void cards.download(m), [cards]);
  const onChanged = useCallback((text: string) => void state.searchMeme(text), [state]);
  // Clearing the controller only changes the text and notifies its subscribers. The explicit
  // search for '' replaces any pending debounce, so a text typed just before the clear is not
  // searched, and the old results go after the usual delay.
  const onClear = useCallback(() => {
    state.searchController.clear();
    void state.searchMeme('');
  }, [state]);

  const results = fields.results;
  // The position keeps keys distinct when an id occurs twice: id 7 at places 0 and 3 gives "7-0"
  // and "7-3".
  const itemKey = useCallback((i: number) => `${String(results[i].id)}-${i}`, [results]);
  const buildMemCard = useCallback(
    (i: number) => <CompactCard mem={results[i]} onOpen={onOpen} onDownload={onDownload} onShare={cards.share} />,
    [results, onOpen, onDownload, cards],
  );

  // No failure phase: a failed search keeps the previous results.
  const phase: FetchPhase<Mem[]> = fields.isLoading ? { kind: 'pending' } : fields.isEmpty ? { kind: 'empty' } : { kind: 'ready', value: results };
  // The ready phase also covers the page before any search and after a clear: the results are
  // empty but `isEmpty` is false, so a list of no items and no bottom padding is drawn instead of
  // the "nothing found" view.
  const body = (
    <FetchView
      phase={phase}
      frame={CENTRED_ABOVE_TAB_BAR}
      empty={_buildEmptyState()}
      ready={(list) => (
        <div style={{ flex: '1 1 auto', minHeight: 0 }}>
          <VirtualList
            testId="search-results"
            controller={state.scrollController}
            itemCount={list.length}
            itemKey={itemKey}
            renderItem={buildMemCard}
            estimatedItemHeight={ESTIMATED_CARD_HEIGHT}
            paddingTop={0}
            paddingBottom={list.length > 0 ? LIST_BOTTOM_PADDING : 0}
          />
        </div>
      )}
    />
  );

  // `showClear` is read from the controller during render, and the page itself does not subscribe
  // to it. The button therefore follows the text only at the next redraw, such as the one when a
  // search starts.
  return (
    <div data-screen="search" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: p.pageBackground }}>
      <PageTitleBar title="Поиск мемов" leading={null} background={p.pageBackground} titleStyle={{ fontSize: 20, fontWeight: 900 }} />
      <SearchField controller={state.searchController} onChanged={onChanged} showClear={state.searchController.text !== ''} onClear={onClear} />
      {body}
    </div>
  );
}

function _buildEmptyState() {
  return (
    <div data-testid="search-empty" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <SearchOffRounded style={{ fontSize: 80, color: 'rgba(158, 158, 158, 0.3)' }} />
      <div style={{ height: 16 }} />
      <span style={{ color: STANDARD_GREY, fontSize: 18, fontWeight: 600 }}>Ничего не нашли...</span>
    </div>
  );
}
