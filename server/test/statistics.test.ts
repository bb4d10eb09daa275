/*
 * Drives the statistics API over HTTP and checks its rankings, its type lists and its refusals.
 * The first group runs on an unseeded app with a small hand-made fixture, so names and figures can
 * be spelled out exactly. The second runs on seeded data, where the checks are relations that must
 * hold whatever the figures are. Both send their requests through one helper, which asserts the
 * HTTP status and hands back the JSON envelope. After set-up the tests only read from the shared
 * apps, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './helpers'
import type { Db } from '../src/db'

/**
 * Expects HTTP 200 for refusals too: the outcome is in the envelope's own code, such as 400 or
 * 404, which the caller has to check.
 */
async function get(t: TestApp, url: string) {
  const res = await t.app.inject({ method: 'GET', url })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; message: string; result: any }
}

/**
 * The season names are Chinese and go into query strings, so they are encoded once here.
 */
const S1 = encodeURIComponent('新赛季')
const S2 = encodeURIComponent('旧赛季')

/** Two seasons; rows are inserted out of their ranking order. */
async function fixture(db: Db) {
  const season = async (seasonName: string, sort: number) =>
    (await db.insertInto('seasons').values({ seasonName, isTian: 0, tianName: '', sort }).returning('id').executeTakeFirstOrThrow()).id
  // The lower sort value comes first, which makes this season the one used when a request names
  // none.
  const s1 = await season('新赛季', 0)
  const s2 = await season('旧赛季', 1)
  const type = async (seasonId: number, statisticsType: number, confName: string, sort: number) =>
    (await db.insertInto('statTypes').values({ seasonId, statisticsType, confName, sort }).returning('id').executeTakeFirstOrThrow()).id
  // The second tier is inserted before the first, so its id is lower while its sort value is
  // higher. A list ordered by id would come out wrong.
  const cost2 = await type(s1, 1, '2费', 1)
  const cost1 = await type(s1, 1, '1费', 0)
  const basic = await type(s1, 2, '基础装备', 0)
  const trait = await type(s1, 3, '星卫', 0)
  const tier = await type(s1, 4, '一级强化符文', 0)
  const oldCost = await type(s2, 1, '1费', 0)
  // Builds one row with default figures. The extra fields are spread last, so they replace the
  // defaults.
  const row = (seasonId: number, statisticsType: number, typeId: number | null, statisticsName: string, sort: number, more = {}) => ({
    seasonId, statisticsType, typeId, statisticsName, sort,
    img: `art/${statisticsName}.svg`, activationNum: 0, comeRate: 10.5, frontRate: 50.25, topRate: 12, averageRank: 4.31, ...more,
  })
  // The row with sort 2 comes first and the two levels of one trait are swapped, so insertion
  // order cannot pass for ranking order. One row has no type, to show that it is still listed.
  await db.insertInto('statistics').values([
    row(s1, 1, cost2, '青锋', 2),
    row(s1, 1, cost1, '白羽', 0, { comeRate: 33.33, frontRate: 61.2, topRate: 18.75, averageRank: 3.82 }),
    row(s1, 1, cost1, '铁壁', 1),
    row(s1, 2, basic, '长剑', 0),
    row(s1, 3, trait, '星卫', 1, { activationNum: 4 }),
    row(s1, 3, trait, '星卫', 0, { activationNum: 2 }),
    row(s1, 4, tier, '疾风', 0),
    row(s1, 4, null, '无类', 1),
    row(s2, 1, oldCost, '旧英雄', 0),
  ]).execute()
}

describe('statistics', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp({ seed: false })
    await fixture(t.dbh.db)
  })
  afterAll(() => t.close())

  // Adds the level to the name when it is not 0, so trait rows read "星卫2" and "星卫4" while heroes
  // keep their plain name.
  const names = (rows: any[]) => rows.map((r) => r.activationNum ? `${r.statisticsName}${r.activationNum}` : r.statisticsName)
  // An empty type name and one left out both mean no narrowing. A tier name of kind 1 asked for
  // under kind 2 gives an empty list, not an error.
  it.each([
    ['heroes in ranking order', `statisticsType=1&selectName=&seasonName=${S1}`, ['白羽', '铁壁', '青锋']],
    ['heroes of one cost tier', `statisticsType=1&selectName=${encodeURIComponent('1费')}&seasonName=${S1}`, ['白羽', '铁壁']],
    ['items', `statisticsType=2&seasonName=${S1}`, ['长剑']],
    ['the levels of one trait', `statisticsType=3&selectName=${encodeURIComponent('星卫')}&seasonName=${S1}`, ['星卫2', '星卫4']],
    ['runes, with and without a type', `statisticsType=4&selectName=&seasonName=${S1}`, ['疾风', '无类']],
    ['nothing for a type no row has', `statisticsType=2&selectName=${encodeURIComponent('1费')}&seasonName=${S1}`, []],
    ['the other season only', `statisticsType=1&selectName=&seasonName=${S2}`, ['旧英雄']],
    ['the default season for an empty season', 'statisticsType=1&selectName=&seasonName=', ['白羽', '铁壁', '青锋']],
  ])('getQlzStatistics lists %s', async (_name, qs, expected) => {
    const body = await get(t, '/api/qlzStatistics/list?' + qs)
    expect(body.code).toBe(200)
    expect(names(body.result)).toEqual(expected)
  })

  it('getQlzStatistics answers every field the ranking reads, figures as numbers', async () => {
    const body = await get(t, `/api/qlzStatistics/list?statisticsType=1&seasonName=${S1}`)
    // The first row carries figures that all differ from one another, so two swapped fields would
    // be noticed. The comparison is strict about types: "33.33" as text would fail. The type name
    // comes from the type entry, as the row itself stores just an id.
    expect(body.result[0]).toMatchObject({
      statisticsName: '白羽', img: 'art/白羽.svg', activationNum: 0, comeRate: 33.33, frontRate: 61.2, topRate: 18.75, averageRank: 3.82, typeName: '1费',
    })
  })

  // Kinds run from 1 to 4, so 0 and 5 test both edges. An unknown season is answered with 404,
  // unlike an empty one, which falls back to the default.
  it.each([
    ['a missing kind', `selectName=&seasonName=${S1}`, 400],
    ['a kind that is not a number', `statisticsType=abc&seasonName=${S1}`, 400],
    ['a kind out of range', `statisticsType=5&seasonName=${S1}`, 400],
    ['kind 0', `statisticsType=0&seasonName=${S1}`, 400],
    ['an unknown season', `statisticsType=1&seasonName=${encodeURIComponent('不存在')}`, 404],
  ])('getQlzStatistics refuses %s', async (_name, qs, code) => {
    const body = await get(t, '/api/qlzStatistics/list?' + qs)
    expect(body).toMatchObject({ code, result: null })
    expect(body.message).toMatch(/参数错误|赛季不存在/)
  })

  // Trait entries carry their label under another field name than the other three lists, so the
  // table names the field to read. A known season without entries gives an empty list.
  it.each([
    ['queryCost', 'queryCost', S1, 'confName', ['1费', '2费']],
    ['queryEquipType', 'queryEquipType', S1, 'confName', ['基础装备']],
    ['getJiBan', 'getJiBan', S1, 'galaxyName', ['星卫']],
    ['queryRuneType', 'queryRuneType', S1, 'confName', ['一级强化符文']],
    ['queryCost of another season', 'queryCost', S2, 'confName', ['1费']],
    ['queryRuneType of a season without runes', 'queryRuneType', S2, 'confName', []],
  ])('%s lists the type entries in order', async (_name, op, season, label, expected) => {
    const body = await get(t, `/api/qlzStatistics/${op}?seasonName=${season}`)
    expect(body.code).toBe(200)
    expect(body.result.map((e: any) => e[label])).toEqual(expected)
    for (const e of body.result) expect(typeof e.id).toBe('number')
  })

  it('the type lists refuse an unknown season', async () => {
    for (const op of ['queryCost', 'queryEquipType', 'getJiBan', 'queryRuneType']) {
      // Compared in full, so an extra field in the refusal would fail as well.
      expect(await get(t, `/api/qlzStatistics/${op}?seasonName=${encodeURIComponent('不存在')}`)).toEqual({ code: 404, message: '赛季不存在', result: null })
    }
  })
})

describe('seeded statistics', () => {
  let t: TestApp
  beforeAll(async () => {
    // Seeding is left on here, unlike in the group above.
    t = await createTestApp()
  })
  afterAll(() => t.close())

  // For each kind, the operation that lists its types and the field that holds the label.
  const typeOps: Record<number, [string, string]> = { 1: ['queryCost', 'confName'], 2: ['queryEquipType', 'confName'], 3: ['getJiBan', 'galaxyName'], 4: ['queryRuneType', 'confName'] }

  it.each([1, 2, 3, 4])('kind %i has ranked rows whose types are in its type list and narrow it', async (kind) => {
    // Takes the season with the lowest sort value from the database, so the test does not depend
    // on a seeded name.
    const season = encodeURIComponent((await t.dbh.db.selectFrom('seasons').select('seasonName').orderBy('sort').executeTakeFirstOrThrow()).seasonName)
    const rows = (await get(t, `/api/qlzStatistics/list?statisticsType=${kind}&selectName=&seasonName=${season}`)).result
    // Without this check an empty list would pass the loop below without testing anything.
    expect(rows.length).toBeGreaterThan(0)
    const [op, label] = typeOps[kind]!
    const types = (await get(t, `/api/qlzStatistics/${op}?seasonName=${season}`)).result.map((e: any) => e[label])
    for (const r of rows) {
      expect(types).toContain(r.typeName)
      expect(r.statisticsName).not.toBe('')
      expect(r.img).toMatch(/^art\//)
      for (const rate of [r.comeRate, r.frontRate, r.topRate]) expect(rate).toBeGreaterThanOrEqual(0)
      // A top finish also counts as a front finish, so its rate cannot be the higher one.
      expect(r.topRate).toBeLessThanOrEqual(r.frontRate)
      // The average place has to lie between 1 and 8.
      expect(r.averageRank).toBeGreaterThanOrEqual(1)
      expect(r.averageRank).toBeLessThanOrEqual(8)
      if (kind === 3) expect(r.activationNum).toBeGreaterThan(0)
    }
    // The last row's type is sure to have at least one row, so the narrowed list cannot be empty.
    const one = rows[rows.length - 1].typeName
    const narrowed = (await get(t, `/api/qlzStatistics/list?statisticsType=${kind}&selectName=${encodeURIComponent(one)}&seasonName=${season}`)).result
    // Narrowing must give the same rows in the same order as filtering the full list.
    expect(narrowed).toEqual(rows.filter((r: any) => r.typeName === one))
  })

  // The second app is seeded separately. The dumped columns include update times, so these must
  // follow from the game data and not from the clock.
  it('builds the same versions and statistics from the same game data', async () => {
    const other = await createTestApp()
    try {
      // Rows are read by id, so the order of insertion has to match too, not just the content.
      const dump = async (db: Db) => ({
        versions: await db.selectFrom('versions').select(['seasonId', 'versionNo', 'versionUpdateTime', 'updateTime']).orderBy('id').execute(),
        changes: await db.selectFrom('versionChanges').select(['versionId', 'dataType', 'changeList', 'changeTitle', 'changeImg', 'skillImg', 'extendF1', 'changeDesc', 'sort']).orderBy('id').execute(),
        stats: await db.selectFrom('statistics').select(['seasonId', 'statisticsType', 'statisticsName', 'img', 'activationNum', 'comeRate', 'frontRate', 'topRate', 'averageRank', 'sort']).orderBy('id').execute(),
        types: await db.selectFrom('statTypes').select(['seasonId', 'statisticsType', 'confName', 'sort']).orderBy('id').execute(),
      })
      expect(await dump(other.dbh.db)).toEqual(await dump(t.dbh.db))
    } finally {
      await other.close()
    }
  })
})
