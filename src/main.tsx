// Entry point: the start-up sequence, then the application root. Until it
// has finished the page shows what the server drew (the feed's first screen)
// or only its background colour; a drawn screen is taken over as it is.
// First of all: takes the answers the page preloaded (see the module).
import './platform/early-answers';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { render as renderOver, type ComponentChild } from 'preact';
import { picturesMayHaveArrived } from './platform/cached-image';
import { holdEarlyTaps } from './app/early-taps';
import { takeFirstPage } from './api/first-page-data';
import { config } from './config';
import { createAdSdk } from './platform/ads';
import { createBrowserBoxStore } from './box/browser-box-store';
import { launch } from './app/launch';
import { afterFirstScreen, firstScreenShown } from './platform/deferred-code';

// The root and its screens (most of the code) load and evaluate while the
// sequence runs, instead of before it starts. A failed load fails the
// start-up; a retry asks for the code again.
type AppCode = typeof import('./app/app-code');
let appCode: Promise<AppCode> | null = null;
function loadAppCode(): Promise<AppCode> {
  appCode ??= import('./app/app-code').catch((e: unknown) => {
    appCode = null;
    throw e;
  });
  return appCode;
}
loadAppCode().catch(() => {});

// The service worker's download of the whole app shell waits until the first
// screen is on screen; so does everything else deferred, at the latest
// FIRST_SCREEN_LATEST_MS after start, should the first screen never finish.
const FIRST_SCREEN_LATEST_MS = 10_000;
afterFirstScreen(() => import('./platform/app-shell-worker').then((m) => m.registerAppShellWorker()), 3);
setTimeout(() => firstScreenShown(), FIRST_SCREEN_LATEST_MS);

const container = document.getElementById('root')!;
// The first page that came with the page, beside the screen drawn from it.
const firstPage = takeFirstPage();
const earlyTaps = firstPage !== null && container.firstElementChild ? holdEarlyTaps(container) : null;
let root: Root | null = null;
/** A root that starts afresh: whatever was drawn goes. */
const freshRoot = () => (root ??= createRoot(container));

function toolkitReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

void launch(
  {
    toolkitReady,
    createAds: () => createAdSdk(config),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    createBoxStore: (folder) => createBrowserBoxStore(folder),
    runApp: async ({ ads, boxStore }) => {
      const { MyApp, buildServices } = await loadAppCode();
      const app = (
        <StrictMode>
          <MyApp services={buildServices({ ads, boxStore, config, firstPage })} />
        </StrictMode>
      );
      // The app's first render is the drawn screen: it reuses that markup, element by element, mending
      // whatever this device draws otherwise (reduced motion, a picture that failed), instead of drawing it again.
      if (root === null && firstPage !== null && container.firstElementChild) {
        picturesMayHaveArrived();
        renderOver(app as unknown as ComponentChild, container);
        root = createRoot(container);
        earlyTaps?.release(true);
      } else freshRoot().render(app);
    },
  },
  (node) => {
    earlyTaps?.release(false);
    freshRoot().render(node);
  },
);
