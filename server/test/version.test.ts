/*
 * These tests check the game version routes, which list a season's versions and the changes of one
 * version, and the app version check, which tells an installed app whether a newer release exists.
 * Most run against a small fixture inserted once and then only read, so they do not depend on each
 * other. The comparison rule for app versions is tested directly on its function. The last group
 * starts an app with its seed data and walks through the seasons via the same routes, to see that
 * the seeded content is complete.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './helpers'
import type { Db } from '../src/db'
import { appVersionInfo } from '../src/domain/game/versions'

/**
 * Expects HTTP 200 for refusals too, because the routes report failure in the body's code. Callers
 * check that code themselves.
 */
async function get(t: TestApp, url: string) {
  const res = await t.app.inject({ method: 'GET', url })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; message: string; result: any }
}

/** Two seasons; the first (sort 0) is the default. Versions are inserted out of date order. */
async function fixture(db: Db) {
  const season = async (seasonName: string, sort: number) =>
    (await db.insertInto('seasons').values({ seasonName, isTian: 0, tianName: '', sort }).returning('id').executeTakeFirstOrThrow()).id
  // The old season is inserted first but has the higher sort, so the default season has to be
  // found by sort and not by insertion order.
  const s2 = await season('旧赛季', 1)
  const s1 = await season('新赛季', 0)
  const version = async (seasonId: number, versionNo: string, date: string) =>
    (await db.insertInto('versions').values({ seasonId, versionNo, versionUpdateTime: date, updateTime: date }).returning('id').executeTakeFirstOrThrow()).id
  const v12 = await version(s1, '8.2', '2026-10-15')
  const v11 = await version(s1, '8.1', '2026-10-01')
  const v13 = await version(s1, '8.3', '2026-10-29')
  const v21 = await version(s2, '7.1', '2026-05-01')
  // Builds a row without inserting it. The title also goes into the image path and the
  // description, so a mixed-up row shows in any of them. Without skill the two skill fields are
  // empty strings, not missing.
  const change = (versionId: number, dataType: string, changeList: string, changeTitle: string, sort: number, skill = false) => ({
    versionId, dataType, changeList, changeTitle, sort,
    changeImg: `art/x/${changeTitle}.svg`,
    skillImg: skill ? 'art/skill/1.svg' : '',
    extendF1: skill ? '裂空斩' : '',
    changeDesc: `${changeTitle}：100 ⇒ 120\n冷却：8 ⇒ 7`,
  })
  // Insertion order and sort differ on purpose: 白羽 (sort 1) goes in before 青锋 (sort 0), so the zq
  // list is right only if it is ordered by sort. Rows of other kinds and of other versions are
  // there to be filtered out.
  await db.insertInto('versionChanges').values([
    change(v13, '3', 'xr', '铁壁', 2),
    change(v13, '3', 'zq', '白羽', 1, true),
    change(v13, '3', 'zq', '青锋', 0),
    change(v13, '3', 'other', '流萤', 3),
    change(v13, '3', 'zr', '暮岚', 4),
    change(v13, '2', 'xr', '霜刃', 5),
    change(v13, '8', 'other', '经验购买', 6),
    change(v12, '3', 'xr', '旧改动', 0),
    change(v21, '3', 'zq', '别季改动', 0),
  ]).execute()
  return { v11, v12, v13, v21 }
}

describe('game versions', () => {
  let t: TestApp
  let ids: Awaited<ReturnType<typeof fixture>>
  beforeAll(async () => {
    t = await createTestApp({ seed: false, env: { APP_LATEST_VERSION: '1.0.16', APP_UPDATE_DESCRIPTION: '<p>新增阵容收藏</p>' } })
    // The ids are known only from here on, after the tables of the tests below have been built.
    // Those tables therefore hold functions that put the ids into the query when a test runs.
    ids = await fixture(t.dbh.db)
  })
  afterAll(() => t.close())

  it.each([
    ['the named season, newest first', '?seasonName=' + encodeURIComponent('新赛季'), ['8.3', '8.2', '8.1']],
    ['the default season for an empty name', '?seasonName=', ['8.3', '8.2', '8.1']],
    ['the default season without a name', '', ['8.3', '8.2', '8.1']],
    ['another season', '?seasonName=' + encodeURIComponent('旧赛季'), ['7.1']],
  ])('queryNowVersion lists %s', async (_name, qs, numbers) => {
    const body = await get(t, '/api/qlzVersionInfo/queryNowVersion' + qs)
    expect(body.code).toBe(200)
    expect(body.result.map((v: any) => v.versionNo)).toEqual(numbers)
  })

  it('queryNowVersion answers the fields the version pane reads', async () => {
    const body = await get(t, '/api/qlzVersionInfo/queryNowVersion?seasonName=' + encodeURIComponent('新赛季'))
    // An exact comparison, so an additional field such as seasonId would fail the test.
    expect(body.result[0]).toEqual({ id: ids.v13, versionNo: '8.3', versionUpdateTime: '2026-10-29', updateTime: '2026-10-29' })
  })

  const titles = (list: any[]) => list.map((c) => c.changeTitle)
  // The four lists are present even when nothing falls into them, as empty arrays. An empty
  // dataType means no filter: xr then holds 铁壁 of kind 3 (sort 2) and 霜刃 of kind 2 (sort 5). An
  // empty versionId picks the season's newest version, 8.3.
  it.each([
    ['one kind of one version, in order', () => `versionId=${ids.v13}&dataType=3`, { zq: ['青锋', '白羽'], xr: ['铁壁'], other: ['流萤'], zr: ['暮岚'] }],
    ['every kind for an empty kind', () => `versionId=${ids.v13}&dataType=`, { zq: ['青锋', '白羽'], xr: ['铁壁', '霜刃'], other: ['流萤', '经验购买'], zr: ['暮岚'] }],
    ['the other adjustments kind', () => `versionId=${ids.v13}&dataType=8`, { zq: [], xr: [], other: ['经验购买'], zr: [] }],
    ['an older version', () => `versionId=${ids.v12}&dataType=3`, { zq: [], xr: ['旧改动'], other: [], zr: [] }],
    ['a version without changes', () => `versionId=${ids.v11}&dataType=3`, { zq: [], xr: [], other: [], zr: [] }],
    ['the current version when none is named', () => 'versionId=&dataType=3', { zq: ['青锋', '白羽'], xr: ['铁壁'], other: ['流萤'], zr: ['暮岚'] }],
  ])('getVersionInfo answers %s', async (_name, qs, expected) => {
    const body = await get(t, `/api/qlzVersionInfo/getVersionInfo?seasonName=${encodeURIComponent('新赛季')}&${qs()}`)
    expect(body.code).toBe(200)
    const r = body.result
    expect({ zq: titles(r.zq), xr: titles(r.xr), other: titles(r.other), zr: titles(r.zr) }).toEqual(expected)
  })

  it('getVersionInfo answers every field of a change row', async () => {
    const body = await get(t, `/api/qlzVersionInfo/getVersionInfo?seasonName=${encodeURIComponent('新赛季')}&versionId=${ids.v13}&dataType=3`)
    expect(body.result.zq[1]).toMatchObject({
      changeTitle: '白羽', changeImg: 'art/x/白羽.svg', skillImg: 'art/skill/1.svg', extendF1: '裂空斩', changeDesc: '白羽：100 ⇒ 120\n冷却：8 ⇒ 7',
    })
    expect(body.result.zq[0]).toMatchObject({ skillImg: '', extendF1: '' })
  })

  // A version that exists but belongs to another season gets the same 404 as an unknown one.
  // 2147483648 is one more than the largest signed 32-bit integer, and must be refused with 400
  // instead of reaching the database. A null message means that the wording is not checked.
  it.each([
    ['a version of another season', () => `seasonName=${encodeURIComponent('新赛季')}&versionId=${ids.v21}&dataType=3`, 404, '版本不存在'],
    ['an unknown version', () => 'versionId=99999&dataType=3', 404, '版本不存在'],
    ['a version id that is not a number', () => 'versionId=abc&dataType=3', 400, null],
    ['a version id beyond the id range', () => 'versionId=2147483648&dataType=3', 400, '参数错误：versionId 取值无效'],
    ['a version id that is not finite', () => 'versionId=Infinity&dataType=3', 400, '参数错误：versionId 取值无效'],
    ['an unknown kind', () => `versionId=${ids.v13}&dataType=9`, 400, '参数错误：dataType 取值无效'],
    ['an unknown season', () => `seasonName=${encodeURIComponent('不存在')}&versionId=${ids.v13}`, 404, '赛季不存在'],
  ])('getVersionInfo refuses %s', async (_name, qs, code, message) => {
    const body = await get(t, '/api/qlzVersionInfo/getVersionInfo?' + qs())
    expect(body.code).toBe(code)
    if (message) expect(body.message).toBe(message)
    expect(body.result).toBeNull()
  })

  it('queryNowVersion refuses an unknown season', async () => {
    expect(await get(t, '/api/qlzVersionInfo/queryNowVersion?seasonName=' + encodeURIComponent('不存在')))
      .toEqual({ code: 404, message: '赛季不存在', result: null })
  })

  // isNew 1 means that the installed app is up to date, and 0 that an update is offered. The
  // description comes only with an offer and is empty otherwise.
  it.each([
    ['an older installed app is offered the release', 'versionNo=1.0.15&type=1', { isNew: 0, versionNo: '1.0.16', description: '<p>新增阵容收藏</p>' }],
    ['the newest installed app', 'versionNo=1.0.16&type=1', { isNew: 1, versionNo: '1.0.16', description: '' }],
  ])('queryAppVersionInfo: %s', async (_name, qs, expected) => {
    expect(await get(t, '/api/qlzVersionInfo/queryAppVersionInfo?' + qs)).toMatchObject({ code: 200, result: expected })
  })

  it.each([
    ['a missing version', 'type=1', '参数错误：缺少 versionNo'],
    ['a version that is no version name', 'versionNo=abc&type=1', '版本号格式不正确'],
  ])('queryAppVersionInfo refuses %s', async (_name, qs, message) => {
    expect(await get(t, '/api/qlzVersionInfo/queryAppVersionInfo?' + qs)).toEqual({ code: 400, message, result: null })
  })
})

describe('app version comparison', () => {
  it.each([
    ['1.0.9', '1.0.15', 0],
    ['1.0.15', '1.0.15', 1],
    ['1.0.15', '1.0.15.0', 1],
    ['1.1', '1.0.15', 1],
    ['v1.0.14', '1.0.15', 0],
    ['2.0.0', '10.0.0', 0],
    ['1.0.15', 'not-a-version', 1],
  ])('installed %s against release %s: isNew %i', (installed, latest, isNew) => {
    expect(appVersionInfo(installed, { latest, description: 'd' }).isNew).toBe(isNew)
  })
})

describe('seeded versions', () => {
  let t: TestApp
  beforeAll(async () => {
    // Unlike the other app in these tests, this one is created without seed: false, so the seed
    // data is loaded.
    t = await createTestApp()
  })
  afterAll(() => t.close())

  it('gives every season several versions, newest first, with changes of every present kind and every list', async () => {
    const seasons = await t.dbh.db.selectFrom('seasons').select(['id', 'seasonName']).orderBy('sort').execute()
    expect(seasons.length).toBeGreaterThanOrEqual(2)
    for (const season of seasons) {
      const name = encodeURIComponent(season.seasonName)
      const versions = (await get(t, `/api/qlzVersionInfo/queryNowVersion?seasonName=${name}`)).result
      expect(versions.length).toBeGreaterThanOrEqual(2)
      const dates = versions.map((v: any) => v.versionUpdateTime)
      // The dates are sorted as text, on a copy, because sort changes the array it is called on.
      expect(dates).toEqual([...dates].sort().reverse())
      const attrs = await t.dbh.db.selectFrom('seasonAttrs').select(['oneDirectory', 'twoDirectory']).where('seasonId', '=', season.id).execute()
      const named = new Set(attrs.flatMap((a) => [a.oneDirectory, a.twoDirectory]))
      // Maps directory names to dataType values and keeps those the season uses in either
      // directory column. Kind 8 has no directory name here, so the loop below adds it for every
      // season.
      const kinds = Object.entries({ 英雄: '3', 装备: '2', 羁绊: '1', 符文: '6', 英雄之力: '4', 国度: '5', 星系: '7' })
        .filter(([k]) => named.has(k)).map(([, d]) => d)
      // Collects the lists that had rows in the newest version, over the kinds tried. One kind
      // need not fill all four lists, but together they must.
      const lists = new Set<string>()
      for (const dataType of [...kinds, '8']) {
        const r = (await get(t, `/api/qlzVersionInfo/getVersionInfo?seasonName=${name}&versionId=${versions[0].id}&dataType=${dataType}`)).result
        const rows = [...r.zq, ...r.xr, ...r.other, ...r.zr]
        // The label puts the kind into the failure message, since the loop would otherwise not
        // show which one was empty.
        expect(rows.length, `kind ${dataType}`).toBeGreaterThan(0)
        for (const row of rows) {
          expect(row.changeTitle).not.toBe('')
          expect(row.changeDesc).not.toBe('')
          // Rows of kind 8 are exempt from the image check, so they may come without an art path.
          if (dataType !== '8') expect(row.changeImg).toMatch(/^art\//)
        }
        for (const l of ['zq', 'xr', 'other', 'zr']) if (r[l].length) lists.add(l)
      }
      expect([...lists].sort()).toEqual(['other', 'xr', 'zq', 'zr'])
    }
  })
})
