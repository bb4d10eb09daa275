// Provider sign-in in the browser against the real server with the sandbox provider: the 微信 icon
// leads to the sandbox's authorisation page and back, signed in; a cancelled, a forged and a
// replayed return are refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhonePage } from './browser'
import { startTestServer, type TestServer } from './server'
import { activePath, inPage, toast, waitForPage } from './pages'

const LOGIN = 'pages/account/login/login/login'
const STRATEGY = 'pages/strategy/main/main'
/**
 * Unset, this stays undefined and the screenshot step is skipped, so an ordinary run writes no
 * pictures.
 */
const SHOTS = process.env.SHOT_DIR

let server: TestServer
let browser: Browser

beforeAll(async () => {
  // These values are spread after `process.env` in `startTestServer`, so they win over the same
  // variables set in the shell.
  server = await startTestServer({ WX_LOGIN_PROVIDER: 'sandbox', QQ_LOGIN_PROVIDER: 'sandbox' })
  browser = await launchBrowser()
})

afterAll(async () => {
  // Both are still undefined when `beforeAll` failed early; the optional calls keep that first
  // error from being joined by a second one here.
  await browser?.close()
  await server?.stop()
})

/**
 * Gives the raw stored string, or null when the key is absent, which is what the refused returns
 * are checked for.
 */
const token = (page: Page) => page.evaluate(() => localStorage.getItem('qlz_token'))

/** From the sign-in page, the 微信 icon to the sandbox's authorisation page. */
async function toSandbox(page: Page): Promise<void> {
  await page.goto(`/#/${LOGIN}`)
  await inPage(page, 'agree').click()
  await inPage(page, 'login-wx').click()
  await page.waitForURL(/\/api\/oauth\/sandbox\?state=/)
  await page.getByText('授权登录').waitFor()
  await page.getByText('取消').waitFor()
}

describe('微信 sign-in in the browser', () => {
  it('authorised on the sandbox page, the browser comes back signed in; the same return again is refused', async () => {
    const page = await newPhonePage(browser, server.url)
    await toSandbox(page)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/sandbox-authorize.png` })
    // Read before the click, because the click leaves this page. It is the very return address the
    // browser is about to use, kept so that it can be opened a second time.
    const back = (await page.locator('[data-test=sandbox-approve]').getAttribute('href'))!.replace(/&amp;/g, '&')
    await page.locator('[data-test=sandbox-approve]').click()
    await toast(page, '登录成功')
    await waitForPage(page, STRATEGY)
    expect(await token(page)).toBeTruthy()
    // The return left the address.
    expect(new URL(page.url()).search).toBe('')

    // Without this the token of the first sign-in would still be stored, and the null check below
    // could not tell whether the repeated return had signed in again.
    await page.evaluate(() => localStorage.clear())
    await page.goto(back)
    await toast(page, '授权已失效，请重新登录')
    await waitForPage(page, LOGIN)
    expect(await token(page)).toBeNull()
  })

  it('a forged state is refused and signs nobody in', async () => {
    const page = await newPhonePage(browser, server.url)
    await toSandbox(page)
    // `toSandbox` has already started a real sign-in, so a state is pending when this return
    // arrives with a different one.
    await page.goto(`${server.url}/?oauth=wx&code=sandbox:intruder&state=forged`)
    await toast(page, '授权已失效，请重新登录')
    await waitForPage(page, LOGIN)
    expect(await token(page)).toBeNull()
  })

  it('取消 comes back to the sign-in page with "登录失败:已取消授权"', async () => {
    const page = await newPhonePage(browser, server.url)
    await toSandbox(page)
    await page.locator('[data-test=sandbox-cancel]').click()
    await toast(page, '登录失败:已取消授权')
    expect(await activePath(page)).toBe(LOGIN)
    // The message alone would not prove this: a cancelled sign-in must also leave no token behind.
    expect(await token(page)).toBeNull()
  })
})
