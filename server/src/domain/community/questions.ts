// Community family: cards and guides, questions and shares, votes, team-up posts, group pictures.
// The community's questions and shares: the feed, a post with its replies, posting, replying,
// hiding posts and authors, and reports for the administrators.
import { sql } from 'kysely'
import { inTransaction, type Db } from '../../db'
import type { PostLimits } from '../../config'
import { ApiError, badRequest, notFound } from '../../errors'
import { CARD_QUESTION, ICON_GUIDE } from '../../db/schema/card'
import { QUESTION_SUBTYPE_KIND } from '../../db/schema/cardFeed'
import { CARD_HIDDEN, cardQuery, isShownCard, toCardRecord, type CardRecord } from './cards'
import { offsetOf, type PageArgs } from '../common/paging'
import { hitPostLimits, hitRateLimit } from '../common/rateLimit'
import { votesOf } from './votes'
import { answersChanged } from '../common/answerCache'
import { titleContains } from '../common/textSearch'
import { sanitizeCardHtml, textOfHtml } from './cardHtml'
import { mediaKind } from '../../../../shared/cardMedia'
import { CARD_TITLE_MAX, REPLY_MAX, isReportReason } from '../../../../shared/cardRules'
import type { Vote } from '../../../../shared/votes'

/** Replies shown under a card in the feed. */
export const FEED_REPLIES = 3
/** Most top-level replies a post's detail carries. */
export const DETAIL_REPLIES = 500
/** Longest body: markup as sent, and its text. */
export const BODY_HTML_MAX = 50_000
export const BODY_TEXT_MAX = 10_000

export interface SubReply {
  id: number
  userId: number
  userName: string
  userImg: string
  replyContent: string
  createTime: string
}

export interface ReplyRecord extends SubReply {
  isLike: Vote
  likeCount: number
  unlikeCount: number
  /** Number of replies to this reply (shown beside its reply action). */
  readCount: number
  subReplyList: SubReply[]
}

export interface PostRecord extends Omit<CardRecord, 'replyList'> {
  isLike: Vote
  replyList: ReplyRecord[]
}

function replyQuery(db: Db) {
  return db
    .selectFrom('cardReplies')
    .innerJoin('users', 'users.id', 'cardReplies.userId')
    .select([
      'cardReplies.id', 'cardReplies.cardId', 'cardReplies.parentId', 'cardReplies.userId', 'cardReplies.replyContent',
      'cardReplies.likeCount', 'cardReplies.unlikeCount', 'cardReplies.createdAt',
      'users.nickName', 'users.username', 'users.avatar',
    ])
}

type ReplyRow = Awaited<ReturnType<ReturnType<typeof replyQuery>['execute']>>[number]

function toSubReply(r: ReplyRow): SubReply {
  return {
    id: r.id,
    userId: r.userId,
    userName: r.nickName || r.username || '',
    userImg: r.avatar ?? '',
    replyContent: r.replyContent,
    createTime: r.createdAt,
  }
}

function toReply(r: ReplyRow, votes: Map<number, Vote>, subs: SubReply[] = []): ReplyRecord {
  return {
    ...toSubReply(r),
    isLike: votes.get(r.id) ?? 0,
    likeCount: Number(r.likeCount),
    unlikeCount: Number(r.unlikeCount),
    readCount: subs.length,
    subReplyList: subs,
  }
}

export interface FeedQuery {
  seasonId: number
  /** A sub-type's id, or null for every sub-type. */
  typeId: number | null
  title: string
  /** The signed-in user: their hidden posts and authors are left out, their votes shown. */
  viewerId: number | null
  page: PageArgs
}

/** One page of the season's questions and shares, newest first, each with its first replies. */
export async function questionFeed(db: Db, q: FeedQuery): Promise<PostRecord[]> {
  let query = cardQuery(db).where('cards.cardType', '=', CARD_QUESTION).where('cards.seasonId', '=', q.seasonId)
  if (q.typeId !== null) query = query.where('cards.typeId', '=', q.typeId)
  if (q.title) query = query.where(titleContains(db, 'cards', q.title))
  const viewer = q.viewerId
  if (viewer !== null) {
    query = query
      .where((eb) => eb.not(eb.exists(
        eb.selectFrom('cardShields').select('cardShields.cardId').whereRef('cardShields.cardId', '=', 'cards.id').where('cardShields.userId', '=', viewer),
      )))
      .where((eb) => eb.not(eb.exists(
        eb.selectFrom('authorShields').select('authorShields.authorId').whereRef('authorShields.authorId', '=', 'cards.userId').where('authorShields.userId', '=', viewer),
      )))
  }
  const rows = await query
    .orderBy('cards.createdAt', 'desc')
    .orderBy('cards.id', 'desc')
    .limit(q.page.pageSize)
    .offset(offsetOf(q.page))
    .execute()
  const ids = rows.map((r) => r.id)
  if (ids.length === 0) return []

  const first = await db
    .selectFrom(
      replyQuery(db)
        .select(sql<number>`row_number() over (partition by ${sql.ref('cardReplies.cardId')} order by ${sql.ref('cardReplies.id')})`.as('rank'))
        .where('cardReplies.cardId', 'in', ids)
        .where('cardReplies.parentId', 'is', null)
        .as('r'),
    )
    .selectAll()
    .where('r.rank', '<=', FEED_REPLIES)
    .orderBy('r.id')
    .execute()
  const [cardVotes, replyVotes] = await Promise.all([
    votesOf(db, 'card', ids, viewer),
    votesOf(db, 'reply', first.map((r) => r.id), viewer),
  ])
  const byCard = new Map<number, ReplyRecord[]>()
  for (const r of first) {
    const list = byCard.get(r.cardId) ?? []
    list.push(toReply(r, replyVotes))
    byCard.set(r.cardId, list)
  }
  return rows.map((r) => ({ ...toCardRecord(r), isLike: cardVotes.get(r.id) ?? 0, replyList: byCard.get(r.id) ?? [] }))
}

/** Any shown card in full, with its replies and their replies, and the viewer's votes; counts a read. */
export async function postDetail(db: Db, id: number, viewerId: number | null): Promise<PostRecord> {
  const row = await cardQuery(db).where('cards.id', '=', id).executeTakeFirst()
  if (!row) {
    // The author of a post hidden by an administrator is told so; to others it is gone.
    const hidden = viewerId === null ? undefined
      : await db.selectFrom('cards').select('id').where('id', '=', id).where('userId', '=', viewerId).where('state', '=', CARD_HIDDEN).executeTakeFirst()
    throw notFound(hidden ? '该内容已被管理员隐藏' : '内容不存在')
  }
  await db.updateTable('cards').set((eb) => ({ readCount: eb('readCount', '+', 1) })).where('id', '=', id).execute()

  const top = await replyQuery(db).where('cardReplies.cardId', '=', id).where('cardReplies.parentId', 'is', null)
    .orderBy('cardReplies.id').limit(DETAIL_REPLIES).execute()
  const topIds = top.map((r) => r.id)
  const subs = topIds.length
    ? await replyQuery(db).where('cardReplies.cardId', '=', id).where('cardReplies.parentId', 'in', topIds).orderBy('cardReplies.id').execute()
    : []
  const byParent = new Map<number, SubReply[]>()
  for (const s of subs) {
    const list = byParent.get(s.parentId!) ?? []
    list.push(toSubReply(s))
    byParent.set(s.parentId!, list)
  }
  const [cardVotes, replyVotes] = await Promise.all([votesOf(db, 'card', [id], viewerId), votesOf(db, 'reply', topIds, viewerId)])
  return {
    ...toCardRecord(row),
    readCount: row.readCount + 1,
    isLike: cardVotes.get(id) ?? 0,
    replyList: top.map((r) => toReply(r, replyVotes, byParent.get(r.id) ?? [])),
  }
}

/** The replies to one reply, oldest first. */
export async function subReplies(db: Db, replyId: number): Promise<SubReply[]> {
  const rows = await replyQuery(db).where('cardReplies.parentId', '=', replyId).orderBy('cardReplies.id').execute()
  return rows.map(toSubReply)
}

async function shownCard(db: Db, cardId: number): Promise<{ id: number; userId: number | null }> {
  const card = await db.selectFrom('cards').select(['id', 'userId']).where('id', '=', cardId).where(isShownCard).executeTakeFirst()
  if (!card) throw notFound('帖子不存在')
  return card
}

export interface ReplyInput {
  cardId: number
  /** The reply being answered, or null for a reply to the card. */
  subId: number | null
  replyContent: string
}

/**
 * Stores a reply by the user: to the card, or to one of that card's replies (a reply to a reply
 * is filed under the top-level reply it belongs to). Answers the new reply's id.
 */
export async function addReply(db: Db, userId: number, input: ReplyInput, limits: PostLimits, now = new Date()): Promise<number> {
  const text = input.replyContent
  if (text === '') throw badRequest('请输入评论内容')
  if ([...text].length > REPLY_MAX) throw badRequest(`评论不能超过${REPLY_MAX}个字`)
  await shownCard(db, input.cardId)
  let parentId: number | null = null
  if (input.subId !== null) {
    const target = await db.selectFrom('cardReplies').select(['id', 'cardId', 'parentId']).where('id', '=', input.subId).executeTakeFirst()
    if (!target || target.cardId !== input.cardId) throw badRequest('回复的评论不属于该帖子')
    parentId = target.parentId ?? target.id
  }
  await hitPostLimits(db, 'reply', userId, limits, '评论', now)
  const id = await inTransaction(db, async (trx) => {
    const row = await trx.insertInto('cardReplies')
      .values({ cardId: input.cardId, parentId, userId, replyContent: text, likeCount: 0, unlikeCount: 0, createdAt: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx.updateTable('cards').set((eb) => ({ replyCount: eb('replyCount', '+', 1) })).where('id', '=', input.cardId).execute()
    return row.id
  })
  // Kept article lists carry the reply counts.
  answersChanged(db, 'cards')
  return id
}

export interface CardInput {
  cardTitle: string
  cardContent: string
  seasonId: number
  /** A question sub-type, or null. */
  typeId: number | null
}

/** Stores a question or share by the user, its body cleaned first. Answers the new card's id. */
export async function addQuestion(
  db: Db,
  userId: number,
  input: CardInput,
  opts: { limits: PostLimits; fileBases: readonly string[] },
  now = new Date(),
): Promise<number> {
  const title = input.cardTitle.trim()
  if (title === '') throw badRequest('请输入标题')
  if ([...title].length > CARD_TITLE_MAX) throw badRequest(`标题不能超过${CARD_TITLE_MAX}个字`)
  if (input.cardContent.length > BODY_HTML_MAX) throw badRequest('正文内容过长')
  const body = sanitizeCardHtml(input.cardContent, opts.fileBases)
  const text = textOfHtml(body)
  const kind = mediaKind(body)
  if (text.trim() === '' && kind === 0) throw badRequest('请录入内容')
  if ([...text].length > BODY_TEXT_MAX) throw badRequest(`正文不能超过${BODY_TEXT_MAX}个字`)
  if (input.typeId !== null) {
    const type = await db.selectFrom('cardTypes').select('id').where('id', '=', input.typeId).where('cardType', '=', QUESTION_SUBTYPE_KIND).executeTakeFirst()
    if (!type) throw badRequest('分类不存在')
  }
  await hitPostLimits(db, 'card', userId, opts.limits, '发帖', now)
  const at = now.toISOString()
  const row = await db.insertInto('cards')
    .values({
      cardType: CARD_QUESTION, type: ICON_GUIDE, typeId: input.typeId, seasonId: input.seasonId, versionNo: '', userId,
      cardTitle: title, cardContent: body, isVideo: kind, color: '', readCount: 0, likeCount: 0, unlikeCount: 0,
      replyCount: 0, sort: 0, state: 1, pushTime: at, createdAt: at, updatedAt: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  answersChanged(db, 'cards')
  return row.id
}

/** Hides a post (blackType 1) or every post of an author (blackType 2) from the user's feed. */
export async function shield(db: Db, userId: number, blackType: number, targetId: number | null, now = new Date()): Promise<void> {
  const at = now.toISOString()
  if (blackType === 1) {
    if (targetId === null) throw badRequest('参数错误：缺少 cardId')
    await shownCard(db, targetId)
    await db.insertInto('cardShields').values({ userId, cardId: targetId, createdAt: at })
      .onConflict((oc) => oc.columns(['userId', 'cardId']).doNothing()).execute()
    return
  }
  if (blackType === 2) {
    if (targetId === null) throw badRequest('参数错误：缺少 blackUserId')
    const author = await db.selectFrom('users').select('id').where('id', '=', targetId).executeTakeFirst()
    if (!author) throw notFound('用户不存在')
    await db.insertInto('authorShields').values({ userId, authorId: targetId, createdAt: at })
      .onConflict((oc) => oc.columns(['userId', 'authorId']).doNothing()).execute()
    return
  }
  throw badRequest('参数错误：blackType 取值无效')
}

/** Reports of one user per hour. */
export const REPORTS_PER_HOUR = 30

/** Keeps a user's report of a post (the same reason twice is kept once). */
export async function reportCard(db: Db, userId: number, cardId: number, reason: string, now = new Date()): Promise<void> {
  if (!isReportReason(reason)) throw badRequest('请选择举报原因')
  await shownCard(db, cardId)
  const hit = await hitRateLimit(db, `report:${userId}`, { max: REPORTS_PER_HOUR, windowMs: 3600_000 }, now)
  if (!hit.allowed) throw new ApiError(429, '举报过于频繁，请稍后再试')
  await db.insertInto('cardReports').values({ cardId, userId, reason, createdAt: now.toISOString() })
    .onConflict((oc) => oc.columns(['cardId', 'userId', 'reason']).doNothing()).execute()
}

export interface ReportEntry {
  id: number
  cardId: number
  cardTitle: string
  authorId: number | null
  userId: number
  username: string
  reason: string
  createdAt: string
}

/** Reports, newest first; of one post when cardId is given. */
export async function listReports(db: Db, cardId: number | null = null, limit = 200): Promise<ReportEntry[]> {
  let q = db.selectFrom('cardReports')
    .innerJoin('cards', 'cards.id', 'cardReports.cardId')
    .innerJoin('users', 'users.id', 'cardReports.userId')
    .select([
      'cardReports.id', 'cardReports.cardId', 'cards.cardTitle', 'cards.userId as authorId', 'cardReports.userId',
      'users.username', 'cardReports.reason', 'cardReports.createdAt',
    ])
  if (cardId !== null) q = q.where('cardReports.cardId', '=', cardId)
  return q.orderBy('cardReports.id', 'desc').limit(limit).execute()
}
