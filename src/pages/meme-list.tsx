// The feed: the first tab. The state lives in meme-list/meme-list-state.ts;
// this view only draws it.
import IconButton from '@mui/material/IconButton';
import ShuffleRounded from '@mui/icons-material/ShuffleRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { useEffect } from 'react';
import { useServices } from '../app/services';
import { firstScreenShown } from '../app/deferred-code';
import { useAppPalette } from '../settings/themes';
import { useScreenState } from '../ui/screen-state';
import { PageTitleBar } from '../ui/title-bar';
import { FeedBody } from './meme-list/feed-body';
import { counterLine, MemeListState } from './meme-list/meme-list-state';

/**
 * The optional factory lets a caller hand in its own MemeListState. Without it the state is built
 * from the services of the surrounding context. The title bar, its buttons and the feed body all
 * work on that one state.
 */
export function MemeList({ createState }: { createState?: () => MemeListState } = {}) {
  const services = useServices();
  // The state object takes the button calls, while fields holds the values to draw, such as the
  // list length and the total in the counter.
  const [state, fields] = useScreenState(createState ?? (() => new MemeListState(services)));
  const p = useAppPalette();
  // The app's first screen: once its first load has ended, the code of the
  // other screens follows in idle time.
  useEffect(() => {
    // Runs after the first render and again whenever the flag changes. A shuffle or refresh raises
    // isFirstLoading too, so firstScreenShown is called again after each of those ends, not just
    // once.
    if (!fields.isFirstLoading) firstScreenShown();
  }, [fields.isFirstLoading]);
  // The root fills its nearest positioned ancestor and stacks the title bar above the feed body in
  // a column.
  return (
    <div data-screen="meme-list" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: p.pageBackground }}>
      <PageTitleBar
        leading={null}
        background={p.pageBackground}
        titleStyle={{ whiteSpace: 'normal', lineHeight: 1.2 }}
        title={
          <>
            <span style={{ display: 'block', fontSize: 18, fontWeight: 900, color: p.appBarTitle.color }}>ZOR-VEX</span>
            <span data-testid="meme-counter" style={{ display: 'block', fontSize: 11, fontWeight: p.appBarTitle.fontWeight, color: p.scheme.secondary }}>
              {counterLine(fields.memes.length, fields.totalCount)}
            </span>
          </>
        }
        actions={
          <>
            <IconButton aria-label="Лучшее" title="Лучшее" onClick={() => state.openBestMemes()} style={{ color: p.appBarIconColor }}>
              <StarRounded />
            </IconButton>
            <IconButton aria-label="Случайные мемы" title="Случайные мемы" onClick={() => void state._shuffleMemes()} style={{ color: p.appBarIconColor }}>
              <ShuffleRounded />
            </IconButton>
          </>
        }
      />
      <FeedBody state={state} fields={fields} />
    </div>
  );
}
