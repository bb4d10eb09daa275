// Account family: users and sign-in, SMS and picture codes, passwords, real name, closure, reviews, documents, feedback.
// Account closure: the account's personal data is removed and every session ends. The row itself
// stays (anonymised) so that lineups and posts keep a valid author.
import type { Db } from '../../db'
import { badRequest } from '../../errors'
import { revokeUserSessions } from './sessions'

export const CLOSED_NAME = '已注销用户'

const FILES_PREFIX = '/files/'

/**
 * Closes the account and answers the paths (relative to the files folder) of its avatar pictures,
 * current and waiting, for the caller to delete.
 */
export async function closeAccount(db: Db, userId: number, now = new Date()): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const u = await trx
      .selectFrom('users')
      .select(['phone', 'avatar', 'useMoney', 'noMoney', 'state'])
      .where('id', '=', userId)
      .executeTakeFirst()
    if (!u || u.state !== 0) throw badRequest('账号不存在或已注销')
    if (Number(u.useMoney) + Number(u.noMoney) > 0) throw badRequest('账号存在余额或冻结资金，无法注销')
    const waiting = await trx.selectFrom('profileReviews').select('value')
      .where('userId', '=', userId).where('field', '=', 'avatar').execute()
    const avatars = [u.avatar, ...waiting.map((r) => r.value)]
      .filter((a) => a.startsWith(FILES_PREFIX)).map((a) => a.slice(FILES_PREFIX.length))
    // Only the user's own uploads are ever deleted.
    const own = avatars.length === 0 ? [] : await trx.selectFrom('uploads').select('path')
      .where('userId', '=', userId).where('path', 'in', avatars).execute()
    const paths = own.map((r) => r.path)
    if (paths.length > 0) await trx.deleteFrom('uploads').where('userId', '=', userId).where('path', 'in', paths).execute()
    const closed = await trx
      .updateTable('users')
      .set({
        username: CLOSED_NAME,
        nickName: CLOSED_NAME,
        avatar: '',
        phone: null,
        passwordHash: null,
        payPwdHash: null,
        email: '',
        qqNo: '',
        wxNo: '',
        realname: '',
        idCardMask: '',
        idCardHash: null,
        isAuth: 0,
        equipUuid: null,
        wxOpenId: null,
        qqOpenId: null,
        state: 1,
        closedAt: now.toISOString(),
      })
      .where('id', '=', userId)
      // Coins credited since the check above keep the account open.
      .where('state', '=', 0)
      .where('useMoney', '=', 0)
      .where('noMoney', '=', 0)
      .executeTakeFirst()
    if (Number(closed.numUpdatedRows) !== 1) throw badRequest('账号存在余额或冻结资金，无法注销')
    await trx.deleteFrom('profileReviews').where('userId', '=', userId).execute()
    if (u.phone) {
      await trx.deleteFrom('smsCodes').where('phone', '=', u.phone).execute()
      await trx.deleteFrom('smsOutbox').where('phone', '=', u.phone).execute()
    }
    await revokeUserSessions(trx, userId)
    return paths
  })
}
