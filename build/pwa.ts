import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

const DOCUMENT_PAGE = 'static/htmls/yonghu.html'
const CONSOLE_PAGE = 'admin/index.html'

/**
 * The stand-alone document page and the operators' console are no installable app: the manifest
 * link injected into every page is taken out of them again (its relative address would point below
 * their folders, where none exists).
 */
function documentPageWithoutPwa(): Plugin {
  return {
    name: 'document-page-without-pwa',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const name of [DOCUMENT_PAGE, CONSOLE_PAGE]) {
        const page = bundle[name]
        if (!page || page.type !== 'asset' || typeof page.source !== 'string') continue
        page.source = page.source.replace(/<link rel="manifest"[^>]*>/g, '')
      }
    },
  }
}

// Installable app: manifest plus a service worker (production builds only). Runtime caching:
// API reads go to the network first and fall back, after a short wait, to the answer kept from the
// last visit (marked with the header X-Qlz-From-Cache, which the app's offline bar reads); hashed build assets and pictures (/files/, artwork)
// come from the cache first. Development-only routes, picture codes and the account's own records
// (user, wallet) are never kept; actions (POST) always go to the network.
export function pwa() {
  return [documentPageWithoutPwa(), VitePWA({
    registerType: 'autoUpdate',
    // Registered by the app itself once the first screen is up (src/frame/serviceWorker.ts).
    injectRegister: false,
    includeAssets: ['static/logo/*.png', 'static/tab/*.png'],
    manifest: {
      name: '棋澜助手',
      short_name: '棋澜助手',
      description: '阵容攻略、游戏资料与玩家问答组队',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#5F68EA',
      background_color: '#F8F8F8',
      icons: [
        { src: 'static/logo/logo-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'static/logo/logo-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'static/logo/logo-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html}', 'static/tab/*.png', 'static/logo/*.png'],
      // The console is no part of the app offline.
      globIgnores: ['admin/**', 'assets/admin/**'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/api\//, /\/files\//, /\/static\/htmls\//, /\/admin(\/|$)/],
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          urlPattern: ({ request, url }) => request.method === 'GET' && url.pathname.includes('/api/') &&
            !/\/api\/(dev\/|randomImage|user\/|wallet\/)/.test(url.pathname),
          handler: 'NetworkFirst',
          options: {
            cacheName: 'qlz-api',
            networkTimeoutSeconds: 4,
            expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600 },
            cacheableResponse: { statuses: [200] },
            plugins: [{
              // Written out here: the service worker is generated from this text.
              cachedResponseWillBeUsed: async ({ cachedResponse }) => {
                if (!cachedResponse) return cachedResponse
                const headers = new Headers(cachedResponse.headers)
                headers.set('X-Qlz-From-Cache', '1')
                return new Response(await cachedResponse.blob(), { status: cachedResponse.status, statusText: cachedResponse.statusText, headers })
              },
            }],
          },
        },
        {
          // Build assets carry a hash in their names: a kept copy is always the right one.
          urlPattern: ({ url }) => url.pathname.includes('/assets/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'qlz-assets',
            expiration: { maxEntries: 300, maxAgeSeconds: 365 * 24 * 3600 },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
        {
          // The image cache: pictures (uploads and artwork under /files/, the app's own) are
          // cache-first, except answers of the API (e.g. picture codes).
          urlPattern: ({ request, url }) => (request.destination === 'image' || url.pathname.includes('/files/')) && !url.pathname.includes('/api/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'qlz-images',
            expiration: { maxEntries: 800, maxAgeSeconds: 30 * 24 * 3600 },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  })]
}
