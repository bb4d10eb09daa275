// The wallet: recharge orders settled by signed notifications, withdrawal applications with SMS
// consent, the administrators' decisions and the bill. After every step the balances must agree
// with the ledger and never fall below zero.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Writable } from 'node:stream'
import { createTestApp, type TestApp } from './helpers'
import { accountCalls, caller, newPhone, type Call } from './accountHelpers'
import { loggerOptions } from '../src/plugins/logging'
import { sandboxPayProvider } from '../src/domain/wallet/payments'
import { applyCashOut, decideCashOut, DUPLICATE_CASH_OUT, pendingCashOuts } from '../src/domain/wallet/wallet'
import { closeAccount } from '../src/domain/account/closure'
import { runAdmin } from '../src/admin/run'
import { commands } from '../src/admin/commands'

/**
 * Given to the server as PAY_NOTIFY_KEY and to the test's own provider below, so a notice signed
 * here verifies there. If the two differed, every valid notice would be refused as a forged one.
 */
const NOTIFY_KEY = 'wallet-test-notify-key'

// One app and one database serve every test in this suite, so rows left by earlier tests are still
// there for later ones. Each test therefore registers its own users and checks only their
// balances.
describe('wallet', () => {
  let t: TestApp
  let call: Call
  let api: ReturnType<typeof accountCalls>
  // Collects the server's whole log output. Later tests search it for the closed-account message
  // and for payee data that must be masked, so it is never emptied between tests.
  const logLines: string[] = []
  const sandbox = sandboxPayProvider(Buffer.from(NOTIFY_KEY, 'utf8'))

  beforeAll(async () => {
    // done() runs at once for each chunk; without it the stream would hold back later lines and
    // the log checks would miss them.
    const stream = new Writable({ write(chunk, _enc, done) { logLines.push(String(chunk)); done() } })
    t = await createTestApp({
      seed: false,
      logger: loggerOptions('debug', stream),
      env: { PAY_NOTIFY_KEY: NOTIFY_KEY, SMS_INTERVAL_SECONDS: '0', SMS_DAILY_MAX: '100' },
    })
    call = caller(t)
    api = accountCalls(call, t)
  })
  afterAll(() => t.close())

  // The string alternatives let a test send malformed values. The default userId sends an empty
  // parameter, which the server accepts as an order for the token's own user.
  const pay = (token: string, money: number | string, payMode: number | string = 1, cbCount: number | string = 1, userId: number | string = '') =>
    call('POST', `/api/wallet/pay?payMode=${payMode}&cbCount=${cbCount}&userId=${userId}&money=${money}`, { token })
  const sandboxPay = (token: string, orderNo: string, action: 'confirm' | 'cancel') =>
    call('POST', `/api/wallet/sandbox/pay?orderNo=${orderNo}&action=${action}`, { token })
  // Sent without a token: a notification is accepted on its signature alone, not on a signed-in
  // user.
  const notify = (body: object) => call('POST', '/api/wallet/notify', { body })

  /** Coins of the user, checked against the ledger: allMoney = useMoney + noMoney, nothing negative. */
  async function balances(token: string, userId: number) {
    // Reads both sides separately: the stored balances through the API, the ledger straight from
    // the table. A step that changed one without the other fails here.
    const u = (await call('GET', `/api/user/getUserInfo?userId=${userId}`, { token })).result
    // SUM over no rows is null, so coalesce turns it into 0 and a user without entries can be
    // checked like any other. Number() below evens out drivers that return sums as text.
    const ledger = await t.dbh.db.selectFrom('walletEntries')
      .select((eb) => [eb.fn.coalesce(eb.fn.sum<number>('useChange'), eb.lit(0)).as('use'), eb.fn.coalesce(eb.fn.sum<number>('noChange'), eb.lit(0)).as('no')])
      .where('userId', '=', userId).executeTakeFirstOrThrow()
    expect(u.allMoney).toBe(u.useMoney + u.noMoney)
    expect(u.useMoney).toBeGreaterThanOrEqual(0)
    expect(u.noMoney).toBeGreaterThanOrEqual(0)
    // After a recharge of 30 and an application for 20, the useChange sum must be 30 - 20 = 10 and
    // the noChange sum 20, matching useMoney 10 and noMoney 20.
    expect([Number(ledger.use), Number(ledger.no)]).toEqual([u.useMoney, u.noMoney])
    return { use: u.useMoney as number, no: u.noMoney as number, all: u.allMoney as number }
  }

  // Goes the whole way through order and sandbox confirmation instead of writing a balance, so the
  // ledger has its entry and balances() holds from the start. One unit of money gives one coin.
  async function recharged(money: number) {
    const user = await api.registered()
    const order = await pay(user.token, money)
    expect(order.code).toBe(200)
    expect((await sandboxPay(user.token, order.result.orderNo, 'confirm')).result).toMatchObject({ state: 'paid', credited: true })
    return user
  }

  // The send must succeed before the code is read, as lastCode returns an empty string for a
  // number that got none.
  async function smsCodeFor(token: string, phone: string): Promise<string> {
    expect(await call('POST', `/api/wallet/sms?phone=${phone}`, { token })).toMatchObject({ code: 200 })
    return api.lastCode(phone)
  }

  const cashOut = (token: string, body: Record<string, unknown>) => call('POST', '/api/wallet/cashOut', { token, body })

  // The first call creates the record and later calls return the same one. Tests spread it into
  // the application body, as a client that sends back the form it was given would.
  async function form(token: string, userId: number) {
    return (await call('POST', `/api/wallet/getCashOutInfo?userId=${userId}`, { token })).result
  }

  describe('recharge', () => {
    // Each row breaks a single rule and keeps the other values valid, so the message proves which
    // check refused it. The last row uses mode 2, which is a supported one.
    it.each([
      ['an amount off the list', 15, 1, 1, '请选择正确的充值金额'],
      ['a negative amount', -10, 1, 1, '请选择正确的充值金额'],
      ['an unknown mode', 10, 3, 1, '不支持的支付方式'],
      ['a cbCount other than 1', 10, 2, 2, '参数错误：cbCount 应为 1'],
    ])('refuses an order with %s', async (_n, money, mode, cb, message) => {
      const { token } = await api.registered()
      expect(await pay(token, money, mode, cb)).toMatchObject({ code: 400, message })
    })

    it('makes the order for the token\'s user only, and answers the sandbox order information', async () => {
      const a = await api.registered()
      const b = await api.registered()
      // No token gives 401, while a valid token naming another user gives 403. Naming one's own
      // id, as in the next order, is allowed.
      expect((await pay('', 10)).code).toBe(401)
      expect((await pay(a.token, 10, 1, 1, b.userId)).code).toBe(403)
      const order = await pay(a.token, 500, 2, 1, a.userId)
      expect(order.result).toMatchObject({ sandbox: true, money: 500, payMode: 2 })
      const row = await t.dbh.db.selectFrom('payOrders').selectAll().where('orderNo', '=', order.result.orderNo).executeTakeFirstOrThrow()
      // State 0 is an order waiting for payment. Coins are fixed on the order when it is made, but
      // none reach the balance yet, as the zero balances at the end show.
      expect(row).toMatchObject({ userId: a.userId, money: 500, coins: 500, state: 0 })
      // Someone else's order is unknown to them in the sandbox sheet.
      expect((await sandboxPay(b.token, order.result.orderNo, 'confirm')).code).toBe(404)
      expect(await balances(a.token, a.userId)).toEqual({ use: 0, no: 0, all: 0 })
    })

    it('credits an order exactly once, however often and however concurrently its notification arrives', async () => {
      const { token, userId } = await api.registered()
      const order = (await pay(token, 30)).result
      const notice = sandbox.notice({ orderNo: order.orderNo, money: 30 }, true)
      const first = await notify(notice)
      expect(first.result).toEqual({ state: 'paid', credited: true })
      // A repeated notice still gets a success answer with state paid, and only credited tells
      // that it changed nothing. A sender that repeats its notices thus sees no error.
      expect((await notify(notice)).result).toEqual({ state: 'paid', credited: false })
      expect(await balances(token, userId)).toMatchObject({ use: 30 })

      // A fresh order is needed here, because the first one is already paid and could not show a
      // race. All eight notices find this one unpaid when they are sent.
      const second = (await pay(token, 20)).result
      const again = sandbox.notice({ orderNo: second.orderNo, money: 20 }, true)
      const answers = await Promise.all(Array.from({ length: 8 }, () => notify(again)))
      expect(answers.every((a) => a.code === 200)).toBe(true)
      // One winner means 30 + 20 = 50 coins. Each further credit would add another 20, so the
      // balance check below catches a double credit even if the answers looked right.
      expect(answers.filter((a) => a.result.credited)).toHaveLength(1)
      expect(await balances(token, userId)).toEqual({ use: 50, no: 0, all: 50 })
    })

    it('closes the order of an account closed before its payment came, and credits nothing', async () => {
      const { token, userId } = await api.registered()
      const order = (await pay(token, 30)).result
      // Closes the account directly in the database, between the order and its payment, to produce
      // the case where money arrives for a user who is gone.
      await closeAccount(t.dbh.db, userId)
      const notice = sandbox.notice({ orderNo: order.orderNo, money: 30 }, true)
      // Only the notice that closes the order carries accountClosed. The second one finds the
      // order closed already and is answered like any other late notice.
      expect((await notify(notice)).result).toEqual({ state: 'closed', credited: false, accountClosed: true })
      expect((await notify(notice)).result).toEqual({ state: 'closed', credited: false })
      // The rows are read from the tables instead of through balances(), which needs a token that
      // works and a user the API still answers for.
      const row = await t.dbh.db.selectFrom('users').select(['useMoney', 'noMoney']).where('id', '=', userId).executeTakeFirstOrThrow()
      expect([Number(row.useMoney), Number(row.noMoney)]).toEqual([0, 0])
      expect(await t.dbh.db.selectFrom('walletEntries').select('id').where('userId', '=', userId).execute()).toEqual([])
      expect((await t.dbh.db.selectFrom('payOrders').select('state').where('orderNo', '=', order.orderNo).executeTakeFirstOrThrow()).state).toBe(2)
      // The match spans two neighbouring log fields, so it depends on orderNo being the last field
      // before msg. Adding a field after orderNo in that log call breaks this check.
      expect(logLines.join('')).toContain(`"orderNo":"${order.orderNo}","msg":"payment for a closed account: order closed, nothing credited"`)
    })

    it('credits nothing for an unknown, cancelled, forged or wrong-amount notification', async () => {
      const { token, userId } = await api.registered()
      const order = (await pay(token, 100)).result
      // Correctly signed for the right order and amount, but not sent unchanged until after the
      // cancellation. Its refusal there can then only come from the order's state.
      const good = sandbox.notice({ orderNo: order.orderNo, money: 100 }, true)
      const forged = sandboxPayProvider(Buffer.from('another key')).notice({ orderNo: order.orderNo, money: 100 }, true)
      // Swaps the first character for one that is sure to differ: a becomes b, anything else
      // becomes a. Writing a fixed letter would leave a signature that already starts with it
      // intact.
      expect(await notify({ ...good, sign: good.sign.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')) })).toMatchObject({ code: 400, message: '支付通知无效' })
      expect(await notify(forged)).toMatchObject({ code: 400, message: '支付通知无效' })
      // The signature still belongs to 100, so changing the amount to 1 must not get through.
      expect(await notify({ ...good, money: 1 })).toMatchObject({ code: 400 })
      expect(await notify({ orderNo: order.orderNo })).toMatchObject({ code: 400 })
      // This notice and the next are properly signed, so they pass the signature check and reach
      // the order lookup: one names no known order, the other pays 10 for an order of 100.
      expect(await notify(sandbox.notice({ orderNo: 'R000unknown', money: 100 }, true))).toMatchObject({ code: 404 })
      expect(await notify(sandbox.notice({ orderNo: order.orderNo, money: 10 }, true))).toMatchObject({ code: 400, message: '支付金额与订单不符' })
      expect(await balances(token, userId)).toMatchObject({ use: 0 })

      // Cancelled in the sandbox sheet: a later payment notice for it credits nothing.
      expect((await sandboxPay(token, order.orderNo, 'cancel')).result).toEqual({ state: 'closed', credited: false })
      // Closed is final: neither a valid notice nor a confirmation in the sheet reopens the order.
      expect((await notify(good)).result).toEqual({ state: 'closed', credited: false })
      expect((await sandboxPay(token, order.orderNo, 'confirm')).result).toEqual({ state: 'closed', credited: false })
      expect(await balances(token, userId)).toEqual({ use: 0, no: 0, all: 0 })
    })

    it('refuses recharges when no provider is configured', async () => {
      // The provider is chosen by the environment an app is created with, so this case needs an
      // app of its own. The finally block closes it even when an expectation fails.
      const off = await createTestApp({ seed: false, env: { PAY_PROVIDER: '' } })
      try {
        const offCall = caller(off)
        const { token } = await accountCalls(offCall, off).registered()
        expect(await offCall('POST', '/api/wallet/pay?payMode=1&cbCount=1&userId=&money=10', { token })).toMatchObject({ code: 400, message: '暂未开通充值' })
        expect((await offCall('POST', '/api/wallet/sandbox/pay?orderNo=R1&action=confirm', { token })).code).toBe(404)
      } finally {
        await off.close()
      }
    })
  })

  describe('withdrawal', () => {
    it('creates the caller\'s own form on first use, with the account\'s number', async () => {
      const a = await api.registered()
      const b = await api.registered()
      const record = await form(a.token, a.userId)
      expect(record).toMatchObject({ userName: '', outAccount: '', phone: a.phone, model: '支付宝', qlzMoney: null, state: null, orderNo: '', smsCode: '', userId: a.userId })
      // The same id proves that the second call read the existing record and did not add another.
      expect((await form(a.token, a.userId)).id).toBe(record.id)
      expect((await call('POST', `/api/wallet/getCashOutInfo?userId=${b.userId}`, { token: a.token })).code).toBe(403)
    })

    it('sends the consent code only to the signed-in account\'s own number', async () => {
      const { token, phone } = await api.registered()
      const other = newPhone()
      expect(await call('POST', `/api/wallet/sms?phone=${other}`, { token })).toMatchObject({ code: 400, message: '请输入当前账号绑定的手机号' })
      // The refusal alone would not prove that nothing was sent, so the other number's last code
      // is checked to be empty as well.
      expect(await api.lastCode(other)).toBe('')
      expect((await call('POST', `/api/wallet/sms?phone=${phone}`)).code).toBe(401)
      expect(await smsCodeFor(token, phone)).toMatch(/^\d{6}$/)
    })

    it('freezes the amount on a valid application and refuses a second identical one', async () => {
      const { token, userId, phone } = await recharged(30)
      const record = await form(token, userId)
      const code = await smsCodeFor(token, phone)
      // The amount is sent as text on purpose: numeric text is accepted, and the form read back
      // later holds the number 20.
      const filled = { ...record, userName: '张三', outAccount: 'payee@example.com', phone, smsCode: code, qlzMoney: '20' }
      const applied = await cashOut(token, filled)
      expect(applied.code).toBe(200)
      expect(await balances(token, userId)).toEqual({ use: 10, no: 20, all: 30 })
      // The same code twice, and the same application with a fresh code, are both refused.
      expect(await cashOut(token, filled)).toMatchObject({ code: 400, message: DUPLICATE_CASH_OUT })
      // The amount differs, so this is no duplicate and the request gets as far as the code check,
      // where the used code is refused. The refusal before it shows that duplicates are reported
      // ahead of a used code.
      expect(await cashOut(token, { ...filled, qlzMoney: 5 })).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' })
      const again = await form(token, userId)
      // The form now shows the latest application: state 0 is pending, and cashMoney equals the
      // coins, one for one.
      expect(again).toMatchObject({ userName: '张三', outAccount: 'payee@example.com', qlzMoney: 20, cashMoney: 20, state: 0, orderNo: applied.result.orderNo })
      expect(await balances(token, userId)).toEqual({ use: 10, no: 20, all: 30 })

      // The payee account reaches the log only masked.
      const log = logLines.join('')
      // The masked forms are looked for as well as the plain ones. Without them the negative
      // checks would also pass if the application had not been logged at all.
      expect(log).toContain('p***@example.com')
      expect(log).not.toContain('payee@example.com')
      expect(log).toContain('"userName":"张*"')
      expect(log).not.toContain('张三')
      expect(log).not.toContain(`"smsCode":"${code}"`)
    })

    // Every row starts from a valid application of 10 coins against a balance of 30 and overrides
    // one field. 31 is the smallest amount over the balance, a name of one space counts as
    // missing, and 99,999,999,999 fails as a malformed amount, not as a lack of coins.
    it.each([
      ['an amount over the available coins', { qlzMoney: 31 }, '可用澜币不足'],
      ['a zero amount', { qlzMoney: 0 }, '请输入正确的提现澜币数'],
      ['a fractional amount', { qlzMoney: 1.5 }, '请输入正确的提现澜币数'],
      ['a text amount', { qlzMoney: '10元' }, '请输入正确的提现澜币数'],
      ['an amount beyond any balance', { qlzMoney: 99_999_999_999 }, '请输入正确的提现澜币数'],
      ['no payee name', { userName: ' ' }, '请输入支付宝实名'],
      ['no payee account', { outAccount: '' }, '请输入支付宝账号'],
      ['a payee account that is neither number nor e-mail', { outAccount: 'abc' }, '请输入正确的支付宝账号（手机号或邮箱）'],
      ['another phone number', { phone: '13700009999' }, '请输入当前账号绑定的手机号'],
      ['no SMS code', { smsCode: '' }, '请输入手机动态码'],
      ['a wrong SMS code', { smsCode: 'wrong' }, '验证码错误'],
    ])('refuses an application with %s and keeps the coins', async (_n, change, message) => {
      const { token, userId, phone } = await recharged(30)
      const code = await smsCodeFor(token, phone)
      // change is spread last so that its field replaces the valid one.
      const body = { ...(await form(token, userId)), userName: '李四', outAccount: '13800001111', phone, smsCode: code, qlzMoney: 10, ...change }
      expect(await cashOut(token, body)).toMatchObject({ code: 400, message })
      // A refusal must leave nothing frozen: all 30 coins stay available.
      expect(await balances(token, userId)).toEqual({ use: 30, no: 0, all: 30 })
    })

    it('refuses an expired SMS code', async () => {
      const { token, userId, phone } = await recharged(30)
      const code = await smsCodeFor(token, phone)
      // Moves the expiry one second into the past instead of waiting. The code itself stays
      // correct, so only its age can cause the refusal.
      await t.dbh.db.updateTable('smsCodes').set({ expiresAt: new Date(Date.now() - 1000).toISOString() }).where('phone', '=', phone).execute()
      const body = { ...(await form(token, userId)), userName: '李四', outAccount: '13800001111', phone, smsCode: code, qlzMoney: 10 }
      expect(await cashOut(token, body)).toMatchObject({ code: 400, message: '验证码已过期，请重新获取' })
      expect(await balances(token, userId)).toMatchObject({ use: 30, no: 0 })
    })

    it('never overspends or double-applies under concurrent applications', async () => {
      // These calls go straight to applyCashOut, past the route and its SMS check, so that only
      // the balance and duplicate rules compete. The payee account differs by its last digit,
      // which keeps the five from counting as duplicates.
      const { token, userId } = await recharged(50)
      // Five different applications of 20 against 50 coins: two go through.
      const results = await Promise.allSettled(Array.from({ length: 5 }, (_, i) =>
        applyCashOut(t.dbh.db, { userId, qlzMoney: 20, userName: '王五', outAccount: `1380000100${i}`, phone: '' })))
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(2)
      // Two applications leave 50 - 20 - 20 = 10 coins, too few for a third, so the other three
      // must fail for lack of coins and not with a database error.
      expect(results.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason.message)).toEqual(['可用澜币不足', '可用澜币不足', '可用澜币不足'])
      expect(await balances(token, userId)).toEqual({ use: 10, no: 40, all: 50 })

      // The same application sent at once, with coins enough for both: one goes through.
      const rich = await recharged(100)
      const same = { userId: rich.userId, qlzMoney: 30, userName: '王五', outAccount: '13800002000', phone: rich.phone }
      const twins = await Promise.allSettled([applyCashOut(t.dbh.db, same), applyCashOut(t.dbh.db, same), applyCashOut(t.dbh.db, same)])
      // Three times 30 is 90 and would fit into 100 coins, so the balance cannot be what stops the
      // other two; only the duplicate rule can.
      expect(twins.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
      expect(twins.filter((r) => r.status === 'rejected').every((r) => (r as PromiseRejectedResult).reason.message === DUPLICATE_CASH_OUT)).toBe(true)
      expect(await balances(rich.token, rich.userId)).toEqual({ use: 70, no: 30, all: 100 })

      // The same request with the same code, sent at once through the route: one goes through.
      const r = await recharged(30)
      const code = await smsCodeFor(r.token, r.phone)
      const body = { ...(await form(r.token, r.userId)), userName: '王五', outAccount: '13800003000', phone: r.phone, smsCode: code, qlzMoney: 20 }
      const answers = await Promise.all([cashOut(r.token, body), cashOut(r.token, body), cashOut(r.token, body)])
      // Only the number of successes is checked: a losing request may be stopped by the used code,
      // the duplicate rule or the remaining 10 coins, depending on timing.
      expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
      expect(await balances(r.token, r.userId)).toEqual({ use: 10, no: 20, all: 30 })
    })
  })

  describe('decisions and the bill', () => {
    // Runs an operator command in-process on the test database and returns its exit code with the
    // printed lines joined, so both can be checked.
    async function admin(...argv: string[]): Promise<{ code: number; out: string }> {
      const lines: string[] = []
      const code = await runAdmin(argv, { db: t.dbh.db, out: (l) => lines.push(l) }, commands)
      return { code, out: lines.join('\n') }
    }

    it('pays out or refuses a pending application once, and the bill shows what happened', async () => {
      const { token, userId } = await recharged(80)
      // Both applications name the same payee and differ only in amount, which is enough for the
      // second not to be a duplicate. Together they freeze 50 of the 80 coins.
      const paid = await applyCashOut(t.dbh.db, { userId, qlzMoney: 30, userName: '赵六', outAccount: '13800004000', phone: '' })
      const refused = await applyCashOut(t.dbh.db, { userId, qlzMoney: 20, userName: '赵六', outAccount: '13800004000', phone: '' })
      // Maps order numbers to the ids that the commands take. The filter is needed because earlier
      // tests left pending applications of other users in the same database.
      const ids = Object.fromEntries((await pendingCashOuts(t.dbh.db)).filter((c) => c.userId === userId).map((c) => [c.orderNo, c.id]))
      expect((await admin('payouts')).out).toContain('30 澜币 → ¥30')

      // A refusal without a reason fails with exit code 1 and must leave the application pending,
      // since the same id is refused successfully further down.
      expect((await admin('payouts:refuse', String(ids[refused.orderNo]))).code).toBe(1)
      expect(await admin('payouts:pay', String(ids[paid.orderNo]))).toMatchObject({ code: 0 })
      // Paying out 30 takes them from the frozen coins for good: 50 - 30 = 20 stay frozen, the
      // available 30 are untouched and the total falls from 80 to 50.
      expect(await balances(token, userId)).toEqual({ use: 30, no: 20, all: 50 })
      expect(await admin('payouts:refuse', String(ids[refused.orderNo]), '--reason=账户信息不一致')).toMatchObject({ code: 0 })
      // A refusal moves the 20 frozen coins back, so 30 + 20 = 50 are available and the total
      // stays the same.
      expect(await balances(token, userId)).toEqual({ use: 50, no: 0, all: 50 })
      // Decided applications stay decided.
      const twice = await admin('payouts:pay', String(ids[refused.orderNo]), String(ids[paid.orderNo]))
      // Both ids are already decided, one each way, so neither a refused nor a paid application
      // can be paid again.
      expect(twice.code).toBe(1)
      expect(twice.out).toContain('已被处理')
      await expect(decideCashOut(t.dbh.db, 999_999, { paid: true })).rejects.toMatchObject({ code: 404 })
      expect(await balances(token, userId)).toEqual({ use: 50, no: 0, all: 50 })

      const bill = (await call('GET', '/api/wallet/bill?pageNo=1&pageSize=10', { token })).result
      // Four entries for five steps: the recharge, two applications and the returned coins. The
      // payout adds no line of its own and shows only as the note on its application.
      expect(bill.total).toBe(4)
      // Newest first. The coins add up to 20 - 20 - 30 + 80 = 50, the final balance.
      expect(bill.records.map((r: any) => [r.title, r.coins, r.note])).toEqual([
        ['提现驳回，澜币退回', 20, '账户信息不一致'],
        ['提现申请', -20, '已驳回'],
        ['提现申请', -30, '已到账'],
        ['充值（微信支付）', 80, ''],
      ])
      // With three per page, the second page holds the one remaining entry, the oldest.
      const page2 = (await call('GET', '/api/wallet/bill?pageNo=2&pageSize=3', { token })).result
      expect(page2.records.map((r: any) => r.coins)).toEqual([80])
      // Another user's bill holds none of it.
      const other = await api.registered()
      expect((await call('GET', '/api/wallet/bill?pageNo=1&pageSize=10', { token: other.token })).result).toMatchObject({ total: 0, records: [] })
      expect((await call('GET', '/api/wallet/bill')).code).toBe(401)
    })
  })
})
