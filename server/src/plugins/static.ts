// Files outside the API: uploads and seed artwork under /files/ (from the store, or sent on to
// where the store serves them), and the built app at "/".
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream'
import { constants, createBrotliCompress, createGzip } from 'node:zlib'
import fastifyStatic from '@fastify/static'
import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { pictureOfSmall } from '../../../shared/pictureNames'
import { contentTypeOf, isStoreKey, UPLOAD_KEY, type ByteRange, type FileStore } from '../storage'
import { acceptedEncoding } from './compression'

const YONGHU = 'static/htmls/yonghu.html'

const FOR_GOOD = 'public, max-age=31536000, immutable'
const APP_PICTURE = /^static\/.+\.(?:png|svg|jpe?g|webp|gif)$/

function appCacheHeaders(res: { setHeader(name: string, value: string): unknown }, file: string, distDir: string) {
  const rel = path.relative(distDir, file).split(path.sep).join('/')
  // Vite puts content-hashed files under assets/. The app's own pictures keep their names across
  // builds and may change with one: a day, then asked again. Pages, the manifest and the service
  // worker are always asked again.
  res.setHeader('Cache-Control', rel.startsWith('assets/') ? FOR_GOOD : APP_PICTURE.test(rel) ? 'public, max-age=86400' : 'no-cache')
  res.setHeader('X-Content-Type-Options', 'nosniff')
}

/**
 * An upload is stored once under a fresh random name and never rewritten: kept for good. Seed
 * artwork, and a picture standing in for its missing narrow copy, keep a month, as long as the
 * app's offline picture cache keeps them anyway.
 */
export function storedCacheControl(requested: string, served: string): string {
  return served === requested && UPLOAD_KEY.test(served) ? FOR_GOOD : 'public, max-age=2592000'
}

/** A file is never a page: nothing in it may run even when opened directly. */
const FILE_POLICY = "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; sandbox"

/** The one range of a Range header within `size` bytes; null to send the whole; 'unsatisfiable'. */
export function byteRange(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null
  if (!m || (m[1] === '' && m[2] === '')) return null
  let start: number
  let end: number
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  if (start >= size || start > end) return 'unsatisfiable'
  return { start, end }
}

const notModified = (req: FastifyRequest, etag: string, lastModified: Date) => {
  const inm = req.headers['if-none-match']
  if (inm !== undefined) return inm.split(',').some((t) => t.trim().replace(/^W\//, '') === etag.replace(/^W\//, '') || t.trim() === '*')
  const ims = Date.parse(req.headers['if-modified-since'] ?? '')
  return Number.isFinite(ims) && Math.floor(lastModified.getTime() / 1000) * 1000 <= ims
}

/** Drawings this long or longer are compressed: a typical one of the seed's (600 bytes) loses 200. */
const DRAWING_COMPRESS_BYTES = 512

/** Sends the stored file `key` with its type, caching and range headers. */
async function sendStored(store: FileStore, key: string, req: FastifyRequest, reply: FastifyReply) {
  const requested = key
  let info = isStoreKey(key) ? await store.head(key) : null
  // A picture's narrow copy stands in for itself: pictures stored before copies were made have none.
  const main = info ? null : pictureOfSmall(key)
  if (main) {
    info = await store.head(main)
    if (info) key = main
  }
  reply.header('X-Content-Type-Options', 'nosniff').header('Content-Security-Policy', FILE_POLICY)
  if (!info) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  reply
    .header('Cache-Control', storedCacheControl(requested, key))
    .header('Accept-Ranges', 'bytes')
    .header('ETag', info.etag)
    .header('Last-Modified', info.lastModified.toUTCString())
    .type(contentTypeOf(key))
  if (notModified(req, info.etag, info.lastModified)) return reply.code(304).send()
  const range = byteRange(req.headers.range, info.size)
  if (range === 'unsatisfiable') return reply.code(416).header('Content-Range', `bytes */${info.size}`).send()
  // Drawings (the seed's artwork) are text and go out compressed when the browser takes it; the
  // other files are pictures and videos, compressed already.
  const drawing = contentTypeOf(key) === 'image/svg+xml' && info.size >= DRAWING_COMPRESS_BYTES
  if (drawing) reply.header('Vary', 'Accept-Encoding')
  const encoding = drawing && !range ? acceptedEncoding(req.headers['accept-encoding']) : null
  if (encoding) {
    reply.header('Content-Encoding', encoding).header('ETag', info.etag.startsWith('W/') ? info.etag : `W/${info.etag}`).removeHeader('Accept-Ranges')
    if (req.method === 'HEAD') return reply.send()
    const whole = await store.read(key)
    if (!whole) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    const packed = encoding === 'br' ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }) : createGzip({ level: 6 })
    pipeline(whole, packed, () => {})
    return reply.send(packed)
  }
  if (req.method === 'HEAD') return reply.header('Content-Length', range ? range.end - range.start + 1 : info.size).send()
  const body = await store.read(key, range ?? undefined)
  if (!body) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  if (range) reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${info.size}`)
  return reply.header('Content-Length', range ? range.end - range.start + 1 : info.size).send(body)
}

export const staticPlugin = fp(async (app) => {
  const { store } = app
  const publicUrl = app.config.storage.publicUrl
  app.get('/files/*', { exposeHeadRoute: true }, async (req, reply) => {
    const key = (req.params as { '*': string })['*']
    // The store (or a CDN before it) serves the files itself: readers are sent there.
    if (publicUrl) {
      if (!isStoreKey(key)) return reply.code(404).send('Not Found')
      return reply.redirect(`${publicUrl}/${key.split('/').map(encodeURIComponent).join('/')}`, 302)
    }
    return sendStored(store, key, req, reply)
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
