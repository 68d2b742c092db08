// The build's plugin for the app's manifest and service worker, with the routes that skip the worker.
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin, PluginOption } from 'vite';
import { appPageIdentity } from './pageIdentity.ts';

// The manifest and the one service worker of the app, made by Workbox at build time.

/** Where the worker never answers: signed service answers, streamed media, the push channel, the dev controls; and the settings. */
const NETWORK_DIRS = ['api', 'media/files', 'push', '__dev'];
const NETWORK_FILES = ['app-config.json'];
const NETWORK_ONLY = new RegExp(`^/(?:${NETWORK_DIRS.join('|')})/|^/(?:${NETWORK_FILES.map((f) => f.replaceAll('.', '\\.')).join('|')})$`);
const ROUTES_FILE = 'sw-routes.js';

/**
 * A script the worker loads: routes that send those requests, and every POST, straight to the
 * network. Without them each one first waits for the worker to run its fetch handler, and to start
 * if it was stopped.
 */
function routesPastTheWorker(): Plugin {
  const patterns = [...NETWORK_DIRS.map((d) => `/${d}/*`), ...NETWORK_FILES.map((f) => `/${f}`)];
  const source = `// Made at build time (build/appWorker.ts).
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  const routes = [{ condition: { requestMethod: 'post' }, source: 'network' }].concat(
    ${JSON.stringify(patterns)}.map((urlPattern) => ({ condition: { urlPattern }, source: 'network' })),
  );
  // A browser that refuses a route keeps the fetch handler for it: never a reason not to install.
  event.waitUntil(event.addRoutes(routes).catch(() => undefined));
});
`;
  return {
    name: 'orvanta-worker-routes',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: ROUTES_FILE, source });
    },
  };
}
/** Pictures of the service (seeded and uploaded), kept after their first download. */
const PICTURES = /^\/(?:media|oss)\/(?!files\/)/;

export function appWorker(): PluginOption {
  // The installed app is named and described as the page is.
  const { title, description } = appPageIdentity();
  const worker = VitePWA({
    strategies: 'generateSW',
    filename: 'sw.js',
    // src/shell/appWorker.ts registers it, after the first screen is drawn.
    injectRegister: false,
    // No skipWaiting: a new version waits until the running one is closed.
    registerType: 'prompt',
    includeAssets: ['favicon.svg', 'icons/apple-touch-icon-180.png'],
    manifest: {
      id: '/',
      name: title,
      short_name: title,
      description,
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      cacheId: 'orvanta',
      globPatterns: ['**/*.{js,mjs,css,html,svg,png,jpg,jpeg,webp,gif,woff2,ftl,bcmap,pfb}'],
      // Read when the worker installs; not a file of the app.
      importScripts: [ROUTES_FILE],
      globIgnores: [ROUTES_FILE],
      // pdf.js and its worker are large; the app should still open its documents offline once loaded.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // Hashed names change with their content: no revision needed.
      dontCacheBustURLsMatching: /^assets\//,
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [NETWORK_ONLY, PICTURES],
      runtimeCaching: [
        {
          // Written out into the worker as text: it may use no name from this file (the same test as PICTURES).
          urlPattern: ({ request, url, sameOrigin }) =>
            sameOrigin &&
            request.method === 'GET' &&
            request.destination === 'image' &&
            !request.headers.has('range') &&
            /^\/(?:media|oss)\/(?!files\/)/.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            // The same name the settings screen measures and clears (src/shell/appWorker.ts).
            cacheName: 'orvanta-media-v1',
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
  return [routesPastTheWorker(), worker];
}
