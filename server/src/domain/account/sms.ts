// Account family: users and sign-in, SMS and picture codes, passwords, real name, closure, reviews, documents, feedback.
// SMS codes: sent through a gateway, limited per number, valid for a few minutes, single-use and
// bound to a purpose. Only a hash of each code is kept.
import crypto from 'node:crypto'
import type { AccountSettings } from '../../config'
import type { Db } from '../../db'
import { ApiError, badRequest } from '../../errors'
import { clearRateLimit, hitRateLimit, peekRateLimit, unhitRateLimit, type Limit } from '../common/rateLimit'

/** "login" serves sign-in and the password reset; "closure" the verified account closure. */
export type SmsPurpose = 'login' | 'closure' | (string & {})

export interface SmsMessage {
  phone: string
  purpose: SmsPurpose
  text: string
}

export interface SmsGateway {
  send(message: SmsMessage): Promise<void>
}

export interface SmsLog {
  info(obj: object, msg: string): void
}

export interface SmsSettings {
  /** Shortest time between two codes to one number. */
  intervalMs: number
  /** Codes per number per 24 hours. */
  dailyMax: number
  codeTtlMs: number
  codeLength: number
  /** Wrong entries after which a code is void. */
  maxFailures: number
  /** Codes per sending address per hour (when the request names its address). */
  addressHourlyMax?: number
  /** Codes to all numbers together per hour. */
  globalHourlyMax?: number
}

const DAY_MS = 24 * 3600 * 1000
const HOUR_MS = 3600 * 1000

/** The SMS rules of the account settings. */
export function smsSettings(acc: AccountSettings): SmsSettings {
  return {
    intervalMs: acc.smsIntervalMs,
    dailyMax: acc.smsDailyMax,
    codeTtlMs: acc.smsCodeTtlMs,
    codeLength: acc.smsCodeLength,
    maxFailures: acc.smsMaxFailures,
    addressHourlyMax: acc.smsAddressHourlyMax,
    globalHourlyMax: acc.smsGlobalHourlyMax,
  }
}

/** 138****8000: enough to tell numbers apart in a log, not enough to dial. */
export function maskPhoneForLog(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '***'
}

/** Development gateway: keeps every message in the outbox table and logs a masked line. */
export function outboxGateway(db: Db, log: SmsLog, now: () => Date = () => new Date()): SmsGateway {
  return {
    async send(m) {
      await db.insertInto('smsOutbox').values({ phone: m.phone, purpose: m.purpose, text: m.text, createdAt: now().toISOString() }).execute()
      log.info({ phone: maskPhoneForLog(m.phone), purpose: m.purpose }, 'sms sent to outbox')
    },
  }
}

function codeHash(phone: string, purpose: string, code: string): string {
  return crypto.createHash('sha256').update(`${phone}\n${purpose}\n${code}`, 'utf8').digest('hex')
}

function randomCode(length: number): string {
  let code = ''
  for (let i = 0; i < length; i++) code += String(crypto.randomInt(0, 10))
  return code
}

/**
 * Sends a fresh code; earlier unused codes of the same number and purpose stop working.
 * `from`, the client's address, adds the per-address limit; the global limit holds for every send.
 * A send refused by any limit counts against none of them.
 */
export async function sendCode(
  db: Db,
  gateway: SmsGateway,
  req: { phone: string; purpose: SmsPurpose; from?: string },
  settings: SmsSettings,
  now = new Date(),
): Promise<void> {
  const limits: Array<{ key: string; limit: Limit; refusal: (retryAfterMs: number) => ApiError }> = [
    { key: `sms:gap:${req.phone}`, limit: { max: 1, windowMs: settings.intervalMs }, refusal: (ms) => new ApiError(429, `发送过于频繁，请${Math.ceil(ms / 1000)}秒后再试`) },
    { key: `sms:day:${req.phone}`, limit: { max: settings.dailyMax, windowMs: DAY_MS }, refusal: () => new ApiError(429, '今日验证码发送次数已达上限，请明天再试') },
  ]
  if (req.from !== undefined && settings.addressHourlyMax !== undefined) {
    limits.push({ key: `sms:addr:${req.from}`, limit: { max: settings.addressHourlyMax, windowMs: HOUR_MS }, refusal: () => new ApiError(429, '验证码发送过于频繁，请稍后再试') })
  }
  if (settings.globalHourlyMax !== undefined) {
    limits.push({ key: 'sms:all', limit: { max: settings.globalHourlyMax, windowMs: HOUR_MS }, refusal: () => new ApiError(429, '短信服务繁忙，请稍后再试') })
  }
  const counted: string[] = []
  for (const { key, limit, refusal } of limits) {
    const state = await hitRateLimit(db, key, limit, now)
    counted.push(key)
    if (!state.allowed) {
      for (const k of counted) await unhitRateLimit(db, k, 1)
      throw refusal(state.retryAfterMs)
    }
  }

  const code = randomCode(settings.codeLength)
  const nowIso = now.toISOString()
  await db
    .updateTable('smsCodes')
    .set({ usedAt: nowIso })
    .where('phone', '=', req.phone)
    .where('purpose', '=', req.purpose)
    .where('usedAt', 'is', null)
    .execute()
  const row = await db
    .insertInto('smsCodes')
    .values({
      phone: req.phone,
      purpose: req.purpose,
      codeHash: codeHash(req.phone, req.purpose, code),
      createdAt: nowIso,
      expiresAt: new Date(now.getTime() + settings.codeTtlMs).toISOString(),
      usedAt: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const minutes = Math.round(settings.codeTtlMs / 60000)
  try {
    await gateway.send({
      phone: req.phone,
      purpose: req.purpose,
      text: `【棋澜助手】您的验证码是${code}，${minutes}分钟内有效。请勿将验证码告知他人。`,
    })
  } catch (err) {
    await db.deleteFrom('smsCodes').where('id', '=', row.id).execute()
    throw err
  }
}

const grantKey = (phone: string) => `sms:grant:${phone}`

/** After a right picture code for the number: further codes to it need none for `ms`. */
export async function grantResends(db: Db, phone: string, ms: number, now = new Date()): Promise<void> {
  await clearRateLimit(db, grantKey(phone))
  await hitRateLimit(db, grantKey(phone), { max: 1, windowMs: ms }, now)
}

export async function hasResendGrant(db: Db, phone: string, now = new Date()): Promise<boolean> {
  return (await peekRateLimit(db, grantKey(phone), { max: 1, windowMs: 0 }, now)).count > 0
}

/**
 * Uses up the number's newest code for the purpose; throws code 400 when it is wrong, expired or used.
 * Each try is counted by one statement before the comparison, so tries sent at once are numbered
 * by the database and those beyond `maxFailures` are never compared; only one request can use it.
 */
export async function consumeCode(
  db: Db,
  req: { phone: string; purpose: SmsPurpose; code: string },
  settings: Pick<SmsSettings, 'maxFailures'>,
  now = new Date(),
): Promise<void> {
  const newest = db
    .selectFrom('smsCodes')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('phone', '=', req.phone)
    .where('purpose', '=', req.purpose)
    .where('usedAt', 'is', null)
  const row = await db
    .updateTable('smsCodes')
    .set((eb) => ({ failures: eb('failures', '+', 1) }))
    .where('id', '=', newest)
    .where('usedAt', 'is', null)
    .where('failures', '<', settings.maxFailures)
    .returning(['id', 'codeHash', 'expiresAt'])
    .executeTakeFirst()
  if (!row) throw badRequest('验证码已失效，请重新获取')
  if (row.expiresAt <= now.toISOString()) throw badRequest('验证码已过期，请重新获取')
  const given = Buffer.from(codeHash(req.phone, req.purpose, req.code.trim()), 'hex')
  if (!crypto.timingSafeEqual(given, Buffer.from(row.codeHash, 'hex'))) throw badRequest('验证码错误')
  const used = await db
    .updateTable('smsCodes')
    .set({ usedAt: now.toISOString() })
    .where('id', '=', row.id)
    .where('usedAt', 'is', null)
    .executeTakeFirst()
  if (Number(used.numUpdatedRows) !== 1) throw badRequest('验证码已失效，请重新获取')
}

export interface OutboxEntry {
  id: number
  phone: string
  purpose: string
  text: string
  /** The code the message carries. */
  code: string
  createdAt: string
}

/** The development outbox of one number, newest first. */
export async function readOutbox(db: Db, phone: string, limit = 20): Promise<OutboxEntry[]> {
  const rows = await db
    .selectFrom('smsOutbox')
    .select(['id', 'phone', 'purpose', 'text', 'createdAt'])
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
  return rows.map((r) => ({ ...r, code: /验证码是(\d+)/.exec(r.text)?.[1] ?? '' }))
}
