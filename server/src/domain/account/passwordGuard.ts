// Account family: users and sign-in, SMS and picture codes, passwords, real name, closure, reviews, documents, feedback.
// Password checks that slow guessing down: after `maxFailures` wrong tries within the window the
// key is locked until the window ends; a right password clears the count.
// Every try is counted (one upsert) before the password is compared, so tries sent at once are
// numbered by the database and those beyond the limit are never compared.
import type { Db } from '../../db'
import { ApiError, badRequest } from '../../errors'
import { clearRateLimit, hitRateLimit, type Limit } from '../common/rateLimit'
import { verifyPassword } from './passwords'

export interface GuardSettings {
  maxFailures: number
  lockMs: number
}

function lockedError(retryAfterMs: number): ApiError {
  return new ApiError(429, `密码错误次数过多，请${Math.max(1, Math.ceil(retryAfterMs / 60000))}分钟后再试`)
}

/**
 * Throws code 429 while `key` is locked, code 400 with `wrongMessage` for a wrong password (or
 * none stored); resolves when the password matches.
 */
export async function checkPassword(
  db: Db,
  key: string,
  password: string,
  storedHash: string | null | undefined,
  settings: GuardSettings,
  wrongMessage: string,
  now = new Date(),
): Promise<void> {
  const limit: Limit = { max: settings.maxFailures, windowMs: settings.lockMs }
  const attempt = await hitRateLimit(db, key, limit, now)
  if (!attempt.allowed) throw lockedError(attempt.retryAfterMs)
  if (await verifyPassword(password, storedHash)) {
    await clearRateLimit(db, key)
    return
  }
  if (attempt.count >= settings.maxFailures) throw lockedError(attempt.retryAfterMs)
  throw badRequest(wrongMessage)
}
