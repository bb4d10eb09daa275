// Wallet family: coins, recharges through a payment provider, withdrawals and the bill.
// Recharges: orders made for the signed-in user, a payment provider behind one interface, and the
// provider's signed notification that settles an order exactly once.
import crypto from 'node:crypto'
import { inTransaction, type Db } from '../../db'
import { badRequest, notFound } from '../../errors'
import { moveCoins, newOrderNo } from './wallet'
import { COINS_PER_YUAN, PAY_MODE_NAMES, type PayMode } from '../../../../shared/wallet'

export interface ProviderOrder {
  orderNo: string
  /** Yuan to pay. */
  money: number
  payMode: PayMode
  subject: string
}

/** What a provider's notification says about one order, once its signature has been checked. */
export interface PayNotice {
  orderNo: string
  tradeNo: string
  money: number
  paid: boolean
}

export interface PayProvider {
  readonly name: string
  /** The order information the phone's payment service is given (passed on unchanged by the app). */
  prepare(order: ProviderOrder): Promise<unknown>
  /** Reads a notification; throws code 400 when it is malformed or its signature is wrong. */
  verify(body: unknown): PayNotice
}

/** The sandbox's notification, signed with the notification key. */
export interface SandboxNotice {
  orderNo: string
  tradeNo: string
  money: number
  status: 'SUCCESS' | 'CLOSED'
  time: string
  sign: string
}

export interface SandboxProvider extends PayProvider {
  /** The notification the sandbox sends when the user confirms or cancels the order's payment. */
  notice(order: { orderNo: string; money: number }, paid: boolean, now?: Date): SandboxNotice
}

const BAD_NOTICE = '支付通知无效'

function signatureOf(key: Buffer, n: Omit<SandboxNotice, 'sign'>): string {
  // Fixed field order: the signature covers every field of the notification.
  const text = `money=${n.money}&orderNo=${n.orderNo}&status=${n.status}&time=${n.time}&tradeNo=${n.tradeNo}`
  return crypto.createHmac('sha256', key).update(text, 'utf8').digest('hex')
}

/** Development and test stand-in: pays instantly when the user confirms in the app's sandbox sheet. */
export function sandboxPayProvider(key: Buffer): SandboxProvider {
  return {
    name: 'sandbox',
    async prepare(order) {
      return { sandbox: true, orderNo: order.orderNo, money: order.money, payMode: order.payMode, subject: order.subject }
    },
    notice(order, paid, now = new Date()) {
      const fields = {
        orderNo: order.orderNo,
        tradeNo: paid ? `S${crypto.randomBytes(8).toString('hex')}` : '',
        money: order.money,
        status: paid ? 'SUCCESS' as const : 'CLOSED' as const,
        time: now.toISOString(),
      }
      return { ...fields, sign: signatureOf(key, fields) }
    },
    verify(body) {
      const b = (body ?? {}) as Record<string, unknown>
      const { orderNo, tradeNo, money, status, time, sign } = b
      if (typeof orderNo !== 'string' || typeof tradeNo !== 'string' || typeof time !== 'string' || typeof sign !== 'string'
        || typeof money !== 'number' || (status !== 'SUCCESS' && status !== 'CLOSED')) {
        throw badRequest(BAD_NOTICE)
      }
      const expected = Buffer.from(signatureOf(key, { orderNo, tradeNo, money, status, time }), 'hex')
      const given = Buffer.from(/^[0-9a-f]{64}$/.test(sign) ? sign : '', 'hex')
      if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) throw badRequest(BAD_NOTICE)
      return { orderNo, tradeNo, money, paid: status === 'SUCCESS' }
    },
  }
}

export function isSandbox(p: PayProvider): p is SandboxProvider {
  return p.name === 'sandbox' && typeof (p as SandboxProvider).notice === 'function'
}

/** The provider named by the setting, or null when recharges are off. */
export function payProviderFor(setting: string, key: () => Buffer): PayProvider | null {
  if (setting === 'sandbox') return sandboxPayProvider(key())
  return null
}

/** Makes a waiting order for the user and answers the provider's order information. */
export async function createOrder(
  db: Db,
  provider: PayProvider,
  req: { userId: number; money: number; payMode: PayMode },
  now = new Date(),
): Promise<{ orderNo: string; orderInfo: unknown }> {
  const orderNo = newOrderNo('R', now)
  const coins = req.money * COINS_PER_YUAN
  await db
    .insertInto('payOrders')
    .values({
      orderNo,
      userId: req.userId,
      payMode: req.payMode,
      provider: provider.name,
      money: req.money,
      coins,
      createdAt: now.toISOString(),
    })
    .execute()
  const orderInfo = await provider.prepare({ orderNo, money: req.money, payMode: req.payMode, subject: `${coins}澜币` })
  return { orderNo, orderInfo }
}

export type OrderState = 'paid' | 'closed' | 'waiting'

const STATE_NAMES: Record<number, OrderState> = { 0: 'waiting', 1: 'paid', 2: 'closed' }

/** The settled state; `accountClosed` when a payment came for an account closed meanwhile. */
export interface Settlement { state: OrderState; credited: boolean; accountClosed?: true }

/**
 * Settles the order a verified notification names: a payment credits the coins, a closure closes
 * it. Only a waiting order changes, so a repeated or concurrent notification credits nothing more.
 * A payment for an account that was closed meanwhile closes the order and credits nothing.
 * Answers the order's state afterwards.
 */
export async function settleOrder(db: Db, provider: PayProvider, notice: PayNotice, now = new Date()): Promise<Settlement> {
  return inTransaction(db, async (trx) => {
    const order = await trx
      .selectFrom('payOrders')
      .select(['userId', 'money', 'coins', 'payMode', 'state', 'provider'])
      .where('orderNo', '=', notice.orderNo)
      .executeTakeFirst()
    if (!order || order.provider !== provider.name) throw notFound('订单不存在')
    if (Number(order.money) !== notice.money) throw badRequest('支付金额与订单不符')
    const user = await trx.selectFrom('users').select('state').where('id', '=', order.userId).executeTakeFirst()
    const accountClosed = notice.paid && user?.state !== 0
    const settled = await trx
      .updateTable('payOrders')
      .set({ state: notice.paid && !accountClosed ? 1 : 2, tradeNo: notice.tradeNo || null, settledAt: now.toISOString() })
      .where('orderNo', '=', notice.orderNo)
      .where('state', '=', 0)
      .executeTakeFirst()
    if (Number(settled.numUpdatedRows) !== 1) {
      const current = await trx.selectFrom('payOrders').select('state').where('orderNo', '=', notice.orderNo).executeTakeFirstOrThrow()
      return { state: STATE_NAMES[Number(current.state)], credited: false }
    }
    if (!notice.paid) return { state: 'closed', credited: false }
    if (accountClosed) return { state: 'closed', credited: false, accountClosed: true }
    const mode = PAY_MODE_NAMES[Number(order.payMode) as PayMode] ?? ''
    // The account closing at this moment fails the credit and the settling with it; the
    // provider's next notification finds the account closed.
    await moveCoins(trx, {
      userId: order.userId, use: Number(order.coins), no: 0, kind: 'recharge', title: `充值（${mode}）`, refNo: notice.orderNo, openAccount: true,
    }, now)
    return { state: 'paid', credited: true }
  })
}

/** The user's own order, for the sandbox sheet; someone else's answers as unknown. */
export async function ownOrder(db: Db, userId: number, orderNo: string): Promise<{ orderNo: string; money: number }> {
  const order = await db.selectFrom('payOrders').select(['orderNo', 'money'])
    .where('orderNo', '=', orderNo).where('userId', '=', userId).executeTakeFirst()
  if (!order) throw notFound('订单不存在')
  return { orderNo: order.orderNo, money: Number(order.money) }
}
