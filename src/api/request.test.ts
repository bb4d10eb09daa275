/*
 * Runs the HTTP client, its upload and the early reads against a scripted fetch. Each test queues
 * answers in `replies`, which the stub hands out in sending order while recording every request in
 * `sent`. The mocked navigation and toast functions write to one shared log, `calls`, so a test
 * can check both which effects happened and in what order. Storage is not mocked: tests set the
 * token there and see it emptied after a lost sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factories are hoisted above this line, which works because `calls` is touched only when
 * a mocked function is called, not when the factory runs.
 */
const calls: string[] = []
// The relaunch entry notes how many keys the store holds at that moment, so "store=0" proves the
// store was emptied before the relaunch and not after it.
vi.mock('@/frame/navigation', () => ({
  reLaunch: vi.fn((url: string) => calls.push(`reLaunch ${url} store=${localStorage.length}`)),
  stopPullDownRefresh: vi.fn(() => calls.push('stopPullDownRefresh')),
}))
vi.mock('@/frame/ui', () => ({ toast: vi.fn((text: string, icon: string) => calls.push(`toast ${text} ${icon}`)) }))

import { clearStorage, getStorage, setStorage, SEASON_NAME, TOKEN, USER_INFO } from '@/frame/storage'
import { ACTION, fileUrl, joinUrl, READ, request, RequestError, SIGN_IN_PAGE, upload } from './request'
import { EARLY_TTL_MS, keepEarlyPage, startEarly } from './early'
import { keepAnswer, keptAnswer } from '@/frame/keptAnswers'

/**
 * An Error makes fetch reject, as without a network; an object becomes a response, with status 200
 * unless it names another.
 */
type Reply = { status?: number; body: string } | Error
let replies: Reply[] = []
let sent: { url: string; init: RequestInit }[] = []

function envelope(code: number, result: unknown = null, message = ''): Reply {
  return { body: JSON.stringify({ code, message, result }) }
}

function stubFetch() {
  vi.stubGlobal('fetch', vi.fn((url: string, init: RequestInit) => {
    sent.push({ url, init })
    // With the queue empty, a request gets a successful envelope with a null result, so tests that
    // look only at what was sent need no replies.
    const reply = replies.shift() ?? envelope(200)
    if (reply instanceof Error) return Promise.reject(reply)
    return Promise.resolve(new Response(reply.body, { status: reply.status ?? 200 }))
  }))
}

beforeEach(() => {
  // Emptied in place because the mocks hold this very array; `replies` and `sent` may be replaced,
  // since the stub reads those variables anew on each call.
  calls.length = 0
  replies = []
  sent = []
  clearStorage()
  stubFetch()
})

afterEach(() => {
  // Restored here rather than in the tests, so that one failing under fake timers does not pass
  // them on to the next.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('addresses', () => {
  it.each([
    ['/api', '/a/b', '/api/a/b'],
    ['/api', 'a/b', '/api/a/b'],
    ['/api/', '/a/b', '/api/a/b'],
    ['http://h:1/x//', '//a', 'http://h:1/x/a'],
    ['/api', 'https://other.example/p?q=1', 'https://other.example/p?q=1'],
  ])('joins %s and %s', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected)
  })

  it('shows uploaded files under the file base', () => {
    expect(fileUrl('up/a.png')).toBe('/files/up/a.png')
    expect(fileUrl('/up/a.png')).toBe('/files/up/a.png')
  })
})

describe('request', () => {
  it('sends no token header without a token and exactly one with it', async () => {
    await request('GET', '/x', { a: 1 })
    // A GET has no body, so no Content-Type is expected either.
    expect(sent[0].init.headers).toEqual({})

    setStorage(TOKEN, 'abc')
    await request('GET', '/x')
    expect(sent[1].init.headers).toEqual({ 'X-Access-Token': 'abc' })
  })

  it('puts GET parameters into the query string, leaving out absent and null ones', async () => {
    // The empty seasonName must stay as "seasonName=", while undefined and null drop out; the
    // space becomes %20, not "+".
    await request('GET', '/list', { seasonName: '', pageNo: 1, a: undefined, b: null, c: 'x y' })
    expect(sent[0].url).toBe('/api/list?seasonName=&pageNo=1&c=x%20y')
    expect(sent[0].init.body).toBeUndefined()
  })

  it('sends a POST record as JSON text and resolves with result', async () => {
    replies = [envelope(200, { id: 3 })]
    await expect(request('POST', '/add', { a: [1, 2], b: '中' })).resolves.toEqual({ id: 3 })
    expect(sent[0].init.method).toBe('POST')
    expect(sent[0].init.body).toBe('{"a":[1,2],"b":"中"}')
    expect(calls).toEqual(['stopPullDownRefresh'])
  })

  it('shows the message of another code, rejects with the envelope and stops the pull-down', async () => {
    replies = [envelope(500, null, '服务器开小差')]
    await expect(request('GET', '/x')).rejects.toEqual({ code: 500, message: '服务器开小差', result: null })
    // The pull-down stops before the envelope is parsed, so it comes first in the log, ahead of
    // the toast.
    expect(calls).toEqual(['stopPullDownRefresh', 'toast 服务器开小差 none'])
  })

  it.each([
    ['code 401', { body: JSON.stringify({ code: 401, message: 'token失效', result: null }) }],
    ['HTTP 401', { status: 401, body: 'Unauthorized' }],
  ])('%s empties the store, relaunches on sign-in, and toasts 2000 ms later', async (_name, reply) => {
    // Fake timers must be in place before the request, because the lost sign-in schedules its
    // toast while the request is being handled.
    vi.useFakeTimers()
    setStorage(TOKEN, 'abc')
    setStorage(USER_INFO, { id: 1 })
    setStorage(SEASON_NAME, 'S1')
    setStorage('versionNo', 3)
    replies = [reply]
    // The rejection is the plain text, not a RequestError, so the network toast cannot be added to
    // it.
    await expect(request('GET', '/x')).rejects.toBe('请登录后操作')
    expect(localStorage.length).toBe(0)
    expect(getStorage(TOKEN)).toBe('')
    const relaunch = calls.filter((c) => c.startsWith('reLaunch'))
    expect(relaunch).toEqual(['reLaunch /pages/account/login/login/login store=0'])
    expect(calls.some((c) => c.startsWith('toast'))).toBe(false)
    // Checks both sides of the 2000 ms delay: nothing at 1999, the toast one millisecond later.
    vi.advanceTimersByTime(1999)
    expect(calls.some((c) => c.startsWith('toast'))).toBe(false)
    vi.advanceTimersByTime(1)
    expect(calls.filter((c) => c.startsWith('toast'))).toEqual(['toast 请登录后操作 none'])
  })

  it.each([
    ['another HTTP status', { status: 502, body: 'Bad gateway' }, 'http'],
    ['no network', new TypeError('Failed to fetch'), 'network'],
    ['a non-JSON answer', { status: 200, body: '<html>oops</html>' }, 'invalid'],
    ['JSON that is not an envelope', { status: 200, body: '[1,2]' }, 'invalid'],
  ])('rejects on %s with a RequestError and no toast', async (_name, reply, kind) => {
    replies = [reply]
    const err = await request('GET', '/x').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(RequestError)
    expect((err as RequestError).kind).toBe(kind)
    expect((err as RequestError).message).toMatch(/\S/)
    // The two "invalid" cases arrive with status 200 and so stop the pull-down before parsing
    // fails; that entry is filtered out to let all four cases share one expectation.
    expect(calls.filter((c) => !c.startsWith('stopPullDownRefresh'))).toEqual([])
  })

  it.each<[string, () => Promise<unknown>, boolean]>([
    ['a POST (an action)', () => request('POST', '/addReply', { a: 1 }), true],
    ['a GET marked as an action', () => request('GET', '/signIn', {}, { read: false }), true],
    ['a POST marked as a read', () => request('POST', '/queryList', undefined, { read: true }), false],
  ])('%s that gets no answer %#: says so with "网络异常，请稍后重试" only when it is an action', async (_name, send, told) => {
    // Both a rejected fetch and a 502 end as a RequestError, the one kind of failure that brings
    // the network toast.
    for (const reply of [new TypeError('Failed to fetch'), { status: 502, body: 'Bad gateway' }]) {
      calls.length = 0
      replies = [reply]
      await expect(send()).rejects.toBeInstanceOf(RequestError)
      expect(calls.filter((c) => c.startsWith('toast'))).toEqual(told ? ['toast 网络异常，请稍后重试 none'] : [])
    }
    // the backend's own message is shown once, never replaced by the network text
    calls.length = 0
    replies = [envelope(500, null, '服务器内部错误')]
    // An envelope with another code is thrown as it is, not as a RequestError, so even an action
    // shows one toast.
    await expect(send()).rejects.toMatchObject({ code: 500 })
    expect(calls.filter((c) => c.startsWith('toast'))).toEqual(['toast 服务器内部错误 none'])
  })

  it('times out after 300000 ms without a toast', async () => {
    vi.useFakeTimers()
    // This fetch settles only through its abort signal, so the request can end only by the
    // client's own timer.
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })))
    const pending = request('GET', '/slow').catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(299999)
    let settled = false
    void pending.then(() => { settled = true })
    // Lets pending promise callbacks run first; otherwise `settled` could still be false although
    // the request had ended.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const err = await pending
    expect(err).toBeInstanceOf(RequestError)
    // The aborted fetch rejects like a network failure; the flag set before the abort is what
    // makes it a "timeout".
    expect((err as RequestError).kind).toBe('timeout')
    expect(calls).toEqual([])
  })
})

describe('upload', () => {
  it('posts the file as field "file" with the token and resolves with the stored path', async () => {
    setStorage(TOKEN, 'abc')
    replies = [envelope(200, 'up/2026/a.png')]
    const path = await upload(new Blob(['x'], { type: 'image/png' }), 'a.png', { user: 'test' })
    expect(path).toBe('up/2026/a.png')
    expect(sent[0].url).toBe('/api/qlz/qlz/file/upload')
    // No Content-Type is set, because fetch has to write the multipart boundary into that header
    // itself.
    expect(sent[0].init.headers).toEqual({ 'X-Access-Token': 'abc' })
    const form = sent[0].init.body as FormData
    expect((form.get('file') as File).name).toBe('a.png')
    expect(form.get('user')).toBe('test')
  })

  it('rejects on a failed upload without a toast or sign-in handling', async () => {
    // The empty body of the 413 is not parsed: the status is checked first.
    replies = [envelope(401, null, '请先登录'), envelope(500, null, '文件过大'), { status: 413, body: '' }]
    await expect(upload(new Blob(['x']))).rejects.toMatchObject({ code: 401 })
    await expect(upload(new Blob(['x']))).rejects.toMatchObject({ code: 500, message: '文件过大' })
    await expect(upload(new Blob(['x']))).rejects.toBeInstanceOf(RequestError)
    expect(sent[0].init.headers).toEqual({})
    // Even the envelope with code 401 leaves the log empty: upload neither relaunches nor stops a
    // pull-down.
    expect(calls).toEqual([])
  })
})

describe('reads started before the app', () => {
  // The table the start-up script and the app share.
  beforeEach(() => (globalThis as unknown as { __qlzEarly?: Map<string, unknown> }).__qlzEarly?.clear())

  it('the same GET with the same token takes the early answer once, through the usual handling', async () => {
    setStorage(TOKEN, 't1')
    replies = [envelope(200, ['early']), envelope(200, ['again'])]
    startEarly('/a/list', { pageNo: 1, name: '' })
    // The request is already recorded here without awaiting, since startEarly calls fetch
    // synchronously.
    expect(sent.map((s) => s.url)).toEqual(['/api/a/list?pageNo=1&name='])
    await expect(request('GET', '/a/list', { pageNo: 1, name: '' })).resolves.toEqual(['early'])
    // A single entry: starting the read early touches no page, and the handling happens when the
    // app takes the answer.
    expect(calls).toEqual(['stopPullDownRefresh'])
    // Taken once: the next read asks again.
    await expect(request('GET', '/a/list', { pageNo: 1, name: '' })).resolves.toEqual(['again'])
    expect(sent).toHaveLength(2)
  })

  it('a POST read is taken by the same POST read (address and body), never by an action', async () => {
    setStorage(TOKEN, 't1')
    // Replies go out in sending order: the two early reads take the first two, then the action and
    // the read with kind 2.
    replies = [envelope(200, 'early'), envelope(200, 'early body'), envelope(200, 'action'), envelope(200, 'other body')]
    startEarly('/a/pics', undefined, 'POST')
    startEarly('/a/pics', { kind: 1 }, 'POST')
    expect(sent.map((s) => [s.url, s.init.method, s.init.body])).toEqual([['/api/a/pics', 'POST', undefined], ['/api/a/pics', 'POST', '{"kind":1}']])
    // The action asks for itself and leaves the early answer in the table, where the matching read
    // below still finds it.
    await expect(request('POST', '/a/pics', undefined, ACTION)).resolves.toBe('action')
    await expect(request('POST', '/a/pics', { kind: 2 }, READ)).resolves.toBe('other body')
    await expect(request('POST', '/a/pics', undefined, READ)).resolves.toBe('early')
    await expect(request('POST', '/a/pics', { kind: 1 }, READ)).resolves.toBe('early body')
    // Two early requests and two fresh ones; the last two reads sent nothing.
    expect(sent).toHaveLength(4)
  })

  it.each([
    ['another token', () => setStorage(TOKEN, 't2'), 'GET', { pageNo: 1 }],
    ['other parameters', () => {}, 'GET', { pageNo: 2 }],
    ['a POST', () => {}, 'POST', { pageNo: 1 }],
  ] as const)('%s asks afresh', async (_what, change, method, params) => {
    setStorage(TOKEN, 't1')
    replies = [envelope(200, 'early'), envelope(200, 'fresh')]
    startEarly('/a/list', { pageNo: 1 })
    change()
    await expect(request(method, '/a/list', params)).resolves.toBe('fresh')
    expect(sent).toHaveLength(2)
  })

  it('an answer left untaken too long is not used', async () => {
    // Only Date is faked, so promises and the client's time-out keep running on real timers.
    vi.useFakeTimers({ toFake: ['Date'] })
    replies = [envelope(200, 'early'), envelope(200, 'fresh')]
    startEarly('/a/old', {})
    // At 15001 ms the answer is too old; at exactly 15000 it would still be taken.
    vi.setSystemTime(Date.now() + EARLY_TTL_MS + 1)
    await expect(request('GET', '/a/old', {})).resolves.toBe('fresh')
    expect(sent).toHaveLength(2)
  })

  it.each([
    ['no network', new TypeError('Failed to fetch'), (err: unknown) => expect(err).toMatchObject({ kind: 'network' }), []],
    ['HTTP 500', { status: 500, body: 'x' }, (err: unknown) => expect(err).toMatchObject({ kind: 'http', status: 500 }), []],
    ['a lost sign-in', { status: 401, body: '' }, (err: unknown) => expect(err).toBe('请登录后操作'), [`reLaunch ${SIGN_IN_PAGE} store=0`]],
  ] as const)('a failed early read (%s) fails the read as if it had asked itself', async (_what, reply, check, expected) => {
    setStorage(TOKEN, 't1')
    replies = [reply as Reply]
    startEarly('/a/fail', {})
    const err = await request('GET', '/a/fail', {}).catch((e: unknown) => e)
    check(err)
    // The failure itself was taken over from the early read, without a second attempt.
    expect(sent).toHaveLength(1)
    // The delayed sign-in toast is still waiting on a real timer, so only the relaunch is in the
    // log.
    expect(calls).toEqual(expected)
  })
  // The last two columns are what is kept before and after. The HTTP failure carries a valid
  // envelope, so its status alone must rule it out, and an already kept item 9 outlives the
  // arriving item 1.
  it.each([
    ['a first page', 200, { code: 200, result: { records: [{ id: 1 }] } }, undefined, [{ id: 1 }]],
    ['an HTTP failure', 500, { code: 200, result: { records: [{ id: 1 }] } }, undefined, undefined],
    ['a refusal', 200, { code: 401, result: null }, undefined, undefined],
    ['a broken body', 200, '{"code":200,', undefined, undefined],
    ['a page while one is kept', 200, { code: 200, result: { records: [{ id: 1 }] } }, [{ id: 9 }], [{ id: 9 }]],
  ] as const)('an early answer of %s is kept as its list keeps its first page only if nothing is kept', (_what, status, body, before, after) => {
    if (before) keepAnswer('list_key', before)
    // A string body goes in unchanged, so the cut-off JSON really reaches the parser.
    keepEarlyPage('list_key', { status, body: typeof body === 'string' ? body : JSON.stringify(body), fromCache: false })
    expect(keptAnswer('list_key')).toEqual(after)
  })
})
