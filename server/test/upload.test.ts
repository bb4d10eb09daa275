import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, rawExchange, signedInUser, type TestApp } from './helpers'
import { detectFileType } from '../src/domain/common/fileType'

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64, 1)])
const mp4 = (brand: string, size = 64) => {
  const b = Buffer.alloc(size)
  b.writeUInt32BE(24, 0)
  b.write(`ftyp${brand}`, 4, 'latin1')
  return b
}

describe('detectFileType', () => {
  it.each([
    ['png', PNG, 'image/png'],
    ['jpeg', Buffer.from('ffd8ffe000104a464946', 'hex'), 'image/jpeg'],
    ['gif', Buffer.from('GIF89a\x01\x00', 'latin1'), 'image/gif'],
    ['webp', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), 'image/webp'],
    ['mp4', mp4('isom'), 'video/mp4'],
    ['mov', mp4('qt  '), 'video/quicktime'],
    ['webm', Buffer.concat([Buffer.from('1a45dfa3', 'hex'), Buffer.from('\x42\x82\x84webm', 'latin1')]), 'video/webm'],
    ['heic still image', mp4('heic'), null],
    ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>x</script></svg>'), null],
    ['html', Buffer.from('<!doctype html><script>alert(1)</script>'), null],
    ['truncated png', PNG.subarray(0, 4), null],
  ])('%s', (_name, bytes, mime) => {
    expect(detectFileType(bytes)?.mime ?? null).toBe(mime)
  })
})

function form(parts: { field: string; filename?: string; type?: string; data: Buffer | string }[], boundary = 'qlzBoundary123') {
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disp = `form-data; name="${p.field}"${p.filename === undefined ? '' : `; filename="${p.filename}"`}`
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disp}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`))
    chunks.push(Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

describe('POST /api/qlz/qlz/file/upload', () => {
  let t: TestApp
  let token: string
  let userId: number
  // Pictures up to 8 KiB, videos up to 64 KiB, so that limits are reached with small bodies.
  beforeAll(async () => {
    t = await createTestApp({ seed: false, env: { UPLOAD_IMAGE_MAX_MB: String(8 / 1024), UPLOAD_VIDEO_MAX_MB: String(64 / 1024) } })
    ;({ token, userId } = await signedInUser(t.dbh.db))
  })
  afterAll(() => t.close())

  const upload = (body: { payload: Buffer | string; headers: Record<string, string> }, tok: string | null = token) =>
    t.app
      .inject({ method: 'POST', url: '/api/qlz/qlz/file/upload', payload: body.payload, headers: { ...body.headers, ...(tok ? { 'x-access-token': tok } : {}) } })
      .then((r) => ({ status: r.statusCode, body: r.json() }))

  it('stores a picture under a random dated name and serves it with its type and nosniff', async () => {
    const res = await upload(form([{ field: 'file', filename: '../../../etc/avatar.png', type: 'image/png', data: PNG }]))
    expect(res.body.code).toBe(200)
    const rel: string = res.body.result
    expect(rel).toMatch(/^\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/)
    expect(fs.readFileSync(path.join(t.config.dataDir, 'files', rel))).toEqual(PNG)

    const got = await t.app.inject({ method: 'GET', url: `/files/${rel}` })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.rawPayload).toEqual(PNG)

    const row = await t.dbh.db.selectFrom('uploads').selectAll().where('path', '=', rel).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ userId, mime: 'image/png', size: PNG.length })
  })

  it('takes a video larger than the picture limit', async () => {
    const res = await upload(form([{ field: 'file', filename: 'clip.mp4', type: 'video/mp4', data: mp4('mp42', 20_000) }]))
    expect(res.body).toMatchObject({ code: 200 })
    expect(res.body.result).toMatch(/\.mp4$/)
  })

  it.each([
    ['a fake picture with a .png name', form([{ field: 'file', filename: 'x.png', type: 'image/png', data: 'GET / HTTP/1.1 not a picture' }]), undefined, 400],
    ['an HTML page sent as a picture', form([{ field: 'file', filename: 'x.png', type: 'image/png', data: '<html><script>alert(1)</script>' }]), undefined, 400],
    ['an empty file', form([{ field: 'file', filename: 'x.png', type: 'image/png', data: '' }]), undefined, 400],
    ['a picture over its limit', form([{ field: 'file', filename: 'big.png', type: 'image/png', data: Buffer.concat([PNG, Buffer.alloc(9000)]) }]), undefined, 413],
    ['a video over its limit', form([{ field: 'file', filename: 'big.mp4', type: 'video/mp4', data: mp4('isom', 70_000) }]), undefined, 413],
    ['no token', form([{ field: 'file', filename: 'x.png', type: 'image/png', data: PNG }]), null, 401],
    ['an unknown token', form([{ field: 'file', filename: 'x.png', type: 'image/png', data: PNG }]), 'forged', 401],
    ['the wrong field name', form([{ field: 'image', filename: 'x.png', type: 'image/png', data: PNG }]), undefined, 400],
    ['a form without a file', form([{ field: 'file', data: 'text only' }]), undefined, 400],
    ['a JSON body', { payload: '{"file":"x"}', headers: { 'content-type': 'application/json' } }, undefined, 415],
    ['a cut-off form', { payload: '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG', headers: { 'content-type': 'multipart/form-data; boundary=b' } }, undefined, 400],
  ])('refuses %s with an envelope', async (_name, body, tok, code) => {
    const before = await t.dbh.db.selectFrom('uploads').select('id').execute()
    const res = await upload(body, tok)
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code, result: null })
    expect(res.body.message).toMatch(/[\u4e00-\u9fa5]/)
    expect(await t.dbh.db.selectFrom('uploads').select('id').execute()).toHaveLength(before.length)
  })

  it('keeps no partial files behind refused uploads', async () => {
    const files = path.join(t.config.dataDir, 'files')
    const stored = (fs.readdirSync(files, { recursive: true }) as string[]).filter((f) => /\.(png|mp4)$/.test(f))
    const rows = await t.dbh.db.selectFrom('uploads').select('path').execute()
    expect(stored.map((f) => f.split(path.sep).join('/')).sort()).toEqual(rows.map((r) => r.path).sort())
    expect(fs.readdirSync(path.join(files, '.tmp'))).toEqual([])
  })

  it.each(['/files/..%2f..%2fetc%2fpasswd', '/files/../../etc/passwd', '/files/.tmp/', '/files/2026/nothing.png'])('serves nothing outside the stored files: %s', async (url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect([403, 404]).toContain(res.statusCode)
    expect(res.body).not.toContain('root:')
  })
})

describe('uploads over a real connection, and the upload quota', () => {
  let t: TestApp
  let port: number
  beforeAll(async () => {
    t = await createTestApp({ seed: false, env: { UPLOAD_IMAGE_MAX_MB: String(8 / 1024), UPLOAD_USER_DAILY_MAX_MB: String(20 / 1024) } })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as net.AddressInfo).port
  })
  afterAll(() => t.close())

  const picture = (size: number) => form([{ field: 'file', filename: 'a.png', type: 'image/png', data: Buffer.concat([PNG, Buffer.alloc(size - PNG.length, 1)]) }])

  it('answers an oversize picture at once with the envelope and closes the connection once the body is in', async () => {
    const { token } = await signedInUser(t.dbh.db)
    const body = picture(3 * 1024 * 1024)
    const head = `POST /api/qlz/qlz/file/upload HTTP/1.1\r\nHost: x\r\nX-Access-Token: ${token}\r\n` +
      `Content-Type: ${body.headers['content-type']}\r\nContent-Length: ${body.payload.length}\r\n\r\n`
    const res = await rawExchange(port, Buffer.concat([Buffer.from(head), body.payload]))
    expect(res.closed).toBe(true)
    expect(res.text).toMatch(/^HTTP\/1\.1 200/)
    expect(res.text).toMatch(/"code":413,"message":"图片不能超过[\d.]+MB"/)
  })

  it('holds each user to the daily upload quota, also for uploads sent at once', async () => {
    const { token } = await signedInUser(t.dbh.db)
    const send = () => t.app.inject({ method: 'POST', url: '/api/qlz/qlz/file/upload', payload: picture(7000).payload, headers: { ...picture(7000).headers, 'x-access-token': token } }).then((r) => r.json())
    const answers = await Promise.all(Array.from({ length: 6 }, send))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(2)
    expect(answers.find((a) => a.code !== 200)).toMatchObject({ code: 429, message: '今日上传已达上限（0MB），请明天再试' })
    const other = await signedInUser(t.dbh.db)
    const fresh = await t.app.inject({ method: 'POST', url: '/api/qlz/qlz/file/upload', payload: picture(7000).payload, headers: { ...picture(7000).headers, 'x-access-token': other.token } })
    expect(fresh.json().code).toBe(200)
  })
})
