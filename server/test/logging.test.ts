/*
 * Tests what is logged for requests and how `LineOutput` brings log text to a file descriptor. A
 * shared app logs into an array of parsed lines, which the request tests empty before they send
 * anything. The `LineOutput` tests write to temporary files of their own and flush before the
 * final comparison, because writing otherwise happens in the background. The last test needs a
 * separate process, since it has to die of an uncaught error.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { promisify } from 'node:util'
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from './helpers'
import { loggerOptions } from '../src/plugins/logging'
import { LineOutput } from '../src/plugins/logOutput'

let t: TestApp
const lines: Record<string, any>[] = []
beforeAll(async () => {
  // Each chunk is parsed as one JSON document, so this relies on the logger passing one whole line
  // per write.
  const stream = new Writable({ write(chunk, _enc, done) { lines.push(JSON.parse(String(chunk))); done() } })
  t = await createTestApp({ seed: false, logger: loggerOptions('info', stream) })
})
afterAll(() => t.close())

it('logs each request once, after its answer, with the URL redacted, its status and time', async () => {
  // Drops what was logged before, such as lines from start-up; the array itself must stay the
  // same, as the stream pushes into it.
  lines.length = 0
  await t.app.inject({ url: '/api/health?token=abc&page=2' })
  await t.app.inject({ url: '/api/no-such-route', headers: { host: 'other.example' }, remoteAddress: '10.0.0.7' })
  await t.app.inject({ url: '/api/health' })
  const requests = lines.filter((l) => l.req)
  expect(requests.map((l) => [l.msg, l.req.method, l.req.url, l.req.host, l.req.remoteAddress, l.res.statusCode])).toEqual([
    ['request completed', 'GET', '/api/health?token=[REDACTED]&page=2', 'localhost:80', '127.0.0.1', 200],
    // The envelope carries the failure; the status is 200.
    ['request completed', 'GET', '/api/no-such-route', 'other.example', '10.0.0.7', 200],
    ['request completed', 'GET', '/api/health', 'localhost:80', '127.0.0.1', 200],
  ])
  expect(typeof requests[0]!.responseTime).toBe('number')
  // Searches everything logged, so the token may not turn up in some other field either.
  expect(JSON.stringify(lines)).not.toContain('abc')
})

it('writes the same request lines part by part into its own buffers as the text of a line', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlz-log-'))
  const file = path.join(dir, 'out.log')
  const fd = fs.openSync(file, 'w')
  // This app logs through `LineOutput` while the shared one logs through an ordinary stream;
  // identical requests to both must give identical lines.
  const out = new LineOutput(fd, 8 * 1024 * 1024)
  const direct = await createTestApp({ seed: false, logger: loggerOptions('info', out) })
  try {
    const requests = [
      { url: '/api/health?token=abc&page=2' },
      { url: `/api/no-such-route?title=${encodeURIComponent('阵容 "一"')}&phone=13800138000`, headers: { host: '例子.example' }, remoteAddress: '10.0.0.7' },
      { url: '/api/health', method: 'HEAD' as const },
    ]
    lines.length = 0
    for (const r of requests) {
      await t.app.inject(r)
      await direct.app.inject(r)
    }
    out.flushSync()
    // Times and request ids differ between the two apps, so only their types are compared.
    const comparable = (l: Record<string, any>) => ({ ...l, time: typeof l.time, responseTime: typeof l.responseTime, reqId: typeof l.reqId })
    const written = fs.readFileSync(file, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as Record<string, any>).filter((l) => l.req)
    const made = lines.filter((l) => l.req)
    expect(written.map(comparable)).toEqual(made.map(comparable))
    // Field order too.
    expect(written.map((l) => JSON.stringify(Object.keys(l)) + JSON.stringify(Object.keys(l.req)))).toEqual(made.map((l) => JSON.stringify(Object.keys(l)) + JSON.stringify(Object.keys(l.req))))
    // Two empty results would also be equal; the count rules that out.
    expect(written).toHaveLength(3)
    expect(JSON.stringify(written)).not.toContain('abc')
  } finally {
    // The app goes first because it still logs to the descriptor closed next.
    await direct.close()
    fs.closeSync(fd)
    fs.rmSync(dir, { recursive: true, force: true })
  }
})

it('writes lines in the background in their order, all of them at shutdown, and drops what passes the bound', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlz-log-'))
  const file = path.join(dir, 'out.log')
  const fd = fs.openSync(file, 'w')
  try {
    const out = new LineOutput(fd, 100)
    out.write('a\n')
    out.write('b\n')
    // Nothing is flushed here, so the lines can reach the file only by the background writing.
    await vi.waitFor(() => expect(fs.readFileSync(file, 'utf8')).toBe('a\nb\n'))
    out.write('c\n')
    // The two characters of `c\n` still wait, and 99 more would make 101, past the bound of 100.
    // The line is refused whole and counted in `dropped`.
    expect(out.write('x'.repeat(99))).toBe(false)
    out.flushSync()
    expect([fs.readFileSync(file, 'utf8'), out.dropped]).toEqual(['a\nb\nc\n', 1])
  } finally {
    fs.closeSync(fd)
    fs.rmSync(dir, { recursive: true, force: true })
  }
})

it('keeps lines whole and in order across its buffers: multi-byte text, a line longer than a buffer', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlz-log-'))
  const file = path.join(dir, 'out.log')
  const fd = fs.openSync(file, 'w')
  try {
    const out = new LineOutput(fd, 8 * 1024 * 1024)
    // The varying number of two-byte letters shifts where the three-byte and four-byte characters
    // fall, so buffer ends can land at different points within a line.
    const lines = Array.from({ length: 3000 }, (_, i) => `${i} 阵容 ${'é'.repeat(i % 50)} 😀\n`)
    // About 300,000 bytes in UTF-8, placed among the first 2,000 lines so that it is queued before
    // the wait below.
    lines.splice(1500, 0, `${'长'.repeat(100_000)}\n`)
    for (const line of lines.slice(0, 2000)) out.write(line)
    // Some written in the background, the rest at once.
    await vi.waitFor(() => expect(fs.statSync(file).size).toBeGreaterThan(0))
    for (const line of lines.slice(2000)) out.write(line)
    out.flushSync()
    // Comparing to a boolean keeps a failure from printing two very long texts.
    expect(fs.readFileSync(file, 'utf8') === lines.join('')).toBe(true)
  } finally {
    fs.closeSync(fd)
    fs.rmSync(dir, { recursive: true, force: true })
  }
})

it('writes out the lines that wait when the process dies of an uncaught error', async () => {
  const script = `
    import pino from 'pino'
    import { loggerOptions } from './server/src/plugins/logging.ts'
    const { stream, ...options } = loggerOptions('info')
    const log = pino(options, stream)
    log.info('before the crash')
    setImmediate(() => { throw new Error('crash') })`
  // The working directory is two levels up, which is what the script's `./server/src` import is
  // relative to.
  const run = promisify(execFile)(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: path.resolve(__dirname, '../..') })
  // The promisified `execFile` rejects on a non-zero exit, with the output on the error. A child
  // that ends normally gives null, and the checks below then fail.
  const failed = await run.then(() => null, (err: { code: number; stdout: string }) => err)
  expect(failed?.code).toBe(1)
  expect(failed?.stdout).toContain('"msg":"before the crash"')
})
