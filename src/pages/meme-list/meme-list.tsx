// The feed: the first tab. The state lives in meme-list-state.ts; this view
// only draws it.
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import ShuffleRounded from '@mui/icons-material/ShuffleRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { useServices } from '../../app/services';
import { useAppPalette } from '../../settings/themes';
import { useScreenState } from '../../ui/screen-state';
import { PageTitleBar } from '../../ui/title-bar';
import { FeedBody } from '../card-screen/feed-body';
import { counterLine, MemeListState } from './meme-list-state';

export function MemeList({ createState }: { createState?: () => MemeListState } = {}) {
  const services = useServices();
  const [state, fields] = useScreenState(createState ?? (() => new MemeListState(services)));
  const p = useAppPalette();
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
            <Tooltip title="Лучшее">
              <IconButton aria-label="Лучшее" onClick={() => state.openBestMemes()} style={{ color: p.appBarIconColor }}>
                <StarRounded />
              </IconButton>
            </Tooltip>
            <Tooltip title="Случайные мемы">
              <IconButton aria-label="Случайные мемы" onClick={() => void state._shuffleMemes()} style={{ color: p.appBarIconColor }}>
                <ShuffleRounded />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <FeedBody state={state} fields={fields} />
    </div>
  );
}
