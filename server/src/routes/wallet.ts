// userApi (wallet family): recharge orders and the payment provider's notification, withdrawal
// applications with their SMS consent, and the bill. The user is always the token's.
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { badRequest, notFound, ok } from '../errors'
import { assertSameUser } from '../plugins/auth'
import { keptKey } from '../domain/common/keys'
import { pageArgs, wholeOf } from '../domain/common/paging'
import { createOrder, isSandbox, ownOrder, payProviderFor, settleOrder, type PayProvider } from '../domain/wallet/payments'
import { consumeCode, outboxGateway, sendCode, smsSettings, type SmsGateway } from '../domain/account/sms'
import { requireActiveUser, type UserRow } from '../domain/account/users'
import {
  applyCashOut, billPage, cashOutInfo, DUPLICATE_CASH_OUT, hasSamePending, maskAccountForLog, NOT_ENOUGH,
} from '../domain/wallet/wallet'
import { isCoinAmount, isPayMode, RECHARGE_AMOUNTS } from '../../../shared/wallet'
import { isEmail, isMobile } from '../../../shared/validators'
import { OptionalWhole } from './numbers'

/**
 * Registers the routes that move money in and out of a user's wallet, and the bill that lists it.
 * A recharge starts as an order and is closed by settleOrder, which both the provider's
 * notification and the sandbox page reach through the provider's verify. A withdrawal takes two
 * calls: one sends an SMS code to the account's number, the next consumes that code and files the
 * application. Provider, gateway and SMS settings are built once at registration and shared by the
 * handlers.
 */
const Text = (maxLength: number) => Type.String({ maxLength })
const UserId = OptionalWhole()
/** Fields of the withdrawal record as the app sends them back: texts (or null), and numbers that may come as texts. */
const Str = (maxLength: number) => Type.Optional(Type.Union([Type.Null(), Text(maxLength)]))
/** The amount in yuan the app echoes back (not read). */
const Yuan = Type.Optional(Type.Union([Type.Null(), Type.Number(), Text(20)]))

/**
 * Sending and consuming the consent code both use this purpose, so the two calls must keep naming
 * the same one.
 */
const SMS_PURPOSE = 'cashOut'
const NOTIFY_KEY_FILE = 'pay-notify.key'

export interface WalletRoutesOptions {
  /** The SMS gateway; the development outbox when not given. */
  smsGateway?: SmsGateway
}


/**
 * Anything but a string or number, such as null or a missing field, becomes '', so the handlers
 * need only one test for "not filled in". The number 42 becomes "42".
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '')

export const walletRoutes: FastifyPluginAsyncTypebox<WalletRoutesOptions> = async (app, opts) => {
  const db: Db = app.dbh.db
  const sms = smsSettings(app.config.account)
  const gateway = opts.smsGateway ?? outboxGateway(db, app.log)
  const { payProvider: providerName, payNotifyKey } = app.config.wallet
  // Passed on as a function, so the key is fetched when the provider code calls for it, not on
  // this line.
  const notifyKey = () => keptKey(payNotifyKey, app.config.dataDir, NOTIFY_KEY_FILE)
  // Null is a normal state: the routes are still registered and refuse recharges per request.
  const provider: PayProvider | null = payProviderFor(providerName, notifyKey)

  // The record is loaded by the id assertSameUser returns. Routes that take no userId pass
  // undefined as the claim.
  const ownUser = async (req: FastifyRequest, claimed: unknown): Promise<UserRow> =>
    requireActiveUser(db, assertSameUser(req, claimed))

  const needProvider = (): PayProvider => {
    if (!provider) throw badRequest('暂未开通充值')
    return provider
  }

  // ---- recharge ----

  app.post('/wallet/pay', {
    preHandler: app.requireUser,
    schema: { querystring: Type.Object({ payMode: OptionalWhole(), cbCount: OptionalWhole(), userId: UserId, money: OptionalWhole() }) },
  }, async (req) => {
    const u = await ownUser(req, req.query.userId)
    const payMode = wholeOf(req.query.payMode)
    const money = wholeOf(req.query.money)
    if (!isPayMode(payMode)) throw badRequest('不支持的支付方式')
    if (wholeOf(req.query.cbCount) !== 1) throw badRequest('参数错误：cbCount 应为 1')
    // The amount must be one of the listed ones; a positive whole number is not enough.
    if (!RECHARGE_AMOUNTS.includes(money)) throw badRequest('请选择正确的充值金额')
    // needProvider is evaluated before createOrder is entered, so without a provider the request
    // ends with no order made.
    const { orderNo, orderInfo } = await createOrder(db, needProvider(), { userId: u.id, money, payMode })
    req.log.info({ userId: u.id, orderNo, money, payMode }, 'recharge order created')
    return ok(orderInfo)
  })

  /** The provider's notification: its signature, not a sign-in, says who sent it. */
  app.post('/wallet/notify', {
    schema: { body: Type.Object({}, { additionalProperties: true }) },
  }, async (req) => {
    const p = needProvider()
    // verify runs first, and settleOrder works from what it returns, never from the raw body.
    const result = await settleOrder(db, p, p.verify(req.body))
    // Read from the raw body for the log lines only, hence the `unknown` type; it plays no part in
    // the settlement.
    const orderNo = (req.body as { orderNo?: unknown }).orderNo
    if (result.accountClosed) req.log.warn({ orderNo }, 'payment for a closed account: order closed, nothing credited')
    else req.log.info({ orderNo, ...result }, 'payment notification')
    // A closed account still gets a normal answer carrying the result; only the log level differs.
    return ok(result)
  })

  // The sandbox's payment page: the user confirms or cancels their own order, and the sandbox
  // sends its signed notification, which is settled like any provider's.
  app.post('/wallet/sandbox/pay', {
    preHandler: app.requireUser,
    schema: { querystring: Type.Object({ orderNo: Text(40), action: Type.Union([Type.Literal('confirm'), Type.Literal('cancel')]) }) },
  }, async (req) => {
    // Checked before anything else: with a real provider configured, users must not be able to
    // confirm their own payments.
    if (!provider || !isSandbox(provider)) throw notFound('沙箱支付未开启')
    const u = await ownUser(req, undefined)
    // Looked up with the user's id as well as the order number, which ties the notice below to the
    // caller's own order.
    const order = await ownOrder(db, u.id, req.query.orderNo)
    const notice = provider.notice(order, req.query.action === 'confirm')
    // The sandbox's own notice passes through verify too, so this route exercises the same path as
    // /wallet/notify.
    const result = await settleOrder(db, provider, provider.verify(notice))
    req.log.info({ orderNo: order.orderNo, ...result }, 'sandbox payment')
    return ok(result)
  })

  // ---- withdrawal ----

  app.post('/wallet/getCashOutInfo', {
    preHandler: app.requireUser,
    schema: { querystring: Type.Object({ userId: UserId }) },
  }, async (req) => {
    const u = await ownUser(req, req.query.userId)
    return ok(await cashOutInfo(db, u.id, u.phone ?? ''))
  })

  /** The consent code goes only to the account's own number. */
  const ownPhone = (u: UserRow, phone: string): string => {
    // Tested before the comparison, so an account without a number gets its own message instead of
    // being told the number is wrong.
    if (!u.phone) throw badRequest('账号未绑定手机号，无法提现')
    if (phone !== u.phone) throw badRequest('请输入当前账号绑定的手机号')
    return u.phone
  }

  app.post('/wallet/sms', {
    preHandler: app.requireUser,
    schema: { querystring: Type.Object({ phone: Text(20) }) },
  }, async (req) => {
    const u = await ownUser(req, undefined)
    if (!isMobile(req.query.phone.trim())) throw badRequest('请输入正确的手机号')
    // ownPhone is evaluated as an argument, so a number that is not the account's throws before
    // sendCode starts.
    await sendCode(db, gateway, { phone: ownPhone(u, req.query.phone.trim()), purpose: SMS_PURPOSE, from: req.ip }, sms)
    return ok(null)
  })

  app.post('/wallet/cashOut', {
    preHandler: app.requireUser,
    // The payee's real name.
    config: { nameFields: ['userName'] },
    schema: {
      body: Type.Object({
        id: OptionalWhole(),
        userName: Str(40),
        phone: Str(20),
        model: Str(20),
        outAccount: Str(100),
        createTime: Str(40),
        qlzMoney: OptionalWhole(),
        cashMoney: Yuan,
        state: OptionalWhole(),
        reaso: Str(200),
        applyTime: Str(40),
        orderNo: Str(40),
        smsCode: Str(12),
        userId: UserId,
      }),
    },
  }, async (req) => {
    // Only six body fields are read: userId, qlzMoney, userName, outAccount, phone and smsCode.
    // Values such as state or orderNo sent by the app do not affect the application.
    const b = req.body
    const u = await ownUser(req, b.userId)
    const qlzMoney = wholeOf(b.qlzMoney)
    const userName = text(b.userName)
    const outAccount = text(b.outAccount)
    const smsCode = text(b.smsCode)
    if (!isCoinAmount(qlzMoney)) throw badRequest('请输入正确的提现澜币数')
    if (userName === '') throw badRequest('请输入支付宝实名')
    if (outAccount === '') throw badRequest('请输入支付宝账号')
    if (!isMobile(outAccount) && !isEmail(outAccount)) throw badRequest('请输入正确的支付宝账号（手机号或邮箱）')
    // A blank phone is refused here too, since '' never equals the account's number.
    const phone = ownPhone(u, text(b.phone))
    if (smsCode === '') throw badRequest('请输入手机动态码')
    const application = { userId: u.id, qlzMoney, userName, outAccount, phone }
    // A repeated application, or one beyond the coins, is refused before it uses up the code;
    // applyCashOut checks both again where it counts.
    if (await hasSamePending(db, application)) throw badRequest(DUPLICATE_CASH_OUT)
    // Withdrawing the whole balance is allowed: with 100 coins, 100 passes and 101 is refused. The
    // balance is the one loaded at the start of the request.
    if (qlzMoney > Number(u.useMoney)) throw badRequest(NOT_ENOUGH)
    // Consumed last of the checks but before the application is filed, so nothing is applied
    // without consent. If applyCashOut then refuses, the code has already been through
    // consumeCode.
    await consumeCode(db, { phone, purpose: SMS_PURPOSE, code: smsCode }, sms)
    const { orderNo } = await applyCashOut(db, application)
    // The payee account is a phone number or an email address, so it is masked before it reaches
    // the log.
    req.log.info({ userId: u.id, orderNo, qlzMoney, payee: maskAccountForLog(outAccount) }, 'cash-out applied')
    return ok({ orderNo })
  })

  // ---- the bill ----

  app.get('/wallet/bill', {
    preHandler: app.requireUser,
    schema: { querystring: Type.Object({ pageNo: OptionalWhole(), pageSize: OptionalWhole() }) },
  }, async (req) => {
    const u = await ownUser(req, undefined)
    // The bill is selected by the signed-in user's id; the query can choose the page but not the
    // account.
    return ok(await billPage(db, u.id, pageArgs(req.query)))
  })
}
