// The app's routes: where a push or replace leads. The route table in
// routes.tsx maps each to its page; the navigator itself knows only kinds.
import type { PlayerOrigin } from '../pages/card-screen/player-source';
import type { AppNavigator as Navigator } from '../ui/navigator';

export type RouteSpec =
  | { kind: 'memes' }
  | { kind: 'best-memes' }
  | { kind: 'category'; categoryId: number | bigint }
  | { kind: 'player'; file: string; name: string; from?: PlayerOrigin };

/** The navigator as screens use it, over the app's routes. */
export type AppNavigator = Navigator<RouteSpec>;
