/*
 * Reads the game data endpoints of a seeded app and checks the fields, the error messages, and how
 * lists are filtered, sorted and paged. get checks the HTTP status, result builds on it and also
 * demands envelope code 200, and the tests work on what result returns. Expected values are often
 * worked out from an unfiltered answer, so the seed can grow without breaking them. The app is
 * shared: one test renames two runes and the last one adds a guide, so later tests cannot count on
 * the seeded titles of those runes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './helpers'
import { forgetGameData } from '../src/domain/game/gameData'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

/**
 * Refusals also arrive with HTTP 200 and carry their code in the envelope, so this check holds for
 * good and bad requests alike.
 */
async function get(url: string) {
  const res = await t.app.inject({ method: 'GET', url: '/api' + url })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; message: string; result: any }
}
/**
 * For answers that must succeed; the url is passed as the message so a failure names the request.
 * Tests of refusals use get, since this would stop at the code.
 */
async function result(url: string) {
  const body = await get(url)
  expect(body, url).toMatchObject({ code: 200 })
  return body.result
}
/**
 * Every value is encoded, so '%' travels as %25 and the trailing space in '特质 ' as %20; both
 * matter to tests below. Empty texts are kept, as in "?level=".
 */
const q = (params: Record<string, string | number>) =>
  '?' + Object.entries(params).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')

/**
 * The tests treat this season as the full one. The other lacks powers and galaxies, which gives
 * the empty-answer cases their data.
 */
const S1 = '星穹远征'
const S2 = '澜海迷航'

/**
 * These lists name the fields that must be present. Extra fields do not fail a test, and the
 * values are not looked at.
 */
const HERO_LIST = ['id', 'legendPic', 'headImg', 'level', 'statisticsList', 'legendName', 'cost', 'job', 'traits']
const TRAMMEL = ['galaxyName', 'nationImg', 'effect', 'legendList', 'effectList', 'cardList']
const EQUIP = ['id', 'equipName', 'equipImg', 'subEquipImg']
const RUNE = ['id', 'runeImg', 'runeTitle', 'runeDesc', 'runeType', 'level', 'isCardNum']
const PAGE = ['records', 'current', 'pages', 'total', 'size']
/**
 * Returns the whole page, not its records, with 100 entries at most. An empty title means no
 * filter.
 */
const tier2 = (runeTitle = '') =>
  result(`/qlzRuneInfo/list${q({ seasonName: S1, runeType: '二级强化符文', runeTitle, pageNo: 1, pageSize: 100 })}`)

describe('game data answers carry the fields the screens read', () => {
  // Each row holds a name, an address, a function that picks one record out of the answer, and the
  // fields it must have. The table is built before the app exists, so addresses can use only
  // season names and fixed ids such as 1, which the seed has to provide.
  it.each([
    ['season list', '/qlzSeason/list', (r: any) => r[0], ['id', 'seasonName', 'isTian', 'tianName']],
    ['attribute list', '/qlzSeason/attrList?seasonId=1', (r: any) => r[0], ['oneDirectory', 'twoDirectory', 'member']],
    ['hero list', `/qlzLegendsInfo/list${q({ seasonName: S1, pageNo: 1 })}`, (r: any) => r, PAGE],
    ['hero list entry', `/qlzLegendsInfo/list${q({ seasonName: S1, pageNo: 1 })}`, (r: any) => r.records[0], HERO_LIST],
    ['hero statistics', `/qlzLegendsInfo/list${q({ seasonName: S1 })}`, (r: any) => r.records[0].statisticsList[0], ['comeRate', 'topRate', 'frontRate']],
    ['levels', '/qlzLegendsInfo/queryLevel', (r: any) => r[0], ['id', 'confName']],
    ['filter options', `/qlzLegendsInfo/queryJob${q({ seasonName: S1 })}`, (r: any) => r, ['tz', 'job', 'cost']],
    ['trait option', `/qlzLegendsInfo/queryJob${q({ seasonName: S1 })}`, (r: any) => r.tz[0], ['id', 'galaxyName']],
    ['cost option', `/qlzLegendsInfo/queryJob${q({ seasonName: S1 })}`, (r: any) => r.cost[0], ['id', 'confName']],
    ['hero detail', '/qlzLegendsInfo/queryById?id=1', (r: any) => r,
      ['id', 'legendName', 'originalPic', 'cost', 'job', 'traits', 'attribute', 'skillImg', 'skillName', 'skillDesc', 'equipList', 'jobMap', 'lineList', 'cardList']],
    ['hero equipment', '/qlzLegendsInfo/queryById?id=1', (r: any) => r.equipList[0], ['id', 'equipImg']],
    ['hero trait', '/qlzLegendsInfo/queryById?id=1', (r: any) => r.jobMap.tz[0], TRAMMEL],
    ['hero class', '/qlzLegendsInfo/queryById?id=1', (r: any) => r.jobMap.job[0], TRAMMEL],
    ['trait hero', '/qlzLegendsInfo/queryById?id=1', (r: any) => r.jobMap.tz[0].legendList[0], ['id', 'legendImg', 'legendName']],
    ['trait level', '/qlzLegendsInfo/queryById?id=1', (r: any) => r.jobMap.tz[0].effectList[0], ['huiHe', 'effectName']],
    ['equipment list', `/qlzEquipInfo/list${q({ seasonName: S1 })}`, (r: any) => r['合成装备'][0], EQUIP],
    ['equipment detail', '/qlzEquipInfo/queryById?id=1', (r: any) => r, [...EQUIP, 'basicBonus', 'equipEffect', 'equipLineList', 'cardList']],
    ['equipment types', `/qlzStrongLineup/queryEquipType${q({ seasonName: S1 })}`, (r: any) => r[0], ['confName']],
    ['picker equipment', `/qlzStrongLineup/queryEquip${q({ seasonName: S1, equipTypeName: '', pageSize: 100 })}`, (r: any) => r[0], ['id', 'equipImg', 'equipName']],
    ['rune list', `/qlzRuneInfo/list${q({ seasonName: S1, runeType: '一级强化符文' })}`, (r: any) => r.records[0], RUNE],
    ['power list', `/qlzLegendsPower/list${q({ seasonName: S1, pageSize: 1000 })}`, (r: any) => r.records[0], ['id', 'headImg', 'powerName', 'isCardNum', 'rune21', 'rune32', 'rune42']],
    ['power rune', `/qlzLegendsPower/list${q({ seasonName: S1, pageSize: 1000 })}`, (r: any) => r.records[0].rune21[0], RUNE],
    ['nation list', `/qlzLegendsNation/list${q({ seasonName: S1, pageSize: 1000 })}`, (r: any) => r[0], ['nationImg', 'nationName', 'list']],
    ['nation strength', `/qlzLegendsNation/list${q({ seasonName: S1, pageSize: 1000 })}`, (r: any) => r[0].list[0], ['id', 'strengthName', 'effect']],
    ['galaxy list', `/qlzGalaxy/list${q({ seasonName: S1 })}`, (r: any) => r, PAGE],
    ['galaxy', `/qlzGalaxy/list${q({ seasonName: S1 })}`, (r: any) => r.records[0], ['id', 'nationImg', 'galaxyName', 'effect', 'isCardNum']],
    ['picker runes', `/qlzStrongLineup/queryRune${q({ seasonName: S1, runeName: '' })}`, (r: any) => r.threeLevel[0], ['runeImg', 'runeTitle']],
    ['bonus systems', `/qlzStrongLineup/queryNationPower${q({ seasonName: S1 })}`, (r: any) => r, ['power', 'nation', 'galaxy', 'tz', 'job']],
    ['bonus power', `/qlzStrongLineup/queryNationPower${q({ seasonName: S1 })}`, (r: any) => r.power[0], ['id', 'powerName', 'headImg']],
    ['bonus nation', `/qlzStrongLineup/queryNationPower${q({ seasonName: S1 })}`, (r: any) => r.nation[0], ['id', 'nationName', 'strengthName', 'nationImg']],
    ['bonus galaxy', `/qlzStrongLineup/queryNationPower${q({ seasonName: S1 })}`, (r: any) => r.galaxy[0], ['id', 'galaxyName', 'nationImg']],
    ['trait list', `/qlzTrammels/list${q({ seasonName: S1, galaxyType: '特质 ', pageNo: 1 })}`, (r: any) => r.records[0], TRAMMEL],
  ] as const)('%s', async (_name, url, pickOut, fields) => {
    const item = pickOut(await result(url))
    // An empty list makes the picker return undefined. Caught at this point, the failure names the
    // address and not a missing field.
    expect(item, url).toBeDefined()
    for (const f of fields) expect(item, `${url} ${f}`).toHaveProperty(f)
  })
})

describe('bad input answers with a clear message', () => {
  // A value of the wrong form or range gives 400, while a well-formed value that matches nothing
  // gives 404: id=x1 against id=99999. An empty id counts as missing, and the season name of 101
  // characters fails on its length before any season is looked up.
  it.each([
    ['/qlzLegendsInfo/list?pageNo=abc', 400, '参数错误：pageNo 应为整数'],
    ['/qlzLegendsInfo/list?pageNo=0', 400, '参数错误：pageNo 超出范围'],
    ['/qlzLegendsInfo/list?pageSize=5000', 400, '参数错误：pageSize 超出范围'],
    ['/qlzLegendsInfo/list?staticSelect=7', 400, '参数错误：staticSelect 超出范围'],
    ['/qlzLegendsInfo/list?cost=%E5%BE%88%E8%B4%B5', 400, '参数错误：cost 取值无效'],
    [`/qlzLegendsInfo/list${q({ seasonName: '不存在的赛季' })}`, 404, '赛季不存在'],
    [`/qlzLegendsInfo/queryLevel${q({ seasonName: '不存在的赛季' })}`, 404, '赛季不存在'],
    ['/qlzLegendsInfo/queryById', 400, '参数错误：缺少 id'],
    ['/qlzLegendsInfo/queryById?id=x1', 400, '参数错误：id 应为整数'],
    ['/qlzLegendsInfo/queryById?id=99999', 404, '英雄不存在'],
    ['/qlzEquipInfo/queryById?id=99999', 404, '装备不存在'],
    ['/qlzEquipInfo/queryById?id=', 400, '参数错误：缺少 id'],
    ['/qlzSeason/attrList?seasonId=abc', 400, '参数错误：seasonId 应为整数'],
    ['/qlzSeason/attrList?seasonId=99', 404, '赛季不存在'],
    ['/qlzRuneInfo/list?pageNo=-1', 400, '参数错误：pageNo 超出范围'],
    ['/qlzGalaxy/list?pageNo=1.5', 400, '参数错误：pageNo 应为整数'],
    ['/qlzTrammels/list?pageNo=x', 400, '参数错误：pageNo 应为整数'],
    ['/qlzLegendsPower/list?pageSize=0', 400, '参数错误：pageSize 超出范围'],
    ['/qlzLegendsNation/list?pageNo=two', 400, '参数错误：pageNo 应为整数'],
    [`/qlzStrongLineup/queryEquip${q({ seasonName: 'x'.repeat(101) })}`, 400, '参数错误：seasonName 长度不符合要求'],
  ])('%s', async (url, code, message) => {
    // toEqual compares the full envelope, so result must be null and no further field may appear.
    expect(await get(url)).toEqual({ code, message, result: null })
  })
})

describe('seasons', () => {
  it('lists the full season first, with its chosen-trait bonus', async () => {
    const seasons = await result('/qlzSeason/list')
    // The bonus name is reduced to whether it is empty, so the seed may reword it. The order of
    // the pairs matters: the full season comes first.
    expect(seasons.map((s: any) => [s.seasonName, s.isTian, s.tianName !== ''])).toEqual([[S1, 1, true], [S2, 0, false]])
  })

  it('gives each season its own kinds and labels; no season id means the default season', async () => {
    const [s1, s2] = await result('/qlzSeason/list')
    // Cuts each entry down to its two labels and its member, so whole seasons can be compared with
    // toEqual.
    const kinds = async (id: string) =>
      (await result(`/qlzSeason/attrList?seasonId=${id}`)).map((a: any) => [a.oneDirectory, a.twoDirectory, a.member])
    const first = await kinds(String(s1.id))
    expect(first.map((k: any) => k[1])).toEqual(expect.arrayContaining(['符文', '国度', '英雄之力', '星系']))
    // At least one entry must have a member; a null member is allowed for the others.
    expect(first.filter((k: any) => k[2] !== null).length).toBeGreaterThan(0)
    for (const one of ['英雄', '装备', '羁绊', '符文强化']) expect(first.map((k: any) => k[0])).toContain(one)
    const second = await kinds(String(s2.id))
    expect(second.map((k: any) => k[1])).not.toContain('星系')
    expect(second.map((k: any) => k[1])).not.toContain('英雄之力')
    // An empty seasonId must give the same entries in the same order as the first season, and is
    // not refused as a missing value.
    expect(await kinds('')).toEqual(first)
  })
})

describe('hero list filters', () => {
  // params is spread last, so a test can replace the season or the page size. The default of 100
  // is meant to bring a whole season in one page, which the comparisons below need.
  const list = async (params: Record<string, string | number>) =>
    result(`/qlzLegendsInfo/list${q({ seasonName: S1, pageSize: 100, ...params })}`)

  it('treats empty filter texts as no filter and pages through the season', async () => {
    const all = await list({ legendName: '', level: '', job: '', traits: '', cost: '', staticSelect: '' })
    // The filters are sent as empty texts and not left out, the way an untouched form would send
    // them.
    expect(all.total).toBeGreaterThanOrEqual(45)
    expect(new Set(all.records.map((h: any) => h.cost))).toEqual(new Set([1, 2, 3, 4, 5]))
    const p1 = await list({ pageSize: 10, pageNo: 1 })
    const p2 = await list({ pageSize: 10, pageNo: 2 })
    // pages is rounded up: 45 heroes at 10 a page would make 5 pages, the last one half full.
    expect(p1).toMatchObject({ current: 1, size: 10, total: all.total, pages: Math.ceil(all.total / 10) })
    expect(p1.records.length).toBe(10)
    // The first two pages joined must equal the first 20 of the full list, which proves a steady
    // order with no hero skipped or repeated at the page border.
    expect([...p1.records, ...p2.records].map((h: any) => h.id)).toEqual(all.records.slice(0, 20).map((h: any) => h.id))
    // A page past the end is an empty list and not an error.
    const past = await list({ pageSize: 10, pageNo: 99 })
    expect(past.records).toEqual([])
  })

  it('narrows by name, level, cost, trait and class', async () => {
    const all = (await list({})).records
    // The hero needs two traits and a level, so that every filter below has a value to use. If the
    // seed had none, the next line would throw.
    const hero = all.find((h: any) => h.traits.includes('/') && h.level !== '')
    const [trait, secondTrait] = hero.traits.split('/')
    const job = hero.job.split('/')[0]
    // Each case pairs a filter with the rule that should give the same heroes from the unfiltered
    // list. Dropping the first character of the name tests a match inside it, the second trait
    // tests that a list position does not matter, and '%' must match nothing, since it stands for
    // itself and not for any text.
    const cases: [Record<string, string>, (h: any) => boolean][] = [
      [{ legendName: hero.legendName.slice(1) }, (h) => h.legendName.includes(hero.legendName.slice(1))],
      [{ level: hero.level }, (h) => h.level === hero.level],
      [{ cost: String(hero.cost) }, (h) => h.cost === hero.cost],
      [{ traits: trait }, (h) => h.traits.split('/').includes(trait)],
      [{ traits: secondTrait }, (h) => h.traits.split('/').includes(secondTrait)],
      [{ job }, (h) => h.job.split('/').includes(job)],
      [{ traits: trait, cost: String(hero.cost) }, (h) => h.traits.split('/').includes(trait) && h.cost === hero.cost],
      [{ legendName: '%' }, () => false],
    ]
    for (const [filter, keep] of cases) {
      // Both sides are sorted the same way, so only the set of heroes is compared and not their
      // order.
      const got = (await list(filter)).records.map((h: any) => h.id).sort()
      expect(got, JSON.stringify(filter)).toEqual(all.filter(keep).map((h: any) => h.id).sort())
    }
  })

  it('sorts by the chosen statistic, highest first', async () => {
    // The rates are texts with a percent sign: '12.5%' becomes 12.5. Compared as text, '9%' would
    // rank above '12%'.
    const num = (s: string) => Number(s.replace('%', ''))
    for (const [sel, key] of [[1, 'comeRate'], [2, 'topRate'], [3, 'frontRate']] as const) {
      const rates = (await list({ staticSelect: sel })).records.map((h: any) => num(h.statisticsList[0][key]))
      // sort changes its array in place, so a copy is sorted and the order from the server stays
      // intact for the comparison. Equal rates cannot fail the test, as only the numbers are
      // compared.
      expect(rates, key).toEqual([...rates].sort((a, b) => b - a))
    }
  })

  it('keeps the seasons apart', async () => {
    const s2 = await result(`/qlzLegendsInfo/list${q({ seasonName: S2, pageSize: 100 })}`)
    const s1 = await list({})
    expect(s2.total).toBeGreaterThanOrEqual(45)
    const ids = new Set(s1.records.map((h: any) => h.id))
    // A hero that appears in both seasons is two records, so no id may be shared.
    expect(s2.records.some((h: any) => ids.has(h.id))).toBe(false)
  })
})

describe('hero detail', () => {
  it('carries attribute texts with per-star values, the hero traits and classes with their heroes', async () => {
    const hero = await result('/qlzLegendsInfo/queryById?id=2')
    // The text is a comma-separated list of title and value, divided by a full-width colon; an
    // ASCII colon would not be split.
    const entries = hero.attribute.split(',').map((e: string) => e.split('：'))
    const titles = entries.map((e: string[]) => e[0])
    expect(titles).toEqual(expect.arrayContaining(['生命', '法力值', '初始法力值']))
    // Each value holds three parts divided by slashes, one per star level.
    for (const [, value] of entries) expect(value.split('/').length).toBe(3)
    // The joined names must equal the short text exactly, so the detailed traits come in the same
    // order as in the traits field.
    expect(hero.jobMap.tz.map((x: any) => x.galaxyName).join('/')).toBe(hero.traits)
    expect(hero.jobMap.job.map((x: any) => x.galaxyName).join('/')).toBe(hero.job)
    // The link has to work in both directions: every trait or class of the hero must list that
    // hero among its own.
    for (const trait of [...hero.jobMap.tz, ...hero.jobMap.job]) {
      expect(trait.legendList.map((h: any) => h.id)).toContain(hero.id)
    }
    expect(hero.equipList.length).toBeGreaterThan(0)
  })
})

describe('equipment', () => {
  it('groups the season by category, base and combined first, with a combination for every pair', async () => {
    const cats = await result(`/qlzEquipInfo/list${q({ seasonName: S1 })}`)
    const keys = Object.keys(cats)
    // Object.keys returns text keys in the order they were added, so the order in which the server
    // builds the groups is what the screen shows.
    expect(keys.slice(0, 2)).toEqual(['基础装备', '合成装备'])
    expect(keys.length).toBeGreaterThan(2)
    const base = cats['基础装备']
    expect(base.length).toBe(9)
    // Combined items are found by the pair of pictures they are made from, joined with a comma.
    const lookup = new Map(cats['合成装备'].map((e: any) => [e.subEquipImg, e]))
    for (const a of base) {
      for (const b of base) {
        // The loops visit each pair twice, as a+b and b+a, while only one order is stored, so both
        // are tried. A base item paired with itself is covered too.
        const found = lookup.get(`${a.equipImg},${b.equipImg}`) ?? lookup.get(`${b.equipImg},${a.equipImg}`)
        expect(found, `${a.equipName}+${b.equipName}`).toBeDefined()
      }
    }
    // Nine base items give 36 pairs of different items plus 9 of an item with itself, so 45 means
    // no combination is stored twice.
    expect(cats['合成装备'].length).toBe(45)
  })

  it('lists the picker items of one type, all types for an empty type name', async () => {
    const types = (await result(`/qlzStrongLineup/queryEquipType${q({ seasonName: S1 })}`)).map((x: any) => x.confName)
    expect(types[0]).toBe('基础装备')
    const all = await result(`/qlzStrongLineup/queryEquip${q({ seasonName: S1, equipTypeName: '', pageSize: 100 })}`)
    const byType: number[] = []
    for (const type of types) {
      const items = await result(`/qlzStrongLineup/queryEquip${q({ seasonName: S1, equipTypeName: type, pageSize: 100 })}`)
      expect(items.length, type).toBeGreaterThan(0)
      expect(items.every((e: any) => e.equipType === type)).toBe(true)
      byType.push(...items.map((e: any) => e.id))
    }
    // Collecting the items type by type must give the full list again: an item with an unlisted
    // type would be missing, and one in two types would appear twice.
    expect(all.map((e: any) => e.id).sort()).toEqual(byType.sort())
  })
})

describe('runes and bonus systems', () => {
  it('narrows runes by tier and title', async () => {
    const tier = async (runeType: string, runeTitle = '') =>
      result(`/qlzRuneInfo/list${q({ seasonName: S1, runeType, runeTitle, pageNo: 1, pageSize: 100 })}`)
    const tiers = ['一级强化符文', '二级强化符文', '三级强化符文']
    for (const t3 of tiers) {
      const page = await tier(t3)
      expect(page.records.length, t3).toBeGreaterThan(0)
      expect(page.records.every((r: any) => r.runeType === t3)).toBe(true)
    }
    // The search text is cut from a rune that exists, so the filter has at least one hit whatever
    // the seed holds.
    const some = (await tier(tiers[1]!)).records[0]
    const found = await tier(tiers[1]!, some.runeTitle.slice(0, 2))
    expect(found.records.map((r: any) => r.id)).toContain(some.id)
    expect(found.records.every((r: any) => r.runeTitle.includes(some.runeTitle.slice(0, 2)))).toBe(true)
    // Compares totals and not records, so the sum stays right even if a tier had more than one
    // page. An empty type must cover exactly the three tiers.
    expect((await tier('')).total).toBe((await Promise.all(tiers.map((x) => tier(x)))).reduce((n, p) => n + p.total, 0))
  })

  it('finds titles with Latin letters in either case, and wildcards only as themselves', async () => {
    // Takes the two runes from the answer itself, so both are known to be in the second tier that
    // tier2 searches.
    const [a, b] = (await tier2()).records
    await t.dbh.db.updateTable('runes').set({ runeTitle: 'Prism 棱光' }).where('id', '=', a.id).execute()
    await t.dbh.db.updateTable('runes').set({ runeTitle: 'Prism_100%' }).where('id', '=', b.id).execute()
    // The titles were written straight to the database. Forgetting the game data makes the next
    // request see them.
    forgetGameData(t.dbh.db)
    const ids = async (runeTitle: string) => (await tier2(runeTitle)).records.map((r: any) => r.id).sort()
    expect(await ids('prism')).toEqual([a.id, b.id].sort())
    expect(await ids('PRISM 棱')).toEqual([a.id])
    expect(await ids('_100%')).toEqual([b.id])
    // As a wildcard 'm%' would match both titles, because each has an m with text behind it.
    // Neither contains the two characters next to each other, so nothing may be found.
    expect(await ids('m%')).toEqual([])
  })

  it('gives the picker every tier at once, narrowed by name', async () => {
    const all = await result(`/qlzStrongLineup/queryRune${q({ seasonName: S1, runeName: '' })}`)
    expect(all.threeLevel.every((r: any) => r.runeType === '三级强化符文')).toBe(true)
    const name = all.twoLevel[0].runeTitle
    const some = await result(`/qlzStrongLineup/queryRune${q({ seasonName: S1, runeName: name })}`)
    // The three tiers are joined to prove that the name narrows all of them: one title is left in
    // total, and the tiers without a match are empty.
    expect([...some.oneLevel, ...some.twoLevel, ...some.threeLevel].map((r: any) => r.runeTitle)).toEqual([name])
  })

  it('lists each power with its runes per round, and one power without first-tier runes in 4-2', async () => {
    const powers = (await result(`/qlzLegendsPower/list${q({ seasonName: S1, pageNo: 1, pageSize: 1000 })}`)).records
    expect(powers.length).toBeGreaterThan(0)
    // A round without runes must still be an empty array, because screens loop over it.
    for (const p of powers) for (const k of ['rune21', 'rune32', 'rune42']) expect(Array.isArray(p[k])).toBe(true)
    // The length check matters: an empty 4-2 list also has no first-tier rune and would pass
    // without proving anything.
    expect(powers.some((p: any) => !p.rune42.some((r: any) => r.runeType === '一级强化符文') && p.rune42.length > 0)).toBe(true)
    const none = await result(`/qlzLegendsPower/list${q({ seasonName: S2, pageNo: 1, pageSize: 1000 })}`)
    // The season exists but has no powers, so the answer is an empty page and not a 404.
    expect(none).toMatchObject({ records: [], total: 0 })
  })

  it('pages galaxies so that the last page has current equal to pages', async () => {
    // The rune title and type are sent along although they mean nothing for galaxies. They must
    // not narrow the list, which the sum below confirms.
    const p1 = await result(`/qlzGalaxy/list${q({ seasonName: S1, pageNo: 1, runeTitle: '无关', runeType: '一级强化符文' })}`)
    // No page size is given, so 10 is the default.
    expect(p1.records.length).toBe(10)
    expect(p1.pages).toBeGreaterThan(1)
    const last = await result(`/qlzGalaxy/list${q({ seasonName: S1, pageNo: p1.pages })}`)
    expect(last.current).toBe(last.pages)
    // First and last page add up to the total only when there are exactly two pages, so the seed
    // must hold between 11 and 20 galaxies.
    expect(p1.records.length + last.records.length).toBe(p1.total)
  })

  it('labels bonus-system nations by strength and gives each strength its own picture', async () => {
    const b = await result(`/qlzStrongLineup/queryNationPower${q({ seasonName: S1 })}`)
    const nations = await result(`/qlzLegendsNation/list${q({ seasonName: S1, pageNo: 1, pageSize: 1000 })}`)
    // The picker has one entry per strength, not per nation: a nation with three strengths gives
    // three entries, in the order of the nation list.
    expect(b.nation.map((n: any) => n.strengthName)).toEqual(nations.flatMap((n: any) => n.list.map((s: any) => s.strengthName)))
    // A Set drops duplicates, so equal sizes mean that no two entries share a picture.
    expect(new Set(b.nation.map((n: any) => n.nationImg)).size).toBe(b.nation.length)
    const s2 = await result(`/qlzStrongLineup/queryNationPower${q({ seasonName: S2 })}`)
    expect(s2.power).toEqual([])
    expect(s2.galaxy).toEqual([])
    expect(s2.nation.length).toBeGreaterThan(0)
  })
})

describe('traits', () => {
  it('lists traits or classes by type, reading the type without surrounding spaces', async () => {
    // The first type is sent with a trailing space and the records must carry the type without it,
    // so the server trims before it compares.
    for (const [type, expected] of [['特质 ', '特质'], ['职业', '职业']] as const) {
      const page = await result(`/qlzTrammels/list${q({ seasonName: S1, galaxyType: type, pageNo: 1 })}`)
      expect(page.records.length, type).toBeGreaterThan(0)
      expect(page.records.every((x: any) => x.trammelType === expected)).toBe(true)
    }
    const traits = await result(`/qlzTrammels/list${q({ seasonName: S1, galaxyType: '特质 ', pageSize: 100 })}`)
    expect(traits.records.some((x: any) => x.effectList.length >= 6)).toBe(true)
    // A trait without heroes would be of no use on the trait screen, so none may have an empty
    // list.
    expect(traits.records.every((x: any) => x.legendList.length > 0)).toBe(true)
  })
})

describe('guides attached to game records', () => {
  it('marks records that have a guide and lists the guides on detail and trait answers', async () => {
    const db = t.dbh.db
    const { id: s1 } = await db.selectFrom('seasons').select('id').where('seasonName', '=', S1).executeTakeFirstOrThrow()
    // Heroes and equipment are picked from any season, because they are read by id below. The
    // other kinds are read through lists of the first season and have to belong to it.
    const [rune, galaxy, power, trammel, legend, equip] = await Promise.all([
      db.selectFrom('runes').select('id').where('seasonId', '=', s1).orderBy('id', 'desc').executeTakeFirstOrThrow(),
      db.selectFrom('galaxies').select('id').where('seasonId', '=', s1).orderBy('id', 'desc').executeTakeFirstOrThrow(),
      db.selectFrom('powers').select('id').where('seasonId', '=', s1).orderBy('id', 'desc').executeTakeFirstOrThrow(),
      db.selectFrom('trammels').select('id').where('seasonId', '=', s1).orderBy('id').executeTakeFirstOrThrow(),
      db.selectFrom('legends').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow(),
      db.selectFrom('equips').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow(),
    ])
    const now = new Date().toISOString()
    // Only the columns this test needs are set. The cast lets the others out, so they take the
    // defaults of the table.
    const card = await db.insertInto('cards')
      .values({ cardType: 2, cardTitle: '测试攻略', createdAt: now, updatedAt: now } as any)
      .returning('id').executeTakeFirstOrThrow()
    const links = { rune, galaxy, power, trammel, legend, equip }
    // The property names of links become the stored kinds, so { rune: { id: 7 } } gives a row with
    // targetKind 'rune' and targetId 7. Renaming a property would tie the guide to another kind.
    await db.insertInto('cardLinks')
      .values(Object.entries(links).map(([targetKind, r]) => ({ cardId: card.id, targetKind, targetId: r.id })))
      .execute()

    // Three of the kinds show a guide only as a flag in their lists. The large page size matters,
    // because the picked records have the highest ids and could fall on a later page.
    const flagged = async (url: string) =>
      (await result(url)).records.filter((x: any) => x.isCardNum === 1).map((x: any) => x.id)
    // toContain leaves room for records that already had a guide. The game data is not forgotten
    // after the insert, so new links have to show although these lists were read earlier.
    expect(await flagged(`/qlzRuneInfo/list${q({ seasonName: S1, pageSize: 1000 })}`)).toContain(rune.id)
    expect(await flagged(`/qlzGalaxy/list${q({ seasonName: S1, pageSize: 1000 })}`)).toContain(galaxy.id)
    expect(await flagged(`/qlzLegendsPower/list${q({ seasonName: S1, pageSize: 1000 })}`)).toContain(power.id)

    const titles = (list: any[]) => list.map((c) => c.cardTitle)
    const traits = await result(`/qlzTrammels/list${q({ seasonName: S1, galaxyType: '特质', pageSize: 100 })}`)
    // The trait is looked up by id in a page of 100; if it were not on that page, reading cardList
    // would throw.
    expect(titles(traits.records.find((x: any) => x.id === trammel.id).cardList)).toContain('测试攻略')
    expect(titles((await result(`/qlzLegendsInfo/queryById?id=${legend.id}`)).cardList)).toContain('测试攻略')
    expect(titles((await result(`/qlzEquipInfo/queryById?id=${equip.id}`)).cardList)).toContain('测试攻略')
  })
})
