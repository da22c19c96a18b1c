import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';
import { firstScreenPlugin, pagePolicyPlugin, precompressPlugin } from './server/build-plugins.ts';
import { API_PREFIX } from './server/catalogue-paths.ts';
import { makeConfig } from './src/config.ts';
import { EARLY_ANSWER_ATTRIBUTE, firstLoadAddresses } from './src/api/catalogue-addresses.ts';
import { rendererAliases } from './renderer.config.ts';

// Page addresses of the catalogue's requests on our own origin (the server's own
// pattern): never answered with the app shell, and never cached (every screen reloads its data).
const catalogueRequests = API_PREFIX;

// Stands for the page's own origin while the settings are resolved here.
const OWN_ORIGIN = 'http://own-origin.invalid';

/**
 * Everything the first screen needs is asked for by the page itself, at once:
 * the feed's first page and the count (preload links; the app takes these
 * answers, see src/platform/early-answers.ts), and the app's code, which the
 * entry script would otherwise only ask for once it has run.
 */
function firstScreenEarly(): Plugin {
  let env: Record<string, string> = {};
  let base = '/';
  return {
    name: 'zorvex:first-screen-early',
    configResolved(resolved) {
      env = resolved.env;
      base = resolved.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const catalogue = makeConfig(env, OWN_ORIGIN).catalogueBaseUrl;
        const own = (address: string) => (address.startsWith(OWN_ORIGIN + '/') ? address.slice(OWN_ORIGIN.length) : address);
        const answers = firstLoadAddresses(catalogue).map((address) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href: own(address), [EARLY_ANSWER_ATTRIBUTE]: true },
          injectTo: 'head' as const,
        }));
        const chunks = Object.values(ctx.bundle ?? {});
        const appCode = chunks.find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/app/app-code.ts'));
        const entry = chunks.find((c) => c.type === 'chunk' && c.isEntry);
        const code =
          appCode?.type === 'chunk'
            ? [appCode.fileName, ...appCode.imports.filter((f) => f !== entry?.fileName)].map((file) => ({
                tag: 'link',
                attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
                injectTo: 'head' as const,
              }))
            : [];
        return [...answers, ...code];
      },
    },
  };
}

export default defineConfig({
  resolve: { alias: rendererAliases },
  plugins: [
    react(),
    firstScreenEarly(),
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
    firstScreenPlugin(),
    // Last: it compresses what the steps before wrote, the service worker included.
    precompressPlugin(),
  ],
  // The oldest engines the app is kept running in: Safari 16.4 (iOS 16.4) and Firefox ESR.
  build: { outDir: 'dist', sourcemap: false, target: ['es2022', 'chrome111', 'firefox115', 'safari16.4'] },
  worker: { format: 'es' },
});
