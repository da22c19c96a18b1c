// The first screen as the app draws it, rendered by the build (never shipped
// to the browser): the root, the main screen and the feed with its first
// cards, the page of memes already loaded. The memes' fields are slots the
// server fills with each visit's first page (server/app-page.ts), so the page
// a phone gets is exactly the markup the app's first render takes over.
import { renderToString } from 'preact-render-to-string';
import type { AppConfig } from '../config';
import type { FirstPageData } from '../api/first-page-data';
import { Mem } from '../model/mem';
import { StackNavigator } from '../ui/navigator';
import type { RouteSpec } from './route-spec';
import { SnackbarQueue } from '../ui/snackbar-queue';
import { DialogStack } from '../ui/dialogs';
import { drawnSharedStyles } from '../ui/shared-styles';
import { ThemeModeController } from './theme-mode';
import { MyApp, type AppServices } from './my-app';
import type { Timers } from '../platform/timers';

/** Where each value of the first page goes: the server's side of this is server/app-page.ts. */
export const slot = (name: string, card?: number) => `\u0091${name}${card ?? ''}\u0092`;

const never = () => new Promise<never>(() => {});
const noTimers: Timers = { setTimeout: () => 0, clearTimeout: () => {} };

function slotMem(i: number): Mem {
  // The counter prints through toFixed, as a number would.
  const counter = { toFixed: () => slot('COUNTER', i) } as unknown as number;
  return new Mem(slot('ID', i) as unknown as number, '', slot('PIC', i), slot('NAME', i), slot('DESC', i), counter);
}

function drawingServices(config: AppConfig, first: FirstPageData): AppServices {
  const navigator = new StackNavigator<RouteSpec>({ kind: 'memes' }, noTimers);
  const unused = new Proxy({}, { get: () => never });
  return {
    ...(unused as AppServices),
    config: { ...config, mediaBaseUrl: slot('MEDIA') },
    fetch: never,
    preferences: never,
    themeMode: new ThemeModeController(never, 'dark'),
    navigator,
    snackbars: new SnackbarQueue(noTimers),
    dialogs: new DialogStack(navigator),
    timers: noTimers,
    random: () => 0,
    firstPage: () => first,
  };
}

export interface DrawnFirstScreen {
  /** Style elements for the page's head. */
  head: string;
  /** The root's content. */
  body: string;
}

/** The first screen with `cards` slot memes, as the app's first render draws it. */
export function drawFirstScreen(config: AppConfig, cards: number): DrawnFirstScreen {
  const memes = Array.from({ length: cards }, (_, i) => slotMem(i));
  const body = renderToString(
    <MyApp services={drawingServices(config, { memes, totalCount: slot('TOTAL') as unknown as number })} afterFirstFrame={() => {}} />,
  );
  // A drawn picture shows as it arrives: the fade-in on load needs the app's code, which takes over here.
  return { head: drawnSharedStyles(), body: body.replace(/(<img [^>]*style="[^"]*)opacity:0;/g, '$1opacity:1;') };
}
