import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentPolicy } from './scripts/content_policy_plugin.ts';
import { criticalStyles } from './scripts/critical_styles_plugin.ts';
import { pagePreloads } from './scripts/page_preloads_plugin.ts';
import { renderBlockingScript } from './scripts/render_blocking_plugin.ts';
import { catalogueMiddleware } from './server/app.ts';
import { readServerConfig } from './server/operations/config.ts';
import { sendNotFoundPage } from './server/pages/app_page.ts';
import { isAppPath } from './src/utils/screen_address.ts';

// The dev server answers /settings.json and the catalogue exactly as the app server does.
function ludoraCatalogue(): Plugin {
  const handler = () => catalogueMiddleware(readServerConfig(process.env));
  return {
    name: 'ludora-catalogue',
    configureServer(server) {
      server.middlewares.use(handler());
      // Vite answers every page request with the app; like the app server, it says "not found" to
      // a browser at an address that is neither a screen nor a file. Vite's own paths start with "/@".
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '/').split('?')[0]!;
        const browsing = req.method === 'GET' && /\btext\/html\b/.test(req.headers.accept ?? '');
        if (browsing && !isAppPath(path) && !path.startsWith('/@') && !/\.[a-z0-9]+$/i.test(path)) {
          sendNotFoundPage(res);
          return;
        }
        next();
      });
    },
    configurePreviewServer(server) {
      server.middlewares.use(handler());
    },
  };
}

const THIRTY_DAYS = 30 * 24 * 60 * 60;

// The installable app: the shell is precached so Ludora starts offline on the lists it stored; pictures are
// kept cache-first in a bounded cache with expiry; the settings go to the network first and fall back to the
// last copy; catalogue replies are never cached here (the app keeps what it needs in its own boxes).
// A new version installs beside the running one and waits: it takes over only once every page of the old
// one has closed, so an open screen never finds the chunks of its own version gone. Nothing here may skip
// that wait (no skipWaiting, no clientsClaim, nothing that asks the worker to).
const installableApp = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  filename: 'sw.js',
  // The icons are in the precache through the glob below already.
  includeManifestIcons: false,
  manifest: {
    // Stable across versions and hosts' paths: the browser knows the installed app by it.
    id: '/',
    name: 'Ludora',
    short_name: 'Ludora',
    description: "Browse the world's video game catalogue.",
    lang: 'en-US',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    // A link captured by the installed app opens in its open window (which then shows that screen on
    // top of its stack) where the platform can, else as the platform does by default.
    launch_handler: { client_mode: ['navigate-existing', 'auto'] },
    background_color: '#242032',
    theme_color: '#242032',
    categories: ['games', 'entertainment'],
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    ],
  },
  workbox: {
    skipWaiting: false,
    clientsClaim: false,
    globPatterns: ['**/*.{js,css,html,svg,png,json,webmanifest}'],
    navigateFallback: 'index.html',
    // Only the screens' addresses (see src/utils/screen_address.ts) are the app's page; any other
    // navigation goes to the server, which says it is not found.
    navigateFallbackAllowlist: [/^\/(?:search|games|publishers|my-games|lists)?(?:[/?]|$)/],
    navigateFallbackDenylist: [
      /^\/api\//,
      /^\/media\//,
      /^\/demo-media\//,
      /^\/demo-store\//,
      /^\/settings\.json$/,
    ],
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/settings.json',
        handler: 'NetworkFirst',
        options: { cacheName: 'ludora-settings', networkTimeoutSeconds: 4 },
      },
      {
        urlPattern: ({ request }) => request.destination === 'image',
        handler: 'CacheFirst',
        options: {
          cacheName: 'ludora-images',
          expiration: { maxEntries: 400, maxAgeSeconds: THIRTY_DAYS, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  },
});

export default defineConfig({
  plugins: [
    react(),
    ludoraCatalogue(),
    installableApp,
    pagePreloads(),
    criticalStyles(),
    renderBlockingScript(),
    contentPolicy(),
  ],
  // The manifest lets the budget benchmark follow what the first load imports.
  // No module preload polyfill in the page's script: every browser of the target preloads modules
  // itself, or (an older Safari) fetches them a little later, as their imports ask.
  build: { target: 'es2022', sourcemap: true, manifest: true, modulePreload: { polyfill: false } },
  worker: { format: 'es' },
});
