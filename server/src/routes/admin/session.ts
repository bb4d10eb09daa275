// Console sign-in and sign-out, and who is signed in.
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../errors'
import { endAdminSession, signInAdmin } from '../../domain/console/admins'
import { consoleOtpSeal } from '../../domain/console/otpSeal'
import { adminOf, consoleToken, setConsoleCookie } from './guard'

/**
 * Exchanges a name, password and one-time code for a session token that travels in the console
 * cookie, and ends that session again. Signing in and out are `open`, so they skip the session
 * check, but the gate still demands the console header on both.
 */
const SignIn = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 64 }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
  otp: Type.String({ maxLength: 16 }),
})

export const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/session', { schema: { body: SignIn }, config: { open: true } }, async (req, reply) => {
    const { config } = app
    const { token, admin, expiresAt } = await signInAdmin(app.dbh.db, { ...req.body, otp: req.body.otp.trim(), from: req.ip }, {
      otp: consoleOtpSeal(config),
      maxFailures: config.account.passwordMaxFailures,
      addressMaxTries: config.consoleAddressMaxTries,
      lockMs: config.account.passwordLockMs,
      sessionTtlMs: config.consoleSessionTtlMs,
    })
    // Max-Age is in whole seconds: 90,500 ms gives 90, so rounding never lengthens the cookie's
    // life.
    setConsoleCookie(req, reply, token, Math.floor(config.consoleSessionTtlMs / 1000))
    return ok({ name: admin.name, role: admin.role, expiresAt })
  })

  // No area is set, so any signed-in role may ask.
  app.get('/session', async (req) => {
    const a = adminOf(req)
    return ok({ name: a.name, role: a.role })
  })

  // Open, so the cookie is cleared even when no session is left to end.
  app.delete('/session', { config: { open: true } }, async (req, reply) => {
    const token = consoleToken(req)
    if (token) await endAdminSession(app.dbh.db, token)
    setConsoleCookie(req, reply, '', 0)
    return ok(null)
  })
}
