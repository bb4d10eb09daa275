// Account family: users and sign-in, SMS and picture codes, passwords, real name, closure, reviews, documents, feedback.
// Sign-in sessions: a token of 256 random bits goes to the client once; the database keeps only
// its SHA-256 hash and an expiry, so a copy of the database signs nobody in.
import crypto from 'node:crypto'
import type { Db } from '../../db'

/** Longest token accepted for lookup; real tokens are 43 characters. */
const MAX_TOKEN_LENGTH = 128

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex')
}

export interface SessionRules {
  ttlMs: number
  /** Sessions one user may hold; a new one ends the oldest beyond this. */
  maxPerUser?: number
}

/** Every this many new sessions, the expired sessions of all users are swept away. */
const SWEEP_EVERY = 200
let createdSinceSweep = 0

/** Starts a session for the user and returns its token (`rules`: the lifetime, or the rules). */
export async function createSession(db: Db, userId: number, rules: number | SessionRules, now = new Date()): Promise<string> {
  const { ttlMs, maxPerUser } = typeof rules === 'number' ? { ttlMs: rules, maxPerUser: undefined } : rules
  const token = crypto.randomBytes(32).toString('base64url')
  const nowIso = now.toISOString()
  // Expired sessions of this user go on the way.
  await db.deleteFrom('sessions').where('userId', '=', userId).where('expiresAt', '<=', nowIso).execute()
  await db
    .insertInto('sessions')
    .values({
      userId,
      tokenHash: hashToken(token),
      expiresAt: new Date(now.getTime() + ttlMs).toISOString(),
      createdAt: nowIso,
    })
    .execute()
  if (maxPerUser !== undefined && maxPerUser > 0) {
    // The newest sessions stay, this one among them; parallel sign-ins each keep the newest few.
    await db
      .deleteFrom('sessions')
      .where('userId', '=', userId)
      .where('id', 'not in', (eb) =>
        eb.selectFrom('sessions').select('id').where('userId', '=', userId).orderBy('id', 'desc').limit(maxPerUser))
      .execute()
  }
  if (++createdSinceSweep >= SWEEP_EVERY) {
    createdSinceSweep = 0
    await sweepExpiredSessions(db, now)
  }
  return token
}

/** Removes every expired session. */
export async function sweepExpiredSessions(db: Db, now = new Date()): Promise<void> {
  await db.deleteFrom('sessions').where('expiresAt', '<=', now.toISOString()).execute()
}

/** The user a token signs in, or null when it is unknown, malformed or expired. */
export async function resolveSession(db: Db, token: string | undefined | null, now = new Date()): Promise<number | null> {
  if (!token || token.length > MAX_TOKEN_LENGTH) return null
  const row = await db
    .selectFrom('sessions')
    .select(['userId', 'expiresAt'])
    .where('tokenHash', '=', hashToken(token))
    .executeTakeFirst()
  if (!row) return null
  if (row.expiresAt <= now.toISOString()) {
    await revokeSession(db, token)
    return null
  }
  return row.userId
}

/** Ends the session of one token (sign-out). */
export async function revokeSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('tokenHash', '=', hashToken(token)).execute()
}

/** Ends every session of a user (password change, account closure). */
export async function revokeUserSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('userId', '=', userId).execute()
}
