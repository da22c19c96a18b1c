// One category's memes, all at once, as cards; pushed from a category tile.
import { useCallback } from 'react';
import { useServices } from '../../app/services';
import { pictureUrl } from '../../api/media';
import { errorText } from '../../error-text';
import type { Mem } from '../../model/mem';
import { useAppPalette } from '../../settings/themes';
import { MemeCard } from '../../ui/meme-card/meme-card';
import { BackButton, PageTitleBar } from '../../ui/title-bar';
import { useScreenState } from '../../ui/screen-state';
import { _buildErrorState } from '../card-screen/fetch-error-view';
import { FetchView, fetchPhase } from '../card-screen/fetch-view';
import type { CatalogueScreenOptions } from '../card-screen/pending-fetch';
import { categoryCardLook } from './category-card-look';
import { CategoryScreenState } from './category-screen-state';

export const CATEGORY_ERROR_ICON_GREY = '#9E9E9E';

export function CategoryScreen({ categoryId, options }: { categoryId: number | bigint; options?: CatalogueScreenOptions }) {
  const services = useServices();
  const [state, { futureMems }] = useScreenState(() => new CategoryScreenState(services, categoryId, options));
  const palette = useAppPalette();

  // Stable callbacks keep the memoised cards from redrawing on every state change.
  const onOpen = useCallback((m: Mem) => void state._showAdAndOpenPlayer(m), [state]);
  const onDownload = useCallback((m: Mem) => void state._downloadMeme(m), [state]);
  const onShare = useCallback((m: Mem) => state._shareMeme(m), [state]);
  const onToggle = useCallback((m: Mem) => state._toggleFavorite(m), [state]);
  // The player opened from here scrolls the list to the meme last watched.
  const attachList = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return;
      state.scrollController.attach(el);
      return () => state.scrollController.detach(el);
    },
    [state],
  );

  function _buildMemeCard(mem: Mem) {
    return (
      <MemeCard
        mem={mem}
        pictureSrc={pictureUrl(services.config, mem.pic)}
        look={categoryCardLook}
        onOpen={onOpen}
        onDownload={onDownload}
        onShare={onShare}
        favorite={{ favored: state.isFavored(mem), onToggle }}
      />
    );
  }

  const centred = { flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
  const body = (
    <FetchView
      phase={fetchPhase(
        futureMems,
        (memes) => memes,
        (memes) => memes.length === 0,
      )}
      frame={centred}
      failed={(error) => _buildErrorState({ text: errorText(error), iconColor: CATEGORY_ERROR_ICON_GREY, onRetry: () => state._loadData(), look: 'retry' })}
      empty={<span style={{ color: palette.primaryColor }}>В этой категории пока пусто</span>}
      ready={(memes) => (
        <div role="list" ref={attachList} style={{ flex: '1 1 auto', overflowY: 'auto', overscrollBehaviorY: 'contain', padding: '8px 0 20px' }}>
          {memes.map((mem, i) => (
            <div role="listitem" key={`${String(mem.id)}-${i}`}>
              {_buildMemeCard(mem)}
            </div>
          ))}
        </div>
      )}
    />
  );

  return (
    <main data-testid="category-screen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: palette.pageBackground }}>
      <PageTitleBar title="Категория" leading={<BackButton />} background={palette.pageBackground} titleStyle={{ fontSize: 20, fontWeight: 900 }} />
      {body}
    </main>
  );
}
