// Headers every answer carries: no type sniffing, no referrer to other sites; pages get their
// Content-Security-Policy and may not be framed; API answers are never stored by caches.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import fp from 'fastify-plugin'

/**
 * The app's policy: everything from this origin; pictures also as data: and blob: addresses
 * (picture codes, picked pictures, the cropper), videos also as blob:; Vant's style attributes and
 * the pages' own style blocks need inline styles. `frameOrigins` may be framed besides this origin
 * (the service centre's feedback page); pictures and videos may also come from `fileOrigins` (where
 * the object store or a CDN serves the files). Scripts come from this origin, besides the inline
 * scripts whose hashes are given (`scriptHashes`, the built page's start-up script).
 */
export function appPolicy(frameOrigins: string[] = [], fileOrigins: string[] = [], scriptHashes: string[] = []): string {
  const files = fileOrigins.map((o) => ` ${o}`).join('')
  return [
    "default-src 'self'",
    ["script-src", "'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${files}`,
    `media-src 'self' blob:${files}`,
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    ['frame-src', "'self'", ...frameOrigins].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The origin of an http(s) address, or null for anything else (an empty or unusable setting). */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null
  } catch {
    return null
  }
}

/** The policy's sources ('sha256-…') of the inline scripts in a page. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .map((m) => `'sha256-${createHash('sha256').update(m[1]!, 'utf8').digest('base64')}'`)
}

function builtPageHashes(distDir: string): string[] {
  try {
    return inlineScriptHashes(fs.readFileSync(path.join(distDir, 'index.html'), 'utf8'))
  } catch {
    return []
  }
}

const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')

export const securityHeadersPlugin = fp(async (app) => {
  const feedback = originOf(app.config.feedbackUrl)
  const fileOrigins = [...new Set(app.config.filesPublicUrls.map(originOf).filter((o): o is string => o !== null))]
  const policy = appPolicy(feedback ? [feedback] : [], fileOrigins, builtPageHashes(app.config.distDir))
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'same-origin')
    if (isApi(req.url)) {
      // The user record and every other answer are personal or change often.
      if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store')
    } else if (String(reply.getHeader('Content-Type') ?? '').startsWith('text/html')) {
      // Files under /files bring their own, stricter policy.
      if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', policy)
      reply.header('X-Frame-Options', 'DENY')
    }
    done(null, payload)
  })
})
