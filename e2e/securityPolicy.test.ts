// The built app under the server's Content-Security-Policy: every tab, every registered page and
// the stand-alone document page run without a single violation.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser } from './browser'
import { startTestServer, type TestServer } from './server'
import { apiAt, registerAt } from './pages'

/**
 * The same strings serve as `data-tab` on the tab bar and as `data-path` on the active page, which
 * is how the test knows a tab has arrived.
 */
const TABS = ['pages/strategy/main/main', 'pages/info/main/main', 'pages/explore/main/main', 'pages/account/mine/mine']

let server: TestServer
let browser: Browser
let context: BrowserContext
/**
 * Filled from two sources, console messages in `watched` and page events in `collect`, and shared
 * by the tests of this file.
 */
const violations: string[] = []

beforeAll(async () => {
  server = await startTestServer()
  browser = await launchBrowser()
  // As on a phone: the service worker registers (its script falls under the policy too).
  context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // Signed in, so that the account tab and the settings show themselves rather than the sign-in page.
  const call = async (path: string, body?: object) =>
    (await (await fetch(`${server.url}/api${path}`, { method: 'POST', headers: body ? { 'Content-Type': 'application/json' } : {}, body: body && JSON.stringify(body) })).json()).result
  // The account has to exist before the sign-in on the next line, which uses the same number and
  // password.
  await registerAt(apiAt(() => server.url), '13900007777', 'policy123')
  const signIn = await call('/phoneLogin?loginModel=2&phone=13900007777&password=policy123')
  // Runs before the page's own scripts in every document of the context, so the app starts already
  // signed in. The guard leaves a token alone that an earlier page has stored.
  await context.addInitScript(([token, user]) => {
    if (!localStorage.getItem('qlz_token')) {
      localStorage.setItem('qlz_token', JSON.stringify(token))
      localStorage.setItem('qlz_user_info', JSON.stringify(user))
    }
  }, [signIn.token, signIn.userInfo])
  // Registered as an init script so that the listener is there before the document's first
  // resource can break the policy. The list lives on `window` and is lost with the document, so
  // `collect` has to run before a full page load.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const w = window as unknown as { __violations?: string[] }
      ;(w.__violations ??= []).push(`${e.violatedDirective} ${e.blockedURI}`)
    })
  })
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
  await server?.stop()
})

/**
 * The console listener is attached before `goto`, otherwise messages from the first load would be
 * missed. A violation may be recorded here and again by `collect`; that does no harm, as the tests
 * want the list empty.
 */
async function watched(address: string): Promise<Page> {
  const page = await context.newPage()
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) violations.push(`${address}: ${msg.text()}`)
  })
  await page.goto(address)
  return page
}

/**
 * Reads the page's list without emptying it. In a page collected several times, as the tabs are,
 * an early violation shows up again under each later address, so the first label is the one to
 * trust.
 */
async function collect(page: Page, address: string): Promise<void> {
  await page.waitForLoadState('networkidle')
  const seen = await page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? [])
  violations.push(...seen.map((v) => `${address}: ${v}`))
}

describe('content security policy', () => {
  it('the app answers with its policy', async () => {
    const res = await fetch(`${server.url}/`)
    expect(res.headers.get('content-security-policy')).toContain("default-src 'self'")
  })

  it('every tab, the picture-code and settings screens and the document page pass it', async () => {
    const page = await watched('/')
    await page.locator('section.qlz-page--active').waitFor()
    for (const tab of TABS) {
      await page.locator(`.qlz-tabbar [data-tab="${tab}"]`).click()
      // The click returns before the switch is finished; without this wait the violations could be
      // read while the previous tab is still active.
      await page.waitForFunction((p) => document.querySelector('section.qlz-page--active')?.getAttribute('data-path') === p, tab)
      // Panes build themselves shortly after they are shown.
      await page.waitForTimeout(400)
      await collect(page, tab)
    }
    for (const address of [
      '/#/pages/account/setting/setting',
      '/#/pages/account/login/otherPhoneLogin/otherPhoneLogin',
      '/#/pages/account/login/register/register',
      '/static/htmls/yonghu.html?type=3',
      '/static/htmls/yonghu?type=4',
    ]) {
      // Each address gets a page of its own, because changing just the hash in an open page would
      // not load the document anew.
      const other = await watched(address)
      await collect(other, address)
      await other.close()
    }
    expect(violations).toEqual([])
  })

  it('every registered page passes it', async () => {
    // The path is relative, so the tests have to be started from the project folder.
    const registry = readFileSync('src/pages.ts', 'utf8')
    const paths = [...registry.matchAll(/path: '([^']+)'/g)].map((m) => m[1])
    // Guards the pattern above: if the registry changed its quoting, no path would match and the
    // test would pass without visiting anything.
    expect(paths.length).toBeGreaterThan(40)
    // Emptied in place, as the array is a constant that the listeners push to. Entries of the
    // previous test would otherwise fail this one.
    violations.length = 0
    const queue = [...paths]
    // Four loops share one queue. `shift` is synchronous, so no two of them get the same path, and
    // each loop ends when the queue gives undefined. Pages open side by side, which keeps the run
    // inside the time limit below.
    await Promise.all(Array.from({ length: 4 }, async () => {
      for (let path = queue.shift(); path; path = queue.shift()) {
        const page = await watched(`/#/${path}`)
        await page.locator('section.qlz-page--active').waitFor()
        await page.waitForTimeout(300)
        await collect(page, path)
        await page.close()
      }
    }))
    expect(violations).toEqual([])
  }, 180_000)
})
