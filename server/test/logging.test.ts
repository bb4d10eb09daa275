import { Writable } from 'node:stream'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './helpers'
import { loggerOptions } from '../src/plugins/logging'

let t: TestApp
const lines: Record<string, any>[] = []
beforeAll(async () => {
  const stream = new Writable({ write(chunk, _enc, done) { lines.push(JSON.parse(String(chunk))); done() } })
  t = await createTestApp({ seed: false, logger: loggerOptions('info', stream) })
})
afterAll(() => t.close())

it('logs each request once, after its answer, with the URL redacted, its status and time', async () => {
  lines.length = 0
  await t.app.inject({ url: '/api/health?token=abc&page=2' })
  await t.app.inject({ url: '/api/no-such-route' })
  const requests = lines.filter((l) => l.req)
  expect(requests.map((l) => [l.msg, l.req.method, l.req.url, l.res.statusCode])).toEqual([
    ['request completed', 'GET', '/api/health?token=[REDACTED]&page=2', 200],
    // The envelope carries the failure; the status is 200.
    ['request completed', 'GET', '/api/no-such-route', 200],
  ])
  expect(typeof requests[0]!.responseTime).toBe('number')
  expect(JSON.stringify(lines)).not.toContain('abc')
})
