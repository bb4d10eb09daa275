import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './helpers'
import { answersChanged, keptAnswer } from '../src/domain/common/answerCache'
import { acceptedEncoding } from '../src/plugins/compression'
import { storedCacheControl } from '../src/plugins/static'
import type { Db } from '../src/db'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

describe('compressed answers', () => {
  const decode = (enc: string | undefined, body: Buffer) =>
    (enc === 'br' ? brotliDecompressSync(body) : enc === 'gzip' ? gunzipSync(body) : body).toString('utf8')

  it.each([
    ['a kept list', '/api/qlzStatistics/list?statisticsType=1'],
    ['a kept detail', '/api/qlzStrongLineup/getLineDetail?id=1'],
    ['an answer built for each request', '/api/qlzLegendsInfo/queryById?id=1'],
  ])('%s goes out in the encoding the client takes, the same answer', async (_name, url) => {
    const plain = await t.app.inject({ url, headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding'] ?? 'identity').toBe('identity')
    expect(plain.json().code).toBe(200)
    for (const [accept, expected] of [['gzip, deflate, br', 'br'], ['gzip', 'gzip'], ['br;q=0, gzip', 'gzip']] as const) {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': accept } })
      expect(res.headers['content-encoding']).toBe(expected)
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      expect(decode(expected, res.rawPayload)).toBe(plain.body)
    }
  })

  it('leaves small answers as they are', async () => {
    const res = await t.app.inject({ url: '/api/health', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBeUndefined()
  })

  it.each([
    ['br, gzip', 'br'], ['gzip;q=1.0, br;q=0', 'gzip'], ['*', 'br'], ['identity', null], ['', null], ['deflate', null],
  ])('accept-encoding %j picks %s', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected)
  })
})

describe('kept answers', () => {
  it('share a build, drop on a change, and keep neither failures nor answers built across a change', async () => {
    const db = {} as Db
    let builds = 0
    const build = async () => ({ n: ++builds })
    const [a, b] = await Promise.all([keptAnswer(db, 'cards', 'k', build), keptAnswer(db, 'cards', 'k', build)])
    expect([a.json, b.json]).toEqual(['{"n":1}', '{"n":1}'])
    answersChanged(db, 'cards')
    expect((await keptAnswer(db, 'cards', 'k', build)).json).toBe('{"n":2}')

    // Built while the data changed: served to its caller, not kept.
    let release!: () => void
    const slow = keptAnswer(db, 'lineups', 'k', () => new Promise((r) => { release = () => r({ old: true }) }))
    answersChanged(db, 'lineups')
    release()
    expect((await slow).json).toBe('{"old":true}')
    expect((await keptAnswer(db, 'lineups', 'k', build)).json).toBe('{"n":3}')

    await expect(keptAnswer(db, 'game', 'f', async () => { throw new Error('down') })).rejects.toThrow('down')
    expect((await keptAnswer(db, 'game', 'f', build)).json).toBe('{"n":4}')
  })
})

describe('the built app', () => {
  it('goes out as the precompressed copy the browser takes, with its cache rule', async () => {
    const fs = await import('node:fs')
    const os = await import('node:os')
    const path = await import('node:path')
    const { gzipSync, brotliCompressSync } = await import('node:zlib')
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'qlz-dist-'))
    const script = 'console.log("app")\n'.repeat(200)
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><p>app</p>')
    fs.writeFileSync(path.join(dist, 'assets', 'a-1.js'), script)
    fs.writeFileSync(path.join(dist, 'assets', 'a-1.js.br'), brotliCompressSync(script))
    fs.writeFileSync(path.join(dist, 'assets', 'a-1.js.gz'), gzipSync(script))
    fs.mkdirSync(path.join(dist, 'static', 'tab'), { recursive: true })
    fs.writeFileSync(path.join(dist, 'static', 'tab', 'tab0.png'), 'png')
    const app = await createTestApp({ seed: false, env: { DIST_DIR: dist } })
    try {
      for (const [accept, enc] of [['br, gzip', 'br'], ['gzip', 'gzip'], ['identity', undefined]] as const) {
        const res = await app.app.inject({ url: '/assets/a-1.js', headers: { 'accept-encoding': accept } })
        expect(res.statusCode).toBe(200)
        expect(res.headers['content-encoding']).toBe(enc)
        expect(res.headers['content-type']).toMatch(/javascript/)
        expect(res.headers['cache-control']).toContain('immutable')
        expect(decodeBody(enc, res.rawPayload)).toBe(script)
      }
      const page = await app.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } })
      expect([page.statusCode, page.headers['cache-control'], page.body]).toEqual([200, 'no-cache', '<!doctype html><p>app</p>'])
      const picture = await app.app.inject({ url: '/static/tab/tab0.png' })
      expect([picture.statusCode, picture.headers['cache-control']]).toEqual([200, 'public, max-age=86400'])
    } finally {
      await app.close()
      fs.rmSync(dist, { recursive: true, force: true })
    }
  })
})

function decodeBody(enc: string | undefined, body: Buffer): string {
  return (enc === 'br' ? brotliDecompressSync(body) : enc === 'gzip' ? gunzipSync(body) : body).toString('utf8')
}

describe('stored files', () => {
  it.each([
    ['an upload, kept for good', '2026/05/0123456789abcdef0123456789abcdef.webp', '2026/05/0123456789abcdef0123456789abcdef.webp', 'public, max-age=31536000, immutable'],
    ['its narrow copy', '2026/05/0123456789abcdef0123456789abcdef.480.webp', '2026/05/0123456789abcdef0123456789abcdef.480.webp', 'public, max-age=31536000, immutable'],
    ['the picture standing in for a missing narrow copy', '2026/05/0123456789abcdef0123456789abcdef.480.webp', '2026/05/0123456789abcdef0123456789abcdef.webp', 'public, max-age=2592000'],
    ['seed artwork', 'art/head/s1-1.svg', 'art/head/s1-1.svg', 'public, max-age=2592000'],
  ])('%s', (_what, requested, served, expected) => {
    expect(storedCacheControl(requested, served)).toBe(expected)
  })
})
