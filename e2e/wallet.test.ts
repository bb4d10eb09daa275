// The wallet in a real browser against the real server: a recharge through the sandbox payment
// sheet (a cancelled one first), a withdrawal application with the SMS code from the outbox, and
// the bill that shows both.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { launchBrowser, newPhonePage } from './browser'
import { inPage, waitForPage, toast, apiAt, registerAt } from './pages'
import { startTestServer, type TestServer } from './server'

/**
 * These paths serve both as the hash part of an address and as the name waitForPage looks for.
 */
const STRATEGY = 'pages/strategy/main/main'
const LOGIN = 'pages/account/login/login/login'
const RECHARGE = 'pages/account/recharge/recharge'
const PAYOUTS = 'pages/account/payouts/payouts'
const BILL = 'pages/account/bill/bill'
const SHOTS = 'e2e/screens'

let server: TestServer
let browser: Browser

beforeAll(async () => {
  // With recursive set, an existing folder is no error, so repeated runs work.
  mkdirSync(SHOTS, { recursive: true })
  // Codes go to a number again at once: registrations send one first.
  server = await startTestServer({ SMS_INTERVAL_SECONDS: '0' })
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/**
 * Takes a function instead of the address, because server has no value until beforeAll has run.
 */
const api = apiAt(() => server.url)


/** Reopens the app at a page address (the stored sign-in stays). */
async function openAt(page: Page, path: string): Promise<void> {
  // A changed hash alone would not reload the document. The time in the query makes the address
  // differ from the last one, so the app really starts afresh.
  await page.goto(`${server.url}/?at=${Date.now()}#/${path}`)
  await waitForPage(page, path)
}

/**
 * Reads the account straight from the database as the pair usable money and frozen money. It
 * throws when the user does not exist, so a wrong id cannot pass for a zero balance.
 */
async function balances(userId: number): Promise<number[]> {
  const u = await server.dbh.db.selectFrom('users').select(['useMoney', 'noMoney']).where('id', '=', userId).executeTakeFirstOrThrow()
  return [Number(u.useMoney), Number(u.noMoney)]
}

describe('wallet', () => {
  // One long story whose steps build on each other: the withdrawal of 20 needs the 30 recharged
  // before it, and the bill needs both. Steps cannot be reordered or dropped on their own.
  it('recharges 30 through the sandbox sheet, applies for 20 with the SMS code, and the bill shows both', async () => {
    const phone = '13900005001'
    const password = 'wallet2026'
    // The account is made over the API; the browser part starts with the sign-in.
    await registerAt(api, phone, password)
    const page = await newPhonePage(browser, server.url)
    await page.goto(`${server.url}/#/${LOGIN}`)
    await waitForPage(page, LOGIN)
    await inPage(page, 'phone').fill(phone)
    await inPage(page, 'password').fill(password)
    await inPage(page, 'agree').click()
    await inPage(page, 'login').click()
    await waitForPage(page, STRATEGY)
    // The id comes from the sign-in data the app keeps in localStorage and links the page's user
    // to the database checks below.
    const userId = (await page.evaluate(() => JSON.parse(localStorage.getItem('qlz_user_info') ?? '{}'))).id as number

    await openAt(page, RECHARGE)
    await inPage(page, 'tile').nth(2).click()
    await expect.poll(() => inPage(page, 'confirm').textContent()).toBe('确认协议并立即支付 ¥ 30')
    // The agreement is ticked once. The second payment attempt returns to this same screen and
    // relies on the tick still being there.
    await inPage(page, 'agree').click()
    await page.screenshot({ path: `${SHOTS}/recharge.png` })

    // A cancelled payment credits nothing and leaves the user on the screen.
    await inPage(page, 'confirm').click()
    await page.locator('[data-test="mode-1"]').click()
    // A locator is looked up anew at each use, so this one also finds the second sheet, after the
    // first has been detached.
    const sheet = page.locator('[data-test="sandbox-pay"]')
    await sheet.waitFor({ state: 'visible' })
    expect(await sheet.textContent()).toContain('¥ 30.00')
    expect(await sheet.locator('[data-test="sandbox-provider"]').textContent()).toBe('微信支付')
    await page.screenshot({ path: `${SHOTS}/recharge-sandbox.png` })
    await sheet.locator('[data-test="sandbox-cancel"]').click()
    await sheet.waitFor({ state: 'detached' })
    // The comparison covers the whole list: the cancelled attempt leaves exactly one order, in
    // state 2.
    await expect.poll(() => server.dbh.db.selectFrom('payOrders').select('state').where('userId', '=', userId).execute())
      .toEqual([{ state: 2 }])
    // count does not wait, so this looks at the page as it is once the order has reached its
    // cancelled state.
    expect(await page.locator('.van-toast', { hasText: '支付成功' }).count()).toBe(0)
    await waitForPage(page, RECHARGE)
    expect(await balances(userId)).toEqual([0, 0])

    // The title-bar button "账单" opens the bill, empty so far.
    await page.locator('section.qlz-page--active .qlz-titlebar-button', { hasText: '账单' }).click()
    await waitForPage(page, BILL)
    await inPage(page, 'bill-empty').waitFor()
    await page.goBack()
    await waitForPage(page, RECHARGE)

    // A confirmed one: "支付成功", and back about two seconds later.
    await inPage(page, 'confirm').click()
    await page.locator('[data-test="mode-1"]').click()
    await sheet.locator('[data-test="sandbox-confirm"]').click()
    await toast(page, '支付成功')
    expect(await balances(userId)).toEqual([30, 0])
    // One second after the success message the recharge screen must still be active; after that
    // the test waits for the strategy page.
    await page.waitForTimeout(1000)
    expect(await page.evaluate(() => document.querySelector('section.qlz-page--active')?.getAttribute('data-path'))).toBe(RECHARGE)
    await waitForPage(page, STRATEGY)

    await openAt(page, PAYOUTS)
    await expect.poll(() => inPage(page, 'useMoney').textContent()).toBe('30')
    await inPage(page, 'help').click()
    await inPage(page, 'tip').waitFor()
    await page.screenshot({ path: `${SHOTS}/payouts-tip.png` })
    await inPage(page, 'tip-layer').click()
    await inPage(page, 'tip').waitFor({ state: 'detached' })
    // The form comes with the number the user registered with, so the test does not type it.
    expect(await inPage(page, 'phone').inputValue()).toBe(phone)
    await inPage(page, 'amount').fill('20')
    await inPage(page, 'userName').fill('张三')
    await inPage(page, 'outAccount').fill('payee@example.com')
    await inPage(page, 'sms').click()
    await toast(page, '倒计时开始')
    // Takes the first entry of the outbox as the code just asked for. Registration had sent a code
    // as well, so the order of that list matters.
    const [sent] = await api<{ code: string }[]>('GET', `/dev/sms/outbox?phone=${phone}`)
    await inPage(page, 'smsCode').fill(sent.code)
    await page.screenshot({ path: `${SHOTS}/payouts.png` })
    await inPage(page, 'apply').click()
    await toast(page, '提现申请已提交')
    // Applying moves money rather than spending it: 30 usable becomes 10 usable and 20 frozen, and
    // the total stays 30. The page and the database must agree on this.
    await expect.poll(() => inPage(page, 'useMoney').textContent()).toBe('10')
    expect(await inPage(page, 'noMoney').textContent()).toBe('20')
    expect(await inPage(page, 'allMoney').textContent()).toBe('30')
    expect(await balances(userId)).toEqual([10, 20])

    await page.locator('section.qlz-page--active .qlz-titlebar-button', { hasText: '账单' }).click()
    await waitForPage(page, BILL)
    // evaluateAll does not wait for elements, so the second line has to be there before the lines
    // are read.
    await inPage(page, 'line').nth(1).waitFor()
    const lines = await inPage(page, 'line').evaluateAll((els) => els.map((el) => [
      el.querySelector('[data-test="line-title"]')?.textContent?.trim(),
      el.querySelector('[data-test="line-coins"]')?.textContent?.trim(),
    ]))
    // The later entry stands first, and the cancelled payment leaves no line.
    expect(lines).toEqual([['提现申请审核中（已冻结）', '-20'], ['充值（微信支付）', '+30']])
    expect(await inPage(page, 'month-name').count()).toBe(1)
    await page.screenshot({ path: `${SHOTS}/bill.png` })
    await page.context().close()
  })
})
