// Files outside the API: uploads and seed artwork under /files/, and the built app at "/".
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import fp from 'fastify-plugin'

export const filesDir = (dataDir: string) => path.join(dataDir, 'files')

const YONGHU = 'static/htmls/yonghu.html'

function appCacheHeaders(res: { setHeader(name: string, value: string): unknown }, file: string, distDir: string) {
  const rel = path.relative(distDir, file).split(path.sep).join('/')
  // Vite puts content-hashed files under assets/; everything else may change between builds.
  res.setHeader('Cache-Control', rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
  res.setHeader('X-Content-Type-Options', 'nosniff')
}

export const staticPlugin = fp(async (app) => {
  const files = filesDir(app.config.dataDir)
  fs.mkdirSync(files, { recursive: true })
  await app.register(fastifyStatic, {
    root: files,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(res) {
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Cache-Control', 'public, max-age=86400')
      // A file is never a page: nothing in it may run even when opened directly.
      res.setHeader('Content-Security-Policy', "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; sandbox")
    },
  })

  const dist = app.config.distDir
  if (!fs.existsSync(path.join(dist, 'index.html'))) return
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'deny',
    cacheControl: false,
    // The build leaves brotli and gzip copies beside its text files; the one the browser takes goes out.
    preCompressed: true,
    setHeaders: (res, file) => appCacheHeaders(res, file, dist),
  })
  // The operators' console lives at /admin/ (its own page of the build).
  app.get('/admin', (_req, reply) => reply.redirect('/admin/'))
  // The stand-alone document page is also addressed without its extension.
  app.get('/static/htmls/yonghu', (_req, reply) => reply.sendFile(YONGHU, dist))
})
