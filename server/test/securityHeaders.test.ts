// Headers of pages, API answers and files.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, signedInUser, type TestApp } from './helpers'
import { inlineScriptHashes } from '../src/plugins/securityHeaders'

/**
 * The hash in the policy covers each byte between the script tags, so the page and the expected
 * value both take the text from this one constant.
 */
const START_UP = 'window.started=1'
/**
 * Builds a source entry as a policy writes it: the base64 SHA-256 digest after "sha256-", with the
 * single quotes as part of the entry.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/**
 * Lays out a tiny build in a fresh temporary directory: an index page with one inline and one
 * external script, a document page and an asset. The caller owns the directory and has to remove
 * it.
 */
function builtApp(): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'qlz-dist-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.mkdirSync(path.join(dist, 'static/htmls'), { recursive: true })
  fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><script>${START_UP}</script><title>x</title><script type="module" src="./assets/index-1.js"></script>`)
  fs.writeFileSync(path.join(dist, 'static/htmls/yonghu.html'), '<!doctype html><title>doc</title>')
  fs.writeFileSync(path.join(dist, 'assets/index-1.js'), 'export {}')
  return dist
}

describe('security headers', () => {
  let t: TestApp
  let dist: string
  beforeAll(async () => {
    // The build has to exist first, because its path goes into the app's settings.
    dist = builtApp()
    t = await createTestApp({ seed: false, env: { DIST_DIR: dist, FEEDBACK_URL: 'https://feedback.example.com/app/qilan?x=1' } })
  })
  afterAll(async () => {
    await t.close()
    // Removed after the app is closed, since the app serves from this directory.
    fs.rmSync(dist, { recursive: true, force: true })
  })
  const get = (url: string, token?: string) => t.app.inject({ method: 'GET', url, headers: token ? { 'x-access-token': token } : {} })

  // The document is asked for with and without ".html"; both addresses must answer the page itself
  // with 200, not a redirect.
  it.each(['/', '/static/htmls/yonghu', '/static/htmls/yonghu.html'])('page %s: its policy, no framing, no referrer to other sites', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("default-src 'self'")
    // This origin, and the built page's inline start-up script by its hash.
    expect(csp).toContain(`script-src 'self' ${sha(START_UP)};`)
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("frame-src 'self' https://feedback.example.com;")
    expect(res.headers).toMatchObject({ 'x-frame-options': 'DENY', 'referrer-policy': 'same-origin', 'x-content-type-options': 'nosniff' })
  })

  it('the hashes are those of the inline scripts only, each exactly', () => {
    // Both scripts with a src are skipped. The line breaks inside the last script belong to its
    // text, so the hash is of "\nb()\n" and not of "b()".
    expect(inlineScriptHashes('<script>a()</script><script src="x.js"></script><script type="module" crossorigin src="y.js"></script>\n<script id="s">\nb()\n</script>'))
      .toEqual([sha('a()'), sha('\nb()\n')])
    expect(inlineScriptHashes('<title>none</title>')).toEqual([])
  })

  it('API answers, the user record included, are not stored and not sniffed', async () => {
    const { token, userId } = await signedInUser(t.dbh.db)
    // Only headers are compared here, so the second address holds error answers to the same rule
    // as real data. The address is passed to expect as the label of a failure.
    for (const url of [`/api/user/getUserInfo?userId=${userId}`, '/api/nope']) {
      const res = await get(url, token)
      expect(res.headers['cache-control'], url).toBe('no-store')
      expect(res.headers['x-content-type-options'], url).toBe('nosniff')
    }
  })

  it('files keep their own policy; assets are not sniffed', async () => {
    // Written straight into the data directory, so the test needs no upload.
    fs.writeFileSync(path.join(t.config.dataDir, 'files', 'a.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
    const file = await get('/files/a.png')
    // The pattern fixes the first directive and the last one, and leaves open what stands between
    // them.
    expect(file.headers['content-security-policy']).toMatch(/^default-src 'none'.*sandbox$/)
    const asset = await get('/assets/index-1.js')
    expect(asset.headers['x-content-type-options']).toBe('nosniff')
    expect(asset.headers['content-security-policy']).toBeUndefined()
  })

  it('frames only this origin when no feedback service is configured', async () => {
    // A second app on the same build. It is closed here, while the directory stays for afterAll to
    // remove.
    const plain = await createTestApp({ seed: false, env: { DIST_DIR: dist, FEEDBACK_URL: '' } })
    try {
      const csp = String((await plain.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
      expect(csp).toContain("frame-src 'self';")
    } finally {
      await plain.close()
    }
  })

  it('lets pages show files from where the object store serves them, and sends /files/ readers there', async () => {
    const cdn = await createTestApp({
      seed: false,
      env: { DIST_DIR: dist, STORAGE: 's3', S3_BUCKET: 'b', S3_ENDPOINT: 'http://127.0.0.1:9', S3_PUBLIC_URL: 'https://cdn.example.com/qlz/' },
    })
    try {
      const csp = String((await cdn.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
      // The policy takes the origin of the public address and drops its "/qlz/" path.
      expect(csp).toContain("img-src 'self' data: blob: https://cdn.example.com;")
      expect(csp).toContain("media-src 'self' blob: https://cdn.example.com;")
      const file = await cdn.app.inject({ method: 'GET', url: '/files/2026/05/a.webp' })
      expect(file.statusCode).toBe(302)
      // The redirect keeps that path: "/files/" is replaced by the public address, so
      // "2026/05/a.webp" follows "/qlz/". No object was stored beforehand.
      expect(file.headers.location).toBe('https://cdn.example.com/qlz/2026/05/a.webp')
    } finally {
      await cdn.close()
    }
  })
})
