// Builds the stand-alone document page's script into public/static/htmls/yonghu.js:
//   npx vite build --config src/pages/account/standalone/build.config.mjs
import { defineConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  configFile: false,
  publicDir: false,
  resolve: { alias: { '@': fileURLToPath(new URL('../../..', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL('../../../../public/static/htmls', import.meta.url)),
    emptyOutDir: false,
    target: 'es2020',
    minify: 'esbuild',
    lib: {
      entry: fileURLToPath(new URL('./yonghu.ts', import.meta.url)),
      formats: ['es'],
      fileName: () => 'yonghu.js',
    },
  },
})
