import type { Plugin as PostcssPlugin } from 'postcss';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress.ts';
import { phoneConfig } from './scripts/phone-config.ts';

const APP_RED = '#d4373b';

// Rows of the lists take article ids as their element ids, so an article may well be called
// "splash" or "shareont". The page's id selectors are kept from styling a row or anything in it.
const idsSparingRows: PostcssPlugin = {
  postcssPlugin: 'ids-sparing-rows',
  Once(root) {
    root.walkRules((rule) => {
      rule.selector = rule.selector.replace(/#[A-Za-z_][\w-]*/g, (id) => `${id}:not(.deleteli)`);
    });
  },
};

// `--mode phone` builds the page the native shells carry (dist-phone/): the files are on the phone,
// so no service worker, no compressed copies, no source maps, and a config.json of its own.
export default defineConfig(({ mode }) => (mode === 'phone' ? phoneBuild() : webBuild()));

function phoneBuild() {
  return {
    base: './',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' as const },
    css: { postcss: { plugins: [idsSparingRows] } },
    build: { target: 'es2022', outDir: 'dist-phone', sourcemap: false },
    plugins: [phoneConfig(process.env)],
  };
}

function webBuild() {
  return {
    // Relative addresses, so the same dist/ works from any folder of a web server or a native shell.
    base: './',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' as const },
    css: { postcss: { plugins: [idsSparingRows] } },
    build: {
      target: 'es2022',
      sourcemap: true,
    },
    plugins: [
      precompress(),
      VitePWA({
        // Registered by the app's entry, in production only.
        injectRegister: false,
        // The worker's own mode would follow NODE_ENV, which the test runner sets to "test": a build
        // made by the browser tests then served a worker that logs every request. A build is a build.
        mode: 'production',
        // A new version waits until every window of the old one is closed: it takes over at the next
        // start, never under a reader's fingers.
        registerType: 'prompt',
        manifestFilename: 'manifest.webmanifest',
        manifest: {
          name: 'Orvella',
          short_name: 'Orvella',
          description: '财经资讯阅读',
          lang: 'zh-CN',
          dir: 'ltr',
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: APP_RED,
          background_color: '#ffffff',
          icons: [
            { src: 'images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'images/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The shell, the database worker and its wasm, the page's own pictures.
          globPatterns: ['**/*.{html,js,css,wasm,png,gif,jpg,svg,webmanifest}'],
          globIgnores: [
            '**/*.map',
            'assets/sqlite3-opfs-async-proxy-*',
            'images/icon-512.png',
            'images/icon-maskable-512.png',
          ],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          // Hashed names change with their content; no extra revision query is needed.
          dontCacheBustURLsMatching: /^assets\//,
          // Only the app's own page is the shell; other pages of the site (the share page) are not.
          navigateFallback: null,
          cleanupOutdatedCaches: true,
          skipWaiting: false,
          clientsClaim: true,
          runtimeCaching: [
            {
              // The settings follow the server; the copy kept is for a start without a network, where
              // the probe then fails as it would.
              urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json'),
              handler: 'NetworkFirst',
              options: {
                cacheName: 'orvella-config',
                // A server that takes the request and never answers gives way to the copy kept, before
                // the page's own time limit on the file runs out.
                networkTimeoutSeconds: 3,
                expiration: { maxEntries: 1 },
                // The copy kept on the phone holds no secret: a start from it has no network to
                // sign in with anyway. (Written out into the worker, so it names nothing outside.)
                plugins: [
                  {
                    cacheWillUpdate: async ({ response }) => {
                      if (!response.ok) return null;
                      try {
                        const settings = await response.clone().json();
                        if (settings && typeof settings.wechat === 'object') delete settings.wechat.secret;
                        return new Response(JSON.stringify(settings), {
                          status: response.status,
                          headers: { 'Content-Type': 'application/json' },
                        });
                      } catch {
                        return null;
                      }
                    },
                  },
                ],
              },
            },
            {
              // Article pictures: kept a while and bounded, so the reader's storage does not fill up.
              urlPattern: ({ url, request }) =>
                request.destination === 'image' && url.pathname.includes('/pictures/'),
              handler: 'CacheFirst',
              options: {
                cacheName: 'orvella-pictures',
                expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600, purgeOnQuotaError: true },
                // Only full answers: an opaque one would be counted against the quota many times its size.
                cacheableResponse: { statuses: [200] },
                // A picture its server says not to store (a reader's own head picture) is not kept.
                plugins: [
                  {
                    cacheWillUpdate: async ({ response }) =>
                      /no-store/i.test(response.headers.get('Cache-Control') ?? '') ? null : response,
                  },
                ],
              },
            },
            // Every other request (the content service above all) is not routed: it always goes to the
            // network, so the start-up probe keeps meaning that the service answered.
          ],
        },
      }),
    ],
  };
}
