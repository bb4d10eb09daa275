// Lineups family: lineup lists and details, writing and review, trait tallies and the game data lineups read.
// Review of submitted lineups by an administrator: approval makes a lineup public, rejection
// leaves it visible to its author only.
import { inTransaction, type Db } from '../../db'
import { badRequest, notFound } from '../../errors'
import { LINEUP_LEVELS } from '../../db/schema/lineup'
import { indexLineup, lineupDetail, lineupsChanged } from './lineups'
import { alreadyDecided } from '../console/audit'

/** Longest reason an administrator may give for sending a lineup back. */
export const REVIEW_REASON_MAX = 200

export interface PendingLineup {
  id: number
  lineupTitle: string
  seasonName: string
  userId: number
  userName: string
  heroes: string
  updatedAt: string
}

/** Lineups waiting for review, oldest first. */
export async function pendingLineups(db: Db): Promise<PendingLineup[]> {
  const rows = await db.selectFrom('lineups')
    .innerJoin('users', 'users.id', 'lineups.userId')
    .innerJoin('seasons', 'seasons.id', 'lineups.seasonId')
    .select(['lineups.id', 'lineups.lineupTitle', 'lineups.userId', 'lineups.updatedAt', 'users.nickName', 'users.username', 'seasons.seasonName'])
    .where('lineups.state', '=', 2)
    .orderBy('lineups.updatedAt').orderBy('lineups.id')
    .execute()
  const heroes = rows.length
    ? await db.selectFrom('lineupHeroes').select(['lineupId', 'legendName']).where('lineupId', 'in', rows.map((r) => r.id))
      .where('stage', '=', 'zz').orderBy('lineupId').orderBy('sort').execute()
    : []
  return rows.map((r) => ({
    id: r.id,
    lineupTitle: r.lineupTitle,
    seasonName: r.seasonName,
    userId: r.userId,
    userName: r.nickName || r.username,
    heroes: heroes.filter((h) => h.lineupId === r.id).map((h) => h.legendName).join(','),
    updatedAt: r.updatedAt,
  }))
}

export interface Grading {
  /** "S", "A", "B" or "C"; kept as it is when absent. */
  lineupLevel?: string
  /** A quick tag's name; kept as it is when absent. */
  lineupType?: string
}

/** Refuses a lineup that is not (or no longer) waiting; called when a conditional update changed nothing. */
async function refuseNotPending(db: Db, id: number): Promise<never> {
  const l = await db.selectFrom('lineups').select('id').where('id', '=', id).executeTakeFirst()
  if (!l) throw notFound('阵容不存在')
  throw alreadyDecided('该阵容不在审核中')
}

async function gradingSet(db: Db, grading: Grading): Promise<{ lineupLevel?: string; lineupType?: string }> {
  const set: { lineupLevel?: string; lineupType?: string } = {}
  if (grading.lineupLevel !== undefined) {
    if (!(LINEUP_LEVELS as readonly string[]).includes(grading.lineupLevel)) throw badRequest('阵容评级应为 S、A、B 或 C')
    set.lineupLevel = grading.lineupLevel
  }
  if (grading.lineupType !== undefined && grading.lineupType !== '') {
    const tag = await db.selectFrom('quickTags').select('id').where('confName', '=', grading.lineupType).executeTakeFirst()
    if (!tag) throw badRequest('没有这个阵容标签')
    set.lineupType = grading.lineupType
  }
  return set
}

/**
 * Publishes a lineup under review, optionally grading and tagging it. Inside a transaction the
 * caller drops the kept lists (`lineupsChanged`) once it commits.
 */
export async function approveLineup(db: Db, id: number, grading: Grading = {}, now = new Date()): Promise<void> {
  const set = { state: 1, updatedAt: now.toISOString(), reviewReason: '', ...(await gradingSet(db, grading)) }
  await inTransaction(db, async (trx) => {
    const done = await trx.updateTable('lineups').set(set).where('id', '=', id).where('state', '=', 2).executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) await refuseNotPending(trx, id)
    await indexLineup(trx, id)
  })
  if (!db.isTransaction) lineupsChanged(db)
}

/** Turns a lineup under review back into one its author alone sees, keeping the reason on it. */
export async function rejectLineup(db: Db, id: number, reason: string, now = new Date()): Promise<void> {
  const text = reason.trim()
  if (text === '') throw badRequest('请填写驳回原因')
  if ([...text].length > REVIEW_REASON_MAX) throw badRequest(`驳回原因不能超过${REVIEW_REASON_MAX}个字`)
  await inTransaction(db, async (trx) => {
    const done = await trx.updateTable('lineups').set({ state: 3, reviewReason: text, updatedAt: now.toISOString() })
      .where('id', '=', id).where('state', '=', 2).executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) await refuseNotPending(trx, id)
    await indexLineup(trx, id)
  })
  if (!db.isTransaction) lineupsChanged(db)
}

/** Everything a reviewer reads of one lineup: the detail record as its author sees it, and the review fields. */
export async function lineupForReview(db: Db, id: number) {
  const l = await db.selectFrom('lineups').innerJoin('seasons', 'seasons.id', 'lineups.seasonId')
    .select(['lineups.userId', 'lineups.reviewReason', 'seasons.seasonName']).where('lineups.id', '=', id).executeTakeFirst()
  if (!l) throw notFound('阵容不存在')
  return { ...(await lineupDetail(db, id, l.userId)), seasonName: l.seasonName, reviewReason: l.reviewReason }
}
