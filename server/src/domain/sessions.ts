// Sign-in sessions: a token of 256 random bits goes to the client once; the database keeps only
// its SHA-256 hash and an expiry, so a copy of the database signs nobody in.
import crypto from 'node:crypto'
import type { Db } from '../db'

/** Longest token accepted for lookup; real tokens are 43 characters. */
const MAX_TOKEN_LENGTH = 128

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Starts a session for the user and returns its token. */
export async function createSession(db: Db, userId: number, ttlMs: number, now = new Date()): Promise<string> {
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
  return token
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
