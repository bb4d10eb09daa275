/*
 * Compares the filtered pages of the public lineup list with a plain filter of the whole list, and
 * the stored index with a rebuilt one. Requests go through page and walk, and the expected order
 * is that of the unfiltered list. The tests share one seeded app, the termWalk settings and the
 * answers the server keeps, so lineupsChanged or indexLineup follows a change made behind the
 * list's back. Changed settings and lineup values are put back for the tests that come after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './helpers'
import { migrations } from '../src/db/migrations'
import { indexLineup, lineupsChanged, termWalk } from '../src/domain/lineups/lineups'

let t: TestApp
let season: string

beforeAll(async () => {
  t = await createTestApp()
  // Ordered by sort and then id, so seasons with equal sort still give one fixed choice.
  season = (await t.dbh.db.selectFrom('seasons').select('seasonName').orderBy('sort').orderBy('id').executeTakeFirstOrThrow()).seasonName
})
afterAll(() => t.close())

interface Summary { id: number; lineupType: string; legendInfoList: { legendName: string }[] }

async function page(q: Record<string, string>) {
  const res = await t.app.inject({ url: `/api/qlzStrongLineup/list?${new URLSearchParams({ seasonName: season, ...q })}` })
  return res.json().result as { records: Summary[]; total: number }
}

/** Every page of a query, `size` at a time. */
async function walk(q: Record<string, string>, size: number) {
  const ids: number[] = []
  for (let n = 1; ; n++) {
    const r = await page({ ...q, pageNo: String(n), pageSize: String(size) })
    ids.push(...r.records.map((x) => x.id))
    // A page shorter than size ends the walk, so 4 matches at size 2 take three requests, the last
    // one empty. The total is taken from that last page.
    if (r.records.length < size) return { ids, total: r.total }
  }
}

describe('public lineup list over the term index', () => {
  it('pages of combined filters are the whole list filtered, in its order', async () => {
    const whole: Summary[] = []
    for (let n = 1; ; n++) {
      const r = await page({ pageNo: String(n), pageSize: '100' })
      whole.push(...r.records)
      if (r.records.length < 100) break
    }
    const heroes = [...new Set(whole.flatMap((l) => l.legendInfoList.map((h) => h.legendName)))]
    const tag = whole[0]!.lineupType
    // The summaries used here name no traits, so they are read from the index rows.
    const traitOf = async (id: number) => (await t.dbh.db.selectFrom('lineupTerms').select('value').where('lineupId', '=', id).where('kind', '=', 'trait').execute()).map((r) => r.value)
    const traits = new Map(await Promise.all(whole.map(async (l) => [l.id, await traitOf(l.id)] as const)))
    const trait = traits.get(whole[0]!.id)![0]!
    // Pairs a query with the same condition in plain code. Hero names joined by a comma must both
    // be present in a lineup, and different filters must hold together.
    const cases: Array<[Record<string, string>, (l: Summary) => boolean]> = [
      [{ lineType: tag }, (l) => l.lineupType === tag],
      [{ legendName: heroes[0]! }, (l) => l.legendInfoList.some((h) => h.legendName === heroes[0])],
      [{ legendName: `${heroes[1]},${heroes[2]}`, lineType: tag },
        (l) => l.lineupType === tag && [heroes[1], heroes[2]].every((n) => l.legendInfoList.some((h) => h.legendName === n))],
      [{ legendName: whole[0]!.legendInfoList[0]!.legendName, job: trait, lineType: tag },
        (l) => l.lineupType === tag && traits.get(l.id)!.includes(trait) && l.legendInfoList.some((h) => h.legendName === whole[0]!.legendInfoList[0]!.legendName)],
    ]
    // With a walk too short for the later pages, those pages come from the sorted matches.
    const kept = { ...termWalk }
    for (const setting of [kept, { budget: 0, perPlace: 1 }]) {
      // Assigned into the shared object, which the list code reads; an imported binding cannot be
      // replaced from here.
      Object.assign(termWalk, setting)
      // Without this the second round could be answered from what the first left behind.
      lineupsChanged(t.dbh.db)
      try {
        for (const [q, keep] of cases) {
          const expected = whole.filter(keep).map((l) => l.id)
          // Keeps a case from passing on two empty lists.
          expect(expected.length).toBeGreaterThan(0)
          expect(await walk(q, 2)).toEqual({ ids: expected, total: expected.length })
        }
      } finally {
        // Runs after a failure too, so the cut-down settings do not reach the other tests.
        Object.assign(termWalk, kept)
      }
    }
  })

  it('is rebuilt from the stored lineups when an older database is brought up to date', async () => {
    const first = (await page({})).records[0]!
    const queries: Record<string, string>[] = [{}, { pageNo: '3' }, { lineType: '版本强势' }, { legendName: first.legendInfoList[0]!.legendName },
      { legendName: first.legendInfoList[0]!.legendName, lineType: first.lineupType }]
    const before = await Promise.all(queries.map((q) => page(q)))
    const terms = () => t.dbh.db.selectFrom('lineupTerms').selectAll()
      .orderBy('lineupId').orderBy('kind').orderBy('value').execute()
    const filters = () => t.dbh.db.selectFrom('lineupFilters').selectAll().orderBy('lineupId').execute()
    const rowsBefore = await terms()
    const filtersBefore = await filters()
    // Guards against comparing an empty table with an empty rebuild.
    expect(filtersBefore.length).toBeGreaterThan(0)
    for (const name of ['027_lineup_list', '023_lineup_filters', '029_lineup_filter_codes']) {
      const m = migrations[name]!
      // down and up run as a pair, so a migration is back in place before the next is undone, and
      // its up step meets lineups already stored.
      await m.down!(t.dbh.db)
      await m.up(t.dbh.db)
    }
    // Answers kept from before the rebuild must not hide a wrong one.
    lineupsChanged(t.dbh.db)
    expect(await terms()).toEqual(rowsBefore)
    // The words as the migration spells them are the words the index of each change spells.
    expect((await filters()).map((r) => ({ ...r, words: r.words.split(' ').sort().join(' ') })))
      .toEqual(filtersBefore.map((r) => ({ ...r, words: r.words.split(' ').sort().join(' ') })))
    expect(await Promise.all(queries.map((q) => page(q)))).toEqual(before)
  })

  it('combined filters follow changes of a lineup: new values, taken down, public again', async () => {
    const { records } = await page({ pageSize: '100' })
    const l = records.find((r) => r.lineupType && r.legendInfoList.length)!
    const hero = l.legendInfoList[0]!.legendName
    const combined = (tag: string) => walk({ legendName: hero, lineType: tag }, 100)
    const before = await combined(l.lineupType)
    expect(before.ids).toContain(l.id)
    const change = async (values: { lineupType?: string; state?: number }) => {
      await t.dbh.db.updateTable('lineups').set(values).where('id', '=', l.id).execute()
      // The update above bypasses the server's own save, so the index has to be told of it here.
      await indexLineup(t.dbh.db, l.id)
    }
    // A tag no lineup had before: a value the filter index never held.
    await change({ lineupType: '新标签' })
    expect(await combined('新标签')).toEqual({ ids: [l.id], total: 1 })
    expect(await combined(l.lineupType)).toEqual({ ids: before.ids.filter((id) => id !== l.id), total: before.total - 1 })
    await change({ state: 3 })
    expect(await combined('新标签')).toEqual({ ids: [], total: 0 })
    // Puts tag and state back in one step; the check that follows also shows that the lineup
    // regained its old place in the order.
    await change({ lineupType: l.lineupType, state: 1 })
    expect(await combined(l.lineupType)).toEqual(before)
    // The same filter twice, and a value nobody uses.
    expect(await walk({ legendName: `${hero},${hero}`, lineType: l.lineupType }, 100)).toEqual(before)
    expect(await combined('无此标签')).toEqual({ ids: [], total: 0 })
  })
})
