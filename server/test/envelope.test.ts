/*
 * Checks that API requests, good or bad, are answered with the record { code, message, result }
 * and that failures reveal nothing internal. The first group injects requests into an app with
 * three small test routes; there the HTTP status stays 200 and the code inside the envelope tells
 * the failure. The second group listens on a local port and writes raw bytes, because broken,
 * stalled or oversized requests cannot be expressed through inject. Requests that fail before they
 * reach a route carry their error in the HTTP status line as well.
 */
import { Type } from '@sinclair/typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import net from 'node:net'
import { createTestApp, rawExchange, type TestApp } from './helpers'

describe('envelope', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp({
      seed: false,
      register(app) {
        // pageNo is required and at least 1, name is optional with at most 5 characters; the table
        // of bad requests below breaks these limits one at a time.
        app.get('/api/test/page', { schema: { querystring: Type.Object({ pageNo: Type.Integer({ minimum: 1 }), name: Type.Optional(Type.String({ maxLength: 5 })) }) } },
          async (req) => ({ code: 200, message: '', result: req.query }))
        app.post('/api/test/echo', { schema: { body: Type.Object({ phone: Type.String() }) } }, async (req) => ({ code: 200, message: '', result: req.body }))
        // The error text holds a query and a file path on purpose, so the check for leaked
        // internals has something to find.
        app.get('/api/test/boom', async () => {
          throw new Error('SQLITE_ERROR near "SELECT password FROM users" at /srv/app/server/src/db/index.ts:12')
        })
      },
    })
  })
  afterAll(() => t.close())

  it('answers an unknown route with the envelope', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/nope' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 404, message: '接口不存在', result: null })
  })

  // Only paths under /api keep HTTP 200 for a failure; a browser asking for a missing asset needs
  // the real 404.
  it('answers a missing non-API file with HTTP 404', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/nope.js' })
    expect(res.statusCode).toBe(404)
  })

  const json = { 'content-type': 'application/json' }
  // Each row gives the request, the envelope code and the exact message. 'abcdefg' has 7
  // characters against a limit of 5, and 1e400 is valid JSON that JavaScript parses to Infinity.
  // That number sits in a list the schema does not declare, so the check for unusable values has
  // to walk the whole body and not just the declared fields.
  it.each([
    ['a page number that is not a number', { method: 'GET', url: '/api/test/page?pageNo=abc' }, 400, '参数错误：pageNo 应为整数'],
    ['a page number out of range', { method: 'GET', url: '/api/test/page?pageNo=0' }, 400, '参数错误：pageNo 超出范围'],
    ['a missing parameter', { method: 'GET', url: '/api/test/page' }, 400, '参数错误：缺少 pageNo'],
    ['a text too long', { method: 'GET', url: '/api/test/page?pageNo=1&name=abcdefg' }, 400, '参数错误：name 长度不符合要求'],
    ['broken JSON', { method: 'POST', url: '/api/test/echo', headers: json, payload: '{"phone": "138", "password": "hunter2"' }, 400, '请求内容不是有效的 JSON'],
    ['an empty JSON body, read as the empty record', { method: 'POST', url: '/api/test/echo', headers: json, payload: '' }, 400, '参数错误：缺少 phone'],
    ['a wrong body type', { method: 'POST', url: '/api/test/echo', headers: json, payload: '{"phone": {"x": 1}}' }, 400, '参数错误：phone 应为文本'],
    ['an unsupported content type', { method: 'POST', url: '/api/test/echo', headers: { 'content-type': 'text/xml' }, payload: '<a/>' }, 415, '不支持的请求内容类型'],
    ['a body over the limit', { method: 'POST', url: '/api/test/echo', headers: json, payload: JSON.stringify({ phone: 'x'.repeat(3 * 1024 * 1024) }) }, 413, '请求内容过大'],
    ['a number that is not finite', { method: 'GET', url: '/api/test/page?pageNo=Infinity' }, 400, '参数错误：pageNo 取值无效'],
    ['a NUL character in a query text', { method: 'GET', url: '/api/test/page?pageNo=1&name=a%00b' }, 400, '参数错误：name 取值无效'],
    ['a NUL character in a body text', { method: 'POST', url: '/api/test/echo', headers: json, payload: '{"phone": "138\\u0000"}' }, 400, '参数错误：phone 取值无效'],
    ['a body number too large to hold', { method: 'POST', url: '/api/test/echo', headers: json, payload: '{"phone": "138", "list": [{"n": 1e400}]}' }, 400, '参数错误：n 取值无效'],
    ['a malformed address', { method: 'GET', url: '/api/test/%E0%A4%A' }, 400, '请求地址不正确'],
    ['an internal failure', { method: 'GET', url: '/api/test/boom' }, 500, '服务器内部错误，请稍后再试'],
  ] as const)('answers %s with a clear message and no internals', async (_name, req, code, message) => {
    const res = await t.app.inject(req as any)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code, message, result: null })
    // Searches the raw body, so a leak in any field would show. hunter2 comes from the broken JSON
    // row, whose parser message could otherwise quote the input.
    expect(res.body).not.toMatch(/hunter2|SELECT|\/srv\/|stack|SQLITE/)
  })

  it('passes good input through', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/test/page?pageNo=2' })
    // The query text "2" comes back as the number 2, so the schema converts values as well as
    // checking them.
    expect(res.json()).toMatchObject({ code: 200, result: { pageNo: 2 } })
  })
})

describe('the HTTP layer over a real connection', () => {
  let t: TestApp
  let port: number
  // Megabytes sent to it must not meet the short timeouts of the stall cases on a busy machine.
  let roomy: TestApp
  let roomyPort: number
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The number can be
  // read only after listen has finished.
  const listening = async (env: Record<string, string>): Promise<[TestApp, number]> => {
    const app = await createTestApp({
      seed: false,
      env,
      register(a) {
        // Without a schema the route accepts any JSON, so a refusal in this group comes from the
        // HTTP layer and not from field checks.
        a.post('/api/test/query-only', async (req) => ({ code: 200, message: '', result: req.body }))
      },
    })
    await app.app.listen({ port: 0, host: '127.0.0.1' })
    return [app, (app.app.server.address() as net.AddressInfo).port]
  }
  beforeAll(async () => {
    // Half-second limits let the stall cases finish quickly. The semicolon opening the next
    // statement keeps its array pattern from being read as an index on this call's result.
    [t, port] = await listening({ CONNECTION_TIMEOUT_SECONDS: '0.5', KEEP_ALIVE_TIMEOUT_SECONDS: '0.5' })
    ;[roomy, roomyPort] = await listening({})
  })
  afterAll(() => Promise.all([t.close(), roomy.close()]))

  // The body starts 4 characters after the start of the first blank line. This works for a single
  // answer with a plain body; a second answer behind it would break JSON.parse.
  const envelopeOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))

  // The stalling rows differ in where they stop: one announces 100 bytes of body and sends 5, the
  // other never sends the blank line that ends the headers. The chunked row fails because zz is no
  // hexadecimal size.
  it.each([
    ['a malformed request line', 'GARBAGE / NOPE\r\n\r\n', 400],
    ['a malformed chunked body', 'POST /api/test/query-only HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nContent-Type: application/json\r\n\r\nzz\r\n{}\r\n0\r\n\r\n', 400],
    ['headers too large', `GET /api/nope HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a body shorter than its length that stalls', 'POST /api/test/query-only HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":', 408],
    ['unfinished headers that stall', 'GET /api/health HTTP/1.1\r\nHost: x\r\n', 408],
  ])('answers %s with the envelope and closes the connection', async (_n, request, status) => {
    const res = await rawExchange(port, request, 4000)
    expect(res.closed).toBe(true)
    expect(res.text.startsWith(`HTTP/1.1 ${status} `)).toBe(true)
    const body = envelopeOf(res.text)
    expect(body).toMatchObject({ code: status, result: null })
    // Any Chinese character will do: it shows that the reader gets a written message and not the
    // parser's English one.
    expect(body.message).toMatch(/[\u4e00-\u9fa5]/)
  })

  // The whole request written at once and our side closed, the answer read only later: the server
  // reads what was sent before it closes, so the connection is not reset under the answer.
  it.each([
    ['headers far over the limit', `GET /api/nope HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(4_000_000)}\r\n\r\n`, /^HTTP\/1\.1 431 /, '"code":431'],
    ['a body far over the limit', `POST /api/test/query-only HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 20000010\r\n\r\n{"a":"${'x'.repeat(20_000_000)}"}`,
      /^HTTP\/1\.1 200 /, '"code":413'],
  ])('lets the answer to %s out before closing', async (_n, request, status, code) => {
    const res = await rawExchange(roomyPort, request, 10_000, { closeAfterWrite: true, readAfterMs: 500 })
    expect(res).toMatchObject({ closed: true })
    expect(res.error).toBeUndefined()
    // Oversized headers fail while the request is being parsed, so 431 is the HTTP status itself.
    // An oversized body is refused by the app, which answers HTTP 200 with 413 in the envelope.
    expect(res.text).toMatch(status)
    expect(res.text).toContain(code)
  })

  it('closes an idle connection without an answer, also after a finished exchange', async () => {
    expect(await rawExchange(port, '', 4000)).toEqual({ text: '', closed: true })
    // This request is complete and does not ask for closing, so the connection stays open after
    // the answer until the keep-alive limit ends it.
    const kept = await rawExchange(port, 'POST /api/test/query-only HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}', 6000)
    expect(kept.closed).toBe(true)
    // Exactly one status line: the timeout after a finished exchange must not add a 408 behind the
    // good answer.
    expect(kept.text.match(/HTTP\/1\.1 /g)).toHaveLength(1)
    expect(envelopeOf(kept.text)).toEqual({ code: 200, message: '', result: {} })
  })

  it('takes a JSON POST with an empty body as the empty record', async () => {
    const res = await rawExchange(port, 'POST /api/test/query-only HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 0\r\nConnection: close\r\n\r\n')
    expect(envelopeOf(res.text)).toEqual({ code: 200, message: '', result: {} })
  })
})
