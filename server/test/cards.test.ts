/*
 * Sends in-process requests to the article endpoints and checks the groups, guides and refusals
 * that come back, then calls the two lookup functions directly on the same database. One app and
 * one fixture are created up front and shared by every test, so expectations count on no test
 * changing the data. Ids are read from the fixture, while titles and season names are literals
 * that must match it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './helpers'
import { loadFixture, type Fixture } from './lineupsFixture'
import { cardsAbout, idsWithGuides } from '../src/domain/community/cards'

let t: TestApp
let f: Fixture

// The order matters: the fixture is written into the database of the app created just before it.
// With `seed: false`, the exact lists below need only allow for the fixture's rows.
beforeAll(async () => {
  t = await createTestApp({ seed: false })
  f = await loadFixture(t.dbh.db)
})
afterAll(() => t.close())

/**
 * Refusals also arrive with HTTP status 200; the outcome is in the body's `code`. A request such
 * as `/qlzCardInfo/list?id=x` therefore passes the status check here and returns code 400 to its
 * test.
 */
async function get(url: string) {
  const res = await t.app.inject({ method: 'GET', url: '/api' + url })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; message: string; result: any }
}

describe('teaching articles', () => {
  it('lists the teaching types in order', async () => {
    const r = await get('/qlzCardInfo/queryTypeList')
    expect(r.result).toEqual([{ id: f.teachingTypes.basic, confName: '新手入门' }, { id: f.teachingTypes.advanced, confName: '进阶技巧' }])
  })

  it('lists the groups of a teaching type', async () => {
    const r = await get(`/qlzCardInfo/querySubTypeList?id=${f.teachingTypes.basic}`)
    expect(r.result.map((g: any) => g.confName)).toEqual(['默认分组', '基础规则'])
    // An empty id is refused here, whereas the article list below takes `id=` as every type.
    expect(await get('/qlzCardInfo/querySubTypeList?id=')).toMatchObject({ code: 400, result: null })
  })

  // Reduces a reply to pairs of group name and titles, so one comparison covers the order of
  // groups and of the articles within them.
  const groups = (r: { result: Array<{ typeName: string; cardInfoList: Array<{ cardTitle: string }> }> }) =>
    r.result.map((g) => [g.typeName, g.cardInfoList.map((c) => c.cardTitle)])

  // The query strings are functions because vitest builds this table while collecting tests,
  // before `beforeAll` has set `f`. Reading `f.teachingTypes` directly in a row would fail on
  // undefined.
  it.each([
    ['every type', () => 'seasonName=测试赛季&title=&id=', [['默认分组', ['认识棋盘']], ['基础规则', ['升级节奏', '经济_利息']], ['站位思路', ['前后排站位']]]],
    ['one type', () => `seasonName=测试赛季&title=&id=${f.teachingTypes.basic}`, [['默认分组', ['认识棋盘']], ['基础规则', ['升级节奏', '经济_利息']]]],
    ['a title search, groups without a match left out', () => 'seasonName=测试赛季&title=站位&id=', [['站位思路', ['前后排站位']]]],
    ['a title with an underscore taken literally', () => 'seasonName=测试赛季&title=济_利', [['基础规则', ['经济_利息']]]],
    ['another season', () => 'seasonName=旧赛季', [['站位思路', ['旧赛季教学']]]],
  ])('groups %s', async (_name, qs, expected) => {
    expect(groups(await get('/qlzCardInfo/list?' + qs()))).toEqual(expected)
  })

  it('gives each article the fields the article row reads', async () => {
    const [group] = (await get('/qlzCardInfo/list?seasonName=测试赛季')).result
    expect(group.cardInfoList[0]).toMatchObject({ cardTitle: '认识棋盘', type: 1, color: '', readCount: 7, userName: '布阵者', seasonName: '测试赛季' })
    // The database assigns the id, so only its type is checked.
    expect(group.cardInfoList[0].id).toEqual(expect.any(Number))
  })
})

describe('guide lookup', () => {
  // Sorted because the order of guides is not under test. Expected titles must be written in
  // sorted order too, which puts `1.2 更新公告` before the Chinese titles.
  const titles = (r: { result: Array<{ cardTitle: string }> }) => r.result.map((c) => c.cardTitle).sort()

  it.each([
    ['a rune\'s guides of one version', () => `strengthType=3&id=${f.rune[0]}&versionNo=1.2&seasonName=测试赛季`, ['坚韧攻略']],
    ['a rune\'s guides of every version', () => `strengthType=3&id=${f.rune[0]}&seasonName=测试赛季`, ['坚韧攻略', '坚韧旧攻略']],
    ['a nation strength\'s guides', () => `strengthType=1&id=${f.strength[0]}&seasonName=测试赛季`, ['霜盾攻略']],
    ['a kind without guides', () => `strengthType=4&id=${f.rune[0]}&seasonName=测试赛季`, []],
    ['the guides and notices of a version', () => 'versionNo=1.2&seasonName=测试赛季', ['1.2 更新公告', '坚韧攻略', '霜盾攻略']],
    ['another season', () => 'versionNo=1.2&seasonName=旧赛季', []],
  ])('finds %s', async (_name, qs, expected) => {
    const r = await get('/qlzCardInfo/queryStrengthCardList?' + qs())
    // Finding no guides is still a success with an empty list, unlike an unknown season, which
    // gives 404 below.
    expect(r.code).toBe(200)
    expect(titles(r)).toEqual(expected)
  })

  it.each([
    ['/qlzCardInfo/queryStrengthCardList?strengthType=9', 400],
    ['/qlzCardInfo/queryStrengthCardList?id=abc', 400],
    ['/qlzCardInfo/list?id=x', 400],
    ['/qlzCardInfo/list?seasonName=不存在', 404],
  ])('refuses %s', async (url, code) => {
    expect(await get(url)).toMatchObject({ code, result: null })
  })
})

describe('articles about one game record', () => {
  it('finds the shown articles linked to it, and which records have guides', async () => {
    expect((await cardsAbout(t.dbh.db, 'rune', f.rune[0])).map((c) => c.cardTitle).sort()).toEqual(['坚韧攻略', '坚韧旧攻略'])
    // The same number under another kind finds nothing, so an id counts only together with its
    // kind.
    expect(await cardsAbout(t.dbh.db, 'galaxy', f.rune[0])).toEqual([])
    expect(await idsWithGuides(t.dbh.db, 'nation')).toEqual(new Set([f.strength[0]]))
  })
})
