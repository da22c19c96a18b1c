// The simulated full-screen ad, drawn above the whole app. Mounted once in the
// app root. While an ad is up the page under it is inert, focus stays on the
// ad and goes back where it was when the ad closes; Escape closes it like the
// close button does.
import { useEffect, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { deferredCode, deferredView } from './deferred-code';
import { adSurface, type AdSurface } from './ads-surface';

// The ad's own view loads with the first ad shown (or in idle time before):
// it is not part of the first screen. It reports the ad visible once drawn.
const AdScreen = deferredView(deferredCode(() => import('./ad-screen').then((m) => m.AdScreen), 0));

export function AdOverlayHost({ surface = adSurface }: { surface?: AdSurface }) {
  useEffect(() => surface.attachHost(), [surface]);
  const views = useSyncExternalStore(surface.subscribe, surface.getSnapshot, surface.getSnapshot);
  const top = views[views.length - 1];
  if (!top || typeof document === 'undefined') return null;
  return createPortal(<AdScreen key={top.id} view={top} surface={surface} />, document.body);
}
