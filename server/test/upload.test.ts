import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { createTestApp, rawExchange, signedInUser, type TestApp } from './helpers'
import { startS3Standin, type S3Standin } from './s3Standin'
import { detectFileType } from '../src/domain/common/fileType'
import { sweepUnrecorded } from '../src/storage/sweep'
import { runAdmin } from '../src/admin/run'
import { commands } from '../src/admin/commands'

/**
 * The PNG signature and the start of an IHDR chunk, followed by 64 filler bytes. That is enough
 * for type detection by leading bytes, but no decoder can read a picture from it, so the two steps
 * can be tested apart.
 */
const FAKE_PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64, 1)])
/**
 * Only the first 12 bytes carry meaning: a box length of 24, then "ftyp" and the four-character
 * brand. The rest stays zero, so size must be at least 12. The brand alone separates a video
 * (isom, qt) from a still image (heic), which must not be detected as a video.
 */
const mp4 = (brand: string, size = 64) => {
  const b = Buffer.alloc(size)
  b.writeUInt32BE(24, 0)
  b.write(`ftyp${brand}`, 4, 'latin1')
  return b
}

/** A real picture of random pixels: `side` × `side`, roughly side² × 3 bytes as PNG. */
const noisePng = (side: number) =>
  sharp(Buffer.from(Array.from({ length: side * side * 3 }, () => Math.floor(Math.random() * 256))), { raw: { width: side, height: side, channels: 3 } }).png().toBuffer()

/** A phone photo in small: lying on its side (EXIF orientation 6), with a camera make and a position. */
const phonePhoto = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#c03030' } })
    .jpeg()
    .withExif({ IFD0: { Make: 'PhoneMaker', Model: 'Phone 1' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 0/1' } })
    .withMetadata({ orientation: 6 })
    .toBuffer()

async function animatedGif(): Promise<Buffer> {
  const frame = (background: string) => sharp({ create: { width: 40, height: 30, channels: 3, background } }).png().toBuffer()
  // The two frames are joined as pages of one image rather than side by side, which gives the GIF
  // two pages of 40 × 30.
  return sharp([await frame('#00c000'), await frame('#0000c0')], { join: { animated: true } }).gif({ delay: [100, 100] }).toBuffer()
}

describe('detectFileType', () => {
  it.each([
    ['png', FAKE_PNG, 'image/png'],
    ['jpeg', Buffer.from('ffd8ffe000104a464946', 'hex'), 'image/jpeg'],
    ['gif', Buffer.from('GIF89a\x01\x00', 'latin1'), 'image/gif'],
    ['webp', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), 'image/webp'],
    ['mp4', mp4('isom'), 'video/mp4'],
    ['mov', mp4('qt  '), 'video/quicktime'],
    ['webm', Buffer.concat([Buffer.from('1a45dfa3', 'hex'), Buffer.from('\x42\x82\x84webm', 'latin1')]), 'video/webm'],
    ['heic still image', mp4('heic'), null],
    ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>x</script></svg>'), null],
    ['html', Buffer.from('<!doctype html><script>alert(1)</script>'), null],
    ['truncated png', FAKE_PNG.subarray(0, 4), null],
  ])('%s', (_name, bytes, mime) => {
    // The fallback to null lets one table cover both detected types and unrecognised bytes,
    // whichever empty value the detector returns.
    expect(detectFileType(bytes)?.mime ?? null).toBe(mime)
  })
})

/**
 * Builds the multipart body byte by byte, so that tests can send malformed or mislabelled parts.
 * Each part is a boundary line, its headers, an empty line, the data and a CRLF; the last boundary
 * ends in two dashes. The boundary text must not occur in the data, or the part would end early.
 */
function form(parts: { field: string; filename?: string; type?: string; data: Buffer | string }[], boundary = 'qlzBoundary123') {
  const chunks: Buffer[] = []
  for (const p of parts) {
    // A part without a filename is a plain text field. The comparison with undefined means that an
    // empty filename would still be sent as one.
    const disp = `form-data; name="${p.field}"${p.filename === undefined ? '' : `; filename="${p.filename}"`}`
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disp}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`))
    chunks.push(Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * The field name must be "file": the route refuses the same picture under the name "image" with
 * 400.
 */
const file = (data: Buffer | string, filename = 'a.png', type = 'image/png') => form([{ field: 'file', filename, type, data }])

/**
 * Lists the keys that start with a four-digit folder, as uploads do (2026/01/…). Others, such as
 * art/seed.svg, are left out. Sorting makes the result comparable whatever order the store lists
 * in.
 */
async function storedKeys(t: TestApp): Promise<string[]> {
  const keys: string[] = []
  for await (const o of t.app.store.list('')) if (/^\d{4}\//.test(o.key)) keys.push(o.key)
  return keys.sort()
}

// The same tests on both stores: the local folder and an S3-compatible store (a local stand-in).
describe.each(['local', 's3'] as const)('uploads on the %s store', (driver) => {
  // Stays undefined in the local run, which is why later uses have to allow for its absence.
  let s3: S3Standin | undefined
  beforeAll(async () => {
    if (driver === 's3') s3 = await startS3Standin()
  })
  afterAll(() => s3?.close())
  const storeEnv = (env: Record<string, string> = {}) => ({ ...s3?.env, ...env })

  describe('POST /api/qlz/qlz/file/upload', () => {
    let t: TestApp
    let token: string
    let userId: number
    // Pictures up to 8 KiB, videos up to 64 KiB, so that limits are reached with small bodies.
    beforeAll(async () => {
      // The settings are in megabytes: 8 / 1024 gives 8192 bytes and 64 / 1024 gives 65536.
      t = await createTestApp({ seed: false, env: storeEnv({ UPLOAD_IMAGE_MAX_MB: String(8 / 1024), UPLOAD_VIDEO_MAX_MB: String(64 / 1024) }) })
      ;({ token, userId } = await signedInUser(t.dbh.db))
    })
    afterAll(() => t.close())

    // Leaving out tok, or passing undefined, sends the signed-in user's token, while null sends no
    // token header. The default is read at call time, after beforeAll has set it.
    const upload = (body: { payload: Buffer | string; headers: Record<string, string> }, tok: string | null = token) =>
      t.app
        .inject({ method: 'POST', url: '/api/qlz/qlz/file/upload', payload: body.payload, headers: { ...body.headers, ...(tok ? { 'x-access-token': tok } : {}) } })
        .then((r) => ({ status: r.statusCode, body: r.json() }))

    it('stores a photo re-encoded, upright and without its metadata, with a narrow copy, and serves both', async () => {
      // The name sent by the client tries to climb out of the folder. The stored path must be
      // built without it, from year, month and 32 hex digits.
      const res = await upload(file(await phonePhoto(300, 100), '../../../etc/avatar.jpg', 'image/jpeg'))
      expect(res.body.code).toBe(200)
      const rel: string = res.body.result
      expect(rel).toMatch(/^\d{4}\/\d{2}\/[0-9a-f]{32}\.webp$/)

      const got = await t.app.inject({ method: 'GET', url: `/files/${rel}` })
      expect(got.statusCode).toBe(200)
      expect(got.headers).toMatchObject({ 'content-type': 'image/webp', 'x-content-type-options': 'nosniff', 'cache-control': 'public, max-age=31536000, immutable' })
      const meta = await sharp(got.rawPayload).metadata()
      // Turned by its orientation: the lying 300 × 100 photo stands 100 × 300.
      expect(meta).toMatchObject({ format: 'webp', width: 100, height: 300 })
      expect(meta.exif).toBeUndefined()
      expect(meta.xmp).toBeUndefined()
      expect(meta.icc).toBeUndefined()
      // Searches the raw bytes as well, so a camera make left anywhere in the file is found even
      // if the metadata reader does not report it.
      expect(got.rawPayload.includes('PhoneMaker')).toBe(false)

      const small = await t.app.inject({ method: 'GET', url: `/files/${rel.replace(/\.webp$/, '.480.webp')}` })
      expect(small.statusCode).toBe(200)
      // The picture is already narrower than 480, so its narrow copy keeps the width of 100
      // instead of being enlarged.
      expect(await sharp(small.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 100 })

      const row = await t.dbh.db.selectFrom('uploads').selectAll().where('path', '=', rel).executeTakeFirstOrThrow()
      // The recorded size is that of the re-encoded main file, not of the photo as sent.
      expect(row).toMatchObject({ userId, mime: 'image/webp', size: got.rawPayload.length })
    })

    it('keeps an animated GIF animated', async () => {
      const res = await upload(file(await animatedGif(), 'a.gif', 'image/gif'))
      expect(res.body.code).toBe(200)
      const got = await t.app.inject({ method: 'GET', url: `/files/${res.body.result}` })
      // Without the animated option sharp would read just the first frame, and a lost animation
      // could not be told from a kept one.
      expect(await sharp(got.rawPayload, { animated: true }).metadata()).toMatchObject({ format: 'webp', pages: 2, width: 40 })
    })

    it('takes a video larger than the picture limit as it came, and serves ranges of it', async () => {
      // 20,000 bytes are over the picture limit of 8192 and under the video limit of 65536, so the
      // upload passes only if the limit follows the detected type.
      const video = mp4('mp42', 20_000)
      // Filling starts at byte 64 and leaves the header intact. The body is then not all zeros,
      // which makes the byte-for-byte comparison below mean more.
      video.fill(7, 64)
      const res = await upload(file(video, 'clip.mp4', 'video/mp4'))
      expect(res.body).toMatchObject({ code: 200 })
      expect(res.body.result).toMatch(/\.mp4$/)
      const url = `/files/${res.body.result}`
      const whole = await t.app.inject({ method: 'GET', url })
      expect(whole.rawPayload).toEqual(video)
      expect(whole.headers['content-type']).toBe('video/mp4')
      // Both ends of a range are inclusive, so 4-11 is 8 bytes: the "ftyp" mark and the brand,
      // "ftypmp42".
      const part = await t.app.inject({ method: 'GET', url, headers: { range: 'bytes=4-11' } })
      expect(part.statusCode).toBe(206)
      expect(part.headers['content-range']).toBe(`bytes 4-11/${video.length}`)
      expect(part.rawPayload.toString('latin1')).toBe('ftypmp42')
      // The range starts beyond the last byte, 19,999, so nothing can be served from it.
      expect((await t.app.inject({ method: 'GET', url, headers: { range: 'bytes=99999-' } })).statusCode).toBe(416)
      const again = await t.app.inject({ method: 'GET', url, headers: { 'if-none-match': String(whole.headers.etag) } })
      expect(again.statusCode).toBe(304)
    })

    // Both inputs begin like real pictures and get past the type check, so the refusal has to come
    // from decoding. The data is made by functions because building the photo is asynchronous.
    it.each([
      ['a picture with a picture header only', async () => FAKE_PNG],
      ['a cut-off photo', async () => (await phonePhoto(300, 100)).subarray(0, 600)],
    ])('refuses %s as undecodable', async (_name, data) => {
      const res = await upload(file(await data()))
      expect(res.body).toMatchObject({ code: 400, message: '图片无法识别', result: null })
    })

    // In the token column undefined means a valid token and null means none. The oversize bodies
    // are just past their limits: 80 + 9000 = 9080 bytes against 8192 for a picture, and 70,000
    // against 65,536 for a video. The cut-off form has no closing boundary.
    it.each([
      ['a fake picture with a .png name', form([{ field: 'file', filename: 'x.png', type: 'image/png', data: 'GET / HTTP/1.1 not a picture' }]), undefined, 400],
      ['an HTML page sent as a picture', form([{ field: 'file', filename: 'x.png', type: 'image/png', data: '<html><script>alert(1)</script>' }]), undefined, 400],
      ['an empty file', form([{ field: 'file', filename: 'x.png', type: 'image/png', data: '' }]), undefined, 400],
      ['a picture over its limit', form([{ field: 'file', filename: 'big.png', type: 'image/png', data: Buffer.concat([FAKE_PNG, Buffer.alloc(9000)]) }]), undefined, 413],
      ['a video over its limit', form([{ field: 'file', filename: 'big.mp4', type: 'video/mp4', data: mp4('isom', 70_000) }]), undefined, 413],
      ['no token', form([{ field: 'file', filename: 'x.png', type: 'image/png', data: FAKE_PNG }]), null, 401],
      ['an unknown token', form([{ field: 'file', filename: 'x.png', type: 'image/png', data: FAKE_PNG }]), 'forged', 401],
      ['the wrong field name', form([{ field: 'image', filename: 'x.png', type: 'image/png', data: FAKE_PNG }]), undefined, 400],
      ['a form without a file', form([{ field: 'file', data: 'text only' }]), undefined, 400],
      ['a JSON body', { payload: '{"file":"x"}', headers: { 'content-type': 'application/json' } }, undefined, 415],
      ['a cut-off form', { payload: '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG', headers: { 'content-type': 'multipart/form-data; boundary=b' } }, undefined, 400],
    ])('refuses %s with an envelope', async (_name, body, tok, code) => {
      const before = await t.dbh.db.selectFrom('uploads').select('id').execute()
      const res = await upload(body, tok)
      // A refusal still travels as HTTP 200; the real code is in the body. Clients therefore have
      // to look at the envelope, and the message must contain Chinese text for the user.
      expect(res.status).toBe(200)
      expect(res.body).toMatchObject({ code, result: null })
      expect(res.body.message).toMatch(/[\u4e00-\u9fa5]/)
      // Compares row counts before and after, since earlier tests in this group have already
      // recorded uploads.
      expect(await t.dbh.db.selectFrom('uploads').select('id').execute()).toHaveLength(before.length)
    })

    it('keeps no partial files behind refused uploads', async () => {
      const rows = await t.dbh.db.selectFrom('uploads').select('path').execute()
      const named = rows.flatMap((r) => (r.path.endsWith('.webp') ? [r.path, r.path.replace(/\.webp$/, '.480.webp')] : [r.path]))
      expect(await storedKeys(t)).toEqual(named.sort())
      expect(fs.readdirSync(t.app.store.tempDir)).toEqual([])
    })

    it.each(['/files/..%2f..%2fetc%2fpasswd', '/files/../../etc/passwd', '/files/.tmp/', '/files/2026/nothing.png'])('serves nothing outside the stored files: %s', async (url) => {
      const res = await t.app.inject({ method: 'GET', url })
      expect([403, 404]).toContain(res.statusCode)
      // "root:" is how a Unix passwd file typically begins, so this would reveal a served system
      // file whatever the status.
      expect(res.body).not.toContain('root:')
    })
  })

  describe('uploads over a real connection, and the upload quota', () => {
    let t: TestApp
    let port: number
    beforeAll(async () => {
      t = await createTestApp({ seed: false, env: storeEnv({ UPLOAD_IMAGE_MAX_MB: String(8 / 1024), UPLOAD_USER_DAILY_MAX_MB: String(20 / 1024) }) })
      // Port 0 lets the system pick a free port, which is read back below for the raw socket.
      await t.app.listen({ port: 0, host: '127.0.0.1' })
      port = (t.app.server.address() as net.AddressInfo).port
    })
    afterAll(() => t.close())

    it('answers an oversize picture at once with the envelope and closes the connection once the body is in', async () => {
      const { token } = await signedInUser(t.dbh.db)
      const body = file(Buffer.concat([FAKE_PNG, Buffer.alloc(3 * 1024 * 1024, 1)]))
      // The request is written by hand and does not ask for the connection to be closed. HTTP/1.1
      // would keep it open by default, so the close checked below is the server's decision.
      const head = `POST /api/qlz/qlz/file/upload HTTP/1.1\r\nHost: x\r\nX-Access-Token: ${token}\r\n` +
        `Content-Type: ${body.headers['content-type']}\r\nContent-Length: ${body.payload.length}\r\n\r\n`
      const res = await rawExchange(port, Buffer.concat([Buffer.from(head), body.payload]))
      expect(res.closed).toBe(true)
      expect(res.text).toMatch(/^HTTP\/1\.1 200/)
      expect(res.text).toMatch(/"code":413,"message":"图片不能超过[\d.]+MB"/)
    })

    it('holds each user to the daily upload quota, also for uploads sent at once', async () => {
      const { token } = await signedInUser(t.dbh.db)
      // About 7 KB each: two fit in the 20 KB of a day.
      const picture = file(await noisePng(48))
      expect(picture.payload.length).toBeGreaterThan(7000)
      const send = () => t.app.inject({ method: 'POST', url: '/api/qlz/qlz/file/upload', payload: picture.payload, headers: { ...picture.headers, 'x-access-token': token } }).then((r) => r.json())
      // The six requests overlap on purpose. If the quota were read first and raised only after
      // storing, several could pass on the same old count and more than two would succeed.
      const answers = await Promise.all(Array.from({ length: 6 }, send))
      expect(answers.filter((a) => a.code === 200)).toHaveLength(2)
      // The limit of 20 / 1024 MB is shown as a whole number, hence the 0MB in the expected
      // message.
      expect(answers.find((a) => a.code !== 200)).toMatchObject({ code: 429, message: '今日上传已达上限（0MB），请明天再试' })
      // A second user can still upload the same picture, so the count is kept per user and not for
      // the whole server.
      const other = await signedInUser(t.dbh.db)
      const fresh = await t.app.inject({ method: 'POST', url: '/api/qlz/qlz/file/upload', payload: picture.payload, headers: { ...picture.headers, 'x-access-token': other.token } })
      expect(fresh.json().code).toBe(200)
    })
  })

  describe('a store that fails, and the sweep of unrecorded files', () => {
    // Shared by both tests: the second closes the first one's app before putting its own here, and
    // afterAll closes whichever came last.
    let t: TestApp
    afterAll(() => t?.close())

    it('records nothing and counts nothing when the store cannot take the file', async () => {
      // The local folder cannot make this month's folder; the S3 bucket does not exist.
      t = await createTestApp({ seed: false, env: storeEnv(driver === 's3' ? { S3_BUCKET: 'no-such-bucket' } : {}) })
      // A plain file takes the name of the year folder, so creating the month folder inside it
      // fails. It is written after the app has started because the data folder comes from the
      // app's config.
      if (driver === 'local') fs.writeFileSync(path.join(t.config.dataDir, 'files', String(new Date().getUTCFullYear())), 'not a folder')
      const { token, userId } = await signedInUser(t.dbh.db)
      const body = file(await noisePng(16))
      const res = await t.app.inject({ method: 'POST', url: '/api/qlz/qlz/file/upload', payload: body.payload, headers: { ...body.headers, 'x-access-token': token } })
      expect(res.json()).toMatchObject({ code: 500, result: null })
      expect(await t.dbh.db.selectFrom('uploads').select('id').execute()).toEqual([])
      const quota = await t.dbh.db.selectFrom('rateLimits').select('count').where('key', '=', `upload:day:${userId}`).executeTakeFirst()
      // A missing quota row and a row with count 0 are both accepted: a failed upload must not use
      // up the user's day.
      expect(Number(quota?.count ?? 0)).toBe(0)
      expect(fs.readdirSync(t.app.store.tempDir)).toEqual([])
    })

    it('removes stored uploads that no record names once a day old, and nothing else', async () => {
      await t?.close()
      // A store of its own: the other tests' files are not this database's.
      const own = driver === 's3' ? await startS3Standin() : undefined
      onTestFinished(() => own?.close())
      t = await createTestApp({ seed: false, env: storeEnv(own?.env) })
      const { token } = await signedInUser(t.dbh.db)
      const body = file(await noisePng(16))
      const kept: string = (await t.app.inject({ method: 'POST', url: '/api/qlz/qlz/file/upload', payload: body.payload, headers: { ...body.headers, 'x-access-token': token } })).json().result
      // This key has the shape of a real upload but is put straight into the store, so no row in
      // uploads names it.
      const orphan = '2026/01/0123456789abcdef0123456789abcdef.webp'
      await t.app.store.put(orphan, 'x', 'image/webp')
      await t.app.store.put(orphan.replace('.webp', '.480.webp'), 'x', 'image/webp')
      await t.app.store.put('art/seed.svg', '<svg/>', 'image/svg+xml')
      expect(await sweepUnrecorded(t.app.store, t.dbh.db)).toBe(0)
      // The clock passed in is 25 hours ahead, which makes every file look more than a day old.
      // The orphan and its narrow copy make 2. The kept upload is just as old but recorded, and
      // its narrow copy survives with it although the row names only the main file.
      expect(await sweepUnrecorded(t.app.store, t.dbh.db, new Date(Date.now() + 25 * 3600_000))).toBe(2)
      expect(await storedKeys(t)).toEqual([kept, kept.replace('.webp', '.480.webp')].sort())
      expect(await t.app.store.head('art/seed.svg')).not.toBeNull()
    })
  })
})

describe('npm run admin -- storage:sweep', () => {
  it('lists with --dry-run what the sweep removes, removes it without, and keeps what is recorded or young', async () => {
    const t = await createTestApp({ seed: false })
    onTestFinished(() => t.close())
    const { token } = await signedInUser(t.dbh.db)
    const body = file(await noisePng(16))
    const kept: string = (await t.app.inject({ method: 'POST', url: '/api/qlz/qlz/file/upload', payload: body.payload, headers: { ...body.headers, 'x-access-token': token } })).json().result
    const [old, young] = ['2026/01/0123456789abcdef0123456789abcdef.webp', '2026/01/fedcba9876543210fedcba9876543210.webp']
    for (const key of [old, young]) await t.app.store.put(key, 'x', 'image/webp')
    const tmp = path.join(t.app.store.tempDir, 'unfinished')
    fs.writeFileSync(tmp, 'x')
    const twoDaysAgo = new Date(Date.now() - 48 * 3600_000)
    // Setting the file times back 48 hours makes the orphan, the temporary file and the recorded
    // upload old. The recorded one must survive by its record, and the young one, which has no
    // record, by its age.
    for (const f of [path.join(t.config.dataDir, 'files', ...old.split('/')), tmp, path.join(t.config.dataDir, 'files', ...kept.split('/'))]) fs.utimesSync(f, twoDaysAgo, twoDaysAgo)
    const before = await storedKeys(t)

    // Runs the command inside the test process with the test's own database and store, collecting
    // the printed lines and the exit code.
    const run = async (...args: string[]) => {
      const lines: string[] = []
      const code = await runAdmin(['storage:sweep', ...args], { db: t.dbh.db, store: t.app.store, out: (l) => lines.push(l) }, commands)
      return { code, lines }
    }
    // The dry run has to come first, while there is still something to list. It names the same
    // files as the real run below, and only the closing line differs.
    expect(await run('--dry-run')).toEqual({ code: 0, lines: [`无记录的文件：${old}`, '临时文件：unfinished', '将删除 1 个无记录的文件、1 个临时文件（未删除任何文件）'] })
    expect(await storedKeys(t)).toEqual(before)
    expect(fs.existsSync(tmp)).toBe(true)

    expect(await run()).toEqual({ code: 0, lines: [`无记录的文件：${old}`, '临时文件：unfinished', '已删除 1 个无记录的文件、1 个临时文件'] })
    expect(await storedKeys(t)).toEqual(before.filter((k) => k !== old))
    expect(fs.existsSync(tmp)).toBe(false)
    expect((await run('--dry-run')).lines).toEqual(['将删除 0 个无记录的文件、0 个临时文件（未删除任何文件）'])
    // An option the command does not know ends in exit code 1.
    expect((await run('--all')).code).toBe(1)
  })
})
