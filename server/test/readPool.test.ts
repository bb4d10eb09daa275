import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { createTestApp, type TestApp } from './helpers'
import { inTransaction, openDb, readerOf, runTask, workerTaskModules, type DbHandle } from '../src/db'
import { useTaskBundle } from '../src/db/readPool'
import { buildWorkerBundle } from '../src/db/workerBundle'
import { gunzipSync, brotliDecompressSync } from 'node:zlib'
import { indexLineup, lineupsWithEquip, lineupsWithLegend, listLineups, publicListAnswer, type ListQuery } from '../src/domain/lineups/lineups'
import { keepAnswers } from '../src/domain/common/answerCache'
import { makeLineupPrivate } from '../src/domain/lineups/lineupWrite'

// A seeded SQLite file read by two workers, and the same file opened without them. The workers run
// the task code bundled as `npm start` bundles it.
let t: TestApp
let plain: DbHandle | undefined
const onSqlite = !process.env.TEST_DATABASE_URL

beforeAll(async () => {
  const bundle = await buildWorkerBundle(workerTaskModules())
  expect(bundle).toMatch(/^file:.*\.mjs$/)
  useTaskBundle(bundle)
  t = await createTestApp({ sqliteFile: true, env: { SQLITE_READ_WORKERS: '2' } })
  if (onSqlite) plain = await openDb({ sqliteFile: path.join(t.config.dataDir, 'qlz.sqlite') })
})
afterAll(async () => {
  useTaskBundle(undefined)
  await plain?.close()
  await t.close()
})

const firstSeason = () => t.dbh.db.selectFrom('seasons').select('id').orderBy('sort').orderBy('id').executeTakeFirstOrThrow()

function query(seasonId: number, q: Partial<ListQuery>): ListQuery {
  return {
    seasonId, ownerId: null, lineupTitle: '', legendNames: [], power: '', nation: '', galaxy: '', special: '', job: '', lineType: '',
    pageNo: 1, pageSize: 10, ...q,
  }
}

describe('read workers', () => {
  it.runIf(onSqlite)('give the lists the main connection gives', async () => {
    expect(readerOf(t.dbh.db)).not.toBe(t.dbh.db)
    const { id: seasonId } = await firstSeason()
    const sample = await t.dbh.db.selectFrom('lineups').innerJoin('lineupHeroes', 'lineupHeroes.lineupId', 'lineups.id')
      .select(['lineups.userId', 'lineups.lineupType', 'lineups.lineupTitle', 'lineupHeroes.legendName', 'lineupHeroes.legendId', 'lineupHeroes.coreEquipIds'])
      .where('lineups.seasonId', '=', seasonId).where('lineups.state', '=', 1).where('lineupHeroes.stage', '=', 'zz')
      .where('lineupHeroes.coreEquipIds', '!=', '[]').orderBy('lineups.id').executeTakeFirstOrThrow()
    const trait = await t.dbh.db.selectFrom('lineupTerms').select('value').where('kind', '=', 'trait').executeTakeFirstOrThrow()
    const cases: Partial<ListQuery>[] = [
      {}, { pageNo: 2, pageSize: 7 }, { pageNo: 1000 }, { lineType: sample.lineupType }, { legendNames: [sample.legendName] },
      { legendNames: [sample.legendName], job: trait.value, lineType: sample.lineupType }, { lineupTitle: sample.lineupTitle.slice(0, 2) },
      { lineupTitle: '没有这样的标题' }, { ownerId: sample.userId }, { ownerId: sample.userId, lineType: sample.lineupType },
    ]
    for (const c of cases) {
      const viaWorkers = await listLineups(t.dbh.db, query(seasonId, c))
      expect(viaWorkers).toEqual(await listLineups(plain!.db, query(seasonId, c)))
    }
    const equipId = JSON.parse(sample.coreEquipIds)[0] as number
    expect(await lineupsWithLegend(t.dbh.db, sample.legendId!)).toEqual(await lineupsWithLegend(plain!.db, sample.legendId!))
    expect(await lineupsWithEquip(t.dbh.db, equipId)).toEqual(await lineupsWithEquip(plain!.db, equipId))
    expect((await lineupsWithEquip(t.dbh.db, equipId)).length).toBeGreaterThan(0)
    const some = await listLineups(t.dbh.db, query(seasonId, {}))
    expect(some.total).toBeGreaterThan(10)
    expect(some.records).toHaveLength(10)
  })

  it('see a change committed just before, and a transaction its own uncommitted change', async () => {
    const { id: seasonId } = await firstSeason()
    const first = (await listLineups(t.dbh.db, query(seasonId, {}))).records[0]!
    const own = query(seasonId, { ownerId: first.userId, pageSize: 100 })
    const stateOf = async (db = t.dbh.db) => (await listLineups(db, own)).records.find((r) => r.id === first.id)?.state

    // Inside a transaction, a list reads the transaction's connection.
    await expect(inTransaction(t.dbh.db, async (trx) => {
      await trx.updateTable('lineups').set({ state: 3 }).where('id', '=', first.id).execute()
      await indexLineup(trx, first.id)
      expect(await stateOf(trx)).toBe('3')
      throw new Error('roll back')
    })).rejects.toThrow('roll back')
    expect(await stateOf()).toBe('1')

    await makeLineupPrivate(t.dbh.db, first.userId, first.id, 3)
    expect(await stateOf()).toBe('3')
    const res = await t.app.inject({ url: `/api/qlzStrongLineup/list?pageSize=100` })
    expect(res.json().result.records.map((r: { id: number }) => r.id)).not.toContain(first.id)
  })

  it('leave the server answering while a long read runs, and fail a bad read alone', async () => {
    const done: string[] = []
    const slow = sql<{ n: number }>`WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 3000000) SELECT count(*) AS n FROM c`
      .execute(readerOf(t.dbh.db)).then((r) => done.push(`slow ${Number(r.rows[0]!.n)}`))
    const health = t.app.inject({ url: '/api/health' }).then((r) => done.push(`health ${r.statusCode}`))
    await Promise.all([slow, health])
    expect(done).toEqual(onSqlite ? ['health 200', 'slow 3000000'] : expect.arrayContaining(['health 200', 'slow 3000000']))

    await expect(sql`SELECT x FROM no_such_table`.execute(readerOf(t.dbh.db))).rejects.toThrow(/no_such_table/)
    if (onSqlite) await expect(sql`DELETE FROM lineups`.execute(readerOf(t.dbh.db))).rejects.toThrow()
    expect((await listLineups(t.dbh.db, query((await firstSeason()).id, {}))).records.length).toBeGreaterThan(0)
  })

  it('build whole list answers as this thread does, and drop what they keep with the answers', async () => {
    const { id: seasonId } = await firstSeason()
    const sample = await t.dbh.db.selectFrom('lineups').innerJoin('lineupHeroes', 'lineupHeroes.lineupId', 'lineups.id')
      .select(['lineups.id', 'lineups.userId', 'lineups.lineupType', 'lineupHeroes.legendName'])
      .where('lineups.seasonId', '=', seasonId).where('lineups.state', '=', 1).where('lineupHeroes.stage', '=', 'zz')
      .orderBy('lineups.id').executeTakeFirstOrThrow()
    const filters = (q: Partial<ListQuery>) => ({ ...query(seasonId, q), seasonId: undefined, ownerId: undefined })
    // In a worker and compressed there, or here: the same answer.
    const cases: [Partial<ListQuery>, 'br' | 'gzip' | null][] = [
      [{}, 'br'], [{ pageNo: 3, pageSize: 4 }, 'gzip'], [{ legendNames: [sample.legendName], lineType: sample.lineupType }, null],
    ]
    for (const [q, encoding] of cases) {
      const args = { seasonName: '', filters: filters(q), encoding }
      const made = await runTask(t.dbh.db, publicListAnswer, args)
      const here = await publicListAnswer.run(t.dbh.db, args)
      const text = (b: Uint8Array) => Buffer.from(b).toString()
      expect(JSON.parse(text(made.json))).toEqual(JSON.parse(text(here.json)))
      if (made.encoded) {
        const unpack = made.encoded.kind === 'gzip' ? gunzipSync : brotliDecompressSync
        expect(text(unpack(made.encoded.body))).toBe(text(made.json))
      }
    }
    // An error answers as it would here.
    const unknown = await t.app.inject({ url: '/api/qlzStrongLineup/list?seasonName=没有这个赛季' })
    expect(unknown.json()).toMatchObject({ code: 404, message: '赛季不存在' })

    // The workers' kept totals go with a change, and are not kept while changes may go unheard.
    const list = async (pageNo: number) => (await t.app.inject({ url: `/api/qlzStrongLineup/list?pageNo=${pageNo}&pageSize=5` })).json().result
    const before = (await list(1)).total
    await makeLineupPrivate(t.dbh.db, sample.userId, sample.id, 3)
    expect((await list(2)).total).toBe(before - 1)
    keepAnswers(t.dbh.db, false)
    try {
      await list(3)
      await t.dbh.db.updateTable('lineupTerms').set({ listed: 1 }).where('lineupId', '=', sample.id).execute()
      expect((await list(4)).total).toBe(before)
    } finally {
      keepAnswers(t.dbh.db, true)
    }
  })
})
