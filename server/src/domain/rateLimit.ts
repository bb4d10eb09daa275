// Fixed-window counters keyed by text ("sms:13800000000", "login:42"), kept in the database so
// that limits hold across restarts and across several servers sharing one database.
// Each hit is one upsert statement, so concurrent hits on one key never lose a count.
import type { Db } from '../db'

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

/** Counts one hit on the key and tells whether it is within the limit. */
export async function hitRateLimit(db: Db, key: string, limit: Limit, now = new Date()): Promise<LimitState> {
  const nowIso = now.toISOString()
  const resetAt = new Date(now.getTime() + limit.windowMs).toISOString()
  const row = await db
    .insertInto('rateLimits')
    .values({ key, count: 1, resetAt })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        count: eb.case().when('rateLimits.resetAt', '<=', nowIso).then(1).else(eb('rateLimits.count', '+', 1)).end(),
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

/** Forgets the key's hits (e.g. after a successful sign-in). */
export async function clearRateLimit(db: Db, key: string): Promise<void> {
  await db.deleteFrom('rateLimits').where('key', '=', key).execute()
}

/** Removes the counters of windows that have ended. */
export async function pruneRateLimits(db: Db, now = new Date()): Promise<void> {
  await db.deleteFrom('rateLimits').where('resetAt', '<=', now.toISOString()).execute()
}
