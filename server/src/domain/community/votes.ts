// Community family: cards and guides, questions and shares, votes, team-up posts, group pictures.
// One vote per user and card or reply, with the item's like and dislike counts kept in step.
import { sql } from 'kysely'
import { inTransaction, type Db } from '../../db'
import { notFound } from '../../errors'
import { nextVote, voteOf, type Vote, type VoteCode } from '../../../../shared/votes'
import { answersChanged } from '../common/answerCache'

export type VoteTarget = 'card' | 'reply'

/** The answer of a vote (`unLikeCount` with a capital L, as the app reads it). */
export interface VoteAnswer {
  isLike: Vote
  likeCount: number
  unLikeCount: number
}

// Cards and replies carry the same count columns and their vote tables the same shape; the
// builder is typed for the card tables and used for both.
const TARGETS = {
  card: { items: 'cards', votes: 'cardVotes', key: 'cardId' },
  reply: { items: 'cardReplies', votes: 'replyVotes', key: 'replyId' },
} as const

/** `column + delta`, never below 0. */
const shifted = (column: 'likeCount' | 'unlikeCount', delta: number) =>
  sql<number>`case when ${sql.ref(column)} + ${delta} < 0 then 0 else ${sql.ref(column)} + ${delta} end`

/**
 * Applies a vote code of the user to the item and answers the user's vote and the counts.
 * The item's row is written first in the transaction, so votes on one item take turns (PostgreSQL
 * holds the row lock to the end; SQLite runs one transaction at a time) and each one reads the
 * vote the one before it left.
 */
export async function castVote(db: Db, target: VoteTarget, itemId: number, userId: number, code: VoteCode): Promise<VoteAnswer> {
  const t = TARGETS[target]
  const items = t.items as 'cards'
  const votes = t.votes as 'cardVotes'
  const key = t.key as 'cardId'
  const answer = await inTransaction(db, async (trx) => {
    const touched = await trx.updateTable(items).set({ likeCount: sql`${sql.ref('likeCount')}` }).where('id', '=', itemId).executeTakeFirst()
    if (Number(touched.numUpdatedRows) === 0) throw notFound('内容不存在')

    const mine = await trx.selectFrom(votes).select('vote').where(key, '=', itemId).where('userId', '=', userId).executeTakeFirst()
    const current = voteOf(mine?.vote)
    const next = nextVote(current, code)
    if (next !== current) {
      if (next === 0) {
        await trx.deleteFrom(votes).where(key, '=', itemId).where('userId', '=', userId).execute()
      } else if (mine) {
        await trx.updateTable(votes).set({ vote: next }).where(key, '=', itemId).where('userId', '=', userId).execute()
      } else {
        await trx.insertInto(votes).values({ [key]: itemId, userId, vote: next } as { cardId: number; userId: number; vote: number }).execute()
      }
      const likes = (next === 1 ? 1 : 0) - (current === 1 ? 1 : 0)
      const dislikes = (next === 2 ? 1 : 0) - (current === 2 ? 1 : 0)
      await trx.updateTable(items)
        .set({ likeCount: shifted('likeCount', likes), unlikeCount: shifted('unlikeCount', dislikes) })
        .where('id', '=', itemId)
        .execute()
    }
    const counts = await trx.selectFrom(items).select(['likeCount', 'unlikeCount']).where('id', '=', itemId).executeTakeFirstOrThrow()
    return { isLike: next, likeCount: Number(counts.likeCount), unLikeCount: Number(counts.unlikeCount) }
  })
  // Kept article lists carry the counts.
  answersChanged(db, 'cards')
  return answer
}

/** The user's votes on some items, by item id (items without a vote are absent). */
export async function votesOf(db: Db, target: VoteTarget, itemIds: number[], userId: number | null): Promise<Map<number, Vote>> {
  const out = new Map<number, Vote>()
  if (userId === null || itemIds.length === 0) return out
  const t = TARGETS[target]
  const key = t.key as 'cardId'
  const rows = await db.selectFrom(t.votes as 'cardVotes').select((eb) => [eb.ref(key).as('itemId'), 'vote']).where('userId', '=', userId).where(key, 'in', itemIds).execute()
  for (const r of rows) out.set(Number(r.itemId), voteOf(r.vote))
  return out
}
