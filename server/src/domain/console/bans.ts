// Bans of app users: until a time or for good, with a reason. A banned user is told so at sign-in
// and on every write, and a ban ends the user's sessions.
import type { Db } from '../../db'
import { ApiError } from '../../errors'

/** The end of a ban for good. */
export const BAN_FOREVER = '9999-12-31T23:59:59.999Z'

const shown = (iso: string) => iso.slice(0, 16).replace('T', ' ')

export function banMessage(until: string, reason: string): string {
  const when = until >= BAN_FOREVER ? '账号已被永久封禁' : `账号已被封禁至 ${shown(until)}（UTC）`
  return reason ? `${when}，原因：${reason}` : when
}

/** Throws code 403 with the ban's message while the user is banned. */
export async function assertNotBanned(db: Db, userId: number, now = new Date()): Promise<void> {
  const u = await db.selectFrom('users').select(['banUntil', 'banReason']).where('id', '=', userId).executeTakeFirst()
  if (u?.banUntil && u.banUntil > now.toISOString()) throw new ApiError(403, banMessage(u.banUntil, u.banReason))
}
