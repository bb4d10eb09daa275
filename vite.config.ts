import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpx } from './build/rpx'
import { ownFonts } from './build/ownFonts'
import { pwa } from './build/pwa'
import { precompress } from './build/precompress'
import { compileAhead } from './build/compileAhead'
import { appEntryStaysOwn, iconFontFile, openingPageChunks, pagesKeepTheirChunks, startUpScript } from './build/firstScreen'

// The dev server proxies the backend so the app and the API share one origin, as in production.
const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080'
const src = fileURLToPath(new URL('./src', import.meta.url))
// The first tab's page: opened when the address names none.
const firstPage = fileURLToPath(new URL('./src/pages/strategy/main/main.vue', import.meta.url))
// The pages a start opens on: the first tab's, and a shared lineup's (a deep link).
const openingPages = [firstPage, fileURLToPath(new URL('./src/pages/strategy/lineupDetail/lineupDetail.vue', import.meta.url))]
// Pages whose code a link fetches ahead and whose opening runs most of it: compiled as they arrive
// (with what they import beyond the first screen's code).
const compiledAhead = [fileURLToPath(new URL('./src/pages/strategy/myTuiJian/myTuiJian.vue', import.meta.url))]

// Three pages: the app, the stand-alone document page (its own small script), and the operators'
// console at /admin/, whose code (and its component library) is kept in chunks of its own under
// assets/admin/, never in the app's entry nor in the app's offline copy.
const entries = {
  index: fileURLToPath(new URL('./index.html', import.meta.url)),
  yonghu: fileURLToPath(new URL('./static/htmls/yonghu.html', import.meta.url)),
  admin: fileURLToPath(new URL('./admin/index.html', import.meta.url)),
}

export default defineConfig({
  base: './',
  plugins: [
    vue({ features: { optionsAPI: false } }),
    iconFontFile(fileURLToPath(new URL('./node_modules/.cache/qlz-icon-font', import.meta.url))),
    startUpScript(fileURLToPath(new URL('./src/boot/start.ts', import.meta.url)), fileURLToPath(new URL('./index.html', import.meta.url)), src, firstPage),
    pagesKeepTheirChunks(fileURLToPath(new URL('./src/pages', import.meta.url))),
    appEntryStaysOwn('index'),
    compileAhead(compiledAhead, openingPages),
    pwa(),
    precompress(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // The rules the app shares with the server (shared/, beside src/ and server/).
      '@shared': fileURLToPath(new URL('./shared', import.meta.url)),
    },
  },
  css: { postcss: { plugins: [rpx(), ownFonts()] } },
  server: {
    proxy: { '/api': backend, '/files': backend },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      input: entries,
      output: {
        entryFileNames: (c) => (c.name === 'admin' ? 'assets/admin/[name]-[hash].js' : 'assets/[name]-[hash].js'),
        assetFileNames: (a) => ((a.names ?? []).some((n) => n.startsWith('admin')) ? 'assets/admin/[name]-[hash][extname]' : 'assets/[name]-[hash][extname]'),
        // Small shared chunks go into others where that runs no extra code: on a slow link every
        // file is another round trip before a page can run.
        experimentalMinChunkSize: 4000,
        manualChunks: openingPageChunks(entries, 'index', openingPages),
        onlyExplicitManualChunks: true,
        chunkFileNames: (c) => (c.moduleIds.length > 0 && c.moduleIds.every((id) => id.includes('/admin/')) ? 'assets/admin/[name]-[hash].js' : 'assets/[name]-[hash].js'),
      },
    },
  },
})
