// The route table: each RouteSpec to its page. Pushed screens load on first
// use (or ahead of it, once the first cards are on screen), out of the first
// screen's bundle; the player first of all, as a tap on a card opens it.
import type { ReactNode } from 'react';
import type { RouteSpec } from './services';
import { Memes } from '../menu/memes';
import { deferredCode, deferredView } from './deferred-code';
import { PlayerLoading } from './player-loading';

const NewPlayerScreen = deferredView(
  deferredCode(() => import('../pages/new-player-screen').then((m) => m.NewPlayerScreen), 0),
  ({ name }) => <PlayerLoading name={name} />,
);
const BestMemesScreen = deferredView(deferredCode(() => import('../pages/best-memes-screen').then((m) => m.BestMemesScreen)));
const CategoryScreen = deferredView(deferredCode(() => import('../pages/category-screen').then((m) => m.CategoryScreen)));

export function renderRoute(route: RouteSpec): ReactNode {
  switch (route.kind) {
    case 'memes':
      return <Memes />;
    case 'best-memes':
      return <BestMemesScreen />;
    case 'category':
      return <CategoryScreen categoryId={route.categoryId} />;
    case 'player':
      return <NewPlayerScreen file={route.file} name={route.name} />;
  }
}
