import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpx } from './build/rpx'
import { ownFonts } from './build/ownFonts'
import { pwa } from './build/pwa'

// The dev server proxies the backend so the app and the API share one origin, as in production.
const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: './',
  plugins: [vue(), pwa()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx(), ownFonts()] } },
  server: {
    proxy: { '/api': backend, '/files': backend },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    // Two pages: the app, and the stand-alone document page (its own small script).
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        yonghu: fileURLToPath(new URL('./static/htmls/yonghu.html', import.meta.url)),
      },
    },
  },
})
