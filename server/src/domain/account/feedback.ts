// Account family: users and sign-in, SMS and picture codes, passwords, real name, closure, reviews, documents, feedback.
// Messages to the service centre: what a signed-in user writes (a text, optionally a picture they
// uploaded and a way to reach them), and the administrators' list of them.
import type { Db } from '../../db'
import { ApiError, badRequest } from '../../errors'
import { hitRateLimit } from '../common/rateLimit'

export const FEEDBACK_LIMITS = {
  content: 500,
  contact: 60,
  /** Messages per user and window. */
  perWindow: 5,
  windowMs: 10 * 60 * 1000,
} as const

export interface FeedbackInput {
  content?: unknown
  picture?: unknown
  contact?: unknown
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
const length = (s: string) => [...s].length

/** Stores one message of the user; returns its id. */
export async function addFeedback(db: Db, userId: number, input: FeedbackInput, now = new Date()): Promise<number> {
  const content = text(input.content)
  const contact = text(input.contact)
  const picture = text(input.picture)
  if (!content) throw badRequest('请填写反馈内容')
  if (length(content) > FEEDBACK_LIMITS.content) throw badRequest(`反馈内容不能超过${FEEDBACK_LIMITS.content}个字`)
  if (length(contact) > FEEDBACK_LIMITS.contact) throw badRequest(`联系方式不能超过${FEEDBACK_LIMITS.contact}个字`)
  // Only a picture the user uploaded: never an address of someone else's file or another site.
  if (picture) {
    const own = await db.selectFrom('uploads').select('id').where('path', '=', picture).where('userId', '=', userId).executeTakeFirst()
    if (!own) throw badRequest('图片无效，请重新上传')
  }
  const limit = await hitRateLimit(db, `feedback:${userId}`, { max: FEEDBACK_LIMITS.perWindow, windowMs: FEEDBACK_LIMITS.windowMs }, now)
  if (!limit.allowed) throw new ApiError(429, '提交太频繁，请稍后再试')
  const row = await db.insertInto('feedback')
    .values({ userId, content, picture, contact, createdAt: now.toISOString() })
    .returning('id').executeTakeFirstOrThrow()
  return row.id
}

export interface FeedbackEntry {
  id: number
  userId: number | null
  userName: string
  content: string
  picture: string
  contact: string
  createdAt: string
}

/** The latest messages, newest first. */
export async function listFeedback(db: Db, limit = 200): Promise<FeedbackEntry[]> {
  const rows = await db.selectFrom('feedback').leftJoin('users', 'users.id', 'feedback.userId')
    .select(['feedback.id', 'feedback.userId', 'feedback.content', 'feedback.picture', 'feedback.contact', 'feedback.createdAt',
      'users.nickName', 'users.username'])
    .orderBy('feedback.createdAt', 'desc').orderBy('feedback.id', 'desc').limit(limit).execute()
  return rows.map((r) => ({
    id: r.id, userId: r.userId, userName: r.nickName || r.username || '', content: r.content, picture: r.picture, contact: r.contact, createdAt: r.createdAt,
  }))
}
