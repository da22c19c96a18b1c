// Entry point: the start-up sequence, then the application root. Until it
// has finished the page shows only its background colour.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { config } from './config';
import { createAdSdk } from './platform/ads';
import { createBrowserBoxStore } from './box/browser-box-store';
import { launch } from './app/launch';
import { buildServices } from './app/build-services';
import { MyApp } from './app/my-app';
import './platform/app-shell-worker';

const root = createRoot(document.getElementById('root')!);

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
    runApp: ({ ads, boxStore }) =>
      root.render(
        <StrictMode>
          <MyApp services={buildServices({ ads, boxStore, config })} />
        </StrictMode>,
      ),
  },
  (node) => root.render(node),
);
