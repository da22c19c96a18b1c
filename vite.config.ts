import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { pagePolicyPlugin, precompressPlugin } from './server/build-plugins.ts';

// Page addresses of the catalogue's requests on our own origin: never answered
// with the app shell, and never cached (every screen reloads its data).
const catalogueRequests = /^\/(files|web|mem)(\/|$)/;

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // A new version waits until every window of the old one has closed, so a
      // running app never has its files swapped under it; the next start uses it.
      registerType: 'prompt',
      injectRegister: null,
      includeAssets: ['icons/apple-touch-icon.png'],
      manifest: {
        id: '/',
        name: 'ZOR-VEX',
        short_name: 'ZOR-VEX',
        description: 'Короткие видео-мемы: лента, лучшие мемы, категории, поиск и избранное.',
        lang: 'ru',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0B1A2A',
        background_color: '#0B1A2A',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell: scripts (the box worker and lazy screens too), styles,
        // the page; the manifest, its icons and includeAssets are added anyway.
        globPatterns: ['**/*.{js,css,html}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [catalogueRequests],
        // No runtime caching: catalogue answers and videos always go to the
        // network; preview pictures have their own cache in the app.
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
      },
    }),
    pagePolicyPlugin(),
    // Last: it compresses what the steps before wrote, the service worker included.
    precompressPlugin(),
  ],
  build: { outDir: 'dist', sourcemap: false, target: 'es2022' },
  worker: { format: 'es' },
});
