// Wallet family: coins, recharges through a payment provider, withdrawals and the bill.
// The coin wallet: every change of a user's coins, withdrawal applications and their decisions,
// and the ledger the bill reads. Balances live on the users row (`useMoney` available, `noMoney`
// frozen); every change goes through moveCoins, one conditional UPDATE that never lets either
// balance fall below zero, and writes its ledger entry in the same transaction.
import crypto from 'node:crypto'
import { inTransaction, type Db } from '../../db'
import type { WalletEntryKind } from '../../db/schema/wallet'
import { badRequest, notFound } from '../../errors'
import { maskPhoneForLog } from '../account/sms'
import { alreadyDecided } from '../console/audit'
import { offsetOf, pageRecord, type PageArgs, type PageRecord } from '../common/paging'
import { CASH_OUT_STATES, CASH_OUT_STATE_NAMES, COINS_PER_YUAN } from '../../../../shared/wallet'

export interface CoinMove {
  userId: number
  /** Change of the available coins. */
  use: number
  /** Change of the frozen coins. */
  no: number
  kind: WalletEntryKind
  title: string
  refNo: string
  /** Only to an account that is not closed (a recharge). */
  openAccount?: boolean
}

export class NotEnoughCoins extends Error {}

/**
 * Applies one change to a user's balances and records it. Throws NotEnoughCoins, changing
 * nothing, when either balance would fall below zero. Run inside the caller's transaction.
 */
export async function moveCoins(trx: Db, move: CoinMove, now = new Date()): Promise<void> {
  const done = await trx
    .updateTable('users')
    .set((eb) => ({ useMoney: eb('useMoney', '+', move.use), noMoney: eb('noMoney', '+', move.no) }))
    .where('id', '=', move.userId)
    .where((eb) => eb(eb('useMoney', '+', move.use), '>=', 0))
    .where((eb) => eb(eb('noMoney', '+', move.no), '>=', 0))
    .$if(move.openAccount === true, (q) => q.where('state', '=', 0))
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) throw new NotEnoughCoins()
  await trx
    .insertInto('walletEntries')
    .values({
      userId: move.userId,
      kind: move.kind,
      title: move.title,
      useChange: move.use,
      noChange: move.no,
      refNo: move.refNo,
      createdAt: now.toISOString(),
    })
    .execute()
}

/** A new order or application number: a letter, the time to the second and random digits. */
export function newOrderNo(prefix: string, now = new Date()): string {
  const stamp = now.toISOString().replace(/\D/g, '').slice(0, 14)
  return `${prefix}${stamp}${crypto.randomInt(0, 1e8).toString().padStart(8, '0')}`
}

export const CASH_OUT_MODEL = '支付宝'

/** A payee account as a log may show it: 138****8000, or a***@example.com. */
export function maskAccountForLog(account: string): string {
  const at = account.indexOf('@')
  if (at > 0) return `${account[0]}***${account.slice(at)}`
  return maskPhoneForLog(account)
}

/** The withdrawal form record the app fills its screen from and sends back. */
export interface CashOutRecord {
  id: number
  userName: string
  phone: string
  model: string
  outAccount: string
  createTime: string
  /** The latest application's fields, or empty ones before the first. */
  qlzMoney: number | null
  cashMoney: number | null
  state: number | null
  reaso: string
  applyTime: string
  orderNo: string
  smsCode: string
  userId: number
}

/** The user's form with the latest application; the form is made on first use. */
export async function cashOutInfo(db: Db, userId: number, accountPhone: string, now = new Date()): Promise<CashOutRecord> {
  await db
    .insertInto('cashOutForms')
    .values({ userId, phone: accountPhone, model: CASH_OUT_MODEL, createdAt: now.toISOString() })
    .onConflict((oc) => oc.column('userId').doNothing())
    .execute()
  const form = await db.selectFrom('cashOutForms').selectAll().where('userId', '=', userId).executeTakeFirstOrThrow()
  const last = await db
    .selectFrom('cashOuts')
    .select(['qlzMoney', 'cashMoney', 'state', 'reason', 'applyTime', 'orderNo'])
    .where('userId', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return {
    id: form.id,
    userName: form.userName,
    // The code goes only to the account's number, so that is the number offered.
    phone: accountPhone || form.phone,
    model: form.model,
    outAccount: form.outAccount,
    createTime: form.createdAt,
    qlzMoney: last ? Number(last.qlzMoney) : null,
    cashMoney: last ? Number(last.cashMoney) : null,
    state: last ? Number(last.state) : null,
    reaso: last?.reason ?? '',
    applyTime: last?.applyTime ?? '',
    orderNo: last?.orderNo ?? '',
    smsCode: '',
    userId,
  }
}

export interface CashOutApplication {
  userId: number
  qlzMoney: number
  userName: string
  outAccount: string
  phone: string
}

export const NOT_ENOUGH = '可用澜币不足'
export const DUPLICATE_CASH_OUT = '已有相同的提现申请正在审核，请勿重复提交'

/**
 * Freezes the coins and records the application as pending. The debit comes first: it locks the
 * user's row, so a concurrent application waits and then sees this one in its duplicate check.
 */
export async function applyCashOut(db: Db, a: CashOutApplication, now = new Date()): Promise<{ orderNo: string }> {
  const orderNo = newOrderNo('W', now)
  const nowIso = now.toISOString()
  await inTransaction(db, async (trx) => {
    try {
      await moveCoins(trx, { userId: a.userId, use: -a.qlzMoney, no: a.qlzMoney, kind: 'cashOut', title: '提现申请', refNo: orderNo }, now)
    } catch (err) {
      if (err instanceof NotEnoughCoins) throw badRequest(NOT_ENOUGH)
      throw err
    }
    if (await hasSamePending(trx, a)) throw badRequest(DUPLICATE_CASH_OUT)
    await trx
      .insertInto('cashOuts')
      .values({
        orderNo,
        userId: a.userId,
        userName: a.userName,
        outAccount: a.outAccount,
        phone: a.phone,
        model: CASH_OUT_MODEL,
        qlzMoney: a.qlzMoney,
        cashMoney: a.qlzMoney / COINS_PER_YUAN,
        applyTime: nowIso,
      })
      .execute()
    // The payee details are offered again next time.
    await trx
      .insertInto('cashOutForms')
      .values({ userId: a.userId, userName: a.userName, outAccount: a.outAccount, phone: a.phone, model: CASH_OUT_MODEL, createdAt: nowIso })
      .onConflict((oc) => oc.column('userId').doUpdateSet({ userName: a.userName, outAccount: a.outAccount, phone: a.phone }))
      .execute()
  })
  return { orderNo }
}

/** Whether a pending application of the same amount and payee exists. */
export async function hasSamePending(db: Db, a: CashOutApplication): Promise<boolean> {
  const row = await db
    .selectFrom('cashOuts')
    .select('id')
    .where('userId', '=', a.userId)
    .where('state', '=', CASH_OUT_STATES.pending)
    .where('qlzMoney', '=', a.qlzMoney)
    .where('userName', '=', a.userName)
    .where('outAccount', '=', a.outAccount)
    .executeTakeFirst()
  return row !== undefined
}

export interface PendingCashOut {
  id: number
  orderNo: string
  userId: number
  userName: string
  outAccount: string
  qlzMoney: number
  cashMoney: number
  applyTime: string
  /** The administrator whose approval of a large payout waits for a second one; "" for none. */
  approvedBy: string
}

export async function pendingCashOuts(db: Db): Promise<PendingCashOut[]> {
  const rows = await db
    .selectFrom('cashOuts')
    .select(['id', 'orderNo', 'userId', 'userName', 'outAccount', 'qlzMoney', 'cashMoney', 'applyTime', 'approvedBy'])
    .where('state', '=', CASH_OUT_STATES.pending)
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ ...r, qlzMoney: Number(r.qlzMoney), cashMoney: Number(r.cashMoney) }))
}

export interface PayoutRule {
  /** Coins above which a payout needs a second approver's approval. */
  secondApprovalAbove: number
  /** Who approves (an administrator's name). */
  approver: string
}

export interface CashOutDecision extends PendingCashOut {
  /** "paid", "refused", or "approved" for a first approval of a large payout, not yet paid. */
  outcome: 'paid' | 'refused' | 'approved'
}

/**
 * Decides a pending application: paid (the frozen coins leave the account) or refused with a
 * reason (they return to the available coins). A payout above `rule.secondApprovalAbove` is paid
 * only at a second approval by another approver; the first is kept on the application. A decided
 * or unknown application is refused; every step is one conditional UPDATE, so parallel decisions
 * never both count.
 */
export async function decideCashOut(
  db: Db,
  id: number,
  decision: { paid: true } | { paid: false; reason: string },
  rule: PayoutRule = { secondApprovalAbove: Infinity, approver: '' },
  now = new Date(),
): Promise<CashOutDecision> {
  return inTransaction(db, async (trx) => {
    const row = await trx
      .selectFrom('cashOuts')
      .select(['id', 'orderNo', 'userId', 'userName', 'outAccount', 'qlzMoney', 'cashMoney', 'applyTime', 'approvedBy', 'state'])
      .where('id', '=', id)
      .executeTakeFirst()
    if (!row) throw notFound('提现申请不存在')
    if (row.state !== CASH_OUT_STATES.pending) throw alreadyDecided('该提现申请')
    const amount = Number(row.qlzMoney)
    const record = { ...row, qlzMoney: amount, cashMoney: Number(row.cashMoney) }
    delete (record as { state?: number }).state
    if (decision.paid && amount > rule.secondApprovalAbove) {
      if (row.approvedBy === '') {
        const first = await trx.updateTable('cashOuts').set({ approvedBy: rule.approver })
          .where('id', '=', id).where('state', '=', CASH_OUT_STATES.pending).where('approvedBy', '=', '').executeTakeFirst()
        if (Number(first.numUpdatedRows) !== 1) throw alreadyDecided('该提现申请')
        return { ...record, approvedBy: rule.approver, outcome: 'approved' }
      }
      if (row.approvedBy === rule.approver) throw badRequest(`超过 ${rule.secondApprovalAbove} 澜币的提现需另一位财务管理员复核`)
    }
    let decided = trx
      .updateTable('cashOuts')
      .set({
        state: decision.paid ? CASH_OUT_STATES.paid : CASH_OUT_STATES.refused,
        reason: decision.paid ? '' : decision.reason,
        decidedAt: now.toISOString(),
      })
      .where('id', '=', id)
      .where('state', '=', CASH_OUT_STATES.pending)
    // The approval this second one completes must still be the one read.
    if (decision.paid) decided = decided.where('approvedBy', '=', row.approvedBy)
    const done = await decided.executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) throw alreadyDecided('该提现申请')
    await moveCoins(trx, decision.paid
      ? { userId: row.userId, use: 0, no: -amount, kind: 'cashOutPaid', title: '提现到账', refNo: row.orderNo }
      : { userId: row.userId, use: amount, no: -amount, kind: 'cashOutRefund', title: '提现驳回，澜币退回', refNo: row.orderNo }, now)
    return { ...record, outcome: decision.paid ? 'paid' : 'refused' }
  })
}

/** One line of the bill: a change of the available coins. */
export interface BillEntry {
  id: number
  kind: WalletEntryKind
  title: string
  /** Signed change of the available coins. */
  coins: number
  createTime: string
  /** The withdrawal's state ("审核中（已冻结）", "已到账", "已驳回"), or a refusal's reason. */
  note: string
}

// A paid withdrawal leaves the available coins as they are: its state shows on the application's line.
const BILL_KINDS: WalletEntryKind[] = ['recharge', 'cashOut', 'cashOutRefund']

/** The user's bill, newest first. */
export async function billPage(db: Db, userId: number, p: PageArgs): Promise<PageRecord<BillEntry>> {
  const base = db.selectFrom('walletEntries').where('walletEntries.userId', '=', userId).where('walletEntries.kind', 'in', BILL_KINDS)
  const [{ total }] = await base.select((eb) => eb.fn.countAll<number>().as('total')).execute()
  const rows = await base
    .leftJoin('cashOuts', 'cashOuts.orderNo', 'walletEntries.refNo')
    .select(['walletEntries.id', 'walletEntries.kind', 'walletEntries.title', 'walletEntries.useChange', 'walletEntries.createdAt', 'cashOuts.state', 'cashOuts.reason'])
    .orderBy('walletEntries.id', 'desc')
    .limit(p.pageSize)
    .offset(offsetOf(p))
    .execute()
  const records = rows.map((r) => ({
    id: r.id,
    kind: r.kind,
    title: r.title,
    coins: Number(r.useChange),
    createTime: r.createdAt,
    note: r.kind === 'cashOut' && r.state !== null ? CASH_OUT_STATE_NAMES[Number(r.state)] ?? ''
      : r.kind === 'cashOutRefund' ? r.reason ?? '' : '',
  }))
  return pageRecord(records, Number(total), p)
}
