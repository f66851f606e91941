import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

const themeColour = '#06A2F1'

/** What the service answers, never the app's own files (an invitation link included): these always go to the network. */
const serviceOnlyPaths = /^\/(api|demo|media|invite)(\/|$)/i

/**
 * The web app manifest, so the shop can be added to a phone's home screen, and a service worker
 * that precaches every file of the build, lazy screens and the icon font included, so the app
 * starts and every screen's frame opens without the network. `main.ts` registers the worker.
 */
export function pwa(): Plugin[] {
  return VitePWA({
    registerType: 'autoUpdate',
    injectRegister: false,
    manifest: {
      id: './',
      name: 'Zelvane商城',
      short_name: 'Zelvane',
      description: 'Zelvane 会员商城',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: themeColour,
      background_color: '#f5f5f5',
      icons: [
        { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        // The rounded icon leaves its corners transparent, which a launcher's mask would show.
        { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    // The manifest and its icons join the precache by themselves.
    includeAssets: ['favicon.ico', 'favicon.svg'],
    workbox: {
      // The app's own pictures are inlined by the build; the icons come with the manifest.
      globPatterns: ['**/*.{js,css,html,woff2}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [serviceOnlyPaths],
      cleanupOutdatedCaches: true,
      // A new build takes over at once, with no prompt; the page in use keeps the code it has.
      skipWaiting: true,
      clientsClaim: true,
      // The QR decoder is large and only the scan screen needs it: kept once fetched, not up front.
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('.wasm'),
          handler: 'CacheFirst',
          options: { cacheName: 'scanner', expiration: { maxEntries: 2 } },
        },
      ],
    },
  })
}
