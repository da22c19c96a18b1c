// The body both reference-card lists share (the feed and the best memes):
// pull-to-refresh around a virtualised list of cards and the load-more item,
// and the splash laid over it all while a first load runs.
import { useCallback, useEffect } from 'react';
import { pictureUrl } from '../../api/media';
import { openPictureCache } from '../../platform/cached-image';
import { useServices } from '../../app/services';
import { useAppPalette } from '../../settings/themes';
import type { Mem } from '../../model/mem';
import { SplashScreen } from '../splash-screen/splash-screen';
import { LoadMoreItem } from '../../ui/meme-card/load-more-item';
import { MemeCard } from '../../ui/meme-card/meme-card';
import { PullToRefresh } from '../../ui/pull-to-refresh';
import { VirtualList } from '../../ui/virtual-list';
import { LIST_BOTTOM_PADDING } from './layout';
import type { PagedFields, PagedList } from './paged-list';
import type { CardHandlers } from './player-source';

export interface FeedListFields extends PagedFields {
  /** Keeps the current splash after its load has ended (the feed's failed start). */
  splashHeld?: boolean;
}

export interface FeedListState {
  readonly list: Pick<PagedList<PagedFields>, 'loadMore' | 'scrollController'>;
  readonly cards: CardHandlers;
  /** The load from the start the pull to refresh runs. */
  firstLoad(): Promise<void>;
}

/** A reference card with one title line, as measured; real heights replace it. */
export const estimatedCardHeight = 410;

export function FeedBody({ state, fields }: { state: FeedListState; fields: FeedListFields }) {
  const { config } = useServices();
  const p = useAppPalette();
  const { memes } = fields;
  const { list, cards } = state;
  // Opened while the first page is on its way, not when the first card asks.
  useEffect(() => void openPictureCache(), []);
  const refresh = useCallback(() => state.firstLoad(), [state]);
  const loadMore = useCallback(() => void list.loadMore(), [list]);
  const atTop = useCallback(() => list.scrollController.atTop, [list]);
  const open = useCallback((m: Mem) => void cards.open(m), [cards]);
  const download = useCallback((m: Mem) => void cards.download(m), [cards]);
  const itemKey = useCallback((i: number) => `${i}:${String(memes[i].id)}`, [memes]);
  const renderItem = (i: number) => _buildMemeCard(memes[i]);

  function _buildMemeCard(m: Mem) {
    return (
      <MemeCard
        mem={m}
        pictureSrc={pictureUrl(config, m.pic)}
        onOpen={open}
        onDownload={download}
        onShare={cards.share}
        favorite={{ favored: cards.isFavored(m), onToggle: cards.toggleFavorite }}
      />
    );
  }

  const showLoadMore = memes.length > 0 && fields.hasMore;
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <PullToRefresh onRefresh={refresh} atTop={atTop} enabled={!fields.isFirstLoading}>
        <VirtualList
          testId="meme-list"
          itemCount={memes.length}
          itemKey={itemKey}
          renderItem={renderItem}
          estimatedItemHeight={estimatedCardHeight}
          footer={showLoadMore ? <LoadMoreItem visible loading={fields.isLoadingMore} onLoadMore={loadMore} /> : undefined}
          controller={list.scrollController}
          overscan={1000}
          paddingTop={8}
          paddingBottom={LIST_BOTTOM_PADDING}
          // opaque, so the browser can scroll it on the compositor
          style={{ background: p.pageBackground }}
        />
      </PullToRefresh>
      {/* keyed by run: each time the flag turns on, a fresh splash with its own sequence */}
      {(fields.isFirstLoading || fields.splashHeld) && (
        <div key={fields.splashRun} style={{ position: 'absolute', inset: 0, zIndex: 3 }}>
          <SplashScreen />
        </div>
      )}
    </div>
  );
}
