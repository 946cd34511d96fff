/**
 * The service worker of the browser build: it precaches every file of the build, so each screen
 * the app has code for opens while the backend cannot be reached. Only the build's own files are
 * answered from the cache; the API, the listener socket, file downloads and the password-reset page
 * always go to the network. A new build is installed beside the running one and taken into use at
 * the next start (app/src/platform/appUpdates.ts).
 */
import { VitePWA } from 'vite-plugin-pwa';

/** Paths of the backend that share the app's origin: never answered by the app's own page. */
const BACKEND_PATHS = [/^\/v1\//, /^\/functions\//, /^\/favicon\.ico$/];
/** Pages of the build that are not the app: the reader page's test bench. */
const OTHER_PAGES = [/^\/reader-harness\.html$/];

export function appPrecache() {
  return VitePWA({
    strategies: 'generateSW',
    // registered by the app itself, after its first screen is drawn
    injectRegister: false,
    manifest: false,
    filename: 'sw.js',
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,woff,woff2,ttf,otf}'],
      // the compressed copies are the server's business; the reader page's test bench is no screen
      globIgnores: ['**/*.br', '**/*.gz', 'reader-harness.html', 'assets/reader-harness-*.js'],
      // the reader page's script carries the rendering and ZIP libraries
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      // hashed names need no second check
      dontCacheBustURLsMatching: /^assets\//,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [...BACKEND_PATHS, ...OTHER_PAGES],
      cleanupOutdatedCaches: true,
      // the first visit's page is served from the cache as soon as it is filled; a later build
      // waits until the app starts again
      clientsClaim: true,
      skipWaiting: false,
      inlineWorkboxRuntime: true,
      // app/public/sw-newer-build.js: tells the running pages when a newer build has come
      importScripts: ['sw-newer-build.js'],
      sourcemap: false,
    },
  });
}
