// Common to every family: rate limits, answer cache, keys, secrets, sanitiser, paging, file types.
// Fixed-window counters keyed by text ("sms:13800000000", "login:42"), kept in the database so
// that limits hold across restarts and across several servers sharing one database.
// Each hit is one upsert statement, so concurrent hits on one key never lose a count.
import type { Db } from '../../db'
import { ApiError } from '../../errors'

export interface Limit {
  /** Hits allowed per window. */
  max: number
  windowMs: number
}

export interface LimitState {
  /** False once the hits of this window exceed the limit. */
  allowed: boolean
  /** Hits counted in the current window (including this one for hitRateLimit). */
  count: number
  /** Time until the window ends; 0 when no window is open. */
  retryAfterMs: number
}

let hitsSincePrune = 0

/** Counts one hit (or `amount`, e.g. bytes) on the key and tells whether it is within the limit. */
export async function hitRateLimit(db: Db, key: string, limit: Limit, now = new Date(), amount = 1): Promise<LimitState> {
  const nowIso = now.toISOString()
  const resetAt = new Date(now.getTime() + limit.windowMs).toISOString()
  const row = await db
    .insertInto('rateLimits')
    .values({ key, count: amount, resetAt })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        count: eb.case().when('rateLimits.resetAt', '<=', nowIso).then(amount).else(eb('rateLimits.count', '+', amount)).end(),
        resetAt: eb.case().when('rateLimits.resetAt', '<=', nowIso).then(resetAt).else(eb.ref('rateLimits.resetAt')).end(),
      })),
    )
    .returning(['count', 'resetAt'])
    .executeTakeFirstOrThrow()
  if (++hitsSincePrune >= 500) {
    hitsSincePrune = 0
    await pruneRateLimits(db, now)
  }
  const count = Number(row.count)
  return { allowed: count <= limit.max, count, retryAfterMs: Math.max(0, Date.parse(row.resetAt) - now.getTime()) }
}

/** The key's state without counting a hit (e.g. refuse a sign-in before checking the password). */
export async function peekRateLimit(db: Db, key: string, limit: Limit, now = new Date()): Promise<LimitState> {
  const row = await db
    .selectFrom('rateLimits')
    .select(['count', 'resetAt'])
    .where('key', '=', key)
    .where('resetAt', '>', now.toISOString())
    .executeTakeFirst()
  if (!row) return { allowed: true, count: 0, retryAfterMs: 0 }
  const count = Number(row.count)
  return { allowed: count < limit.max, count, retryAfterMs: Date.parse(row.resetAt) - now.getTime() }
}

/** Takes back `amount` counted by hitRateLimit for something that was then refused. */
export async function unhitRateLimit(db: Db, key: string, amount: number): Promise<void> {
  await db.updateTable('rateLimits').set((eb) => ({ count: eb('count', '-', amount) })).where('key', '=', key).execute()
}

/** Forgets the key's hits (e.g. after a successful sign-in). */
export async function clearRateLimit(db: Db, key: string): Promise<void> {
  await db.deleteFrom('rateLimits').where('key', '=', key).execute()
}

/** Removes the counters of windows that have ended. */
export async function pruneRateLimits(db: Db, now = new Date()): Promise<void> {
  await db.deleteFrom('rateLimits').where('resetAt', '<=', now.toISOString()).execute()
}

const DAY_MS = 24 * 3600 * 1000

/**
 * How often one user may post in one place (`scope`, e.g. "team"): one per interval and at most
 * dailyMax per 24 hours. Throws code 429 with `action` in its message ("发布", "评论") when over.
 */
export async function hitPostLimits(
  db: Db,
  scope: string,
  userId: number,
  limits: { intervalMs: number; dailyMax: number },
  action: string,
  now = new Date(),
): Promise<void> {
  const gap = await hitRateLimit(db, `${scope}:gap:${userId}`, { max: 1, windowMs: limits.intervalMs }, now)
  if (!gap.allowed) throw new ApiError(429, `${action}过于频繁，请${Math.ceil(gap.retryAfterMs / 1000)}秒后再试`)
  const day = await hitRateLimit(db, `${scope}:day:${userId}`, { max: limits.dailyMax, windowMs: DAY_MS }, now)
  if (!day.allowed) throw new ApiError(429, `今日${action}次数已达上限，请明天再试`)
}
