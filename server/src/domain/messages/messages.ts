// The message centre: lines written to a user, in the transaction of the event they tell of (a
// reply, a review decision, a withdrawal decision, a ban, an operators' notice). Replies to one
// post (or to one reply) fold into one unread line that counts them until it is read.
import { sql } from 'kysely'
import { inTransaction, type Db } from '../../db'
import { badRequest } from '../../errors'
import { offsetOf, pageRecord, type PageArgs, type PageRecord } from '../common/paging'
import { BAN_FOREVER } from '../console/bans'
import type { MessageKind, MessageRecord } from '../../../../shared/messages'

export type { MessageKind }

export interface MessageInput {
  /** The recipient. */
  userId: number
  kind: MessageKind
  subject?: string
  detail?: string
  actor?: string
  /** The app page the message opens. */
  url?: string
  /** Unread messages with the same key fold into one line. */
  groupKey?: string
}

/** Longest excerpt of a reply or text kept on a message. */
export const EXCERPT_MAX = 60
/** Longest notice text. */
export const NOTICE_MAX = 500

export const excerpt = (text: string, max = EXCERPT_MAX): string => {
  const chars = [...text.replace(/\s+/g, ' ').trim()]
  return chars.length > max ? chars.slice(0, max).join('') + '…' : chars.join('')
}

/** users.state of a closed account: it gets no messages. */
const CLOSED = 1

export const pagePaths = {
  post: (id: number) => `/pages/explore/mainDetail/mainDetail?id=${id}`,
  lineup: (id: number) => `/pages/strategy/lineupDetail/lineupDetail?id=${id}`,
  /** A lineup its author alone sees opens in the author's editor. */
  ownLineup: (id: number) => `/pages/strategy/myTuiJian/myTuiJian?id=${id}`,
  settings: () => '/pages/account/setting/setting',
  bill: () => '/pages/account/bill/bill',
}

/**
 * Writes one message; call it with the event's transaction. Nothing is written to an account
 * that is closed or gone. A message with a group key joins the recipient's unread line of that
 * key, which then counts one more and carries the newest actor and excerpt.
 */
export async function writeMessage(db: Db, m: MessageInput, now = new Date()): Promise<void> {
  const user = await db.selectFrom('users').select('state').where('id', '=', m.userId).executeTakeFirst()
  if (!user || user.state === CLOSED) return
  const at = now.toISOString()
  const row = {
    userId: m.userId, kind: m.kind, subject: m.subject ?? '', detail: m.detail ?? '', actor: m.actor ?? '',
    url: m.url ?? '', groupKey: m.groupKey ?? null, count: 1, readAt: null, createdAt: at, updatedAt: at,
  }
  if (m.groupKey === undefined) {
    await db.insertInto('messages').values(row).execute()
    return
  }
  await db.insertInto('messages').values(row)
    .onConflict((oc) => oc.columns(['userId', 'groupKey']).where('readAt', 'is', null).doUpdateSet((eb) => ({
      count: eb('messages.count', '+', 1),
      subject: eb.ref('excluded.subject'),
      detail: eb.ref('excluded.detail'),
      actor: eb.ref('excluded.actor'),
      updatedAt: eb.ref('excluded.updatedAt'),
    })))
    .execute()
}

/**
 * A ban (until a time, or for good when `until` is BAN_FOREVER or not given) or its lifting, told
 * to the user; call it inside the decision's transaction.
 */
export function accountBanMessage(db: Db, userId: number, banned: boolean, reason = '', now = new Date(), until = ''): Promise<void> {
  return writeMessage(db, { userId, kind: banned ? 'banned' : 'unbanned', subject: banned ? until : '', detail: reason.trim() }, now)
}

/** An operators' notice to one user, or to every account not closed (`userId` null). Answers how many got it. */
export async function sendNotice(db: Db, text: string, userId: number | null, now = new Date()): Promise<number> {
  const detail = text.trim()
  if (detail === '') throw badRequest('请填写通知内容')
  if ([...detail].length > NOTICE_MAX) throw badRequest(`通知内容不能超过${NOTICE_MAX}个字`)
  if (userId !== null) {
    const user = await db.selectFrom('users').select('state').where('id', '=', userId).executeTakeFirst()
    if (!user || user.state === CLOSED) throw badRequest(`用户 ${userId} 不存在或已注销`)
    await writeMessage(db, { userId, kind: 'notice', detail }, now)
    return 1
  }
  const at = now.toISOString()
  const done = await db.insertInto('messages')
    .columns(['userId', 'kind', 'subject', 'detail', 'actor', 'url', 'groupKey', 'count', 'readAt', 'createdAt', 'updatedAt'])
    .expression((eb) => eb.selectFrom('users').where('users.state', '<>', CLOSED).select([
      'users.id', sql.lit('notice').as('kind'), sql.lit('').as('subject'), sql<string>`${detail}`.as('detail'),
      sql.lit('').as('actor'), sql.lit('').as('url'), sql<null>`null`.as('groupKey'), sql.lit(1).as('count'),
      sql<null>`null`.as('readAt'), sql<string>`${at}`.as('createdAt'), sql<string>`${at}`.as('updatedAt'),
    ]))
    .executeTakeFirst()
  return Number(done.numInsertedOrUpdatedRows ?? 0)
}

const TITLES: Record<MessageKind, string> = {
  reply: '新回复',
  subReply: '评论回复',
  lineupApproved: '阵容审核',
  lineupRejected: '阵容审核',
  profileApproved: '资料审核',
  profileRejected: '资料审核',
  cashOutPaid: '提现',
  cashOutRefused: '提现',
  banned: '账号',
  unbanned: '账号',
  notice: '系统通知',
}

const reasonOf = (detail: string) => (detail ? `，原因：${detail}` : '')

function textOf(m: { kind: string; subject: string; detail: string; actor: string; count: number }): string {
  const s = m.subject
  switch (m.kind as MessageKind) {
    case 'reply':
      return m.count > 1 ? `你的帖子「${s}」有 ${m.count} 条新回复` : `${m.actor} 回复了你的帖子「${s}」：${m.detail}`
    case 'subReply':
      return m.count > 1 ? `你在「${s}」下的评论有 ${m.count} 条新回复` : `${m.actor} 回复了你的评论：${m.detail}`
    case 'lineupApproved':
      return `你的阵容「${s}」已通过审核，现已公开`
    case 'lineupRejected':
      return `你的阵容「${s}」未通过审核${reasonOf(m.detail)}`
    case 'profileApproved':
      return `你的${s}修改已通过审核`
    case 'profileRejected':
      return `你的${s}修改未通过审核${reasonOf(m.detail)}`
    case 'cashOutPaid':
      return `你的提现申请（${s} 澜币）已打款`
    case 'cashOutRefused':
      return `你的提现申请（${s} 澜币）已驳回${reasonOf(m.detail)}，澜币已退回可用余额`
    case 'banned':
      return `你的账号已被${s && s < BAN_FOREVER ? `封禁至 ${s.slice(0, 16).replace('T', ' ')}（UTC）` : s ? '永久封禁' : '封禁'}${reasonOf(m.detail)}`
    case 'unbanned':
      return '你的账号已解除封禁'
    default:
      return m.detail
  }
}

/** The user's messages, newest first. */
export async function messageList(db: Db, userId: number, p: PageArgs): Promise<PageRecord<MessageRecord>> {
  const base = db.selectFrom('messages').where('userId', '=', userId)
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base.selectAll().orderBy('updatedAt', 'desc').orderBy('id', 'desc').limit(p.pageSize).offset(offsetOf(p)).execute(),
  ])
  return pageRecord(rows.map((r) => ({
    id: r.id,
    kind: r.kind as MessageKind,
    title: TITLES[r.kind as MessageKind] ?? '消息',
    text: textOf(r),
    time: r.updatedAt,
    read: r.readAt !== null,
    count: Number(r.count),
    url: r.url,
  })), Number(count.n), p)
}

/** Unread lines of the user (a folded line counts once). */
export async function unreadCount(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('userId', '=', userId).where('readAt', 'is', null).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Marks the user's messages read: those of `ids` (others' ids are ignored), or all. Answers the unread count left. */
export async function markRead(db: Db, userId: number, which: { ids: number[] } | { all: true }, now = new Date()): Promise<number> {
  return inTransaction(db, async (trx) => {
    let q = trx.updateTable('messages').set({ readAt: now.toISOString() }).where('userId', '=', userId).where('readAt', 'is', null)
    if ('ids' in which) {
      if (which.ids.length === 0) return unreadCount(trx, userId)
      q = q.where('id', 'in', which.ids)
    }
    await q.execute()
    return unreadCount(trx, userId)
  })
}
