// One category's memes as cards, in a windowed list (a category may hold
// thousands); pushed from a category tile.
import { useCallback } from 'react';
import { useServices } from '../../app/services';
import { pictureUrl } from '../../api/media';
import { errorText } from '../../error-text';
import type { Mem } from '../../model/mem';
import { useAppPalette } from '../../settings/themes';
import { MemeCard } from '../../ui/meme-card/meme-card';
import { BackButton, PageTitleBar } from '../../ui/title-bar';
import { useScreenState } from '../../ui/screen-state';
import { FetchErrorView } from '../card-screen/fetch-error-view';
import { FetchView, fetchPhase } from '../card-screen/fetch-view';
import { VirtualList } from '../../ui/virtual-list';
import type { CatalogueScreenOptions } from '../card-screen/pending-fetch';
import { categoryCardLook } from './category-card-look';
import { CategoryScreenState } from './category-screen-state';

/**
 * A fixed colour and not a palette entry, so the error icon looks the same under every palette.
 */
export const CATEGORY_ERROR_ICON_GREY = '#9E9E9E';
/** Until measured; a card at a phone's width. */
const ESTIMATED_CARD_HEIGHT = 410;

/**
 * The state object owns the request, the card actions and the scroll position, while this
 * component only turns them into markup. A retry calls loadData on that same object, so the scroll
 * controller and the card actions outlive a failed load.
 */
export function CategoryScreen({ categoryId, options }: { categoryId: number | bigint; options?: CatalogueScreenOptions }) {
  const services = useServices();
  const [state, { futureMems }] = useScreenState(() => new CategoryScreenState(services, categoryId, options));
  const palette = useAppPalette();

  // Stable callbacks keep the memoised cards from redrawing on every state change.
  const { cards } = state;
  // The void drops the promise that open returns, as the card has no use for it. The callback's
  // identity lasts as long as the cards object does.
  const onOpen = useCallback((m: Mem) => void cards.open(m), [cards]);
  const onDownload = useCallback((m: Mem) => void cards.download(m), [cards]);
  // Called for each row the list asks for. Whether the meme is a favorite is looked up during the
  // call, so a toggle shows up once the screen draws again.
  function _buildMemeCard(mem: Mem) {
    return (
      <MemeCard
        mem={mem}
        pictureSrc={pictureUrl(services.config, mem.pic)}
        look={categoryCardLook}
        onOpen={onOpen}
        onDownload={onDownload}
        onShare={cards.share}
        favorite={{ favored: cards.isFavored(mem), onToggle: cards.toggleFavorite }}
      />
    );
  }

  // Takes the height left under the title bar and centres whatever stands in for the list.
  const centred = { flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
  // The fetch result is reduced to one phase, and an answer with no memes counts as empty, not
  // ready. The ready wrapper needs minHeight 0 because a flex child otherwise refuses to shrink
  // below its content, and the list could not scroll inside it. Row keys join id and index, so an
  // id that comes twice, say 5 at rows 0 and 3, still gives the distinct keys 5-0 and 5-3.
  const body = (
    <FetchView
      phase={fetchPhase(
        futureMems,
        (memes) => memes,
        (memes) => memes.length === 0,
      )}
      frame={centred}
      failed={(error) => <FetchErrorView text={errorText(error)} iconColor={CATEGORY_ERROR_ICON_GREY} onRetry={() => state.loadData()} look="retry" />}
      empty={<span style={{ color: palette.primaryColor }}>В этой категории пока пусто</span>}
      ready={(memes) => (
        <div style={{ flex: '1 1 auto', minHeight: 0 }}>
          <VirtualList
            asList
            testId="category-list"
            // The player opened from here scrolls the list to the meme last watched.
            controller={state.scrollController}
            itemCount={memes.length}
            itemKey={(i) => `${String(memes[i].id)}-${i}`}
            renderItem={(i) => _buildMemeCard(memes[i])}
            estimatedItemHeight={ESTIMATED_CARD_HEIGHT}
            paddingTop={8}
            paddingBottom={20}
          />
        </div>
      )}
    />
  );

  // The column has the full height of its parent; the bar comes first and the body grows into the
  // rest.
  return (
    <main data-testid="category-screen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: palette.pageBackground }}>
      <PageTitleBar title="Категория" leading={<BackButton />} background={palette.pageBackground} titleStyle={{ fontSize: 20, fontWeight: 900 }} />
      {body}
    </main>
  );
}
