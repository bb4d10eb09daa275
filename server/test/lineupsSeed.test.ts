/*
 * Checks the seeded lineups, articles and banners mostly through the HTTP answers a client gets,
 * so the seed data and the endpoints are tested together. One seeded app is created before the
 * tests and shared by them. Requests go through one helper that checks the envelope and hands back
 * only its result. The lineup tests first collect the paged list, then ask for details by id. One
 * test also reads the link table directly, to learn which ids are worth querying.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './helpers'
import { cellOf, decodeLineCode } from '../../shared/lineupCode'
import { LEVELS, QUICK_TAGS } from '../src/db/seed/lineups'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

/**
 * The status checked is the envelope's `code`, not the HTTP status. The url is passed as the
 * assertion message, so a failure inside a loop names its request. It is sent as given, so callers
 * must encode query values themselves.
 */
async function call(method: 'GET' | 'POST', url: string) {
  const res = await t.app.inject({ method, url: '/api' + url, ...(method === 'POST' ? { payload: {} } : {}) })
  const body = res.json()
  expect(body.code, url).toBe(200)
  return body.result
}

/**
 * Asks for pages of ten until the page number reaches `pages`: with 25 lineups it reads pages 1 to
 * 3. `first` is a separate request for page 1, from which a caller reads the page count.
 */
async function allPublic() {
  const records: any[] = []
  for (let page = 1; ; page++) {
    const r = await call('GET', `/qlzStrongLineup/list?seasonName=&pageNo=${page}&pageSize=10`)
    records.push(...r.records)
    // With `>=`, an empty list reporting 0 pages ends after one request instead of looping on.
    if (page >= r.pages) return { records, first: await call('GET', '/qlzStrongLineup/list?seasonName=&pageNo=1&pageSize=10') }
  }
}

describe('seeded lineups', () => {
  it('fill several pages with every grade and quick tag', async () => {
    const { records, first } = await allPublic()
    // At ten per page, three pages mean at least 21 lineups.
    expect(first.pages).toBeGreaterThanOrEqual(3)
    // Comparing sets checks both directions: each grade occurs somewhere, and no lineup has a
    // grade outside the list.
    expect(new Set(records.map((r) => r.lineupLevel))).toEqual(new Set(LEVELS))
    expect(new Set(records.map((r) => r.lineupType))).toEqual(new Set(QUICK_TAGS))
    expect(records.every((r) => r.state === '1' && r.legendInfoList.length >= 7)).toBe(true)
  })

  it('rebuild each board from its lineup code, and some have all three boards and every bonus kind', async () => {
    const { records } = await allPublic()
    // Gathered over all lineups together, so one lineup need not have every bonus; the final
    // comparison fails if a kind occurs nowhere.
    const kinds = new Set<string>()
    for (const { id } of records) {
      const d = await call('GET', `/qlzStrongLineup/getLineDetail?id=${id}`)
      if (d.positionMap.qq && d.positionMap.zq) kinds.add('three boards')
      for (const k of ['power', 'nation', 'galaxy', 'runeOne'] as const) if (d.attrMap[k].length) kinds.add(k)
      expect(d.attrMap.runeOne.every((a: any) => a.legendName !== '')).toBe(true)
      // The code is decoded and compared with the boards in the same detail answer, as pairs of
      // hero id and cell. Order counts too: the decoded heroes must come in the order of
      // `positionList`.
      const back = decodeLineCode(d.lineCode)
      for (const stage of ['zz', 'qq', 'zq'] as const) {
        // A board absent from the answer is expected to decode to an empty list, not to a missing
        // one.
        const expected = (d.positionMap[stage]?.positionList ?? []).map((h: any) => [h.legendId, cellOf(h.legendPosition)])
        expect(back.boards[stage].map((h) => [h.legendId, h.cell])).toEqual(expected)
      }
    }
    expect(kinds).toEqual(new Set(['three boards', 'power', 'nation', 'galaxy', 'runeOne']))
  })

  it('answer a filter by two heroes and a power with lineups that have them all', async () => {
    const { records } = await allPublic()
    const d = await call('GET', `/qlzStrongLineup/getLineDetail?id=${records[0].id}`)
    // The filter values come from a lineup that exists, so at least one match is known beforehand.
    const [a, b] = d.positionMap.zz.positionList.map((h: any) => h.legendName)
    const power = d.power.split(',')[0]
    // The two names are joined before encoding, so they travel as one parameter value with the
    // comma inside it.
    const r = await call('GET', `/qlzStrongLineup/list?seasonName=&legendName=${encodeURIComponent(`${a},${b}`)}&power=${encodeURIComponent(power)}&pageNo=1&pageSize=50`)
    // Without this check an empty answer would pass, because the loop below would have nothing to
    // test.
    expect(r.records.map((x: any) => x.id)).toContain(records[0].id)
    for (const rec of r.records) {
      const names = rec.legendInfoList.map((h: any) => h.legendName)
      expect(names).toEqual(expect.arrayContaining([a, b]))
      const detail = await call('GET', `/qlzStrongLineup/getLineDetail?id=${rec.id}`)
      // Splitting on commas compares whole names, so a power whose name merely contains the wanted
      // one does not count.
      expect(detail.power.split(',')).toContain(power)
    }
  })
})

describe('seeded articles and banners', () => {
  it('group teaching articles, one group being "默认分组"', async () => {
    const groups = await call('GET', '/qlzCardInfo/list?seasonName=&title=&id=')
    expect(groups.map((g: any) => g.typeName)).toContain('默认分组')
    expect(groups.every((g: any) => g.cardInfoList.length > 0)).toBe(true)
    const types = await call('GET', '/qlzCardInfo/queryTypeList')
    expect(types.length).toBeGreaterThan(1)
  })

  it('read like articles: several paragraphs with a picture or, marked as videos, the clip; no title twice', async () => {
    for (const seasonName of ['', encodeURIComponent('澜海迷航')]) {
      // Flattening the groups makes the title check cover the whole answer, not just one group at
      // a time.
      const cards = (await call('GET', `/qlzCardInfo/list?seasonName=${seasonName}&title=&id=`)).flatMap((g: any) => g.cardInfoList)
      const titles = cards.map((c: any) => c.cardTitle)
      expect(new Set(titles).size).toBe(titles.length)
      for (const c of cards) {
        const detail = await call('GET', `/qlzCardInfo/queryAskDetail?id=${c.id}`)
        // `match` gives null when nothing is found, hence the fallback to a count of 0. Only bare
        // `<p>` tags count, not ones with attributes.
        expect((detail.cardContent.match(/<p>/g) ?? []).length, c.cardTitle).toBeGreaterThanOrEqual(3)
        expect(detail.cardContent).not.toContain('本文属于')
        if (c.type === 1) expect(detail.cardContent).toMatch(/<img src="\/files\/art\//)
        else expect(detail.cardContent).toMatch(/<video src="\/files\/art\/posts\/replay\.webm"/)
      }
    }
  })

  it('give every banner a notice', async () => {
    const banners = await call('POST', '/qlzConfig/queryLinePic')
    expect(banners.length).toBeGreaterThan(0)
    for (const b of banners) {
      // The title field of a banner holds the path of its picture.
      expect(b.noticeTitle).toMatch(/^art\/banner\//)
      expect((await call('POST', `/qlzConfig/queryLinePicDetail?id=${b.noticeId}`)).noticeContent).toMatch(/<p>/)
    }
  })

  it('tie guides to runes, powers, nations and galaxies and to the current version', async () => {
    const [current] = await call('GET', '/qlzVersionInfo/queryNowVersion?seasonName=')
    const ofVersion = await call('GET', `/qlzCardInfo/queryStrengthCardList?versionNo=${encodeURIComponent(current.versionNo)}&seasonName=`)
    expect(ofVersion.length).toBeGreaterThan(0)
    const links = await t.dbh.db.selectFrom('cardLinks').select(['targetKind', 'targetId']).execute()
    // Maps the kind stored with a link to the number the endpoint expects as `strengthType`: a
    // link of kind `rune` is queried with 3.
    const kinds: Record<string, number> = { nation: 1, power: 2, rune: 3, galaxy: 4 }
    for (const [kind, strengthType] of Object.entries(kinds)) {
      // One link of each kind is enough; the check after it also justifies the `link!` below.
      const link = links.find((l) => l.targetKind === kind)
      expect(link, kind).toBeDefined()
      const guides = await call('GET', `/qlzCardInfo/queryStrengthCardList?id=${link!.targetId}&strengthType=${strengthType}&seasonName=`)
      expect(guides.length, kind).toBeGreaterThan(0)
    }
  })

  it('give some heroes, items and traits of every season guides on their detail answers', async () => {
    // Only the first hero, item and trait listed for each season are examined, so guides must be
    // seeded for those. A change in list order can make this fail.
    for (const season of await call('GET', '/qlzSeason/list')) {
      const sn = encodeURIComponent(season.seasonName)
      const hero = (await call('GET', `/qlzLegendsInfo/list?seasonName=${sn}`)).records[0]
      expect((await call('GET', `/qlzLegendsInfo/queryById?id=${hero.id}`)).cardList.length, season.seasonName).toBeGreaterThan(0)
      // This list is an object keyed by group name, unlike the hero and trait lists, which have
      // `records`.
      const item = (await call('GET', `/qlzEquipInfo/list?seasonName=${sn}`))['合成装备'][0]
      expect((await call('GET', `/qlzEquipInfo/queryById?id=${item.id}`)).cardList.length, season.seasonName).toBeGreaterThan(0)
      const traits = (await call('GET', `/qlzTrammels/list?seasonName=${sn}&galaxyType=${encodeURIComponent('特质')}`)).records
      expect(traits[0].cardList.length, season.seasonName).toBeGreaterThan(0)
    }
  })
})
