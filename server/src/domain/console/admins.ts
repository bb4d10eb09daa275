// Administrator accounts of the console: name, scrypt password, TOTP second factor, role; their
// sign-in (password lockout counted before any comparison, a TOTP code good once) and sessions
// (random tokens kept only as SHA-256 hashes).
import crypto from 'node:crypto'
import { generateSecret, generateURI, verify as verifyOtp } from 'otplib'
import type { Db } from '../../db'
import { ApiError, badRequest, notFound } from '../../errors'
import { ROLE_NAMES, isAdminRole, type AdminRole } from '../../../../shared/consoleRoles'
import { hashPassword, verifyPassword } from '../account/passwords'
import { clearRateLimit, hitRateLimit } from '../common/rateLimit'
import { hashToken } from '../account/sessions'
import { recordAudit, type Actor } from './audit'
import type { OtpSeal } from './otpSeal'

export const OTP_ISSUER = '棋澜助手后台'
const NAME_RULE = /^[A-Za-z0-9_.-]{2,32}$/
export const ADMIN_PASSWORD_MIN = 8

export interface AdminRecord {
  id: number
  name: string
  role: string
  enabled: boolean
  createdAt: string
}

function otpAuthUri(name: string, secret: string): string {
  return generateURI({ issuer: OTP_ISSUER, label: name, secret })
}

async function adminByName(db: Db, name: string) {
  const a = await db.selectFrom('admins').selectAll().where('name', '=', name).executeTakeFirst()
  if (!a) throw notFound(`管理员 ${name} 不存在`)
  return a
}

const publicRecord = (a: { id: number; name: string; role: string; enabled: number; createdAt: string }): AdminRecord => ({
  id: a.id, name: a.name, role: a.role, enabled: a.enabled === 1, createdAt: a.createdAt,
})

/** Makes an administrator; answers its TOTP secret and otpauth:// address, shown once. */
export async function addAdmin(
  db: Db, actor: Actor, input: { name: string; password: string; role: string }, otp: OtpSeal, now = new Date(),
): Promise<{ admin: AdminRecord; secret: string; uri: string }> {
  const name = input.name.trim()
  if (!NAME_RULE.test(name) || name === 'cli') throw badRequest('管理员账号应为 2–32 位字母、数字或 _ . -（cli 保留给命令行）')
  if (!isAdminRole(input.role)) throw badRequest('角色应为 owner、moderator、finance 或 editor')
  if ([...input.password].length < ADMIN_PASSWORD_MIN) throw badRequest(`密码至少 ${ADMIN_PASSWORD_MIN} 位`)
  const exists = await db.selectFrom('admins').select('id').where('name', '=', name).executeTakeFirst()
  if (exists) throw badRequest(`管理员 ${name} 已存在`)
  const secret = generateSecret()
  const passwordHash = await hashPassword(input.password)
  const admin = await db.transaction().execute(async (trx) => {
    const row = await trx.insertInto('admins')
      .values({ name, passwordHash, otpSecret: otp.seal(secret), role: input.role, createdAt: now.toISOString() })
      .returning(['id', 'name', 'role', 'enabled', 'createdAt']).executeTakeFirstOrThrow()
    await recordAudit(trx, actor, { action: 'admin.add', targetKind: 'admin', targetId: name, after: { role: input.role, enabled: true } }, now)
    return publicRecord(row)
  })
  return { admin, secret, uri: otpAuthUri(name, secret) }
}

export async function listAdmins(db: Db): Promise<AdminRecord[]> {
  const rows = await db.selectFrom('admins').select(['id', 'name', 'role', 'enabled', 'createdAt']).orderBy('id').execute()
  return rows.map(publicRecord)
}

/** Disables (or enables again) an administrator; disabling ends its sessions. */
export async function setAdminEnabled(db: Db, actor: Actor, name: string, enabled: boolean, now = new Date()): Promise<AdminRecord> {
  return db.transaction().execute(async (trx) => {
    const a = await adminByName(trx, name)
    if (!enabled && actor.adminId === a.id) throw badRequest('不能停用自己的账号')
    if ((a.enabled === 1) === enabled) throw badRequest(enabled ? '该管理员已是启用状态' : '该管理员已停用')
    await trx.updateTable('admins').set({ enabled: enabled ? 1 : 0 }).where('id', '=', a.id).execute()
    if (!enabled) await trx.deleteFrom('adminSessions').where('adminId', '=', a.id).execute()
    await recordAudit(trx, actor, {
      action: enabled ? 'admin.enable' : 'admin.disable', targetKind: 'admin', targetId: name,
      before: { enabled: a.enabled === 1 }, after: { enabled },
    }, now)
    return publicRecord({ ...a, enabled: enabled ? 1 : 0 })
  })
}

/**
 * Gives an administrator another role, in force from its next request. Nobody changes their own
 * role, and the last enabled owner stays one.
 */
export async function setAdminRole(db: Db, actor: Actor, name: string, role: string, now = new Date()): Promise<AdminRecord> {
  if (!isAdminRole(role)) throw badRequest('角色应为 owner、moderator、finance 或 editor')
  return db.transaction().execute(async (trx) => {
    const a = await adminByName(trx, name)
    if (actor.adminId === a.id) throw badRequest('不能更改自己的角色')
    if (a.role === role) throw badRequest(`该管理员已是${ROLE_NAMES[role]}`)
    if (a.role === 'owner' && a.enabled === 1) {
      const others = await trx.selectFrom('admins').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('role', '=', 'owner').where('enabled', '=', 1).where('id', '!=', a.id).executeTakeFirstOrThrow()
      if (Number(others.n) === 0) throw badRequest('至少要保留一位启用的超级管理员')
    }
    await trx.updateTable('admins').set({ role }).where('id', '=', a.id).execute()
    await recordAudit(trx, actor, { action: 'admin.role', targetKind: 'admin', targetId: name, before: { role: a.role }, after: { role } }, now)
    return publicRecord({ ...a, role })
  })
}

/** A new TOTP secret for an administrator (a lost phone); its sessions end. */
export async function resetAdminOtp(db: Db, actor: Actor, name: string, otp: OtpSeal, now = new Date()): Promise<{ secret: string; uri: string }> {
  const secret = generateSecret()
  await db.transaction().execute(async (trx) => {
    const a = await adminByName(trx, name)
    await trx.updateTable('admins').set({ otpSecret: otp.seal(secret), otpStep: 0 }).where('id', '=', a.id).execute()
    await trx.deleteFrom('adminSessions').where('adminId', '=', a.id).execute()
    await recordAudit(trx, actor, { action: 'admin.resetOtp', targetKind: 'admin', targetId: name }, now)
  })
  return { secret, uri: otpAuthUri(name, secret) }
}

export interface ConsoleSignInRules {
  otp: OtpSeal
  maxFailures: number
  /** Tries from one address within lockMs, whatever names they give. */
  addressMaxTries: number
  lockMs: number
  sessionTtlMs: number
}

let dummyHash: Promise<string> | null = null

const WRONG = '账号、密码或动态验证码错误'

/**
 * Signs an administrator in with password and TOTP code; answers the session token. Every try is
 * counted before anything is compared; a wrong password and a wrong or reused code count alike.
 */
export async function signInAdmin(
  db: Db, input: { name: string; password: string; otp: string; from: string }, rules: ConsoleSignInRules, now = new Date(),
): Promise<{ token: string; admin: AdminRecord; expiresAt: string }> {
  const name = input.name.trim()
  // Tries spread over many names from one address are held back as well.
  const fromAddress = await hitRateLimit(db, `admin-login-from:${input.from}`, { max: rules.addressMaxTries, windowMs: rules.lockMs }, now)
  if (!fromAddress.allowed) throw new ApiError(429, `登录尝试过多，请${Math.max(1, Math.ceil(fromAddress.retryAfterMs / 60000))}分钟后再试`)
  const key = `admin-login:${name.toLowerCase()}`
  const attempt = await hitRateLimit(db, key, { max: rules.maxFailures, windowMs: rules.lockMs }, now)
  const locked = () => new ApiError(429, `密码错误次数过多，请${Math.max(1, Math.ceil(attempt.retryAfterMs / 60000))}分钟后再试`)
  if (!attempt.allowed) throw locked()
  const a = await db.selectFrom('admins').selectAll().where('name', '=', name).executeTakeFirst()
  // An unknown name costs the same scrypt as a known one.
  const passwordOk = await verifyPassword(input.password, a ? a.passwordHash : await (dummyHash ??= hashPassword(crypto.randomUUID())))
  let otpOk = false
  if (a && passwordOk && /^\d{6}$/.test(input.otp)) {
    const r = await verifyOtp({ secret: rules.otp.open(a.otpSecret), token: input.otp, epoch: Math.floor(now.getTime() / 1000), epochTolerance: 30 })
    if (r.valid && 'timeStep' in r) {
      // The code's time step is taken once: a second use of it, even at the same moment, fails here.
      const taken = await db.updateTable('admins').set({ otpStep: r.timeStep })
        .where('id', '=', a.id).where('otpStep', '<', r.timeStep).executeTakeFirst()
      otpOk = Number(taken.numUpdatedRows) === 1
    }
  }
  if (!a || !passwordOk || !otpOk) {
    if (attempt.count >= rules.maxFailures) throw locked()
    throw badRequest(WRONG)
  }
  await clearRateLimit(db, key)
  // Secrets stored before sealing are sealed at their next good sign-in.
  if (rules.otp.isPlain(a.otpSecret)) {
    await db.updateTable('admins').set({ otpSecret: rules.otp.seal(a.otpSecret) }).where('id', '=', a.id).where('otpSecret', '=', a.otpSecret).execute()
  }
  if (a.enabled !== 1) throw new ApiError(403, '该管理员账号已停用')
  const token = crypto.randomBytes(32).toString('base64url')
  const expiresAt = new Date(now.getTime() + rules.sessionTtlMs).toISOString()
  await db.deleteFrom('adminSessions').where('adminId', '=', a.id).where('expiresAt', '<=', now.toISOString()).execute()
  await db.insertInto('adminSessions').values({ adminId: a.id, tokenHash: hashToken(token), expiresAt, createdAt: now.toISOString() }).execute()
  return { token, admin: publicRecord(a), expiresAt }
}

export interface ConsoleSession extends Actor {
  adminId: number
  role: AdminRole
}

/** The administrator of a session token, or null (unknown, expired, or the administrator disabled). */
export async function resolveAdminSession(db: Db, token: string, now = new Date()): Promise<ConsoleSession | null> {
  if (!token || token.length > 128) return null
  const row = await db.selectFrom('adminSessions').innerJoin('admins', 'admins.id', 'adminSessions.adminId')
    .select(['admins.id', 'admins.name', 'admins.role', 'admins.enabled', 'adminSessions.expiresAt'])
    .where('adminSessions.tokenHash', '=', hashToken(token)).executeTakeFirst()
  if (!row || row.enabled !== 1 || !isAdminRole(row.role)) return null
  if (row.expiresAt <= now.toISOString()) {
    await endAdminSession(db, token)
    return null
  }
  return { adminId: row.id, name: row.name, role: row.role }
}

export async function endAdminSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('adminSessions').where('tokenHash', '=', hashToken(token)).execute()
}
