// What the browser tests ask of the app's page host (the active page, the stack) and a phone that
// starts signed in.
import type { Page } from 'playwright-core'

/** An element of the page on top of the stack, by its data-test. */
export const inPage = (page: Page, test: string) => page.locator(`section.qlz-page--active [data-test="${test}"]`)

export const activePath = (page: Page) =>
  page.evaluate(() => document.querySelector('section.qlz-page--active')?.getAttribute('data-path'))

export const stackPaths = (page: Page) =>
  page.locator('section.qlz-page:not([data-ahead])').evaluateAll((els) => els.map((el) => el.getAttribute('data-path')))

export async function waitForPage(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => document.querySelector('section.qlz-page--active')?.getAttribute('data-path') === p, path)
}

export interface StoredSignIn {
  season: { id: number; seasonName: string }
  token: string
  /** What the app keeps as the user's record. */
  user: unknown
}

/**
 * Before the app starts, stores a season and a sign-in as the app itself keeps them. With `once`,
 * only on the page's first load: a reload then finds what the app has stored since.
 */
export async function storeSignIn(page: Page, signIn: StoredSignIn, opts: { once?: boolean } = {}): Promise<void> {
  await page.addInitScript(([s, once]) => {
    if (once) {
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
    }
    localStorage.setItem('qlz_season_name', JSON.stringify(s.season.seasonName))
    localStorage.setItem('qlz_season_id', JSON.stringify(s.season.id))
    localStorage.setItem('qlz_token', JSON.stringify(s.token))
    localStorage.setItem('qlz_user_info', JSON.stringify(s.user))
  }, [signIn, opts.once ?? false] as const)
}

/** Waits until a toast with `text` shows. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible', timeout: 8000 })
}

/**
 * Calls the API of the server at `baseUrl()` (read at each call: servers start in beforeAll) with
 * an optional JSON body, as the user of `token` when given; resolves with the envelope's result
 * and throws on any other code.
 */
export function apiAt(baseUrl: () => string, token?: string) {
  return async function api<T = any>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${baseUrl()}/api${path}`, {
      method,
      headers: { ...(token ? { 'X-Access-Token': token } : {}), ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const env = (await res.json()) as { code: number; message: string; result: T }
    if (env.code !== 200) throw new Error(`${path}: ${env.code} ${env.message}`)
    return env.result
  }
}

type Api = ReturnType<typeof apiAt>

/** The text of a fresh picture code, as the server's development reader tells it for its key. */
export async function pictureCodeAt(api: Api): Promise<{ captcha: string; captchaKey: string }> {
  const { key } = await api<{ key: string }>('GET', '/randomImage')
  const { code } = await api<{ code: string }>('GET', `/dev/captcha?key=${encodeURIComponent(key)}`)
  return { captcha: code, captchaKey: key }
}

/** Registers by the API as the registration screen does: a picture code, then the SMS code from the outbox. */
export async function registerAt(api: Api, phone: string, password: string): Promise<void> {
  const { captcha, captchaKey } = await pictureCodeAt(api)
  await api('POST', `/sms?mobile=${phone}&smsmode=0&captcha=${encodeURIComponent(captcha)}&captchaKey=${encodeURIComponent(captchaKey)}`)
  const [sent] = await api<{ code: string }[]>('GET', `/dev/sms/outbox?phone=${phone}`)
  await api('POST', '/userRegister', { phone, smscode: sent.code, password, repassword: password, realname: '', cardNo: '', email: '' })
}
