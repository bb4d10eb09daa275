// Console administrators for the server tests: made through the domain, signed in by a session row.
import crypto from 'node:crypto'
import { generate } from 'otplib'
import type { TestApp } from './helpers'
import { addAdmin } from '../src/domain/console/admins'
import { CLI_ACTOR } from '../src/domain/console/audit'
import { consoleOtpSeal } from '../src/domain/console/otpSeal'
import { hashToken } from '../src/domain/account/sessions'
import type { AdminRole } from '../../shared/consoleRoles'
import type { Answer } from './helpers'

let seq = 0
export const ADMIN_PASSWORD = 'console-pass-1'

export interface TestAdmin {
  name: string
  secret: string
  cookie: string
}

/** An administrator of the role with a session of its own (no TOTP spent). */
export async function consoleAdmin(t: TestApp, role: AdminRole): Promise<TestAdmin> {
  const name = `${role}${++seq}`
  const { admin, secret } = await addAdmin(t.dbh.db, CLI_ACTOR, { name, password: ADMIN_PASSWORD, role }, consoleOtpSeal(t.app.config))
  const token = crypto.randomBytes(32).toString('base64url')
  await t.dbh.db.insertInto('adminSessions').values({
    adminId: admin.id, tokenHash: hashToken(token), expiresAt: new Date(Date.now() + 3600_000).toISOString(), createdAt: new Date().toISOString(),
  }).execute()
  return { name, secret, cookie: `qlz_console=${token}` }
}

export const otpNow = (secret: string, at = Date.now()) => generate({ secret, epoch: Math.floor(at / 1000) })

/** Calls /api/admin as the console does: the cookie, the console header on changes, JSON. */
export function consoleCaller(t: () => TestApp) {
  return async (method: 'GET' | 'POST' | 'DELETE', url: string, who?: TestAdmin | null, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> => {
    const res = await t().app.inject({
      method,
      url: '/api/admin' + url,
      headers: {
        ...(who ? { cookie: who.cookie } : {}),
        ...(method === 'GET' ? {} : { 'x-requested-with': 'qlz-console' }),
        ...headers,
      },
      ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
    })
    return res.json() as Answer
  }
}
