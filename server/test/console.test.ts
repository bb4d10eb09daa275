/*
 * Exercises the operators' console end to end: sign-in, role checks, decisions on queued records,
 * bans, notices and the management of administrators. Requests go through the real routes of one
 * shared app, while helpers write the records to be decided straight into its database. After a
 * decision the tests usually read the newest audit entry, so nothing else audited may happen in
 * between. Administrators are shared per role, but tests that lock, disable or demote someone
 * create their own. The last role test demotes nearly all owners, so its place near the end
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiCaller, createTestApp, signedInUser, type TestApp } from './helpers'
import { ADMIN_PASSWORD, consoleAdmin, consoleCaller, otpNow, type TestAdmin } from './consoleHelpers'
import { addAdmin } from '../src/domain/console/admins'
import { CLI_ACTOR } from '../src/domain/console/audit'
import { consoleOtpSeal, otpSeal } from '../src/domain/console/otpSeal'
import { requestChange } from '../src/domain/account/reviews'
import { applyCashOut } from '../src/domain/wallet/wallet'
import { createSession } from '../src/domain/account/sessions'
import { hashPassword } from '../src/domain/account/passwords'
import { runAdmin } from '../src/admin/run'
import { commands } from '../src/admin/commands'
import type { AdminRole } from '../../shared/consoleRoles'

let t: TestApp
/**
 * Callers take a function rather than the app itself because `t` is still unset when these lines
 * run.
 */
const admin = consoleCaller(() => t)
const api = apiCaller(() => t)
const admins = {} as Record<AdminRole, TestAdmin>
let finance2: TestAdmin

beforeAll(async () => {
  // Both limits are set low enough to reach quickly: three failed passwords lock a name, and
  // payouts above 1000 need two approvals. Seeding stays on because the helpers below pick
  // existing lineups, seasons, team modes and servers.
  t = await createTestApp({ env: { PASSWORD_MAX_FAILURES: '3', PAYOUT_SECOND_APPROVAL_ABOVE: '1000' } })
  for (const role of ['owner', 'moderator', 'finance', 'editor'] as const) admins[role] = await consoleAdmin(t, role)
  // A second finance administrator is needed because nobody may give both approvals of a large
  // payout.
  finance2 = await consoleAdmin(t, 'finance')
})
afterAll(() => t.close())

const db = () => t.dbh.db

/**
 * Puts the newest lineup in state 1 back to state 2, where it awaits a decision. Once approved it
 * returns to state 1, so a later call can pick the same lineup again. The call throws when no
 * lineup in state 1 is left.
 */
async function pendingLineup(): Promise<number> {
  const l = await db().selectFrom('lineups').select('id').where('state', '=', 1).orderBy('id', 'desc').executeTakeFirstOrThrow()
  await db().updateTable('lineups').set({ state: 2 }).where('id', '=', l.id).execute()
  return l.id
}

/**
 * Creates a visible post with a single report on it. Author and reporter are different users, and
 * the author's token is returned so that a test can look at the post, or at a ban, from the
 * author's side.
 */
async function reportedPost(): Promise<{ cardId: number; authorId: number; authorToken: string }> {
  const author = await signedInUser(db())
  const reporter = await signedInUser(db())
  const season = await db().selectFrom('seasons').select('id').executeTakeFirstOrThrow()
  const at = new Date().toISOString()
  const card = await db().insertInto('cards').values({
    cardType: 3, type: 1, typeId: null, seasonId: season.id, versionNo: '', userId: author.userId, cardTitle: '被举报的帖子', cardContent: '<p>x</p>',
    isVideo: 0, color: '', readCount: 0, likeCount: 0, unlikeCount: 0, replyCount: 0, sort: 0, state: 1, pushTime: at, createdAt: at, updatedAt: at,
  }).returning('id').executeTakeFirstOrThrow()
  await db().insertInto('cardReports').values({ cardId: card.id, userId: reporter.userId, reason: '广告', createdAt: at }).execute()
  return { cardId: card.id, authorId: author.userId, authorToken: author.token }
}

async function teamPost(): Promise<number> {
  const u = await signedInUser(db())
  // Any existing season, mode and server will do, since the tests only follow the post by its id.
  // An empty table makes the helper throw here.
  const [season, mode, server] = await Promise.all([
    db().selectFrom('seasons').select('id').executeTakeFirstOrThrow(),
    db().selectFrom('teamModes').select('id').executeTakeFirstOrThrow(),
    db().selectFrom('teamServers').select('id').executeTakeFirstOrThrow(),
  ])
  const row = await db().insertInto('teamPosts').values({
    userId: u.userId, seasonId: season.id, modeId: mode.id, serverId: server.id, nickName: '队长', level: '钻石', replyTitle: '来人', createdAt: new Date().toISOString(),
  }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/**
 * Gives a new user exactly the coins being cashed out, so the balance afterwards shows the outcome
 * plainly: nothing left when paid, the full amount back when refused. Because the user is new,
 * looking up the request by user id finds the right row.
 */
async function payout(coins: number): Promise<number> {
  const u = await signedInUser(db())
  await db().updateTable('users').set({ useMoney: coins }).where('id', '=', u.userId).execute()
  await applyCashOut(db(), { userId: u.userId, qlzMoney: coins, userName: '收款人', outAccount: `pay${u.userId}@example.com`, phone: '' })
  const row = await db().selectFrom('cashOuts').select('id').where('userId', '=', u.userId).executeTakeFirstOrThrow()
  return row.id
}

/**
 * The newest entry is the one with the highest id. Read it right after the action under test,
 * since any later audited action would take its place.
 */
const lastAudit = () => db().selectFrom('auditLog').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()

describe('console sign-in', () => {
  it('signs in with password and a TOTP code once; refuses wrong ones, a reused code and a disabled administrator', async () => {
    // The plain secret is kept from this return value because the table holds only its sealed
    // form, and codes are computed from the plain one.
    const { secret } = await addAdmin(db(), CLI_ACTOR, { name: 'signin1', password: ADMIN_PASSWORD, role: 'moderator' }, consoleOtpSeal(t.app.config))
    const code = await otpNow(secret)
    // Adding one modulo a million always gives a different code, and the padding keeps it at six
    // digits: 999999 becomes 000000, and 000041 becomes 000042.
    const wrongCode = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    const res = (body: Record<string, string>) => t.app.inject({ method: 'POST', url: '/api/admin/session', headers: { 'x-requested-with': 'qlz-console' }, payload: body })

    // This try carries the right code with a wrong password, and the same code must still work
    // below, so a failed try does not use it up. The two failures for `signin1` also stay under
    // the limit of three.
    expect((await res({ name: 'signin1', password: 'wrong-password', otp: code })).json()).toMatchObject({ code: 400, message: '账号、密码或动态验证码错误' })
    expect((await res({ name: 'signin1', password: ADMIN_PASSWORD, otp: wrongCode })).json()).toMatchObject({ code: 400 })
    // An unknown name gets the same code 400 as a wrong password, rather than an answer of its
    // own.
    expect((await res({ name: 'nobody', password: ADMIN_PASSWORD, otp: code })).json()).toMatchObject({ code: 400 })

    const good = await res({ name: 'signin1', password: ADMIN_PASSWORD, otp: code })
    expect(good.json()).toMatchObject({ code: 200, result: { name: 'signin1', role: 'moderator' } })
    const cookie = String(good.headers['set-cookie'])
    // Max-Age 28800 is eight hours. The pattern ends directly after SameSite, so it also proves
    // that Secure is absent on a plain http request.
    expect(cookie).toMatch(/^qlz_console=[\w-]{43}; Path=\/api\/admin; Max-Age=28800; HttpOnly; SameSite=Strict$/)
    const stored = await db().selectFrom('adminSessions').select('tokenHash').execute()
    // The first split drops the cookie's attributes and the second its name, leaving the bare
    // token. That token must not appear in the table, which keeps a hash in its place.
    expect(stored.map((s) => s.tokenHash)).not.toContain(cookie.split(';')[0].split('=')[1])
    // Built by hand in the shape the console caller expects, so the following requests use the
    // session just opened through the route rather than one made by a helper.
    const who = { name: 'signin1', secret, cookie: cookie.split(';')[0] }
    expect(await admin('GET', '/session', who)).toMatchObject({ code: 200, result: { name: 'signin1' } })

    // The same code again, even with the right password, is refused.
    expect((await res({ name: 'signin1', password: ADMIN_PASSWORD, otp: code })).json()).toMatchObject({ code: 400 })

    // Sign-out ends the session.
    expect(await admin('DELETE', '/session', who)).toMatchObject({ code: 200 })
    // Sending the old cookie again fails, so sign-out ends the session on the server and does not
    // merely clear the browser's copy.
    expect(await admin('GET', '/session', who)).toMatchObject({ code: 401 })

    // Disabled: the right password and code say so, and its open sessions end.
    const d = await consoleAdmin(t, 'moderator')
    // `runAdmin` resolves to an exit status, 0 for success and 1 for a refused command. Its
    // printed lines are discarded here.
    expect(await runAdmin(['admins:disable', d.name], { db: db(), out: () => {} }, commands)).toBe(0)
    expect(await admin('GET', '/session', d)).toMatchObject({ code: 401 })
    expect((await res({ name: d.name, password: ADMIN_PASSWORD, otp: await otpNow(d.secret) })).json()).toMatchObject({ code: 403, message: '该管理员账号已停用' })
  })

  it('marks the cookie Secure when the request came over https', async () => {
    // The setting is read when the app is created, so this needs an app of its own. It lets the
    // forwarded protocol header decide whether a request counts as https.
    const behindProxy = await createTestApp({ seed: false, env: { TRUST_PROXY: 'true' } })
    try {
      const { secret } = await addAdmin(behindProxy.dbh.db, CLI_ACTOR, { name: 'secure1', password: ADMIN_PASSWORD, role: 'editor' }, consoleOtpSeal(behindProxy.app.config))
      const res = await behindProxy.app.inject({
        method: 'POST', url: '/api/admin/session', headers: { 'x-requested-with': 'qlz-console', 'x-forwarded-proto': 'https' },
        payload: { name: 'secure1', password: ADMIN_PASSWORD, otp: await otpNow(secret) },
      })
      expect(String(res.headers['set-cookie'])).toMatch(/; HttpOnly; SameSite=Strict; Secure$/)
    } finally {
      await behindProxy.close()
    }
  })

  it('locks after repeated wrong tries, counted before comparing, wrong codes included', async () => {
    // Uses its own administrator because the failures lock this name for some minutes, which would
    // break other tests sharing it.
    const { secret } = await addAdmin(db(), CLI_ACTOR, { name: 'locked1', password: ADMIN_PASSWORD, role: 'finance' }, consoleOtpSeal(t.app.config))
    const res = (password: string, otp: string) => t.app.inject({
      method: 'POST', url: '/api/admin/session', headers: { 'x-requested-with': 'qlz-console' }, payload: { name: 'locked1', password, otp },
    }).then((r) => r.json())
    // Sent at once: none beyond the limit of 3 is compared.
    const answers = await Promise.all([...Array(6)].map((_, i) => res(i % 2 ? 'wrong-password' : ADMIN_PASSWORD, '000000')))
    // Even tries carry the right password and odd ones a wrong password, all with a made-up code.
    // With three tries let through, at least three of the six must be turned away. Counting only
    // after the comparison would let parallel requests all slip past the limit.
    expect(answers.filter((a) => a.code === 429).length).toBeGreaterThanOrEqual(3)
    // Even the right password with a current code is refused while the lock holds, so a lucky
    // guess during that time gains nothing.
    expect(await res(ADMIN_PASSWORD, await otpNow(secret))).toMatchObject({ code: 429, message: expect.stringContaining('分钟后再试') })
  })
})

describe('console sign-in from one address', () => {
  it('holds back tries spread over many names from one address, not those from another', async () => {
    // Four tries per address is low enough to reach with a few requests. Trusting the proxy lets
    // each request choose its address through the forwarded header.
    const few = await createTestApp({ seed: false, env: { CONSOLE_ADDRESS_MAX_TRIES: '4', TRUST_PROXY: 'true' } })
    try {
      const { secret } = await addAdmin(few.dbh.db, CLI_ACTOR, { name: 'spread1', password: ADMIN_PASSWORD, role: 'editor' }, consoleOtpSeal(few.config))
      const res = (name: string, from: string, otp = '000000') => few.app.inject({
        method: 'POST', url: '/api/admin/session', headers: { 'x-requested-with': 'qlz-console', 'x-forwarded-for': from },
        payload: { name, password: ADMIN_PASSWORD, otp },
      }).then((r) => r.json())
      // Every name is tried once, so a lock per name cannot explain the refusals. Six tries from
      // one address against a limit of four give four ordinary failures and two refusals.
      const answers = await Promise.all(['a1', 'a2', 'a3', 'a4', 'a5', 'a6'].map((n) => res(n, '198.51.100.7')))
      // Sorted because the requests run together and it is not fixed which two of them are
      // refused.
      expect(answers.map((a) => a.code).sort()).toEqual([400, 400, 400, 400, 429, 429])
      // Correct details are refused from the exhausted address and accepted from another one on
      // the next line, so the hold belongs to the address and not the name. The refused try must
      // not use up the code either, since both calls may produce the same one.
      expect(await res('spread1', '198.51.100.7', await otpNow(secret))).toMatchObject({ code: 429, message: expect.stringContaining('登录尝试过多') })
      expect(await res('spread1', '203.0.113.9', await otpNow(secret))).toMatchObject({ code: 200 })
    } finally {
      await few.close()
    }
  })
})

describe('console gate', () => {
  // Route × role: 200 allowed, 403 refused.
  const table: Array<[string, string, Record<AdminRole, number>]> = [
    ['GET', '/dashboard', { owner: 200, moderator: 200, finance: 200, editor: 200 }],
    ['GET', '/profiles', { owner: 200, moderator: 200, finance: 403, editor: 403 }],
    ['GET', '/lineups', { owner: 200, moderator: 200, finance: 403, editor: 403 }],
    ['GET', '/reports', { owner: 200, moderator: 200, finance: 403, editor: 403 }],
    ['GET', '/team-posts', { owner: 200, moderator: 200, finance: 403, editor: 403 }],
    ['GET', '/feedback', { owner: 200, moderator: 200, finance: 403, editor: 403 }],
    ['GET', '/users', { owner: 200, moderator: 200, finance: 403, editor: 403 }],
    ['GET', '/payouts', { owner: 200, moderator: 403, finance: 200, editor: 403 }],
    ['GET', '/audit', { owner: 200, moderator: 403, finance: 403, editor: 403 }],
    ['GET', '/admins', { owner: 200, moderator: 403, finance: 403, editor: 403 }],
  ]
  it.each(table)('%s %s by role', async (method, url, expected) => {
    for (const role of Object.keys(expected) as AdminRole[]) {
      const a = await admin(method as 'GET', url, admins[role])
      // The role is compared along with the code so that a failure shows which role got the wrong
      // answer; the test title names only the method and path.
      expect([role, a.code]).toEqual([role, expected[role]])
      if (a.code === 403) expect(a.message).toMatch(/当前角色（.+）无权使用此功能/)
    }
  })

  it('refuses no session, the app token, a foreign cookie, and changes without the console header', async () => {
    const user = await signedInUser(db())
    expect(await admin('GET', '/dashboard')).toMatchObject({ code: 401 })
    expect(await admin('GET', '/dashboard', null, undefined, { 'x-access-token': user.token })).toMatchObject({ code: 401 })
    // A valid console cookie does not help when the app's token is sent along: the request is
    // still refused.
    expect(await admin('GET', '/dashboard', admins.owner, undefined, { 'x-access-token': user.token })).toMatchObject({ code: 401 })
    // A genuine app token placed in the console cookie must fail too, because the two kinds of
    // session are not interchangeable.
    expect(await admin('GET', '/dashboard', { ...admins.owner, cookie: `qlz_console=${user.token}` })).toMatchObject({ code: 401 })
    const id = await pendingLineup()
    // The session is valid and the role is allowed, so the header's value alone causes this
    // refusal. The state read next proves that the lineup was left undecided.
    expect(await admin('POST', `/lineups/${id}/decide`, admins.owner, { approve: true }, { 'x-requested-with': 'XMLHttpRequest' })).toMatchObject({ code: 403 })
    expect((await db().selectFrom('lineups').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state).toBe(2)
    // The console's cookie means nothing to the app's operations.
    const res = await t.app.inject({ method: 'GET', url: '/api/user/getUserInfo', headers: { cookie: admins.owner.cookie } })
    expect(res.json().code).toBe(401)
  })
})

describe('console decisions', () => {
  it('decides each queue once, with its audit entry, and keeps the command line on the same path', async () => {
    const who = admins.moderator
    const u = await signedInUser(db())
    const nick = await requestChange(db(), u.userId, 'nickName', '新昵称')
    expect(await admin('POST', '/profiles/decide', who, { ids: [nick], approve: false, reason: '含有广告' })).toMatchObject({ code: 200 })
    // Audit targets are stored as text, hence the conversion of the numeric id. This holds for
    // every kind of record checked below.
    expect(await lastAudit()).toMatchObject({ adminName: who.name, adminRole: 'moderator', action: 'profile.reject', targetKind: 'profile', targetId: String(nick), reason: '含有广告' })
    // The earlier state is stored as JSON text, so it has to be parsed before its fields can be
    // compared.
    expect(JSON.parse((await lastAudit()).before)).toMatchObject({ state: 0, value: '新昵称' })

    const lineup = await pendingLineup()
    // The level is sent in lower case on purpose: `a` must be stored as `A`, and the audit entry
    // must show the stored form.
    expect(await admin('POST', `/lineups/${lineup}/decide`, who, { approve: true, lineupLevel: 'a' })).toMatchObject({ code: 200 })
    expect(await db().selectFrom('lineups').select(['state', 'lineupLevel']).where('id', '=', lineup).executeTakeFirstOrThrow()).toEqual({ state: 1, lineupLevel: 'A' })
    // Compared as exact text, so the order of the keys, `state` before `lineupLevel`, is part of
    // the expectation.
    expect(await lastAudit()).toMatchObject({ action: 'lineup.approve', targetId: String(lineup), after: JSON.stringify({ state: 1, lineupLevel: 'A' }) })

    const post = await reportedPost()
    expect(await admin('POST', `/reports/${post.cardId}/decide`, who, { action: 'hide' })).toMatchObject({ code: 200 })
    // Asked with the author's own token: even the author is told that the post is hidden.
    expect(await api('GET', `/qlzCardInfo/queryAskDetail?id=${post.cardId}`, post.authorToken)).toMatchObject({ message: '该内容已被管理员隐藏' })
    expect(await lastAudit()).toMatchObject({ action: 'report.hide', targetKind: 'post', targetId: String(post.cardId) })
    expect((await admin('GET', '/reports', who)).result.records.map((r: { cardId: number }) => r.cardId)).not.toContain(post.cardId)

    const team = await teamPost()
    // Fetches the list anew through the app on each call, since the kept copy served to users is
    // what matters here, not the table.
    const teamIds = async () => (await api('GET', '/qlzTeam/list?pageSize=50')).result.records.map((r: { id: number }) => r.id)
    // This first read also fills the kept list. Without it, the check after the removal could pass
    // even if a stale copy were never dropped.
    expect(await teamIds()).toContain(team)
    // An empty reason is refused and must leave the post in place, as the same removal succeeds on
    // the next line.
    expect(await admin('POST', `/team-posts/${team}/remove`, who, { reason: '' })).toMatchObject({ code: 400 })
    expect(await admin('POST', `/team-posts/${team}/remove`, who, { reason: '辱骂' })).toMatchObject({ code: 200 })
    // The kept team-up list goes with it.
    expect(await teamIds()).not.toContain(team)
    expect(await lastAudit()).toMatchObject({ action: 'team.remove', reason: '辱骂', before: expect.stringContaining('来人') })

    const fb = await db().insertInto('feedback').values({ userId: u.userId, content: '闪退', picture: '', contact: '', createdAt: new Date().toISOString() }).returning('id').executeTakeFirstOrThrow()
    expect(await admin('POST', `/feedback/${fb.id}/handled`, who)).toMatchObject({ code: 200 })
    // Handling the same feedback twice is a conflict rather than a silent success, so a second
    // operator learns that someone was faster.
    expect(await admin('POST', `/feedback/${fb.id}/handled`, who)).toMatchObject({ code: 409, message: expect.stringContaining('已被处理') })
    expect(await lastAudit()).toMatchObject({ action: 'feedback.handle', targetId: String(fb.id) })

    // At 100 coins this is far below the threshold of 1000, so one finance administrator settles
    // it alone.
    const small = await payout(100)
    expect(await admin('POST', `/payouts/${small}/decide`, admins.finance, { paid: false, reason: '账户有误' })).toMatchObject({ code: 200, result: { outcome: 'refused' } })
    expect(await lastAudit()).toMatchObject({ action: 'payout.refuse', adminRole: 'finance', reason: '账户有误' })

    // The command line decides through the same function, as "cli".
    const other = await pendingLineup()
    expect(await runAdmin(['lineups:reject', String(other), '--reason=缺少说明'], { db: db(), out: () => {} }, commands)).toBe(0)
    expect(await lastAudit()).toMatchObject({ adminName: 'cli', adminRole: 'cli', action: 'lineup.reject', targetId: String(other), reason: '缺少说明' })

    // The trail is searchable and append-only.
    const found = await admin('GET', `/audit?adminName=${who.name}&action=lineup.`, admins.owner)
    // The command line's rejection also begins with `lineup.`, but it is recorded under `cli`, so
    // the name filter leaves it out. The single result also relies on running before the race test
    // below, where the same moderator may decide another lineup.
    expect(found.result.records.map((r: { action: string }) => r.action)).toEqual(['lineup.approve'])
    // Both statements bypass the console and go straight to the table, so the refusal cannot come
    // from a route's own checks.
    await expect(db().updateTable('auditLog').set({ reason: 'x' }).execute()).rejects.toThrow()
    await expect(db().deleteFrom('auditLog').execute()).rejects.toThrow()
  })

  it('lets only one of two administrators decide a record at once', async () => {
    const a = admins.moderator
    const b = admins.owner
    const lineup = await pendingLineup()
    const u = await signedInUser(db())
    const nick = await requestChange(db(), u.userId, 'nickName', '并发昵称')
    const post = await reportedPost()
    const cash = await payout(200)
    // Each row holds a kind, a path, two administrators and their opposing decisions. The payout
    // needs two finance administrators, and its 200 coins stay below the threshold, so a single
    // approval would settle it.
    const races: Array<[string, string, TestAdmin, TestAdmin, unknown, unknown]> = [
      ['lineup', `/lineups/${lineup}/decide`, a, b, { approve: true }, { approve: false, reason: '不行' }],
      ['profile', '/profiles/decide', a, b, { ids: [nick], approve: true }, { ids: [nick], approve: false, reason: '不行' }],
      ['post', `/reports/${post.cardId}/decide`, a, b, { action: 'hide' }, { action: 'dismiss' }],
      ['payout', `/payouts/${cash}/decide`, admins.finance, finance2, { paid: true }, { paid: false, reason: '不行' }],
    ]
    for (const [kind, url, first, second, one, two] of races) {
      const before = (await db().selectFrom('auditLog').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
      // The first administrator's request is sent twice, so a repeated click has to lose just as a
      // colleague's conflicting decision does.
      const answers = await Promise.all([admin('POST', url, first, one), admin('POST', url, second, two), admin('POST', url, first, one)])
      expect([kind, answers.filter((x) => x.code === 200).length]).toEqual([kind, 1])
      for (const x of answers.filter((x) => x.code !== 200)) expect(x).toMatchObject({ code: 409, message: expect.stringContaining('已被处理') })
      const after = (await db().selectFrom('auditLog').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
      // Exactly one new entry means the losing requests leave no trace of a decision that never
      // took effect. `Number` keeps the subtraction numeric where a database driver returns counts
      // as strings.
      expect([kind, Number(after) - Number(before)]).toEqual([kind, 1])
    }
    const coins = await db().selectFrom('cashOuts').innerJoin('users', 'users.id', 'cashOuts.userId').select(['users.useMoney', 'users.noMoney', 'cashOuts.state'])
      .where('cashOuts.id', '=', cash).executeTakeFirstOrThrow()
    // Either side may win the race, so the expected coins follow the stored state. State 1 means
    // paid and leaves 0 and 0; a refusal puts the 200 back into `useMoney` with nothing held in
    // `noMoney`.
    expect(coins.state === 1 ? [coins.useMoney, coins.noMoney] : [coins.useMoney, coins.noMoney]).toEqual(coins.state === 1 ? [0, 0] : [200, 0])
  })

  it('pays a payout above the setting only at a second finance administrator\'s approval', async () => {
    const big = await payout(1500)
    const first = await admin('POST', `/payouts/${big}/decide`, admins.finance, { paid: true })
    expect(first).toMatchObject({ code: 200, result: { outcome: 'approved', approvedBy: admins.finance.name } })
    // After the first approval the payout stays open in state 0 and only remembers who approved
    // it. That name is what the next request is compared with.
    expect(await db().selectFrom('cashOuts').select(['state', 'approvedBy']).where('id', '=', big).executeTakeFirstOrThrow()).toEqual({ state: 0, approvedBy: admins.finance.name })
    // The same administrator approving again must not count as the second approval.
    expect(await admin('POST', `/payouts/${big}/decide`, admins.finance, { paid: true })).toMatchObject({ code: 400, message: expect.stringContaining('另一位财务管理员') })
    expect(await admin('POST', `/payouts/${big}/decide`, finance2, { paid: true })).toMatchObject({ code: 200, result: { outcome: 'paid' } })
    const actions = await db().selectFrom('auditLog').select(['action', 'adminName']).where('targetKind', '=', 'payout').where('targetId', '=', String(big)).orderBy('id').execute()
    // The two steps are audited under different actions, so the trail shows who approved and who
    // released the money.
    expect(actions).toEqual([{ action: 'payout.approve', adminName: admins.finance.name }, { action: 'payout.pay', adminName: finance2.name }])
    // At the setting or below, one approval pays.
    const edge = await payout(1000)
    expect(await admin('POST', `/payouts/${edge}/decide`, admins.finance, { paid: true })).toMatchObject({ result: { outcome: 'paid' } })
  })

  it('bans a user: sessions end, sign-in and writes are refused with the reason, until lifted', async () => {
    const phone = '13911112222'
    const u = await signedInUser(db(), { phone })
    // The hash is written directly so that password sign-in works for this user without going
    // through the app's own way of setting one.
    await db().updateTable('users').set({ passwordHash: await hashPassword('user-pass-1') }).where('id', '=', u.userId).execute()
    const signIn = () => api('POST', `/phoneLogin?loginModel=2&phone=${phone}&password=user-pass-1`)
    // Proves that these details work before the ban, so the later refusal can only come from the
    // ban itself.
    expect(await signIn()).toMatchObject({ code: 200 })

    expect(await admin('POST', `/users/${u.userId}/ban`, admins.moderator, { reason: '发布广告', days: 7 })).toMatchObject({ code: 200 })
    // Covers both the session the helper opened and the one from the sign-in just above: no row
    // may remain.
    expect(await db().selectFrom('sessions').select('id').where('userId', '=', u.userId).execute()).toEqual([])
    expect(await api('GET', '/user/getUserInfo', u.token)).toMatchObject({ code: 401 })
    // The message must name both the end of the ban and its reason, since this is where the user
    // learns of them.
    expect(await signIn()).toMatchObject({ code: 403, message: expect.stringMatching(/^账号已被封禁至 .+，原因：发布广告$/) })
    // A session made meanwhile writes nothing either.
    const late = await createSession(db(), u.userId, 3600_000)
    // The session itself is valid, so the answer is 403 with the reason rather than the 401 given
    // for an ended session. Writes therefore have to check the ban on their own.
    expect(await api('POST', '/qlzFeedback/add', late, { content: '你好' })).toMatchObject({ code: 403, message: expect.stringContaining('发布广告') })
    expect(await lastAudit()).toMatchObject({ action: 'user.ban', targetId: String(u.userId), reason: '发布广告' })

    expect(await admin('POST', `/users/${u.userId}/unban`, admins.moderator, {})).toMatchObject({ code: 200 })
    expect(await signIn()).toMatchObject({ code: 200 })
  })

  it('bans a reported post\'s author for some days from the report, hiding the post', async () => {
    const post = await reportedPost()
    // A ban needs a reason. This refusal must also leave the report open, because the same post is
    // decided on the next line.
    expect(await admin('POST', `/reports/${post.cardId}/decide`, admins.moderator, { action: 'ban' })).toMatchObject({ code: 400 })
    expect(await admin('POST', `/reports/${post.cardId}/decide`, admins.moderator, { action: 'ban', reason: '刷广告', banDays: 30 })).toMatchObject({ code: 200 })
    const u = await db().selectFrom('users').select(['banUntil', 'banReason']).where('id', '=', post.authorId).executeTakeFirstOrThrow()
    // The ban ends 30 days after the decision, a moment ago by now, so slightly less than 30 days
    // remain. Comparing with 29 days allows for the time that has passed.
    expect(Date.parse(u.banUntil!) - Date.now()).toBeGreaterThan(29 * 86400_000)
    expect(u.banReason).toBe('刷广告')
    expect(await api('GET', '/user/getUserInfo', post.authorToken)).toMatchObject({ code: 401 })
    const trail = await db().selectFrom('auditLog').select(['action', 'targetId']).orderBy('id', 'desc').limit(2).execute()
    // One decision writes two entries, newest first: the ban is filed under the author and the
    // report under the post. Looking up either one finds its part.
    expect(trail).toEqual([{ action: 'user.ban', targetId: String(post.authorId) }, { action: 'report.ban', targetId: String(post.cardId) }])
  })

  it('shows a number whole only on the detail, and audits the view', async () => {
    const u = await signedInUser(db(), { phone: '13933334444' })
    // Searches by the first seven digits. The result must be this one user, so no other account in
    // the database may have a number containing them.
    const list = await admin('GET', '/users?q=1393333', admins.moderator)
    // The list keeps the first three and last four digits, turning 13933334444 into 139****4444.
    expect(list.result.records).toEqual([expect.objectContaining({ id: u.userId, phone: '139****4444' })])
    expect(await admin('GET', `/users/${u.userId}`, admins.moderator)).toMatchObject({ result: { phone: '13933334444' } })
    expect(await lastAudit()).toMatchObject({ action: 'user.viewPhone', targetId: String(u.userId), adminName: admins.moderator.name })
  })
})

describe('operators\' notices', () => {
  it('reach one user or everyone through the console and the command line, each audited; roles outside users are refused', async () => {
    const a = await signedInUser(db(), { phone: '13955556666' })
    const b = await signedInUser(db(), { phone: '13955557777' })
    // A user's message list may hold other kinds of message as well, so only notices are kept for
    // comparison.
    const notices = async (u: { token: string }) =>
      ((await api('GET', '/message/list?pageSize=50', u.token)).result.records as { kind: string; text: string }[]).filter((m) => m.kind === 'notice')
    expect(await admin('POST', '/notices', admins.editor, { text: '维护通知', userId: a.userId })).toMatchObject({ code: 403 })
    // A text of spaces alone counts as empty, so the request is refused before anyone is notified.
    expect(await admin('POST', '/notices', admins.moderator, { text: '  ', userId: a.userId })).toMatchObject({ code: 400, message: '请填写通知内容' })
    expect(await admin('POST', '/notices', admins.moderator, { text: '你的申诉已受理', userId: a.userId })).toMatchObject({ code: 200, result: { recipients: 1 } })
    expect(await lastAudit()).toMatchObject({ action: 'message.notice', targetKind: 'user', targetId: String(a.userId), adminName: admins.moderator.name })
    expect((await notices(a)).map((m) => m.text)).toEqual([expect.stringContaining('你的申诉已受理')])
    // Read before the broadcast below, while the second user should still have nothing. This shows
    // that a notice to one user stays with that user.
    expect(await notices(b)).toEqual([])

    const everyone = await admin('POST', '/notices', admins.owner, { text: '今晚 23 点停服维护' })
    // Leaving out the user id addresses everyone. The total is only bounded from below because
    // users from the seed and from earlier tests are counted too.
    expect(everyone.result.recipients).toBeGreaterThanOrEqual(2)
    expect(await runAdmin(['messages:notice', '维护已结束', `--user=${b.userId}`], { db: db(), out: () => {} }, commands)).toBe(0)
    expect(await lastAudit()).toMatchObject({ action: 'message.notice', targetId: String(b.userId), adminName: 'cli' })
    // The newest notice comes first: the one from the command line, then the earlier broadcast.
    expect((await notices(b)).map((m) => m.text)).toEqual([expect.stringContaining('维护已结束'), expect.stringContaining('今晚 23 点停服维护')])
  })
})

describe('administrators on the command line', () => {
  it('adds an owner reading the password from standard input and prints the TOTP address once', async () => {
    const lines: string[] = []
    // `readSecret` takes the place of standard input, so the password never appears among the
    // command's arguments.
    const ctx = { db: db(), config: t.config, out: (l: string) => lines.push(l), readSecret: async () => 'a-long-password' }
    expect(await runAdmin(['admins:add', 'chief', '--role', 'owner'], ctx, commands)).toBe(0)
    // The secret is matched as base32, whose alphabet is A to Z and 2 to 7.
    expect(lines.join('\n')).toMatch(/otpauth:\/\/totp\/.+:chief\?secret=[A-Z2-7]+/)
    expect(await runAdmin(['admins:add', 'chief2', '--role', 'boss'], ctx, commands)).toBe(1)
    // The name `cli` is reserved, since audit entries from the command line carry it and an
    // administrator of that name could not be told apart from them.
    expect(await runAdmin(['admins:add', 'cli', '--role', 'owner'], ctx, commands)).toBe(1)
    const row = await db().selectFrom('admins').select(['role', 'passwordHash']).where('name', '=', 'chief').executeTakeFirstOrThrow()
    expect(row.role).toBe('owner')
    expect(row.passwordHash).toMatch(/^scrypt\$/)
  })

  it('keeps TOTP secrets sealed under the identity key; an older plain secret is sealed at its next sign-in', async () => {
    const { secret } = await addAdmin(db(), CLI_ACTOR, { name: 'sealed1', password: ADMIN_PASSWORD, role: 'editor' }, consoleOtpSeal(t.config))
    const stored = async () => (await db().selectFrom('admins').select('otpSecret').where('name', '=', 'sealed1').executeTakeFirstOrThrow()).otpSecret
    const sealed = await stored()
    expect(sealed).not.toContain(secret)
    expect(consoleOtpSeal(t.config).open(sealed)).toBe(secret)
    // A seal made from a different key must throw rather than return a wrong secret, and the error
    // names the setting to look at.
    expect(() => otpSeal('another key', t.config.dataDir).open(sealed)).toThrow(/IDENTITY_KEY/)

    // Puts the plain secret back into the row, as an older record would have it. Signing in with
    // it must succeed and leave a sealed value behind.
    await db().updateTable('admins').set({ otpSecret: secret }).where('name', '=', 'sealed1').execute()
    const res = await t.app.inject({
      method: 'POST', url: '/api/admin/session', headers: { 'x-requested-with': 'qlz-console' },
      payload: { name: 'sealed1', password: ADMIN_PASSWORD, otp: await otpNow(secret) },
    })
    expect(res.json()).toMatchObject({ code: 200 })
    const resealed = await stored()
    expect(resealed).not.toBe(secret)
    // Being changed is not enough: the new value must still open to the same secret, or the
    // administrator's next code would be refused.
    expect(consoleOtpSeal(t.config).open(resealed)).toBe(secret)
  })

  it('changes a role in force from the next request, audited; never one\'s own, never the last owner', async () => {
    const owner = await consoleAdmin(t, 'owner')
    const other = await consoleAdmin(t, 'editor')
    expect(await admin('GET', '/payouts', other)).toMatchObject({ code: 403 })
    expect(await admin('POST', `/admins/${other.name}/role`, owner, { role: 'finance' })).toMatchObject({ code: 200, result: { role: 'finance' } })
    // The same session is used before and after the change, so the role is looked up on each
    // request and no new sign-in is needed.
    expect(await admin('GET', '/payouts', other)).toMatchObject({ code: 200 })
    expect(await lastAudit()).toMatchObject({ adminName: owner.name, action: 'admin.role', targetId: other.name, before: JSON.stringify({ role: 'editor' }), after: JSON.stringify({ role: 'finance' }) })
    expect(await admin('POST', `/admins/${owner.name}/role`, owner, { role: 'editor' })).toMatchObject({ code: 400, message: '不能更改自己的角色' })
    expect(await admin('POST', `/admins/${other.name}/role`, owner, { role: 'boss' })).toMatchObject({ code: 400 })
    // By now this administrator has the finance role, which may not manage administrators, so
    // nobody can promote themselves this way.
    expect(await admin('POST', `/admins/${other.name}/role`, other, { role: 'owner' })).toMatchObject({ code: 403 })

    // From the command line: every other owner demoted, the last enabled one stays.
    const owners = await db().selectFrom('admins').select('name').where('role', '=', 'owner').where('enabled', '=', 1).orderBy('id').execute()
    const lines: string[] = []
    const ctx = { db: db(), config: t.config, out: (l: string) => lines.push(l) }
    for (const o of owners.slice(1)) expect(await runAdmin(['admins:role', o.name, '--role=moderator'], ctx, commands)).toBe(0)
    // The last demotion ends with status 1, and the reason is printed through `out`, which is why
    // the lines are collected.
    expect(await runAdmin(['admins:role', owners[0].name, '--role', 'moderator'], ctx, commands)).toBe(1)
    expect(lines.join('\n')).toContain('至少要保留一位启用的超级管理员')
  })

  it('refuses to seal on PostgreSQL without the shared IDENTITY_KEY', () => {
    // Spreading copies both the settings and their account part, so the shared app's configuration
    // stays untouched. Nothing has to listen at this database address, because the call throws at
    // once.
    const config = { ...t.config, databaseUrl: 'postgres://x@127.0.0.1/none', account: { ...t.config.account, identityKey: '' } }
    expect(() => consoleOtpSeal(config)).toThrow(/IDENTITY_KEY/)
  })
})
