// The browser build as an installable web app: a service worker that precaches every
// chunk, image and font, so a reload without a connection starts from the cache. The app
// registers it itself (src/app/offline-cache.ts), and never inside the phone shell, whose
// files are on the phone already.
import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

const SERVICE_WORKER = 'sw.js';

// Guide pictures are the largest files (about 200 KB each); stay well above them.
const LARGEST_FILE = 4 * 1024 * 1024;

export function offlineCache(): PluginOption {
  return VitePWA({
    // registered by the app, after start, and only outside the phone shell
    injectRegister: false,
    // a new version waits until the app is next started, never swapping files mid-session
    registerType: 'prompt',
    filename: SERVICE_WORKER,
    manifestFilename: 'manifest.webmanifest',
    // the globs below take the icons already
    includeManifestIcons: false,
    manifest: {
      name: 'Hayvane',
      short_name: 'Hayvane',
      description: 'Pollen forecasts and allergy diaries for Canada',
      lang: 'en-CA',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#122a4c',
      theme_color: '#122a4c',
      icons: [
        { src: 'img/app-icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'img/app-icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'img/app-icon.svg', sizes: 'any', type: 'image/svg+xml' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,mjs,css,svg,png,jpg,jpeg,webp,gif,ico,woff,woff2,ttf,json}'],
      // the report's Unicode fonts (the slices, about 4 MB, and the chunk that embeds them) are
      // fetched only for a name that needs them
      globIgnores: ['**/*.map', '**/noto-*.woff', '**/unicode-fonts-*.js'],
      maximumFileSizeToCacheInBytes: LARGEST_FILE,
      // any page address opens the app; the service's own paths are never the app
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/wp-json\//],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
    },
  });
}
