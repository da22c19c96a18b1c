// The route table: each RouteSpec to its page. Pushed screens load on first
// use (or ahead of it, once the first cards are on screen), out of the first
// screen's bundle; the player first of all, as a tap on a card opens it.
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import type { RouteSpec } from './route-spec';
import type { PlayerOrigin } from '../pages/card-screen/player-source';
import { Memes } from '../menu/memes';
import { deferredCode, deferredView } from '../platform/deferred-code';
import { PlayerLoading } from './player-loading';
import { ScreenCodeFallback } from './screen-code-fallback';

const PlayerScreen = deferredView(
  deferredCode(() => import('../pages/player/player-screen').then((m) => m.PlayerScreen), 0),
  ({ name, from }, failure) => <PlayerLoading name={name} from={from} failure={failure} />,
);

/**
 * The player's route draws its light loading page in the frame after the tap,
 * so the back control is there at once; the player itself, whose first render
 * is heavy (a few hundred ms at 4x CPU), mounts once that page is painted,
 * as an interruptible transition, so it neither holds the back control back
 * nor waits for the whole slide before the video starts loading.
 */
function PlayerRoute({ file, name, from }: { file: string; name: string; from?: PlayerOrigin }) {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    // Two frames: the loading page has been painted once, so the heavy render
    // comes after the back control is on screen, not in front of it.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => startTransition(() => setPainted(true)));
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return painted ? <PlayerScreen file={file} name={name} from={from} /> : <PlayerLoading name={name} from={from} />;
}
// Until their code is there (or when it could not be fetched), pushed screens show their top bar with back.
const BestMemesScreen = deferredView(
  deferredCode(() => import('../pages/best-memes/best-memes-screen').then((m) => m.BestMemesScreen), 2),
  (_props, failure) => <ScreenCodeFallback title="ПОПУЛЯРНЫЕ МЕМЫ" centerTitle failure={failure} />,
);
const CategoryScreen = deferredView(
  deferredCode(() => import('../pages/category/category-screen').then((m) => m.CategoryScreen), 2),
  (_props, failure) => <ScreenCodeFallback title="Категория" failure={failure} />,
);

export function renderRoute(route: RouteSpec): ReactNode {
  switch (route.kind) {
    case 'memes':
      return <Memes />;
    case 'best-memes':
      return <BestMemesScreen />;
    case 'category':
      return <CategoryScreen categoryId={route.categoryId} />;
    case 'player':
      return <PlayerRoute file={route.file} name={route.name} from={route.from} />;
  }
}
