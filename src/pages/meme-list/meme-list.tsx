// The feed: the first tab. The state lives in meme-list-state.ts; this view
// only draws it.
import ShuffleRoundedIcon from '@mui/icons-material/ShuffleRounded';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import { useEffect } from 'react';
import { useServices } from '../../app/services';
import { firstScreenShown } from '../../platform/deferred-code';
import { useAppPalette } from '../../settings/themes';
import { useScreenState } from '../../ui/screen-state';
import { PageTitleBar } from '../../ui/title-bar';
import { lightIcon } from '../../ui/light-icon';
import { LightIconButton } from '../../ui/light-icon-button';
import { FeedBody } from '../card-screen/feed-body';
import { counterLine, MemeListState } from './meme-list-state';

/**
 * Wrapped once at module level. Made inside the component, each render would produce a new
 * component type and React would remount the icon.
 */
const ShuffleRounded = lightIcon(ShuffleRoundedIcon);
const StarRounded = lightIcon(StarRoundedIcon);

/**
 * A caller may pass createState to supply its own state object; otherwise one is built from the
 * services in context. Taps go to the state's methods, and the view shows their result when the
 * fields change.
 */
export function MemeList({ createState }: { createState?: () => MemeListState } = {}) {
  const services = useServices();
  // state is for calling and fields is for drawing. FeedBody gets both.
  const [state, fields] = useScreenState(createState ?? (() => new MemeListState(services)));
  const p = useAppPalette();
  // The app's first screen: once its first load has ended, the code of the
  // other screens follows in idle time.
  useEffect(() => {
    // When the first page came with the document the flag starts as false, so this runs right
    // after the first render. It also runs again after a refresh or shuffle, as both raise and
    // clear the flag.
    if (!fields.isFirstLoading) firstScreenShown();
  }, [fields.isFirstLoading]);
  // The counter compares the list with the catalogue's total, so a shuffle in a catalogue of 20
  // shows "4 из 20 мемов".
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
            <LightIconButton label="Лучшее" onClick={() => state.openBestMemes()} color={p.appBarIconColor}>
              <StarRounded />
            </LightIconButton>
            <LightIconButton label="Случайные мемы" onClick={() => void state.shuffleMemes()} color={p.appBarIconColor}>
              <ShuffleRounded />
            </LightIconButton>
          </>
        }
      />
      <FeedBody state={state} fields={fields} />
    </div>
  );
}
