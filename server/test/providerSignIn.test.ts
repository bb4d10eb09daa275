/*
 * Drives the browser sign-in with WeChat and QQ over HTTP against one shared test app whose
 * providers are sandboxes. A sign-in takes two steps: authorize obtains a state, a cookie and the
 * sandbox page's return links, then trade hands a link's code and state back together with a
 * cookie. The tests vary one of these parts at a time and look at the code in the JSON answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './helpers'
import { startAuthorization } from '../src/domain/account/providerStates'

let t: TestApp
/**
 * The word wx in the query is swapped for the provider's name in authorize, so a QQ sign-in
 * returns to ?oauth=qq.
 */
const REDIRECT = 'http://localhost/?oauth=wx'

beforeAll(async () => {
  t = await createTestApp({ seed: false, env: { WX_LOGIN_PROVIDER: 'sandbox', QQ_LOGIN_PROVIDER: 'sandbox' } })
})
afterAll(() => t.close())

const get = (url: string, cookie?: string) => t.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} })

/** An authorisation as the app starts it: the state, the browser's cookie, the sandbox page's return links. */
async function authorize(provider: 'wx' | 'qq', cookie?: string, redirect = REDIRECT.replace('wx', provider)) {
  const res = await get(`/api/oauth/authorize?provider=${provider}&redirect=${encodeURIComponent(redirect)}`, cookie)
  const { url } = res.json().result as { url: string }
  const set = String(res.headers['set-cookie'] ?? '')
  expect(set).toMatch(/HttpOnly/)
  expect(set).toMatch(/SameSite=Lax/)
  // A browser sends back just the name=value pair, so the attributes after the first semicolon are
  // cut off.
  const browser = set.split(';')[0]!
  const state = new URL(url, 'http://localhost').searchParams.get('state')!
  const page = await get(url)
  expect(page.headers['content-type']).toMatch(/text\/html/)
  // The page escapes ampersands in its links, and they must be restored before the query can be
  // parsed. The result relies on the page's order: the approving link first, the cancelling one
  // second.
  const links = [...page.body.matchAll(/href="([^"]+)"/g)].map((m) => new URL(m[1]!.replace(/&#38;/g, '&')))
  expect(page.body).toContain('授权登录')
  expect(page.body).toContain('取消')
  return { state, browser, approve: links[0]!, cancel: links[1]! }
}

const trade = (provider: 'wx' | 'qq', back: URL, cookie: string | undefined) =>
  get(`/api/${provider === 'wx' ? 'getWxUserInfo' : 'getQQUserInfo'}?code=${encodeURIComponent(back.searchParams.get('code') ?? '')}&state=${back.searchParams.get('state')}`, cookie)

describe('provider sign-in in the browser', () => {
  it.each(['wx', 'qq'] as const)('%s: authorised on the sandbox page, the code and state sign in once; the same browser finds its account again', async (provider) => {
    const first = await authorize(provider)
    expect(first.approve.searchParams.get('state')).toBe(first.state)
    expect(first.cancel.searchParams.get('error')).toBe('access_denied')
    const signedIn = await trade(provider, first.approve, first.browser)
    expect(signedIn.json()).toMatchObject({ code: 200, result: { token: expect.any(String) } })
    // Replayed: refused.
    expect((await trade(provider, first.approve, first.browser)).json()).toMatchObject({ code: 400, message: '授权已失效，请重新登录' })
    // Passing the first cookie makes this the same browser. The cookie must come back unchanged,
    // and the sandbox account behind it must lead to the same user id instead of a second account.
    const again = await authorize(provider, first.browser)
    expect(again.browser).toBe(first.browser)
    expect((await trade(provider, again.approve, again.browser)).json().result.userInfo.id).toBe(signedIn.json().result.userInfo.id)
  })

  it('refuses a forged state, another browser\'s state, a state without its cookie, another provider\'s and an expired one', async () => {
    // Two calls without a cookie stand for two separate browsers, so the state of one does not
    // belong with the cookie of the other.
    const mine = await authorize('wx')
    const other = await authorize('wx')
    const qq = await authorize('qq')
    // Started directly in the domain code, because the last argument sets the starting time.
    // Eleven minutes back is enough for the state to have expired.
    const old = await startAuthorization(t.dbh.db, 'wx', REDIRECT, null, new Date(Date.now() - 11 * 60_000))
    // The redirect already has a query, hence the ampersand. The code is made up, so acceptance
    // would have to come from the state and cookie.
    const withState = (state: string) => new URL(`${REDIRECT}&code=sandbox:intruder&state=${state}`)
    const cases: Array<[string, URL, string | undefined]> = [
      ['a forged state', withState('forged'), mine.browser],
      ['another browser\'s state', mine.approve, other.browser],
      ['no cookie', mine.approve, undefined],
      ['a QQ state for WeChat', withState(qq.state), qq.browser],
      ['an expired state', withState(old.state), `qlz_provider_sign_in=${old.browser}`],
    ]
    for (const [name, back, cookie] of cases) {
      expect((await trade('wx', back, cookie)).json(), name).toMatchObject({ code: 400, message: '授权已失效，请重新登录' })
    }
    // None of them used the right state up.
    expect((await trade('wx', mine.approve, mine.browser)).json().code).toBe(200)
  })

  // Refusal comes when the authorisation is started, before any state or return link is handed
  // out.
  it.each([
    ['another site', 'https://evil.example/?oauth=wx'],
    ['an address with a fragment', 'http://localhost/#/pages/x'],
    ['no address', 'javascript:alert(1)'],
  ])('refuses to send the user back to %s', async (_name, redirect) => {
    const res = await get(`/api/oauth/authorize?provider=wx&redirect=${encodeURIComponent(redirect)}`)
    expect(res.json().code).toBe(400)
  })

  it('answers no address when the provider has no sign-in in the browser; the sandbox page of an unknown state says so', async () => {
    // A second app without the two provider settings. The answer is still code 200, and the empty
    // url is what tells the client that this way of signing in is not offered.
    const none = await createTestApp({ seed: false })
    try {
      const res = await none.app.inject({ method: 'GET', url: `/api/oauth/authorize?provider=wx&redirect=${encodeURIComponent(REDIRECT)}` })
      expect(res.json()).toMatchObject({ code: 200, result: { url: '' } })
    } finally {
      await none.close()
    }
    const page = await get('/api/oauth/sandbox?state=unknown')
    expect(page.statusCode).toBe(400)
    expect(page.body).toContain('授权已失效')
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none'/)
  })

  it('the phone app\'s sign-in without a state is as before', async () => {
    // Requests that carry no state need no cookie either. QQ is called with a token and openid
    // here instead of a code.
    expect((await get('/api/getWxUserInfo?code=sandbox:phoneuser')).json().code).toBe(200)
    expect((await get('/api/getQQUserInfo?token=sandbox:qqphone&openid=qqphone')).json().code).toBe(200)
  })
})
