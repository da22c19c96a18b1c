// The best memes: a full page over the main screen, the feed's cards in the
// server's second order. State in best-memes-state.ts.
import { useServices } from '../../app/services';
import { useAppPalette } from '../../settings/themes';
import { useScreenState } from '../../ui/screen-state';
import { PageTitleBar } from '../../ui/title-bar';
import { FeedBody } from '../card-screen/feed-body';
import { BestMemesState } from './best-memes-state';

export function BestMemesScreen({ createState }: { createState?: () => BestMemesState } = {}) {
  const services = useServices();
  const [state, fields] = useScreenState(createState ?? (() => new BestMemesState(services)));
  const p = useAppPalette();
  return (
    <main data-screen="best-memes" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: p.pageBackground }}>
      <PageTitleBar
        background={p.pageBackground}
        centerTitle
        title="ПОПУЛЯРНЫЕ МЕМЫ"
        titleStyle={{ fontSize: 18, fontWeight: 900, paddingLeft: 0 }}
        // as wide as the back control, so the title sits in the middle of the bar
        actions={<span aria-hidden style={{ width: 40, flex: 'none' }} />}
      />
      <FeedBody state={state} fields={fields} />
    </main>
  );
}
