// Servers side by side: kept answers in step across servers on one PostgreSQL database, the health
// answer for a balancer, and the keys several servers must share.
import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config'
import path from 'node:path'
import { answerChannel, listenerName, countAnswerChanges, listenForAnswerChanges, watchAnswerChanges, type AnswerListener } from '../src/domain/common/answerSignal'
import { openDb, type DbHandle } from '../src/db'
import { answersChanged, keptAnswer } from '../src/domain/common/answerCache'
import { approveLineup } from '../src/domain/lineups/lineupReview'
import { saveLineup } from '../src/domain/lineups/lineupWrite'
import { missingSharedKeys, startServer } from '../src/server'
import { createTestApp, type TestApp } from './helpers'
import { loadFixture, type Fixture } from './lineupsFixture'

/**
 * Decides which of the first two groups runs: the SQLite one when it is unset or empty, the
 * PostgreSQL one when it is set. Inside this module the name hides the global URL class.
 */
const URL = process.env.TEST_DATABASE_URL
const quiet = { info: () => {}, warn: () => {} }

/**
 * Repeats the probe about every 25 ms until its value satisfies the condition or the time is up.
 * It returns the last value in both cases and does not throw on a timeout, so the caller must
 * still assert on the result. The probe runs at least once, and a slow one can overrun the limit.
 */
async function within<T>(ms: number, probe: () => Promise<T>, done: (v: T) => boolean): Promise<T> {
  const until = Date.now() + ms
  for (;;) {
    const v = await probe()
    if (done(v) || Date.now() > until) return v
    await new Promise((r) => setTimeout(r, 25))
  }
}

describe.skipIf(URL)('kept answers of a server on SQLite and the command line on the same file', () => {
  let a: TestApp
  let cli: DbHandle
  let watch: { stop(): void }
  beforeAll(async () => {
    a = await createTestApp({ seed: false, sqliteFile: true })
    // A second handle on the server's own database file plays the part of the command line.
    cli = await openDb({ sqliteFile: path.join(a.config.dataDir, 'qlz.sqlite') })
    countAnswerChanges(cli.db, quiet)
    // The two handles have different roles: changes are counted on the writing one and watched on
    // the server's. Both must be set up before the first change is signalled.
    watch = await watchAnswerChanges(a.dbh.db, quiet, 100)
  })
  afterAll(async () => {
    // The optional calls let the clean-up run even when beforeAll failed half way.
    watch?.stop()
    await cli?.close()
    await a?.close()
  })

  it('drops the server\'s kept answers of a family the command line changed, within seconds', async () => {
    let builds = 0
    // The number rises only when the builder runs, so the answer itself tells whether it was kept
    // or built anew.
    const answer = async () => (await keptAnswer(a.dbh.db, 'game', 'heroes', async () => ({ build: ++builds }))).json
    expect(await answer()).toBe('{"build":1}')
    expect(await answer()).toBe('{"build":1}')
    answersChanged(cli.db, 'lineups')
    // A change to another family must leave this answer alone. The pause gives a wrong drop time
    // to show before the next line looks.
    await new Promise((r) => setTimeout(r, 300))
    expect(await answer()).toBe('{"build":1}')
    answersChanged(cli.db, 'game')
    // The change arrives with a delay, so the answer is polled; the first rebuild gives 2, and
    // later reads keep that value.
    expect(await within(3000, answer, (json) => json === '{"build":2}')).toBe('{"build":2}')
  })
})

describe.runIf(URL)('kept answers across two servers on one PostgreSQL database', () => {
  let a: TestApp
  let b: TestApp
  let f: Fixture
  const listeners: AnswerListener[] = []
  beforeAll(async () => {
    a = await createTestApp({ seed: false })
    f = await loadFixture(a.dbh.db)
    // Created after the fixture is loaded, on the database that the first server set up.
    b = await createTestApp({ seed: false, sameDatabaseAs: a })
    for (const t of [a, b]) {
      // The short ping and retry times let a lost connection be noticed and restored within the
      // waits of the tests below.
      listeners.push(await listenForAnswerChanges(t.dbh.db, { databaseUrl: URL!, channel: answerChannel(t.pgSchema), log: quiet, pingMs: 200, maxRetryMs: 200 }))
    }
  })
  afterAll(async () => {
    // Listeners stop before the databases close, and the second server closes before the one whose
    // database it shares.
    for (const l of listeners) l.stop()
    await b?.close()
    await a?.close()
  })

  // Reads the list over HTTP, so the titles come by way of the kept answer of the server asked.
  const titles = async (t: TestApp) =>
    (await t.app.inject({ method: 'GET', url: '/api/qlzStrongLineup/list?seasonName=测试赛季&pageSize=50' })).json().result.records.map((r: { lineupTitle: string }) => r.lineupTitle) as string[]
  // Saves a lineup in state 2 through the first server's database; it stays out of the list until
  // it is approved.
  const waiting = (title: string) => saveLineup(a.dbh.db, { lineupTitle: title, legendList: [{ legendName: '铁壁', legendPosition: '1,1' }] },
    { userId: f.users.rival.userId, seasonId: f.season.id, state: 2 })

  it('shows a lineup approved on one server in the other\'s kept list within a second', async () => {
    expect(listeners.every((l) => l.listening())).toBe(true)
    const id = await waiting('甲服通过')
    // This read also makes the second server keep a list without the title. Without it, the later
    // read could pass on a first build alone.
    expect(await titles(b)).not.toContain('甲服通过')
    const started = Date.now()
    await approveLineup(a.dbh.db, id, {})
    const seen = await within(1000, () => titles(b), (list) => list.includes('甲服通过'))
    expect(seen).toContain('甲服通过')
    // The clock starts before the approval, so the limit covers the approval, the notice and the
    // rebuilt list together.
    expect(Date.now() - started).toBeLessThan(1000)
  })

  it('keeps nothing while its notices cannot be heard, and keeps again once they can', async () => {
    // The listeners were pushed in the order of the servers, so the second one belongs to the
    // second server.
    const [, lb] = listeners
    // The database ends the other server's listening connection.
    const admin = new pg.Client({ connectionString: URL })
    await admin.connect()
    try {
      // Connections are picked by application name, so every one that bears this name is ended.
      await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1', [listenerName(answerChannel(b.pgSchema))])
    } finally {
      await admin.end()
    }
    await within(1000, async () => lb!.listening(), (up) => !up)
    expect(lb!.listening()).toBe(false)
    // If the server still kept answers now, this read would store a list without the new title and
    // the check below would fail.
    await titles(b)
    // Changed behind its back, with no notice reaching it: still seen at once.
    const id = await waiting('断线期间')
    // Plain SQL goes round approveLineup, so no notice is sent. Both the lineup and its terms are
    // marked by hand.
    await sql`update lineups set state = 1 where id = ${id}`.execute(a.dbh.db)
    await sql`update lineup_terms set listed = 1 where lineup_id = ${id}`.execute(a.dbh.db)
    expect(await titles(b)).toContain('断线期间')
    expect(await within(3000, async () => lb!.listening(), (up) => up)).toBe(true)
  })
})

describe('health and shared keys', () => {
  it('is ready only while the database answers', async () => {
    const t = await createTestApp({ seed: false })
    const ok = await t.app.inject({ method: 'GET', url: '/api/health' })
    expect(ok.statusCode).toBe(200)
    expect(ok.json()).toMatchObject({ code: 200, result: 'ok' })
    // Only the database is closed while the app stays up, so the health route can still answer,
    // now with 503. That is why the app is closed on its own at the end.
    await t.dbh.close()
    const down = await t.app.inject({ method: 'GET', url: '/api/health' })
    expect(down.statusCode).toBe(503)
    expect(down.json()).toMatchObject({ code: 503, message: '服务暂不可用', result: null })
    await t.app.close()
  })

  // Without a database address nothing is required. With one, both keys are, and the result lists
  // those not set, in a fixed order.
  it.each([
    [{}, []],
    [{ DATABASE_URL: 'postgres://x@127.0.0.1:1/x' }, ['PAY_NOTIFY_KEY', 'IDENTITY_KEY']],
    [{ DATABASE_URL: 'postgres://x@127.0.0.1:1/x', PAY_NOTIFY_KEY: 'k' }, ['IDENTITY_KEY']],
    [{ DATABASE_URL: 'postgres://x@127.0.0.1:1/x', PAY_NOTIFY_KEY: 'k', IDENTITY_KEY: 'k2' }, []],
  ])('keys several servers must share: %o misses %o', (env, missing) => {
    expect(missingSharedKeys(loadConfig(env as NodeJS.ProcessEnv))).toEqual(missing)
  })

  it('refuses to start on PostgreSQL without the shared keys, saying which', async () => {
    // One key is given, so the error has to name the other. An error from connecting to this
    // address would not contain that name.
    const config = loadConfig({ DATABASE_URL: 'postgres://x@127.0.0.1:1/x', PAY_NOTIFY_KEY: 'k' } as NodeJS.ProcessEnv)
    await expect(startServer(config, false)).rejects.toThrow(/IDENTITY_KEY/)
  })
})
