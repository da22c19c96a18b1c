// The route table: each RouteSpec to its page. The player (and the video
// controls it brings) loads on first use, out of the first screen's bundle.
import { lazy, Suspense } from 'react';
import type { ReactNode } from 'react';
import type { RouteSpec } from '../ui/navigator';
import { Memes } from '../menu/memes';
import { BestMemesScreen } from '../pages/best-memes/best-memes-screen';
import { CategoryScreen } from '../pages/category/category-screen';

const NewPlayerScreen = lazy(() => import('../pages/player/new-player-screen').then((m) => ({ default: m.NewPlayerScreen })));

/** Black while the player's code arrives, as the player itself starts black. */
function PlayerLoading() {
  return <div style={{ position: 'absolute', inset: 0, background: '#000' }} />;
}

export function renderRoute(route: RouteSpec): ReactNode {
  switch (route.kind) {
    case 'memes':
      return <Memes />;
    case 'best-memes':
      return <BestMemesScreen />;
    case 'category':
      return <CategoryScreen categoryId={route.categoryId} />;
    case 'player':
      return (
        <Suspense fallback={<PlayerLoading />}>
          <NewPlayerScreen file={route.file} name={route.name} from={route.from} />
        </Suspense>
      );
  }
}
