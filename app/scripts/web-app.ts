import type { VitePWAOptions } from 'vite-plugin-pwa';
import { ink } from '../art/palette';

/** Precached files may be this large: the city list is megabytes before compression. */
const LARGEST_PRECACHED = 8 * 1024 * 1024;

/**
 * The installable web app: its manifest and its service worker.
 *
 * The service worker keeps the app shell (the page, scripts, styles, the menu's drawings, the icons, the
 * pictures of a report's first screen) and every data file under `data/` in its precache, so that a returning
 * start reads none of them from the network and an offline start still opens. The other pictures (the
 * section screens' gates, centers and channels, some 3 MB) are kept as they are first shown, and refreshed
 * behind the screen, so that what was seen once shows offline without a first start downloading them all.
 * The chart server's answers (charts, reports, chart pictures, accounts) never pass through its caches: they
 * are kept by the app's own storage.
 *
 * A new build waits until the app says so: the shell shows "A new version is ready" with a reload button,
 * and a start after every window of the app was closed takes the new build anyway.
 */
export const webApp: Partial<VitePWAOptions> = {
  registerType: 'prompt',
  // The shell registers the worker itself, in a browser only and after the first screen.
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
  includeManifestIcons: false,
  manifest: {
    id: './',
    name: 'HD Chart',
    short_name: 'HD Chart',
    description: 'Human Design charts, transits and relationships',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: ink.night,
    background_color: '#ffffff',
    icons: [
      { src: 'img/icon/app-icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'img/icon/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'img/icon/app-icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // The manifest is added by the plug-in itself. Of the pictures, those of the start and of every report's
    // first screen: icons, banners (the profile banner as the WebP its screens show), planet glyphs, authority pictures.
    globPatterns: ['**/*.{js,css,html,json,svg}', 'img/{icon,zodiac}/*.png', 'img/banner/*.webp', 'img/banner/banner_about_hd.png', 'img/report/04_authority/*.png'],
    // The sign-in windows' pages return to the opener and are never started offline.
    globIgnores: ['**/node_modules/**', 'oauthcallback.*', 'logoutcallback.*'],
    maximumFileSizeToCacheInBytes: LARGEST_PRECACHED,
    cleanupOutdatedCaches: true,
    // The first worker takes the page that installed it at once, so that the pictures this first visit
    // shows are kept already. A later worker waits for the reload its note offers.
    clientsClaim: true,
    // The app routes by the address's hash: every start asks for the page itself.
    navigateFallback: null,
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/img/'),
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'pictures', expiration: { maxEntries: 400 } },
      },
    ],
  },
};
