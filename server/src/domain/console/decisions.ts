// Every decision of the operators, one function each, used by the console's routes and by the
// command line alike. Each decides through a conditional UPDATE (a record decided by someone else
// first answers "已被处理") and writes its audit entry in the same transaction.
import { inTransaction, type Db } from '../../db'
import { badRequest, notFound } from '../../errors'
import { decide as decideReview, REVIEW_STATES } from '../account/reviews'
import { approveLineup, rejectLineup, REVIEW_REASON_MAX, type Grading } from '../lineups/lineupReview'
import { lineupsChanged } from '../lineups/lineups'
import { answersChanged } from '../common/answerCache'
import { decideCashOut, type CashOutDecision } from '../wallet/wallet'
import { revokeUserSessions } from '../account/sessions'
import { alreadyDecided, recordAudit, type Actor } from './audit'
import { BAN_FOREVER } from './bans'
import { accountBanMessage, sendNotice } from '../messages/messages'
import { CARD_HIDDEN, CARD_SHOWN } from '../community/cards'

/** Report states: open, closed by hiding the post, dismissed. */
export const REPORT_STATES = { open: 0, hidden: 1, dismissed: 2 } as const

/**
 * Applies to the reasons that pass through reasonText; a lineup's rejection is measured against
 * REVIEW_REASON_MAX instead.
 */
export const DECISION_REASON_MAX = 200

/**
 * `required` is the message to throw when the text is blank, or null where a reason is optional.
 * The trimmed text is returned, so what is stored and audited carries no outer spaces.
 */
function reasonText(reason: string | undefined, required: string | null): string {
  const text = (reason ?? '').trim()
  if (required !== null && text === '') throw badRequest(required)
  // Spreading the string counts code points, so an emoji that `length` counts as two takes one of
  // the 200 places.
  if ([...text].length > DECISION_REASON_MAX) throw badRequest(`原因不能超过${DECISION_REASON_MAX}个字`)
  return text
}

/** Approves or rejects one waiting nickname or avatar change. */
export async function decideProfileChange(db: Db, actor: Actor, id: number, approve: boolean, reason = '', now = new Date()) {
  // Checked before the transaction opens, so a bad reason fails without touching a row.
  const why = reasonText(reason, approve ? null : '请填写驳回原因')
  return inTransaction(db, async (trx) => {
    // The review is decided on `trx`, so an error while writing the audit entry rolls the decision
    // back too. The returned record supplies the field, value and user for the entry.
    const r = await decideReview(trx, id, approve, now, why)
    await recordAudit(trx, actor, {
      action: approve ? 'profile.approve' : 'profile.reject', targetKind: 'profile', targetId: id, reason: why,
      before: { state: REVIEW_STATES.waiting, field: r.field, value: r.value, userId: r.userId },
      after: { state: r.state },
    }, now)
    return r
  })
}

/**
 * The union ties each field to its branch: a grading exists on approval, a reason on rejection.
 */
export type LineupDecision = { approve: true; grading?: Grading } | { approve: false; reason: string }

/** Publishes (graded and tagged) or sends back with a reason one lineup under review. */
export async function decideLineup(db: Db, actor: Actor, id: number, d: LineupDecision, now = new Date()): Promise<void> {
  if (!d.approve && [...d.reason.trim()].length > REVIEW_REASON_MAX) throw badRequest(`驳回原因不能超过${REVIEW_REASON_MAX}个字`)
  await inTransaction(db, async (trx) => {
    // An approval without grading passes an empty object, and the spread of an undefined
    // `d.grading` below adds nothing to the audit entry.
    if (d.approve) await approveLineup(trx, id, d.grading ?? {}, now)
    else await rejectLineup(trx, id, d.reason, now)
    // The states are written as literals: 2 is the one pendingLineupsPage lists as waiting, 1
    // follows an approval and 3 a rejection.
    await recordAudit(trx, actor, {
      action: d.approve ? 'lineup.approve' : 'lineup.reject', targetKind: 'lineup', targetId: id,
      reason: d.approve ? '' : d.reason.trim(),
      before: { state: 2 },
      after: d.approve ? { state: 1, ...d.grading } : { state: 3 },
    }, now)
  })
  // Reached after the transaction has resolved; a decision that throws skips it.
  lineupsChanged(db)
}

export type ReportAction = 'hide' | 'dismiss' | 'ban'

/**
 * Decides the open reports of one post: hides the post from every list (its author sees it as
 * hidden), dismisses them, or bans the author (for good unless `banDays`) and hides the post.
 */
export async function decideReports(
  db: Db, actor: Actor, cardId: number, action: ReportAction, opts: { reason?: string; banDays?: number } = {}, now = new Date(),
): Promise<void> {
  // A ban needs a reason because banUser demands one; hiding and dismissing may go without.
  const reason = reasonText(opts.reason, action === 'ban' ? '请填写封禁原因' : null)
  await inTransaction(db, async (trx) => {
    // Read before any change: the old state goes into the audit entry and `userId` names whom to
    // ban.
    const card = await trx.selectFrom('cards').select(['id', 'userId', 'state']).where('id', '=', cardId).executeTakeFirst()
    if (!card) throw notFound('帖子不存在')
    // One UPDATE closes all open reports of the post, and its state condition settles races. With
    // three open reports the first decision changes 3 rows and audits `reports: 3`; a second one
    // matches 0 and is answered as already decided.
    const closed = await trx.updateTable('cardReports')
      .set({ state: action === 'dismiss' ? REPORT_STATES.dismissed : REPORT_STATES.hidden })
      .where('cardId', '=', cardId).where('state', '=', REPORT_STATES.open).executeTakeFirst()
    if (Number(closed.numUpdatedRows) === 0) throw alreadyDecided('该帖子的举报')
    // The condition on CARD_SHOWN leaves a post in any other state as it is.
    if (action !== 'dismiss') await trx.updateTable('cards').set({ state: CARD_HIDDEN }).where('id', '=', cardId).where('state', '=', CARD_SHOWN).execute()
    await recordAudit(trx, actor, {
      action: `report.${action}`, targetKind: 'post', targetId: cardId, reason,
      before: { state: card.state, reports: Number(closed.numUpdatedRows) },
      after: { state: action === 'dismiss' ? card.state : CARD_HIDDEN },
    }, now)
    // The ban joins the same transaction, so a post without an author, an unknown user or a bad
    // number of days also undoes the closed reports and the hidden post. A successful ban leaves
    // two audit entries, "report.ban" and "user.ban".
    if (action === 'ban') {
      if (card.userId === null) throw badRequest('该帖子没有作者')
      await banUser(trx, actor, card.userId, { reason, days: opts.banDays }, now)
    }
  })
  // Dismissing changes no post, so the answers about cards stay valid.
  if (action !== 'dismiss') answersChanged(db, 'cards')
}

/** Removes a team-up post; the audit entry keeps what it said. */
export async function removeTeamPost(db: Db, actor: Actor, id: number, reason: string, now = new Date()): Promise<void> {
  const why = reasonText(reason, '请填写删除原因')
  await inTransaction(db, async (trx) => {
    // The whole row is read first because it becomes the audit entry's `before`; after the delete
    // it could no longer be fetched.
    const post = await trx.selectFrom('teamPosts').selectAll().where('id', '=', id).executeTakeFirst()
    if (!post) throw alreadyDecided('该组队帖已不存在')
    const gone = await trx.deleteFrom('teamPosts').where('id', '=', id).executeTakeFirst()
    // Covers a post that someone else removed between the read and the delete, so one removal is
    // not audited twice.
    if (Number(gone.numDeletedRows) !== 1) throw alreadyDecided('该组队帖已不存在')
    await recordAudit(trx, actor, { action: 'team.remove', targetKind: 'teamPost', targetId: id, reason: why, before: post, after: null }, now)
  })
  answersChanged(db, 'team')
}

/** Marks one service-centre message handled. */
export async function markFeedbackHandled(db: Db, actor: Actor, id: number, now = new Date()): Promise<void> {
  await inTransaction(db, async (trx) => {
    // The null check on `handledAt` lets the first administrator win and keeps a later one from
    // overwriting the name and time.
    const done = await trx.updateTable('feedback').set({ handledAt: now.toISOString(), handledBy: actor.name })
      .where('id', '=', id).where('handledAt', 'is', null).executeTakeFirst()
    // No changed row can mean two things, so a second read separates an unknown message (not
    // found) from one already handled.
    if (Number(done.numUpdatedRows) !== 1) {
      const f = await trx.selectFrom('feedback').select('id').where('id', '=', id).executeTakeFirst()
      if (!f) throw notFound('反馈不存在')
      throw alreadyDecided('该反馈')
    }
    await recordAudit(trx, actor, { action: 'feedback.handle', targetKind: 'feedback', targetId: id, before: { handled: false }, after: { handled: true } }, now)
  })
}

export type PayoutDecision = { paid: true } | { paid: false; reason: string }

/**
 * Pays or refuses one withdrawal. A payout above `secondApprovalAbove` coins is paid at the second
 * approval of another administrator; the first is recorded as "payout.approve".
 */
export async function decidePayout(
  db: Db, actor: Actor, id: number, d: PayoutDecision, secondApprovalAbove: number, now = new Date(),
): Promise<CashOutDecision> {
  // `as const` keeps `paid` the literal false, which the union needs. A refusal's reason is
  // trimmed and checked here, before the transaction.
  const decision = d.paid ? d : { paid: false as const, reason: reasonText(d.reason, '请填写驳回原因') }
  return inTransaction(db, async (trx) => {
    const r = await decideCashOut(trx, id, decision, { secondApprovalAbove, approver: actor.name }, now)
    // Above the threshold, the first approval gives "payout.approve" and leaves the state at 0
    // with the approver's name; the second gives "payout.pay" and state 1. A refusal gives state
    // 2.
    const action = r.outcome === 'approved' ? 'payout.approve' : r.outcome === 'paid' ? 'payout.pay' : 'payout.refuse'
    await recordAudit(trx, actor, {
      action, targetKind: 'payout', targetId: id, reason: decision.paid ? '' : decision.reason,
      before: { state: 0, qlzMoney: r.qlzMoney, userId: r.userId, approvedBy: r.outcome === 'approved' ? '' : r.approvedBy },
      after: r.outcome === 'approved' ? { state: 0, approvedBy: actor.name } : { state: r.outcome === 'paid' ? 1 : 2 },
    }, now)
    return r
  })
}

/** Bans a user for `days` days or for good, with a reason; their sessions end. */
export async function banUser(
  db: Db, actor: Actor, userId: number, opts: { reason: string; days?: number }, now = new Date(),
): Promise<{ banUntil: string }> {
  const reason = reasonText(opts.reason, '请填写封禁原因')
  // Leaving `days` out means for good; 0, 1.5 and NaN are refused.
  if (opts.days !== undefined && !(Number.isInteger(opts.days) && opts.days >= 1 && opts.days <= 3650)) throw badRequest('封禁天数应为 1–3650 的整数')
  // Days are spans of 24 hours from `now`, not calendar days: 3 adds 259,200,000 ms, so the ban
  // ends at the same UTC time three days on.
  const until = opts.days === undefined ? BAN_FOREVER : new Date(now.getTime() + opts.days * 86400_000).toISOString()
  return inTransaction(db, async (trx) => {
    // A user whose state is not 0 is answered as if absent.
    const u = await trx.selectFrom('users').select(['id', 'banUntil', 'banReason', 'state']).where('id', '=', userId).executeTakeFirst()
    if (!u || u.state !== 0) throw notFound('用户不存在')
    // There is no condition on an earlier ban: a new one replaces its end and reason, and the
    // audit entry keeps the old values if that ban was still running.
    await trx.updateTable('users').set({ banUntil: until, banReason: reason }).where('id', '=', userId).execute()
    await revokeUserSessions(trx, userId)
    // An expired ban stays in the row, so it is compared with `now` and audited as no ban. ISO
    // strings in UTC of equal width sort as text in time order.
    const active = u.banUntil !== null && u.banUntil > now.toISOString()
    await recordAudit(trx, actor, {
      action: 'user.ban', targetKind: 'user', targetId: userId, reason,
      before: active ? { banUntil: u.banUntil, banReason: u.banReason } : { banUntil: null },
      after: { banUntil: until },
    }, now)
    await accountBanMessage(trx, userId, true, reason, now, until)
    return { banUntil: until }
  })
}

/** Lifts a user's ban. */
export async function liftBan(db: Db, actor: Actor, userId: number, reason = '', now = new Date()): Promise<void> {
  const why = reasonText(reason, null)
  await inTransaction(db, async (trx) => {
    // The old end and reason are read now because the update below clears them.
    const u = await trx.selectFrom('users').select(['banUntil', 'banReason']).where('id', '=', userId).executeTakeFirst()
    if (!u) throw notFound('用户不存在')
    // Matches a ban still running; a null or past `banUntil` fails the comparison, and the caller
    // hears that the user is not banned.
    const lifted = await trx.updateTable('users').set({ banUntil: null, banReason: '' })
      .where('id', '=', userId).where('banUntil', '>', now.toISOString()).executeTakeFirst()
    if (Number(lifted.numUpdatedRows) !== 1) throw alreadyDecided('该用户未被封禁')
    await recordAudit(trx, actor, {
      action: 'user.unban', targetKind: 'user', targetId: userId, reason: why,
      before: { banUntil: u.banUntil, banReason: u.banReason }, after: { banUntil: null },
    }, now)
    await accountBanMessage(trx, userId, false, '', now)
  })
}

/** An operators' notice in the message centre of one user, or of everyone (`userId` null); answers how many got it. */
export async function sendOperatorsNotice(db: Db, actor: Actor, text: string, userId: number | null, now = new Date()): Promise<number> {
  return inTransaction(db, async (trx) => {
    const recipients = await sendNotice(trx, text, userId, now)
    // An audit entry must have a target id, so a notice to everyone is filed under 0 with the kind
    // "everyone".
    await recordAudit(trx, actor, {
      action: 'message.notice', targetKind: userId === null ? 'everyone' : 'user', targetId: userId ?? 0, after: { text: text.trim(), recipients },
    }, now)
    return recipients
  })
}
