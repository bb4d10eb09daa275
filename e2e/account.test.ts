// Sign-in and the account in a real browser against the real server: registration, sign-out,
// password and SMS-code sign-in, password reset, reviewed nickname, real-name verification,
// account closure and an expired sign-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { launchBrowser, newPhonePage } from './browser'
import { startTestServer, type TestServer } from './server'
import { decide, listWaiting } from '../server/src/domain/account/reviews'
import { idCardCheckChar } from '../shared/validators'
import { toast, apiAt, registerAt } from './pages'

/**
 * These page paths serve as the hash of an address in openApp and as the data-path that
 * waitForPage and stackPaths look at; MINE is also the data-tab of its button in the tab bar.
 */
const STRATEGY = 'pages/strategy/main/main'
const MINE = 'pages/account/mine/mine'
const LOGIN = 'pages/account/login/login/login'
const SMS_LOGIN = 'pages/account/login/otherPhoneLogin/otherPhoneLogin'
/**
 * Relative to the folder the tests are started from. Screenshots are only written here; no test
 * compares them with anything.
 */
const SHOTS = 'e2e/screens'

/**
 * One server with one database and one browser serve every test below, so accounts and waiting
 * reviews of earlier tests are still there. Tests stay apart by using their own phone numbers.
 */
let server: TestServer
let browser: Browser
/**
 * Counts up for the whole run: the first account gets 13900001000, the next 13900001001, so no
 * test meets a number that another one has registered.
 */
let nextPhone = 13900001000

/** A fresh valid mainland mobile number for each account. */
const newPhone = () => String(nextPhone++)

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  // Codes go to a number again at once: registrations send one first.
  server = await startTestServer({ SMS_INTERVAL_SECONDS: '0' })
  browser = await launchBrowser()
})

// If the set-up fails halfway, one or both of these are still undefined; the optional calls keep
// the clean-up from adding an error of its own.
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/**
 * Without an address the app opens at its root; with one, the page is named in the hash. It waits
 * for some active page, not for the one asked for, so a test that depends on a certain page still
 * needs waitForPage.
 */
async function openApp(address = ''): Promise<Page> {
  const page = await newPhonePage(browser, server.url)
  await page.goto(`${server.url}/${address ? `#/${address}` : ''}`)
  await page.locator('section.qlz-page--active').waitFor()
  return page
}

/**
 * Reads once and does not wait, so it fits only where the screen has already settled, for example
 * after a toast has shown.
 */
const activePath = (page: Page) =>
  page.evaluate(() => document.querySelector('section.qlz-page--active')?.getAttribute('data-path'))

/**
 * The pages in document order, the bottom of the stack first; sections marked data-ahead are left
 * out. After a sign-out it gives [STRATEGY, LOGIN]. It does not wait either, so call it after
 * waitForPage.
 */
const stackPaths = (page: Page) =>
  page.locator('section.qlz-page:not([data-ahead])').evaluateAll((els) => els.map((el) => el.getAttribute('data-path')))

/**
 * The path is handed over as an argument because the function runs in the browser, where variables
 * of this module do not exist. A page that never becomes active ends in a timeout error.
 */
async function waitForPage(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => document.querySelector('section.qlz-page--active')?.getAttribute('data-path') === p, path)
}

/**
 * Limited to the active page because pages lower in the stack stay in the document and may use the
 * same data-test name ("phone" and "agree" occur on several screens). The locator is looked up
 * anew at each use, so the same call finds the next page's element after a move.
 */
const inPage = (page: Page, test: string) => page.locator(`section.qlz-page--active [data-test="${test}"]`)


/**
 * The app's values are kept as JSON, so a token comes back without its quotes. A missing key
 * becomes the text 'null' and so gives null instead of a parse error.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

/**
 * The raw texts, unparsed: null here means that the key itself is gone, whereas a stored 'null'
 * would show up as a string.
 */
const appKeys = (page: Page) =>
  page.evaluate(() => ['qlz_token', 'qlz_user_info', 'qlz_season_name', 'qlz_season_id'].map((k) => localStorage.getItem(k)))

/**
 * The address is passed as a function because this line runs when the module loads, before
 * beforeAll has assigned the server.
 */
const api = apiAt(() => server.url)

/**
 * Registers through the API without a page. It leaves an SMS code in the outbox for that number,
 * so a later smsCode call for the same account needs the id from lastSmsId to tell the new code
 * from the old one.
 */
const register = (phone: string, password: string) => registerAt(api, phone, password)

/** The newest SMS code sent to the number, from the development outbox. */
async function smsCode(phone: string, after = 0): Promise<string> {
  // Asks up to 50 times with a pause of 100 ms, so it gives up after roughly five seconds plus the
  // time of the requests.
  for (let i = 0; i < 50; i++) {
    const rows = await api<{ id: number; code: string }[]>('GET', `/dev/sms/outbox?phone=${phone}`)
    // With after = 7 a newest message with id 7 is ignored and the loop goes on until id 8 or
    // higher arrives. The default 0 takes whatever is newest, which is right only for a number
    // that had no code before.
    if (rows[0] && rows[0].id > after) return rows[0].code
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('no SMS code for ' + phone)
}

/**
 * Must be read before the click that requests a code. Read afterwards, it could already be the new
 * message's id, and smsCode would wait in vain for a later one. A number without messages gives 0.
 */
async function lastSmsId(phone: string): Promise<number> {
  const rows = await api<{ id: number }[]>('GET', `/dev/sms/outbox?phone=${phone}`)
  return rows[0]?.id ?? 0
}

/**
 * Opens a screen with a picture code and answers with the characters its picture shows, as the
 * development reader tells them for the picture's key.
 */
async function withPictureCode(page: Page, open: () => Promise<unknown>): Promise<string> {
  // The wait is set up before the screen opens and awaited only afterwards: the picture may be
  // answered while open() is still running, and a wait started later would miss it.
  const answer = page.waitForResponse((r) => r.url().includes('/api/randomImage'))
  await open()
  const { result } = await (await answer).json() as { result: { key: string } }
  return (await api<{ code: string }>('GET', `/dev/captcha?key=${encodeURIComponent(result.key)}`)).code
}

/** Types an SMS code once the code screen's input has the focus (the code may be in before it opens). */
async function typeCode(page: Page, code: string): Promise<void> {
  // Keys go to whatever has the focus, so both conditions count: an input must have it, and it
  // must lie in the active page and not in the one being left. No button follows the typing; the
  // tests wait directly for what the completed code leads to.
  await page.waitForFunction(() => document.activeElement?.closest('section.qlz-page--active') !== null && document.activeElement?.tagName === 'INPUT')
  await page.keyboard.type(code)
}

/**
 * Expects the sign-in screen to be active and the sign-in to succeed, since it ends by waiting for
 * the strategy tab. Tests of a refused sign-in fill in the fields themselves.
 */
async function passwordSignIn(page: Page, phone: string, password: string): Promise<void> {
  await inPage(page, 'phone').fill(phone)
  await inPage(page, 'password').fill(password)
  await inPage(page, 'agree').click()
  await inPage(page, 'login').click()
  await waitForPage(page, STRATEGY)
}

/**
 * The account is made through the API, but the sign-in goes through the screen, so the page
 * returned holds a real token and stands on the strategy tab. The caller closes its context.
 */
async function signedIn(phone: string, password: string): Promise<Page> {
  await register(phone, password)
  const page = await openApp(LOGIN)
  await passwordSignIn(page, phone, password)
  return page
}

/**
 * Needs a page that shows the tab bar. It goes by way of the account tab, which therefore lies
 * beneath the settings when a test goes back.
 */
async function openSettings(page: Page): Promise<void> {
  await page.locator(`.qlz-tabbar [data-tab="${MINE}"]`).click()
  await waitForPage(page, MINE)
  await inPage(page, 'row-setting').click()
  await waitForPage(page, 'pages/account/setting/setting')
}

describe('sign-in', () => {
  it('registration from the sign-in screen proves the number by SMS and signs in; after a sign-out the SMS sign-in lands in the same account', async () => {
    const page = await openApp(LOGIN)
    const codeStr = await withPictureCode(page, () => inPage(page, 'to-register').click())
    await waitForPage(page, 'pages/account/login/register/register')
    const phone = newPhone()
    await inPage(page, 'reg-phone').fill(phone)
    // The SMS code needs the picture code first.
    await inPage(page, 'countdown').click()
    await toast(page, '请输入图形验证码')
    await inPage(page, 'picture').fill(codeStr)
    await inPage(page, 'reg-password').fill('abc12345')
    await inPage(page, 'reg-repassword').fill('abc12345')
    await inPage(page, 'reg-realname').fill('张三')
    await inPage(page, 'agree').click()
    // Everything but the SMS code is filled in by now, so the refusal can only be about that.
    await inPage(page, 'register').click()
    await toast(page, '请输入短信验证码')
    await inPage(page, 'countdown').click()
    // The button shows bare seconds such as "59秒" only once the countdown runs, which tells that
    // the request for a code went through.
    await inPage(page, 'countdown').filter({ hasText: /^\d+秒$/ }).waitFor()
    await inPage(page, 'reg-smscode').fill(await smsCode(phone))
    await page.screenshot({ path: `${SHOTS}/register.png` })
    await inPage(page, 'register').click()
    await waitForPage(page, STRATEGY)
    // The sign-in and registration screens must be gone from the stack, so that going back cannot
    // lead to them.
    expect(await stackPaths(page)).toEqual([STRATEGY])
    expect(typeof (await stored(page, 'qlz_token'))).toBe('string')
    const registered = await stored(page, 'qlz_user_info')
    expect(registered).toMatchObject({ phone, realname: '张三', isPwd: 1 })
    // Signing in makes the first season of the server's list the current one; its name and id are
    // stored under separate keys and must belong together.
    const seasons = await api<{ id: number; seasonName: string }[]>('GET', '/qlzSeason/list')
    expect([await stored(page, 'qlz_season_name'), await stored(page, 'qlz_season_id')]).toEqual([seasons[0].seasonName, seasons[0].id])

    await openSettings(page)
    await page.screenshot({ path: `${SHOTS}/setting.png` })
    await inPage(page, 'sign-out').click()
    await waitForPage(page, LOGIN)
    expect(await stackPaths(page)).toEqual([STRATEGY, LOGIN])
    // A sign-out clears the season as well as the token and the user record.
    expect(await appKeys(page)).toEqual([null, null, null, null])

    const smsPicture = await withPictureCode(page, () => page.locator('section.qlz-page--active').getByText('使用验证码登录').click())
    await waitForPage(page, SMS_LOGIN)
    await inPage(page, 'phone').fill(phone)
    await inPage(page, 'picture').fill(smsPicture)
    await inPage(page, 'agree').click()
    // The registration above already sent this number a code, so the newest id is noted before the
    // next one is requested.
    const before = await lastSmsId(phone)
    await inPage(page, 'request-sms').click()
    await waitForPage(page, 'pages/account/login/SMSverification/SMSverification')
    await typeCode(page, await smsCode(phone, before))
    await waitForPage(page, STRATEGY)
    // The same id shows that the SMS sign-in found the existing account and did not create a
    // second one.
    expect(await stored(page, 'qlz_user_info')).toMatchObject({ id: registered.id, phone, realname: '张三', isPwd: 1 })
    await page.context().close()
  })

  it('toasts that follow the loading indicator stay up: a refused registration and a successful one', async () => {
    const phone = newPhone()
    await register(phone, 'abc12345')
    const page = await newPhonePage(browser, server.url)
    const codeStr = await withPictureCode(page, () => page.goto(`${server.url}/#/pages/account/login/register/register`))
    const fill = async (taken: string, smscode: string) => {
      await inPage(page, 'reg-phone').fill(taken)
      await inPage(page, 'reg-smscode').fill(smscode)
      await inPage(page, 'reg-password').fill('abc12345')
      await inPage(page, 'reg-repassword').fill('abc12345')
    }
    // A made-up SMS code is enough here, because the answer expected is the one about the number
    // being taken.
    await fill(phone, '123456')
    await inPage(page, 'agree').click()
    await inPage(page, 'register').click()
    await toast(page, '该手机号已注册')
    // isVisible does not wait, so this pause gives the test its meaning: the toast must still be
    // there 0.7 seconds later, after the loading indicator has closed.
    await page.waitForTimeout(700)
    expect(await page.locator('.van-toast', { hasText: '该手机号已注册' }).isVisible()).toBe(true)
    expect(await activePath(page)).toBe('pages/account/login/register/register')

    const fresh = newPhone()
    await inPage(page, 'reg-phone').fill(fresh)
    // The picture code read when the page opened is used for the first time here; the refused
    // registration before it sent no SMS and did not need it.
    await inPage(page, 'picture').fill(codeStr)
    await inPage(page, 'countdown').click()
    // The code is fetched before fill starts, since arguments are evaluated first. The consent
    // ticked for the refused attempt still stands and is not clicked again, as that would take it
    // back.
    await fill(fresh, await smsCode(fresh))
    await inPage(page, 'register').click()
    await waitForPage(page, STRATEGY)
    await page.waitForTimeout(350)
    expect(await page.locator('.van-toast', { hasText: '注册成功' }).isVisible()).toBe(true)
    await page.context().close()
  })

  it('password sign-in; a wrong password keeps the screen and stores nothing', async () => {
    const phone = newPhone()
    await register(phone, 'pass9876')
    const page = await openApp(LOGIN)
    await page.screenshot({ path: `${SHOTS}/login.png` })
    await inPage(page, 'phone').fill(phone)
    await inPage(page, 'password').fill('wrong-one')
    await inPage(page, 'agree').click()
    await inPage(page, 'login').click()
    // Any toast counts here; its wording is not checked. What matters are the two lines after it:
    // still the same page, and no token stored.
    await page.locator('.van-toast').waitFor({ state: 'visible' })
    expect(await activePath(page)).toBe(LOGIN)
    expect(await stored(page, 'qlz_token')).toBeNull()
    // Only the password is replaced: the phone number and the consent must have survived the
    // refusal.
    await inPage(page, 'password').fill('pass9876')
    await inPage(page, 'login').click()
    await waitForPage(page, STRATEGY)
    expect((await stored(page, 'qlz_user_info')).phone).toBe(phone)
    await page.context().close()
  })

  it('SMS-code sign-in with the picture code and the code from the outbox creates the account', async () => {
    const phone = newPhone()
    const page = await newPhonePage(browser, server.url)
    const codeStr = await withPictureCode(page, () => page.goto(`${server.url}/#/${SMS_LOGIN}`))
    await waitForPage(page, SMS_LOGIN)
    await inPage(page, 'phone').fill(phone)
    // Typed in capitals whatever the reader told, so for a code with lower-case letters the
    // sign-in passes only if the check ignores case.
    await inPage(page, 'picture').fill(codeStr.toUpperCase())
    await inPage(page, 'agree').click()
    await page.screenshot({ path: `${SHOTS}/sms-login.png` })
    await inPage(page, 'request-sms').click()
    await waitForPage(page, 'pages/account/login/SMSverification/SMSverification')
    await inPage(page, 'countdown').filter({ hasText: '秒后可重新获取验证码' }).waitFor()
    await page.screenshot({ path: `${SHOTS}/sms-verification.png` })
    // No earlier id is needed: nothing was registered for this number, so its first code is the
    // one just requested.
    await typeCode(page, await smsCode(phone))
    await waitForPage(page, STRATEGY)
    expect((await stored(page, 'qlz_user_info')).phone).toBe(phone)
    await page.context().close()
  })

  it('a forgotten password is reset by SMS and the new one signs in', async () => {
    const phone = newPhone()
    await register(phone, 'oldpass1')
    const page = await openApp(LOGIN)
    const codeStr = await withPictureCode(page, () => page.locator('section.qlz-page--active').getByText('忘记密码？').click())
    await waitForPage(page, 'pages/account/login/passwordEditByPhone/passwordEditByPhone')
    await inPage(page, 'phone').fill(phone)
    await inPage(page, 'picture').fill(codeStr)
    const before = await lastSmsId(phone)
    await inPage(page, 'request-sms').click()
    await waitForPage(page, 'pages/account/login/passwordEditSMS/passwordEditSMS')
    await typeCode(page, await smsCode(phone, before))
    await waitForPage(page, 'pages/account/login/passwordEditPhone/passwordEditPhone')
    expect(await page.evaluate(() => location.hash)).not.toContain('newpass')
    await inPage(page, 'new').fill('newpass2')
    await inPage(page, 'new2').fill('newpass2')
    await inPage(page, 'submit').click()
    await toast(page, '修改成功')
    await waitForPage(page, STRATEGY)

    // The reset already ended on the strategy tab, which does not prove the new password by
    // itself, so the sign-in screen is opened again and the password used there. Waiting for that
    // page first keeps passwordSignIn from looking for its fields on the tab.
    await page.goto(`${server.url}/#/${LOGIN}`)
    await waitForPage(page, LOGIN)
    await passwordSignIn(page, phone, 'newpass2')
    await page.context().close()
  })
})

describe('account', () => {
  it('the season wheel makes the picked season current and relaunches the account tab alone', async () => {
    const page = await signedIn(newPhone(), 'wheel123')
    const seasons = await api<{ id: number; seasonName: string }[]>('GET', '/qlzSeason/list')
    expect(seasons.length).toBeGreaterThan(1)
    await page.locator(`.qlz-tabbar [data-tab="${MINE}"]`).click()
    await waitForPage(page, MINE)
    await inPage(page, 'row-season').filter({ hasText: `赛季切换: ${seasons[0].seasonName}` }).waitFor()
    await inPage(page, 'row-season').click()
    await page.locator('.van-picker-column__item', { hasText: seasons[1].seasonName }).click()
    // The wheel needs a moment to come to rest on the season clicked before it is confirmed.
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/season-wheel.png` })
    await page.locator('.van-picker__confirm').click()
    await inPage(page, 'row-season').filter({ hasText: `赛季切换: ${seasons[1].seasonName}` }).waitFor()
    // The strategy tab, from which the account tab was opened, must be gone: the change of season
    // restarts the stack with this one page.
    expect(await stackPaths(page)).toEqual([MINE])
    expect([await stored(page, 'qlz_season_name'), await stored(page, 'qlz_season_id')]).toEqual([seasons[1].seasonName, seasons[1].id])

    // The installed version is the newest one the server knows.
    await inPage(page, 'row-version').click()
    await toast(page, '已是最新版本')
    expect(await page.locator('[data-test="invite"]').count()).toBe(0)
    await page.context().close()
  })

  it('a nickname change waits for review and shows on the account tab once approved', async () => {
    const page = await signedIn(newPhone(), 'nick1234')
    await openSettings(page)
    await inPage(page, 'row-nickName').click()
    const input = page.locator('[data-test="edit-input"]')
    await input.waitFor({ state: 'visible' })
    await input.fill('云顶新星')
    await page.screenshot({ path: `${SHOTS}/setting-edit.png` })
    await page.locator('.van-dialog__confirm').click()
    await toast(page, '等待管理员审核')
    // The settings show the requested name at once, while the account tab below keeps its
    // placeholder until the review is decided.
    expect(await inPage(page, 'value-nickName').textContent()).toBe('云顶新星')

    await page.locator('section.qlz-page--active .qlz-titlebar-back').click()
    await waitForPage(page, MINE)
    expect(await inPage(page, 'name').textContent()).toBe('未设置昵称')

    const waiting = await listWaiting(server.dbh.db)
    // The list holds the waiting requests of all tests so far, so the right one is found by its
    // value.
    const mine = waiting.find((w) => w.value === '云顶新星')
    expect(mine).toBeTruthy()
    // Approves by calling the server's own function on its database, with no operator's screen
    // involved. The open page learns nothing of it, hence the change to another tab and back
    // afterwards.
    await decide(server.dbh.db, mine!.id, true)

    await page.locator('.qlz-tabbar [data-tab="pages/strategy/main/main"]').click()
    await waitForPage(page, STRATEGY)
    await page.locator(`.qlz-tabbar [data-tab="${MINE}"]`).click()
    await inPage(page, 'name').filter({ hasText: '云顶新星' }).waitFor()
    await page.screenshot({ path: `${SHOTS}/mine.png` })
    await page.context().close()
  })

  it('an avatar picked from the album is cropped, uploaded and waits for review', async () => {
    const page = await signedIn(newPhone(), 'face1234')
    await openSettings(page)
    const art = join(server.config.dataDir, 'files', 'art')
    const picture = (readdirSync(art, { recursive: true }) as string[]).find((f) => f.endsWith('.png'))
    expect(picture).toBeTruthy()
    await inPage(page, 'row-avatar').click()
    await page.locator('.van-action-sheet__item', { hasText: '相册' }).click()
    const chooser = page.waitForEvent('filechooser')
    await chooser.then((c) => c.setFiles(join(art, picture!)))
    await page.locator('[data-test="cropper"] .cropper-crop-box').waitFor({ state: 'visible' })
    await page.locator('[data-test="cropper-rotate"]').click()
    await page.screenshot({ path: `${SHOTS}/cropper.png` })
    // Set up before the click, so that a quick upload is not missed.
    const uploaded = page.waitForResponse((r) => r.url().includes('/qlz/qlz/file/upload'))
    await page.locator('[data-test="cropper-ok"]').click()
    const envelope = await (await uploaded).json()
    expect(envelope.code).toBe(200)
    await toast(page, '等待管理员审核')
    expect(await page.locator('[data-test="cropper"]').count()).toBe(0)
    const waiting = await listWaiting(server.dbh.db)
    // The review keeps a value that ends with what the upload returned, so the two are not
    // compared as equal.
    expect(waiting.some((w) => w.field === 'avatar' && w.value.endsWith(envelope.result))).toBe(true)
    await page.context().close()
  })

  it('a 25 MB picture is refused with "图片不能超过10MB" within seconds: picked for the avatar, and sent to the upload', async () => {
    const page = await signedIn(newPhone(), 'big12345')
    const token = await stored(page, 'qlz_token')
    await openSettings(page)
    const big = join(server.config.dataDir, 'big.png')
    const PNG_HEAD = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
    // 25 × 1024 × 1024 filler bytes after the 16 of the head make 26,214,416 bytes, well above the
    // limit. Only the head is that of a PNG, so the file would not open as a picture even if its
    // size were let through.
    writeFileSync(big, Buffer.concat([PNG_HEAD, Buffer.alloc(25 * 1024 * 1024, 7)]))
    const started = Date.now()
    await inPage(page, 'row-avatar').click()
    await page.locator('.van-action-sheet__item', { hasText: '相册' }).click()
    await (await page.waitForEvent('filechooser')).setFiles(big)
    await toast(page, '图片不能超过10MB')
    expect(Date.now() - started).toBeLessThan(5000)
    expect(await page.locator('[data-test="cropper"] .cropper-crop-box').count()).toBe(0)
    // As the composers send their pictures: the browser gets the refusal, not a failed connection.
    const answer = await page.evaluate(async ({ token, head }) => {
      // Built inside the page, and sent past the app's own size check, so that the server has to
      // refuse it. The head overwrites the first 16 bytes; the total stays at 26,214,400.
      const bytes = new Uint8Array(25 * 1024 * 1024).fill(7)
      bytes.set(head)
      const form = new FormData()
      form.append('file', new Blob([bytes], { type: 'image/png' }), 'big.png')
      const t0 = performance.now()
      const res = await fetch('/api/qlz/qlz/file/upload', { method: 'POST', headers: { 'X-Access-Token': token }, body: form })
      return { body: await res.json(), ms: performance.now() - t0 }
    }, { token, head: [...PNG_HEAD] })
    expect(answer.body).toMatchObject({ code: 413, message: '图片不能超过10MB' })
    expect(answer.ms).toBeLessThan(5000)
    await page.context().close()
  })

  it('the phone change: the form\'s proofs, then the code sent to the new number; the old number no longer signs in', async () => {
    // The card number is 17 fixed digits plus the check character computed from them.
    const [phone, fresh, card] = [newPhone(), newPhone(), '44052419800101001' + idCardCheckChar('44052419800101001')]
    const page = await signedIn(phone, 'bind1234')
    const token = await stored(page, 'qlz_token')
    // The account is verified through the API first, so that the card number typed into the form
    // below is the one it was verified with.
    const verified = await fetch(`${server.url}/api/user/realNameAuthen?realname=${encodeURIComponent('王五')}&tel=${phone}&idcard=${card}`, {
      method: 'POST', headers: { 'X-Access-Token': token },
    })
    expect((await verified.json()).code).toBe(200)
    await openSettings(page)
    const text = await withPictureCode(page, () => inPage(page, 'row-phone-bind').click())
    await waitForPage(page, 'pages/account/phone/resetPhone/resetPhone')
    await inPage(page, 'phone').fill(fresh)
    await inPage(page, 'pwd').fill('bind1234')
    await inPage(page, 'idcard').fill(card)
    await inPage(page, 'picture').fill('####')
    const picture = await inPage(page, 'picture-img').getAttribute('src')
    await inPage(page, 'submit').click()
    await toast(page, '图形验证码错误')
    // A wrong answer must leave the same picture in place; only then is the text read when the
    // page opened still right for the second attempt.
    expect(await inPage(page, 'picture-img').getAttribute('src')).toBe(picture)
    await inPage(page, 'picture').fill(text)
    await page.screenshot({ path: `${SHOTS}/phone-change.png` })
    await inPage(page, 'submit').click()
    await waitForPage(page, 'pages/account/phone/passwordEditSMS/passwordEditSMS')
    await page.locator('section.qlz-page--active').getByText(`短信验证码已发送至${fresh}`).waitFor()
    await typeCode(page, await smsCode(fresh))
    await toast(page, '修改成功')
    await waitForPage(page, 'pages/account/setting/setting')
    expect((await stored(page, 'qlz_user_info')).phone).toBe(fresh)
    const login = (p: string) => fetch(`${server.url}/api/phoneLogin?loginModel=2&phone=${p}&password=bind1234`, { method: 'POST' }).then((r) => r.json())
    // The password is the same in both calls, so the different answers come from the number alone.
    expect((await login(phone)).code).toBe(400)
    expect((await login(fresh)).code).toBe(200)
    await page.context().close()
  })

  it('real-name verification, then the payment password, lands on the account tab alone', async () => {
    const phone = newPhone()
    const page = await signedIn(phone, 'real1234')
    await openSettings(page)
    await inPage(page, 'row-auth').click()
    await waitForPage(page, 'pages/account/realName/realName')
    await inPage(page, 'submit').click()
    await toast(page, '请输入姓名全称')
    await inPage(page, 'realname').fill('张三')
    await inPage(page, 'tel').fill(phone)
    await inPage(page, 'idcard').fill('11010519491231002X')
    await page.screenshot({ path: `${SHOTS}/real-name.png` })
    await inPage(page, 'submit').click()
    await toast(page, '认证成功')
    await waitForPage(page, 'pages/account/realNameResult/realNameResult')
    await inPage(page, 'pay').fill('123456')
    await inPage(page, 'pay2').fill('123456')
    await page.screenshot({ path: `${SHOTS}/real-name-result.png` })
    await inPage(page, 'submit').click()
    await toast(page, '设置成功')
    await waitForPage(page, MINE)
    expect(await stackPaths(page)).toEqual([MINE])

    // The account tab refreshes the stored user record when shown.
    await expect.poll(async () => String((await stored(page, 'qlz_user_info')).isAuth)).toBe('1')
    // The payment password must not reach the browser's store. The phone numbers of this run do
    // not contain these digits, so they cannot cause a false match.
    expect(JSON.stringify(await stored(page, 'qlz_user_info'))).not.toContain('123456')
    await page.goto(`${server.url}/#/pages/account/realNameEd/realNameEd`)
    await inPage(page, 'ed-name').filter({ hasText: '张*' }).waitFor()
    // Keeps the first three and the last four digits: 13900001007 is shown as 139****1007.
    expect(await inPage(page, 'ed-phone').textContent()).toBe(`${phone.slice(0, 3)}****${phone.slice(7)}`)
    // These are the ten characters between the first four and the last four of the number entered
    // above. The check fails only if all ten appear in a row.
    expect(await inPage(page, 'ed-card').textContent()).not.toContain('0519491231')
    await page.screenshot({ path: `${SHOTS}/real-name-ed.png` })
    await page.context().close()
  })

  it('account closure ends on the SMS-code sign-in screen above a fresh 攻略 tab, with an empty store', async () => {
    const phone = newPhone()
    const page = await signedIn(phone, 'close123')
    await openSettings(page)
    await inPage(page, 'row-closure').click()
    await waitForPage(page, 'pages/account/zhuxiao/fenXian/fenXian')
    await inPage(page, 'continue').click()
    await waitForPage(page, 'pages/account/zhuxiao/shenQingZuXiao/shenQingZuXiao')
    expect(await inPage(page, 'masked-phone').textContent()).toBe(`${phone.slice(0, 3)}****${phone.slice(7)}`)
    await inPage(page, 'apply').click()
    await page.locator('[data-test="closure-agreement"]').waitFor({ state: 'visible' })
    await page.screenshot({ path: `${SHOTS}/closure-dialog.png` })
    await page.locator('.van-dialog__confirm').click()
    await toast(page, '注销成功')
    await waitForPage(page, SMS_LOGIN)
    expect(await stackPaths(page)).toEqual([STRATEGY, SMS_LOGIN])
    // behind it only a fresh 攻略 tab, to look around signed out
    expect(await page.locator('section.qlz-page--active .qlz-titlebar-back').count()).toBe(1)
    expect(await appKeys(page)).toEqual([null, null, null, null])

    // A second page tries the old password while the first stays open: the closed account must no
    // longer let anyone in.
    const fresh = await openApp(LOGIN)
    await inPage(fresh, 'phone').fill(phone)
    await inPage(fresh, 'password').fill('close123')
    await inPage(fresh, 'agree').click()
    await inPage(fresh, 'login').click()
    await fresh.locator('.van-toast').waitFor({ state: 'visible' })
    expect(await activePath(fresh)).toBe(LOGIN)
    await fresh.context().close()
    await page.context().close()
  })

  it('the verified closure path: passwords and picture code, then the SMS code the backend sent', async () => {
    const phone = newPhone()
    const page = await signedIn(phone, 'verify12')
    const codeStr = await withPictureCode(page, () => page.goto(`${server.url}/#/pages/account/zhuxiao/okZuXiao/okZuXiao`))
    await waitForPage(page, 'pages/account/zhuxiao/okZuXiao/okZuXiao')
    expect(await inPage(page, 'masked-phone').textContent()).toBe(`${phone.slice(0, 3)}****${phone.slice(7)}`)
    await inPage(page, 'picture').fill(codeStr)
    await inPage(page, 'pwd').fill('verify12')
    await inPage(page, 'reason').click()
    // Confirmed without turning the wheel, so the reason expected next is the one it starts on.
    await page.locator('.van-picker__confirm').click()
    expect(await inPage(page, 'reason').inputValue()).toBe('担心隐私安全')
    await page.screenshot({ path: `${SHOTS}/closure-verify.png` })
    const before = await lastSmsId(phone)
    await inPage(page, 'request-sms').click()
    await waitForPage(page, 'pages/account/zhuxiao/SMSverification/SMSverification')
    // The password has been typed by now and the next page is open, so this shows that it was not
    // handed on in the address.
    expect(await page.evaluate(() => location.hash)).not.toContain('verify12')
    await page.locator('section.qlz-page--active').getByText(`短信验证码已发送至${phone}`).waitFor()
    await typeCode(page, await smsCode(phone, before))
    await toast(page, '注销成功')
    await waitForPage(page, SMS_LOGIN)
    expect(await stackPaths(page)).toEqual([STRATEGY, SMS_LOGIN])
    expect(await appKeys(page)).toEqual([null, null, null, null])
    await page.context().close()
  })

  it('a request with an expired sign-in leads to the sign-in page and "请登录后操作"', async () => {
    const phone = newPhone()
    const page = await signedIn(phone, 'expire12')
    const user = await stored(page, 'qlz_user_info')
    // Moves the expiry of all this user's sessions one minute into the past. The browser still
    // holds its token and notices only when the next request is refused.
    await server.dbh.db.updateTable('sessions').set({ expiresAt: new Date(Date.now() - 60_000).toISOString() })
      .where('userId', '=', Number(user.id)).execute()
    await page.locator(`.qlz-tabbar [data-tab="${MINE}"]`).click()
    await waitForPage(page, LOGIN)
    // The account tab that was clicked must not stay in the stack; the sign-in page lies directly
    // above the strategy tab.
    expect(await stackPaths(page)).toEqual([STRATEGY, LOGIN])
    expect(await appKeys(page)).toEqual([null, null, null, null])
    await toast(page, '请登录后操作')
    await page.context().close()
  })
})
