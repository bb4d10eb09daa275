/*
 * Exercises session tokens from sign-in to expiry, both straight through the domain functions and
 * over injected requests that carry the token in a header. One unseeded app serves most cases
 * through small probe routes that echo the user id the request resolved to, while the last case
 * builds its own app with a lower session cap. The database is shared between cases, so those that
 * need a user sign in a fresh one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, signedInUser, type TestApp } from './helpers'
import { createSession, hashToken, resolveSession, revokeSession, revokeUserSessions, sweepExpiredSessions } from '../src/domain/account/sessions'
import { accountCalls, caller } from './accountHelpers'
import { assertSameUser } from '../src/plugins/auth'

describe('sessions and the token header', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp({
      seed: false,
      // Routes go in through this hook because Fastify refuses new ones once the app is ready.
      // Only the first has the requireUser guard, so the other two also show what a request
      // without a valid token meets.
      register(app) {
        app.get('/api/test/me', { preHandler: app.requireUser }, async (req) => ({ code: 200, message: '', result: req.userId }))
        app.get('/api/test/who', async (req) => ({ code: 200, message: '', result: req.userId }))
        app.get<{ Querystring: { userId?: string } }>('/api/test/same', async (req) => ({
          code: 200, message: '', result: assertSameUser(req, req.query.userId),
        }))
      },
    })
  })
  afterAll(() => t.close())

  // An undefined token sends no header at all, while an empty string sends an empty one; the 401
  // table relies on that difference.
  const me = (token?: string, url = '/api/test/me') =>
    t.app.inject({ method: 'GET', url, headers: token === undefined ? {} : { 'x-access-token': token } }).then((r) => r.json())

  it('stores only the hash of a 256-bit token and resolves it to its user', async () => {
    const { userId, token } = await signedInUser(t.dbh.db)
    expect(Buffer.from(token, 'base64url')).toHaveLength(32)
    const rows = await t.dbh.db.selectFrom('sessions').selectAll().where('userId', '=', userId).execute()
    expect(rows).toHaveLength(1)
    expect(rows[0].tokenHash).toBe(hashToken(token))
    expect(JSON.stringify(rows)).not.toContain(token)
    expect(await me(token)).toMatchObject({ code: 200, result: userId })
  })

  // 32 bytes take 43 characters in unpadded base64url, so the unknown token has the length of a
  // real one.
  it.each([
    ['no header', undefined],
    ['empty header', ''],
    ['unknown token', 'x'.repeat(43)],
    ['oversized token', 'y'.repeat(5000)],
  ])('answers code 401 with %s', async (_name, token) => {
    expect(await me(token)).toEqual({ code: 401, message: '请登录后操作', result: null })
  })

  it('leaves userId null on open routes without a valid token', async () => {
    expect(await me('nope', '/api/test/who')).toMatchObject({ code: 200, result: null })
  })

  it('refuses an expired token and forgets it', async () => {
    const { userId } = await signedInUser(t.dbh.db)
    // Issued 5 s ago with a lifetime of 1 s, the session ended 4 s ago, so no waiting is needed.
    const token = await createSession(t.dbh.db, userId, 1000, new Date(Date.now() - 5000))
    expect(await resolveSession(t.dbh.db, token)).toBeNull()
    expect(await me(token)).toMatchObject({ code: 401 })
    // Looks for the row itself, since a null answer alone would not show that it was deleted.
    const left = await t.dbh.db.selectFrom('sessions').select('id').where('tokenHash', '=', hashToken(token)).execute()
    expect(left).toEqual([])
  })

  it('revokes one session or all of a user', async () => {
    const { userId, token } = await signedInUser(t.dbh.db)
    const other = await createSession(t.dbh.db, userId, 60_000)
    await revokeSession(t.dbh.db, token)
    expect(await resolveSession(t.dbh.db, token)).toBeNull()
    expect(await resolveSession(t.dbh.db, other)).toBe(userId)
    await revokeUserSessions(t.dbh.db, userId)
    expect(await resolveSession(t.dbh.db, other)).toBeNull()
  })

  it('refuses a userId that names someone other than the token user', async () => {
    const { userId, token } = await signedInUser(t.dbh.db)
    const same = (q: string) => me(token, `/api/test/same${q}`)
    expect(await same(`?userId=${userId}`)).toMatchObject({ code: 200, result: userId })
    expect(await same('')).toMatchObject({ code: 200, result: userId })
    expect(await same(`?userId=${userId + 1}`)).toMatchObject({ code: 403 })
    // This route has no guard, so the 401 comes from assertSameUser: a missing login is reported
    // before a mismatch.
    expect(await me(undefined, `/api/test/same?userId=${userId}`)).toMatchObject({ code: 401 })
  })

  it('keeps the newest sessions of a user up to the cap and sweeps expired ones of everyone', async () => {
    const { userId } = await signedInUser(t.dbh.db)
    const tokens: string[] = []
    // Awaited one by one so that the age order is certain. With the sign-in session that makes
    // seven for a cap of 4, which leaves the tokens at indexes 2 to 5.
    for (let i = 0; i < 6; i++) tokens.push(await createSession(t.dbh.db, userId, { ttlMs: 60_000, maxPerUser: 4 }))
    const live = await Promise.all(tokens.map((tk) => resolveSession(t.dbh.db, tk)))
    expect(live).toEqual([null, null, userId, userId, userId, userId])

    const other = await signedInUser(t.dbh.db)
    await createSession(t.dbh.db, other.userId, 1000, new Date(Date.now() - 5000))
    await sweepExpiredSessions(t.dbh.db)
    // ISO timestamps in UTC sort as text in time order, so a string comparison finds the expired
    // rows.
    const left = await t.dbh.db.selectFrom('sessions').select('id').where('expiresAt', '<=', new Date().toISOString()).execute()
    expect(left).toEqual([])
  })

  it('signing in again ends the oldest session beyond SESSIONS_PER_USER_MAX', async () => {
    const capped = await createTestApp({ seed: false, env: { SESSIONS_PER_USER_MAX: '2' } })
    try {
      const api = accountCalls(caller(capped), capped)
      // Registration already opens a session, so the second login makes three against a cap of 2
      // and pushes out the first.
      const { phone, password, token: first } = await api.registered()
      const second = (await api.pwdLogin(phone, password)).result.token
      const third = (await api.pwdLogin(phone, password)).result.token
      expect(await resolveSession(capped.dbh.db, first)).toBeNull()
      expect(await resolveSession(capped.dbh.db, second)).not.toBeNull()
      expect(await resolveSession(capped.dbh.db, third)).not.toBeNull()
    } finally {
      await capped.close()
    }
  })
})
