import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

const DOCUMENT_PAGE = 'static/htmls/yonghu.html'
const CONSOLE_PAGE = 'admin/index.html'

/**
 * The stand-alone document page and the operators' console are no installable app: the manifest
 * link and the service-worker registration injected into every page are taken out of them again
 * (their relative addresses would point below their folders, where neither exists).
 */
function documentPageWithoutPwa(): Plugin {
  return {
    name: 'document-page-without-pwa',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const name of [DOCUMENT_PAGE, CONSOLE_PAGE]) {
        const page = bundle[name]
        if (!page || page.type !== 'asset' || typeof page.source !== 'string') continue
        page.source = page.source
          .replace(/<link rel="manifest"[^>]*>/g, '')
          .replace(/<script id="vite-plugin-pwa:register-sw"[^>]*><\/script>/g, '')
      }
    },
  }
}

// Installable app: manifest plus a service worker (production builds only). Pictures are served
// cache-first; the API and the document pages always go to the network.
export function pwa() {
  return [documentPageWithoutPwa(), VitePWA({
    registerType: 'autoUpdate',
    injectRegister: 'script-defer',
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
          // The image cache: pictures are cache-first, except answers of the API (e.g. picture codes).
          urlPattern: ({ request, url }) => request.destination === 'image' && !url.pathname.includes('/api/'),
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
