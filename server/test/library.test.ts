// The library's detail records: lineups and articles come from what is stored and public.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './helpers'

/**
 * One app and database serve the whole file, and the tests take down lineups and an article
 * without putting them back. Expected lineups are therefore read from the tables inside the test
 * that needs them.
 */
let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

/**
 * Returns the HTTP status beside the body, since a refused request shows its code in the body
 * alone.
 */
async function get(url: string) {
  const res = await t.app.inject({ method: 'GET', url: '/api' + url })
  return { status: res.statusCode, body: res.json() as { code: number; message: string; result: any } }
}
async function result(url: string) {
  const { body } = await get(url)
  expect(body, url).toMatchObject({ code: 200 })
  return body.result
}

const ids = (list: { id: number }[]) => list.map((x) => x.id).sort((a, b) => a - b)

/** Ids of public lineups whose final board satisfies `on`. */
async function publicLineupsWhere(on: (h: { legendId: number | null; coreEquipIds: string; subEquipIds: string }) => boolean) {
  // The join gives a row per hero, so a lineup that matches on two cells would come twice; the Set
  // drops the repeat. State 1 is public.
  const rows = await t.dbh.db.selectFrom('lineupHeroes').innerJoin('lineups', 'lineups.id', 'lineupHeroes.lineupId')
    .select(['lineups.id', 'lineups.state', 'lineupHeroes.legendId', 'lineupHeroes.coreEquipIds', 'lineupHeroes.subEquipIds'])
    .where('lineupHeroes.stage', '=', 'zz').execute()
  return [...new Set(rows.filter((r) => r.state === 1 && on(r)).map((r) => r.id))].sort((a, b) => a - b)
}

/** Item ids are stored as JSON lists. */
const holds = (list: string, id: number) => {
  try {
    // Compares numbers: the list [12] holds 12, the list ["12"] does not.
    return (JSON.parse(list) as unknown[]).includes(id)
  } catch {
    // Text that is no JSON counts as holding nothing, and so does a JSON null, on which includes
    // throws.
    return false
  }
}

describe('detail records', () => {
  it('list the public lineups and articles of a hero, and stop listing one taken down or hidden', async () => {
    const hero = await result('/qlzLegendsInfo/queryById?id=2')
    expect(hero.lineList.length).toBeGreaterThan(1)
    expect(hero.cardList.length).toBeGreaterThan(0)
    const expected = await publicLineupsWhere((h) => h.legendId === 2)
    // A detail record lists at most 10 lineups: 14 matches give 10, 6 give 6.
    expect(hero.lineList.length).toBe(Math.min(expected.length, 10))
    for (const l of hero.lineList) {
      expect(expected).toContain(l.id)
      expect(l).toMatchObject({ state: '1' })
      expect(l.legendInfoList.map((h: any) => h.legendName)).toContain(hero.legendName)
    }
    for (const c of hero.cardList) expect(c).toHaveProperty('cardTitle')

    const [lineup] = hero.lineList
    const [card] = hero.cardList
    // Written straight to the tables, so the second request is right only if it reflects the rows
    // as they now stand.
    await t.dbh.db.updateTable('lineups').set({ state: 2 }).where('id', '=', lineup.id).execute()
    await t.dbh.db.updateTable('cards').set({ state: 0 }).where('id', '=', card.id).execute()
    const after = await result('/qlzLegendsInfo/queryById?id=2')
    expect(ids(after.lineList)).not.toContain(lineup.id)
    // Dropping by exactly one needs at most 10 matching lineups in the seed; with 11, the next one
    // would fill the freed place.
    expect(after.lineList.length).toBe(hero.lineList.length - 1)
    expect(ids(after.cardList)).not.toContain(card.id)
  })

  it('list the public lineups that carry an item and its articles', async () => {
    const cats = await result('/qlzEquipInfo/list?seasonName=' + encodeURIComponent('星穹远征'))
    let item: any
    // Looks for an item with at least two public lineups and one article; the seed must hold one,
    // or the check after the loop fails.
    for (const e of cats['合成装备']) {
      const d = await result(`/qlzEquipInfo/queryById?id=${e.id}`)
      if (d.equipLineList.length > 1 && d.cardList.length > 0) {
        item = d
        break
      }
    }
    expect(item).toBeDefined()
    const expected = await publicLineupsWhere((h) => holds(h.coreEquipIds, item.id) || holds(h.subEquipIds, item.id))
    for (const l of item.equipLineList) expect(expected).toContain(l.id)
    expect(item.equipLineList.length).toBe(Math.min(expected.length, 10))

    const [lineup] = item.equipLineList
    await t.dbh.db.updateTable('lineups').set({ state: 3 }).where('id', '=', lineup.id).execute()
    const after = await result(`/qlzEquipInfo/queryById?id=${item.id}`)
    expect(ids(after.equipLineList)).not.toContain(lineup.id)
  })

  // 0 and 99999999999 are integers out of range, abc is no integer, and 123456 is well formed but
  // belongs to no record.
  it.each([
    ['/qlzLegendsInfo/queryById?id=0', 400, '参数错误：id 超出范围'],
    ['/qlzLegendsInfo/queryById?id=123456', 404, '英雄不存在'],
    ['/qlzEquipInfo/queryById?id=99999999999', 400, '参数错误：id 超出范围'],
    ['/qlzEquipInfo/queryById?id=abc', 400, '参数错误：id 应为整数'],
    ['/qlzEquipInfo/queryById?id=123456', 404, '装备不存在'],
  ])('%s answers %i with a clear message', async (url, code, message) => {
    const { status, body } = await get(url)
    expect(status).toBe(200)
    expect(body).toEqual({ code, message, result: null })
  })
})
