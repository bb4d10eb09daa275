// Account family: users and sign-in, SMS and picture codes, passwords, real name, closure, reviews, documents, feedback.
// Accounts: finding and creating users, the user record the app reads, and the sign-in result.
import crypto from 'node:crypto'
import type { Selectable, Updateable } from 'kysely'
import type { Db } from '../../db'
import type { Database } from '../../db/schema'
import { ApiError, badRequest, notSignedIn } from '../../errors'
import { hitRateLimit } from '../common/rateLimit'
import { createSession, revokeUserSessions, type SessionRules } from './sessions'
import { assertNotBanned } from '../console/bans'

export type UserRow = Selectable<Database['users']>

/** The user record: what the app stores and reads. Password hashes never leave this module. */
export interface UserRecord {
  id: number
  username: string
  nickName: string
  avatar: string
  /** The sign-in number. */
  phone: string
  /** The contact number of the settings; it signs nobody in. */
  contactPhone: string
  email: string
  qqNo: string
  wxNo: string
  isAuth: number
  isPwd: number
  isPayPwd: number
  isVisitor: number
  realname: string
  /** The identity card number, masked. */
  orgCode: string
  useMoney: number
  noMoney: number
  allMoney: number
  createTime: string
}

export interface SignInResult {
  token: string
  userInfo: UserRecord
}

export function userRecord(u: UserRow): UserRecord {
  const useMoney = Number(u.useMoney)
  const noMoney = Number(u.noMoney)
  return {
    id: u.id,
    username: u.username,
    nickName: u.nickName,
    avatar: u.avatar,
    phone: u.phone ?? '',
    contactPhone: u.contactPhone,
    email: u.email,
    qqNo: u.qqNo,
    wxNo: u.wxNo,
    isAuth: Number(u.isAuth),
    isPwd: u.passwordHash ? 1 : 0,
    isPayPwd: u.payPwdHash ? 1 : 0,
    isVisitor: Number(u.isVisitor),
    realname: u.realname,
    orgCode: u.idCardMask,
    useMoney,
    noMoney,
    allMoney: useMoney + noMoney,
    createTime: u.createdAt,
  }
}

/** An active (not closed) user by id, or undefined. */
export async function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).where('state', '=', 0).executeTakeFirst()
}

/** The active user behind a session; a closed or vanished account counts as not signed in. */
export async function requireActiveUser(db: Db, id: number): Promise<UserRow> {
  const u = await findUser(db, id)
  if (!u) throw notSignedIn()
  return u
}

export async function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).where('state', '=', 0).executeTakeFirst()
}

/** Public account name: never derived from the phone number, since it is shown on posts. */
function newUsername(): string {
  return `棋友${crypto.randomInt(10_000_000, 100_000_000)}`
}

export interface NewUser {
  phone?: string | null
  /** 0 when the number was taken without a code sent to it (registrations of before). */
  phoneProven?: number
  passwordHash?: string | null
  nickName?: string
  email?: string
  realname?: string
  idCardMask?: string
  idCardHash?: string | null
  isVisitor?: number
  equipUuid?: string | null
  wxOpenId?: string | null
  qqOpenId?: string | null
}

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string }
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint/i.test(e?.message ?? '')
}

/** Creates a user; a phone, device or open id already taken answers code 400 with `takenMessage`. */
export async function createUser(db: Db, u: NewUser, now = new Date(), takenMessage = '该手机号已注册'): Promise<number> {
  try {
    const row = await db
      .insertInto('users')
      .values({
        username: newUsername(),
        phone: u.phone ?? null,
        phoneProven: u.phoneProven ?? 1,
        nickName: u.nickName ?? '',
        avatar: '',
        createdAt: now.toISOString(),
        passwordHash: u.passwordHash ?? null,
        email: u.email ?? '',
        realname: u.realname ?? '',
        idCardMask: u.idCardMask ?? '',
        idCardHash: u.idCardHash ?? null,
        isVisitor: u.isVisitor ?? 0,
        equipUuid: u.equipUuid ?? null,
        wxOpenId: u.wxOpenId ?? null,
        qqOpenId: u.qqOpenId ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  } catch (err) {
    if (isUniqueViolation(err)) throw badRequest(takenMessage)
    throw err
  }
}

/**
 * The user found by `find`, or a new one made by `create`; when two first sign-ins race, the
 * loser of the insert finds the winner's account.
 */
export async function findOrCreate(db: Db, find: () => Promise<UserRow | undefined>, create: () => Promise<number>): Promise<UserRow> {
  const existing = await find()
  if (existing) return existing
  try {
    const id = await create()
    return (await findUser(db, id))!
  } catch (err) {
    const again = await find()
    if (again) return again
    throw err
  }
}

/** Updates columns of a user; a phone taken by another account answers code 400. */
export async function updateUser(db: Db, id: number, values: Updateable<Database['users']>): Promise<void> {
  try {
    await db.updateTable('users').set(values).where('id', '=', id).execute()
  } catch (err) {
    if (isUniqueViolation(err)) throw badRequest('该手机号已被其他账号使用')
    throw err
  }
}

/** Starts a session for the user; a banned user is told of the ban instead. */
export async function signIn(db: Db, user: UserRow, rules: number | SessionRules, now = new Date()): Promise<SignInResult> {
  await assertNotBanned(db, user.id, now)
  const token = await createSession(db, user.id, rules, now)
  return { token, userInfo: userRecord(user) }
}

export interface NewAccountLimits {
  addressHourlyMax: number
  globalHourlyMax: number
}

const HOUR_MS = 3600 * 1000

/** Counts one new account of the client address `from`; code 429 beyond the hourly limits. */
export async function admitNewAccount(db: Db, from: string, limits: NewAccountLimits, now = new Date()): Promise<void> {
  const addr = await hitRateLimit(db, `account:addr:${from}`, { max: limits.addressHourlyMax, windowMs: HOUR_MS }, now)
  if (!addr.allowed) throw new ApiError(429, '注册过于频繁，请稍后再试')
  const all = await hitRateLimit(db, 'account:all', { max: limits.globalHourlyMax, windowMs: HOUR_MS }, now)
  if (!all.allowed) throw new ApiError(429, '当前注册人数过多，请稍后再试')
}

/**
 * Once a code sent to a number has proven it: a number that someone took without proof (an
 * account registered before registrations asked for a code) leaves that account (which ends its
 * sessions), so that the owner of the number gets an account of their own and nobody reads what
 * they enter there. Answers the number's proven account, if it has one.
 */
export async function takeBackUnprovenNumber(db: Db, phone: string): Promise<UserRow | undefined> {
  const found = await findUserByPhone(db, phone)
  if (!found || Number(found.phoneProven) !== 0) return found
  await db.transaction().execute(async (trx) => {
    // The identity it may have verified is freed too: it may be the owner's own.
    await trx.updateTable('users').set({ phone: null, isAuth: 0, idCardHash: null, idCardMask: '', realname: '' })
      .where('id', '=', found.id).where('phoneProven', '=', 0).execute()
    await revokeUserSessions(trx, found.id)
  })
  return undefined
}

/** The account a number signs in to once a code sent to it has proven it (see takeBackUnprovenNumber). */
export async function accountOfProvenNumber(db: Db, phone: string): Promise<UserRow> {
  await takeBackUnprovenNumber(db, phone)
  return findOrCreate(db, () => findUserByPhone(db, phone), () => createUser(db, { phone }))
}
