// The web build as an installable app: its manifest, its icons and a service worker that keeps
// the build's files and the public content answers on the device. Phone builds carry the same
// files but never register the worker (src/core/platform/webApp.ts).
import { VitePWA } from 'vite-plugin-pwa';
import { calls } from '../../contract/src/calls.ts';

/** The launch picture's own blue: the page's first colour, the splash's and the icons'. */
const APP_BACKGROUND = '#2b3679';

const API = '/vantor/wp-json/vantor/v1/';

// The content calls anyone may make; answers that need a session are never kept.
const publicReads = Object.values(calls)
  .filter((c) => c.method === 'GET' && !c.token)
  .map((c) => c.path as string);
const FRESH = ['banks', 'reviews'];

// The worker gets the function's text, so the list is written into it. A call made with a
// session token is left alone even where its path is public.
const matcher = (paths: readonly string[]) =>
  new Function(
    '{ url, request }',
    `return !request.headers.has('token') && new RegExp(${JSON.stringify(
      `^${API}(?:${paths.join('|')})$`,
    )}).test(url.pathname);`,
  ) as (o: { url: URL; request: Request }) => boolean;
const contentAnswers = matcher(publicReads.filter((p) => !FRESH.includes(p)));
const freshAnswers = matcher(FRESH);

export const webApp = () =>
  VitePWA({
    // Registered by the app itself, in a browser only.
    injectRegister: false,
    registerType: 'prompt',
    // Its icons are made by the picture step, which runs before the worker is written.
    includeManifestIcons: false,
    manifest: {
      name: 'Mirvale — اكتشف نمط شخصيتك',
      short_name: 'Mirvale',
      description: 'اختبار من مرحلتين يكشف نمط شخصيتك',
      lang: 'ar',
      dir: 'rtl',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: APP_BACKGROUND,
      theme_color: APP_BACKGROUND,
      icons: [
        { src: 'icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'icons/app-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      // The first screen's files and the pictures the screens draw (their WebP forms); the
      // PNG originals stay on the server for browsers without WebP.
      globPatterns: ['**/*.{js,css,html,woff2,webp}', 'images/icon-32.png'],
      globIgnores: ['**/*.map', 'config.js'],
      // Vite names every file under assets/ by its content, so the copy the page has just
      // loaded is the one to keep; a picture may come from the browser's cache too (an hour at
      // most, as the server says).
      dontCacheBustURLsMatching: /\/(?:assets|images)\//,
      sourcemap: false,
      cleanupOutdatedCaches: true,
      // The first visit's page is kept by the worker from its first start; an update still waits
      // for the old build's pages to close.
      clientsClaim: true,
      navigateFallback: 'index.html',
      // Only the app's own page: share pages, the console and the API go to the server.
      navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
      runtimeCaching: [
        {
          // Shown from the device at once, then brought up to date for the next time; the
          // browser revalidates with the answer's ETag, so an unchanged answer costs a 304.
          urlPattern: contentAnswers,
          handler: 'StaleWhileRevalidate',
          method: 'GET',
          options: { cacheName: 'content', cacheableResponse: { statuses: [200] } },
        },
        {
          // The accounts to pay into and the reviews: the server's current ones whenever it can
          // be reached (an old account number must not be shown), the kept ones offline.
          urlPattern: freshAnswers,
          handler: 'NetworkFirst',
          method: 'GET',
          options: {
            cacheName: 'content',
            networkTimeoutSeconds: 5,
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          urlPattern: /\/media\/content\//,
          handler: 'StaleWhileRevalidate',
          method: 'GET',
          options: {
            cacheName: 'content-pictures',
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: 120 },
          },
        },
        {
          // The server's settings for the page; the last ones known serve an offline start.
          // The page's own (the console, under the same worker, has its pages to itself).
          urlPattern: ({ url }) =>
            url.origin === self.location.origin && url.pathname === '/config.js',
          handler: 'StaleWhileRevalidate',
          method: 'GET',
          options: { cacheName: 'settings', cacheableResponse: { statuses: [200] } },
        },
      ],
    },
  });
