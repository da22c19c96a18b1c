// The favorites tab: the favorites box's memes, oldest first, as compact
// cards with a delete button. The state lives in favorites-page-state.ts.
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import { useCallback } from 'react';
import { useServices } from '../../app/services';
import type { Box } from '../../box/box-store';
import { storageErrorText } from '../../error-text';
import type { Mem } from '../../model/mem';
import { STANDARD_GREY, useAppPalette } from '../../settings/themes';
import { CompactCard } from '../../ui/compact-card/compact-card';
import { useScreenState } from '../../ui/screen-state';
import { PageTitleBar } from '../../ui/title-bar';
import { VirtualList } from '../../ui/virtual-list';
import { FetchView, fetchPhase } from '../card-screen/fetch-view';
import { CENTRED_ABOVE_TAB_BAR, LIST_BOTTOM_PADDING } from '../card-screen/layout';
import { FavoritesPageState } from './favorites-page-state';

/**
 * A first guess at a compact card's height, for the list to work with until it has measured one.
 */
const ESTIMATED_CARD_HEIGHT = 360;

/**
 * A caller may pass createState to supply a state it has prepared; otherwise the page builds its
 * own from the services.
 */
export function FavoritesPage({ createState }: { createState?: () => FavoritesPageState } = {}) {
  const services = useServices();
  const [state, fields] = useScreenState(createState ?? (() => new FavoritesPageState(services)));
  const p = useAppPalette();

  const { cards } = state;
  // Kept stable for as long as the cards object lasts, so a redraw does not hand the cards new
  // functions. The returned promise is dropped because nothing here waits for it.
  const onOpen = useCallback((m: Mem) => void cards.open(m), [cards]);
  const onDownload = useCallback((m: Mem) => void cards.download(m), [cards]);

  // Fills its positioned ancestor. There is no leading control because this is a tab and not a
  // pushed screen.
  return (
    <div data-screen="favorites" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: p.pageBackground }}>
      <PageTitleBar title="Избранное" leading={null} background={p.pageBackground} titleStyle={{ fontSize: 20, fontWeight: 900 }} />
      {_buildBody()}
    </div>
  );

  // Reading the box while rendering has a purpose beyond display: readFavorites also stores the
  // list that deleteMem later uses to turn a position into a meme. The rows drawn and that stored
  // list therefore come from the same read. If the read were cached across redraws, changes made
  // on other screens would not appear.
  function _buildBody() {
    return (
      <FetchView
        // What every rebuild shows: the box as it stands now.
        phase={fetchPhase(
          fields.boxFuture,
          (box) => ({ box, memes: state.readFavorites(box) }),
          ({ memes }) => memes.length === 0,
        )}
        frame={CENTRED_ABOVE_TAB_BAR}
        failed={(error) => (
          <span data-testid="favorites-error" style={{ color: p.primaryColor, textAlign: 'center', padding: '0 16px' }}>
            Ошибка: {storageErrorText(error)}
          </span>
        )}
        empty={_buildEmptyState()}
        ready={({ box, memes }) => (
          <div style={{ flex: '1 1 auto', minHeight: 0 }}>
            <VirtualList
              testId="favorites-list"
              controller={state.scrollController}
              itemCount={memes.length}
              itemKey={(i) => `${String(memes[i].id)}-${i}`}
              renderItem={(i) => _buildMemCard(memes[i], i, box)}
              estimatedItemHeight={ESTIMATED_CARD_HEIGHT}
              paddingTop={8}
              paddingBottom={LIST_BOTTOM_PADDING}
            />
          </div>
        )}
      />
    );
  }

  // The delete callback is made anew at each draw because it carries the row's current position.
  // After the first of three memes is removed, the last one moves from 2 to 1, and a callback kept
  // from before would still pass 2.
  function _buildMemCard(mem: Mem, index: number, box: Box) {
    return <CompactCard mem={mem} onOpen={onOpen} onDownload={onDownload} onShare={cards.share} onDelete={() => state.deleteMem(index, box)} />;
  }
}

/**
 * Stands outside the component because it needs neither state nor palette: its greys are fixed.
 */
function _buildEmptyState() {
  return (
    <div data-testid="favorites-empty" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <FavoriteBorder style={{ fontSize: 64, color: 'rgba(158, 158, 158, 0.5)' }} />
      <div style={{ height: 16 }} />
      <span style={{ color: STANDARD_GREY, fontSize: 16, fontWeight: 500 }}>Пока пусто, пора добавить!</span>
    </div>
  );
}
