// Documents and the sign-ins without a password in a real browser: the document screens, the
// stand-alone document page, provider sign-in without the provider's app, and the visitor.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhonePage } from './browser'
import { startTestServer, type TestServer } from './server'

const SMS_LOGIN = 'pages/account/login/otherPhoneLogin/otherPhoneLogin'
/**
 * Holds four separate ways to run a script, each setting `window.__ran` to its own number, so a
 * failing check tells which one fired: 2, for instance, means the image's error handler. The
 * heading and 正文 are harmless and have to survive the cleaning.
 */
const HOSTILE = '<h2>恶意文档</h2><script>window.__ran = 1</script><img src="x.png" onerror="window.__ran = 2">' +
  '<p onclick="window.__ran = 3">正文</p><a href="javascript:window.__ran=4">链接</a>'

let server: TestServer
let browser: Browser

beforeAll(async () => {
  server = await startTestServer()
  browser = await launchBrowser()
})

// The optional calls matter when `beforeAll` fails halfway: if the browser did not launch,
// `browser` is still undefined and the server is stopped all the same.
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/**
 * The page lives in a fresh context, so no storage carries over between tests. The caller owns it
 * and closes it through `page.context().close()`.
 */
async function openApp(address: string): Promise<Page> {
  const page = await newPhonePage(browser, server.url)
  await page.goto(`${server.url}/#/${address}`)
  // `goto` resolves on the document's load event, which says nothing about whether the app has
  // rendered the route, so the active section is awaited as well.
  await page.locator('section.qlz-page--active').waitFor()
  return page
}

/**
 * Scoped to the active section, so an element with the same `data-test` in an inactive page
 * section is not matched.
 */
const inPage = (page: Page, test: string) => page.locator(`section.qlz-page--active [data-test="${test}"]`)

/** Answers every document request with the hostile document. */
async function serveHostile(page: Page): Promise<void> {
  // Has to be registered before the page navigates, or the first document request would reach the
  // real server and the checks would run on an ordinary document.
  await page.route('**/api/qlzConfig/querySecretList*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, message: '', result: { noticeContent: HOSTILE } }) }))
}

/**
 * Checks behaviour and markup, because neither is enough alone: a script put in through
 * `innerHTML` does not run, and the link is not clicked here, so both could remain without setting
 * `__ran`.
 */
async function expectInert(page: Page, root: string): Promise<void> {
  // The click would fire the paragraph's `onclick` if that attribute had survived.
  await page.locator(root).getByText('正文').click()
  // An image error arrives asynchronously, so the handler gets a moment to fire before the flag is
  // read.
  await page.waitForTimeout(200)
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  const html = await page.locator(root).innerHTML()
  expect(html).toContain('<h2>恶意文档</h2>')
  expect(html).not.toMatch(/<script|onerror|onclick|javascript:/i)
}

describe('documents', () => {
  it.each([
    ['pages/account/login/privacy/privacy?path=888', '如何使用阵容代码'],
    ['pages/account/login/privacy/privacy?path=3', '棋澜助手隐私政策'],
    ['pages/account/agreement/agreement?index=12', '澜币用户协议'],
  ])('%s shows the backend document', async (address, heading) => {
    const page = await openApp(address)
    await inPage(page, 'document').locator('h2', { hasText: heading }).waitFor()
    await page.context().close()
  })

  it('a document with scripts and event attributes is shown without running them', async () => {
    // `openApp` navigates straight away, which would leave no room to install the route first.
    const page = await newPhonePage(browser, server.url)
    await serveHostile(page)
    await page.goto(`${server.url}/#/pages/account/login/privacy/privacy?path=4`)
    await inPage(page, 'document').locator('h2').waitFor()
    await expectInert(page, 'section.qlz-page--active [data-test="document"]')
    await page.context().close()
  })

  // Covers the address with and without `.html`, and a missing `type`, which has to give the same
  // document as `type=4`.
  it.each([
    ['/static/htmls/yonghu?type=3', '服务协议'],
    ['/static/htmls/yonghu.html?type=4', '隐私政策'],
    ['/static/htmls/yonghu.html', '隐私政策'],
  ])('the stand-alone page %s shows the %s', async (address, heading) => {
    const page = await newPhonePage(browser, server.url)
    // Everything the page names loads: no address of the app's own pages that does not resolve.
    const failed: string[] = []
    // Both listeners are attached before `goto` so the earliest requests count too. An HTTP error
    // status still arrives as a response; `requestfailed` covers requests that got none.
    page.on('response', (r) => { if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`) })
    page.on('requestfailed', (r) => failed.push(`${r.failure()?.errorText} ${r.url()}`))
    await page.goto(`${server.url}${address}`)
    await page.locator('#content h2', { hasText: heading }).waitFor()
    expect(await page.title()).toBe('用户协议&隐私政策')
    // Lets late requests finish, so a failure after the heading appears is still in the list.
    await page.waitForLoadState('networkidle')
    expect(failed).toEqual([])
    expect(await page.locator('link[rel="modulepreload"][href^="./"], link[rel="preload"]').count()).toBe(0)
    if (address.endsWith('?type=3')) await page.screenshot({ path: 'e2e/screens/yonghu.png' })
    await page.context().close()
  })

  it('the stand-alone page sanitizes like the app', async () => {
    const page = await newPhonePage(browser, server.url)
    await serveHostile(page)
    await page.goto(`${server.url}/static/htmls/yonghu.html?type=3`)
    await page.locator('#content h2').waitFor()
    await expectInert(page, '#content')
    await page.context().close()
  })
})

describe('sign-in without a password', () => {
  it.each([
    ['login-wx', '微信应用未安装'],
    ['login-qq', 'QQ应用未安装'],
  ])('%s without the provider app only shows "%s" and sends nothing', async (icon, text) => {
    const page = await openApp(SMS_LOGIN)
    const sent: string[] = []
    // Listens from before the first tap, so the final check covers the tap without consent as well
    // as the one after it.
    page.on('request', (r) => { if (/getWxUserInfo|getQQUserInfo/.test(r.url())) sent.push(r.url()) })
    await inPage(page, icon).click()
    // The first tap comes before the agreement is ticked and must stop at the consent message; the
    // provider's message is expected after consent.
    await page.locator('.van-toast', { hasText: '请阅读并同意用户协议' }).waitFor({ state: 'visible' })
    await inPage(page, 'agree').click()
    await inPage(page, icon).click()
    await page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })
    expect(sent).toEqual([])
    await page.context().close()
  })

  it('the visitor sign-in keeps one account per device', async () => {
    const page = await openApp(SMS_LOGIN)
    await inPage(page, 'agree').click()
    await inPage(page, 'skip').click()
    await page.locator('.van-toast', { hasText: '游客登录成功' }).waitFor({ state: 'visible' })
    await page.waitForFunction(() => document.querySelector('section.qlz-page--active')?.getAttribute('data-path') === 'pages/strategy/main/main')
    // With nothing stored, the fallback `'null'` parses to null and the id becomes undefined,
    // which fails the next check instead of throwing inside the page.
    const first = await page.evaluate(() => JSON.parse(localStorage.getItem('qlz_user_info') ?? 'null')?.id)
    expect(first).toBeTruthy()

    // Removes the stored user alone. The rest of the context's storage stays, so to the app this
    // is still the same device, now signed out.
    await page.evaluate(() => localStorage.removeItem('qlz_user_info'))
    await page.goto(`${server.url}/#/${SMS_LOGIN}`)
    // Going to an address that differs in its hash does not load the document again, so the reload
    // is what drops any user still held in memory.
    await page.reload()
    await inPage(page, 'agree').click()
    await inPage(page, 'skip').click()
    // The stored id is read after the main page is active again, since before that the second
    // sign-in may not have written it yet.
    await page.waitForFunction(() => document.querySelector('section.qlz-page--active')?.getAttribute('data-path') === 'pages/strategy/main/main')
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('qlz_user_info') ?? 'null')?.id)).toBe(first)
    await page.context().close()
  })
})
