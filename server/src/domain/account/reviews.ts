// Account family: users and sign-in, SMS and picture codes, passwords, real name, closure, reviews, documents, feedback.
// Nickname and avatar changes wait for an administrator; the user record shows the approved value.
import { inTransaction, type Db } from '../../db'
import type { ReviewField } from '../../db/schema/account'
import { notFound } from '../../errors'
import { alreadyDecided } from '../console/audit'

/**
 * A review starts as waiting, and the updates here change only waiting rows, so the other three
 * states are final.
 */
export const REVIEW_STATES = { waiting: 0, approved: 1, rejected: 2, replaced: 3 } as const

export interface ReviewEntry {
  id: number
  userId: number
  username: string
  /**
   * The user's own value of the field, beside the requested `value`. After an approval of an
   * active user's change, `decide` returns the two equal.
   */
  currentValue: string
  field: ReviewField
  value: string
  state: number
  createdAt: string
}

/** Files a change; an earlier waiting change of the same field is replaced by it. */
export async function requestChange(db: Db, userId: number, field: ReviewField, value: string, now = new Date()): Promise<number> {
  // One transaction holds both steps: if the insert fails, the earlier request goes back to
  // waiting instead of being lost.
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('profileReviews')
      .set({ state: REVIEW_STATES.replaced, decidedAt: now.toISOString() })
      .where('userId', '=', userId)
      .where('field', '=', field)
      .where('state', '=', REVIEW_STATES.waiting)
      .execute()
    const row = await trx
      .insertInto('profileReviews')
      .values({ userId, field, value, state: REVIEW_STATES.waiting, createdAt: now.toISOString(), decidedAt: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

/**
 * Oldest request first. Requests of closed accounts are left out of the list, but their rows stay
 * waiting.
 */
export async function listWaiting(db: Db): Promise<ReviewEntry[]> {
  const rows = await db
    .selectFrom('profileReviews as r')
    .innerJoin('users as u', 'u.id', 'r.userId')
    .select(['r.id', 'r.userId', 'u.username', 'u.nickName', 'u.avatar', 'r.field', 'r.value', 'r.state', 'r.createdAt'])
    .where('r.state', '=', REVIEW_STATES.waiting)
    .where('u.state', '=', 0)
    .orderBy('r.id')
    .execute()
  // Both user columns were selected because each row's `field` decides which one is current: a
  // "nickName" row shows `nickName`, any other the avatar.
  return rows.map((r) => ({
    id: r.id,
    userId: r.userId,
    username: r.username,
    currentValue: r.field === 'nickName' ? r.nickName : r.avatar,
    field: r.field,
    value: r.value,
    state: r.state,
    createdAt: r.createdAt,
  }))
}

/** Approves (the value goes into the user record) or rejects one waiting change, keeping the reason of a rejection. */
export async function decide(db: Db, id: number, approve: boolean, now = new Date(), reason = ''): Promise<ReviewEntry> {
  return inTransaction(db, async (trx) => {
    const r = await trx.selectFrom('profileReviews').selectAll().where('id', '=', id).executeTakeFirst()
    if (!r) throw notFound(`审核记录 ${id} 不存在`)
    if (r.state !== REVIEW_STATES.waiting) throw alreadyDecided(`审核记录 ${id}`)
    // The state is tested again inside the update: if another decision or a newer request gets in
    // after the read above, no row matches and the count is 0.
    const done = await trx
      .updateTable('profileReviews')
      .set({ state: approve ? REVIEW_STATES.approved : REVIEW_STATES.rejected, decidedAt: now.toISOString(), reason: approve ? '' : reason })
      .where('id', '=', id)
      .where('state', '=', REVIEW_STATES.waiting)
      .executeTakeFirst()
    // Kysely reports the count as a bigint, which never strictly equals the number 1, hence the
    // conversion.
    if (Number(done.numUpdatedRows) !== 1) throw alreadyDecided(`审核记录 ${id}`)
    if (approve) {
      // For an account closed meanwhile this matches no row: the review still ends as approved,
      // while the user record keeps its old value.
      await trx
        .updateTable('users')
        .set(r.field === 'nickName' ? { nickName: r.value } : { avatar: r.value })
        .where('id', '=', r.userId)
        .where('state', '=', 0)
        .execute()
    }
    // Read after the update so that `currentValue` shows the outcome. There is no state filter, so
    // a closed account still yields its row.
    const u = await trx.selectFrom('users').select(['username', 'nickName', 'avatar']).where('id', '=', r.userId).executeTakeFirstOrThrow()
    return {
      id: r.id,
      userId: r.userId,
      username: u.username,
      currentValue: r.field === 'nickName' ? u.nickName : u.avatar,
      field: r.field,
      value: r.value,
      state: approve ? REVIEW_STATES.approved : REVIEW_STATES.rejected,
      createdAt: r.createdAt,
    }
  })
}
