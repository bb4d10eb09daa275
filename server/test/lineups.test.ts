/*
 * Runs the lineup endpoints of the test app, and some of the domain functions behind them, against
 * one set of fixture rows loaded before the first test. Most tests go through get or list, which
 * unwrap the JSON answer, while the last blocks write with saveLineup and read the result back
 * over HTTP. All tests share one database, so order matters: the early ones expect exact lists,
 * and the writing ones come last. Lineup states are 1 for public, 2 for under review and 3 for a
 * draft, sent out as strings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './helpers'
import { loadFixture, type Fixture } from './lineupsFixture'
import { decodeLineCode } from '../../shared/lineupCode'
import { lineupsChanged, lineupsWithEquip, lineupsWithLegend } from '../src/domain/lineups/lineups'
import { saveLineup } from '../src/domain/lineups/lineupWrite'

let t: TestApp
let f: Fixture

beforeAll(async () => {
  t = await createTestApp({ seed: false })
  f = await loadFixture(t.dbh.db)
})
afterAll(() => t.close())

/**
 * Sends the token in the x-access-token header, or no header at all for a visitor who is not
 * signed in.
 */
async function get(url: string, token?: string) {
  const res = await t.app.inject({ method: 'GET', url: '/api' + url, headers: token ? { 'x-access-token': token } : {} })
  // Refusals also arrive with HTTP status 200; the outcome is in the code field of the body, which
  // the tests check themselves.
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; message: string; result: any }
}

const list = (qs: string, token?: string) => get('/qlzStrongLineup/list?' + qs, token)
const titles = (r: { result: { records: Array<{ lineupTitle: string }> } }) => r.result.records.map((x) => x.lineupTitle)

describe('strong lineup list', () => {
  const all = 'seasonName=测试赛季&lineupTitle=&legendName=&power=&nation=&galaxy=&special=&job=&lineType=&pageNo=1&pageSize=10'
  // Swaps the first empty "field=&" of the query for a value, so it works only for fields that all
  // leaves empty. seasonName has a value there, and a misspelt field would leave the query
  // unfiltered without any error. Encoding keeps commas, spaces and percent signs inside the one
  // parameter.
  const withField = (field: string, value: string) => all.replace(`${field}=&`, `${field}=${encodeURIComponent(value)}&`)

  // The first row proves the order by grade: the S lineup comes before the A lineup although it
  // was saved a day earlier. In the underscore rows a LIKE wildcard would give other results: 法_
  // would match both 法师 and 法速, and 法师_卫 would match 法师守卫. The part 速攻阵 occurs in the tag 速攻阵容 but
  // in no public title, so a tag must not count as a title.
  it.each([
    ['no filter: public lineups of the season, best grade first', all, ['法师守卫 100% 上分', '三法速攻']],
    ['an empty season name: the default season', all.replace('seasonName=测试赛季', 'seasonName='), ['法师守卫 100% 上分', '三法速攻']],
    ['the other season', all.replace('测试赛季', '旧赛季'), ['旧赛季阵容']],
    ['one hero', withField('legendName', '星火'), ['法师守卫 100% 上分', '三法速攻']],
    ['every named hero must be present', withField('legendName', '星火,孤鸿'), ['法师守卫 100% 上分']],
    ['heroes never together on a public final board', withField('legendName', '铁壁,赤焰'), []],
    ['a hero only on an early board does not count', withField('legendName', '铁壁,寒霜,赤焰'), []],
    ['power picture', withField('power', 'art/power/潮汐.svg'), ['三法速攻']],
    ['nation picture', withField('nation', 'art/strength/霜盾.svg'), ['法师守卫 100% 上分']],
    ['galaxy picture', withField('galaxy', 'art/galaxy/猎户.svg'), ['三法速攻']],
    ['active trait', withField('special', '孤星'), ['法师守卫 100% 上分']],
    ['active class', withField('job', '法师'), ['法师守卫 100% 上分', '三法速攻']],
    ['a class below its first level is not active', withField('job', '游侠'), []],
    ['quick tag', withField('lineType', '速攻阵容'), ['三法速攻']],
    ['title part', withField('lineupTitle', '速攻'), ['三法速攻']],
    ['a title with LIKE wildcards is taken literally', withField('lineupTitle', '0%'), ['法师守卫 100% 上分']],
    ['an underscore matches only itself', withField('lineupTitle', '法_'), []],
    ['a longer title part, through the title index', withField('lineupTitle', '三法速'), ['三法速攻']],
    ['a title part with a space and a wildcard', withField('lineupTitle', '100% 上'), ['法师守卫 100% 上分']],
    ['wildcards are literal in the indexed search too', withField('lineupTitle', '法师_卫'), []],
    ['a title part no public lineup has', withField('lineupTitle', '速攻阵'), []],
  ])('%s', async (_name, qs, expected) => {
    const r = await list(qs)
    expect(r.code).toBe(200)
    expect(titles(r)).toEqual(expected)
    // The total counts all matches, not the page; the two agree here because no case has more than
    // the ten records of one page.
    expect(r.result.total).toBe(expected.length)
  })

  it('answers a page record with summary records', async () => {
    // Two public lineups at one per page make two pages, so page 2 holds just the A lineup.
    const r = await list('seasonName=测试赛季&pageNo=2&pageSize=1')
    expect(r.result).toMatchObject({ current: 2, pages: 2, total: 2, size: 1 })
    const [rec] = r.result.records
    expect(rec).toMatchObject({ id: f.lineups.l2, lineupTitle: '三法速攻', lineName: '三法速攻', state: '1', lineupLevel: 'A', lineupType: '速攻阵容' })
    // Summary heroes keep the order in which they were saved, and isC is sent as 0 or 1, not as a
    // boolean.
    expect(rec.legendInfoList.map((h: any) => [h.legendName, h.legendPosition, h.isC])).toEqual([['星火', '1,3', 0], ['寒霜', '4,1', 1], ['赤焰', '4,2', 0]])
    expect(rec.legendInfoList[1]).toMatchObject({ coreEquip: String(f.equip['魔杖']), coreEquipList: [{ equipImg: 'art/equip/魔杖.svg' }] })
  })

  it('lists the signed-in user\'s own lineups of every state with userId, and only theirs', async () => {
    const { author, rival } = f.users
    // With userId the state filter gives way to ownership, but the season still applies: the
    // author's public lineup in 旧赛季 is missing from the result.
    const own = await list(`seasonName=测试赛季&userId=${author.userId}&pageNo=1&pageSize=15`, author.token)
    expect(own.code).toBe(200)
    // Both sides are sorted, so this checks the set and not the order. It needs to run before the
    // saving tests below, because one of them leaves another lineup of this author in the same
    // season.
    expect(own.result.records.map((r: any) => [r.lineupTitle, r.state]).sort()).toEqual([['法师守卫 100% 上分', '1'], ['草稿阵容', '3'], ['待审阵容', '2']].sort())
    const rivals = await list(`seasonName=测试赛季&userId=${rival.userId}`, rival.token)
    expect(titles(rivals)).toEqual(['三法速攻'])
  })

  // Ids and tokens are wrapped in functions because f is still undefined when this table is built.
  // A missing sign-in gives 401, while a valid sign-in as the wrong user gives 403.
  it.each([
    ['someone else\'s userId', () => `userId=${f.users.author.userId}`, () => f.users.rival.token, 403],
    ['a userId without sign-in', () => `userId=${f.users.author.userId}`, () => undefined, 401],
    ['a page number that is no number', () => 'pageNo=x', () => undefined, 400],
    ['page 0', () => 'pageNo=0', () => undefined, 400],
    ['a page size over the limit', () => 'pageSize=1000', () => undefined, 400],
    ['an unknown season', () => 'seasonName=不存在', () => undefined, 404],
  ])('refuses %s', async (_name, qs, token, code) => {
    const r = await list(`${qs()}`, token())
    expect(r).toMatchObject({ code, result: null })
    // Refusal messages are meant for players, so at least one Chinese character must be in them.
    expect(r.message).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('strong lineup detail', () => {
  it('builds the detail record from the stored lineup', async () => {
    const r = await get(`/qlzStrongLineup/getLineDetail?id=${f.lineups.l1}`)
    expect(r.code).toBe(200)
    const d = r.result
    // The lineup was saved with picture paths only for its runes, power, nation and galaxy; the
    // names in attrMap come from the game rows with the same picture. The nation picture belongs
    // to a nationStrengths row, so the name is 霜盾 and not the nation 北境.
    expect(d).toMatchObject({
      id: f.lineups.l1, state: '1', seasonId: f.season.id, userName: '布阵者', lineupTitle: '法师守卫 100% 上分',
      lineupLevel: 'S', lineupType: '上分推荐', equipList: 'art/equip/长剑.svg,art/equip/魔杖.svg',
      power: 'art/power/烈风.svg', nation: 'art/strength/霜盾.svg', positionDesc: '<p>站位</p>', lineupDesc: '<p>攻略</p>',
      attrMap: {
        runeOne: [{ legendName: '坚韧', legendImg: 'art/rune/坚韧.svg' }],
        runeTwo: [{ legendName: '迅捷', legendImg: 'art/rune/迅捷.svg' }],
        power: [{ legendName: '烈风', legendImg: 'art/power/烈风.svg' }],
        nation: [{ legendName: '霜盾', legendImg: 'art/strength/霜盾.svg' }],
        galaxy: [{ legendName: '天琴', legendImg: 'art/galaxy/天琴.svg' }],
      },
    })
    const zz = d.positionMap.zz
    // The 铁壁 at 9,9 stays in the stored position list even though the lineup code drops it. Its
    // legendId must be the one of this season, as a hero of the same name exists in the other
    // season too.
    expect(zz.positionList.map((h: any) => [h.legendName, h.legendPosition, h.legendId])).toEqual([
      ['铁壁', '1,1', f.legend['铁壁']], ['星火', '1,2', f.legend['星火']], ['寒霜', '4,7', f.legend['寒霜']],
      ['孤鸿', '2,1', f.legend['孤鸿']], ['铁壁', '9,9', f.legend['铁壁']],
    ])
    // Copies of one hero count once; the chosen trait adds its count and is marked.
    expect(zz.jobVoList).toEqual([
      { jobName: '法师', jobImg: 'art/trait/法师.svg', jobCount: 3, isTian: 1 },
      { jobName: '守卫', jobImg: 'art/trait/守卫.svg', jobCount: 2, isTian: 0 },
      { jobName: '孤星', jobImg: 'art/trait/孤星.svg', jobCount: 1, isTian: 0 },
    ])
    expect(d.positionMap.qq.positionList.map((h: any) => h.legendName)).toEqual(['铁壁', '星火'])
    // 星火 is the only 法师 on this board, one short of the first level at 2, so only 守卫 is active.
    expect(d.positionMap.qq.jobVoList).toEqual([{ jobName: '守卫', jobImg: 'art/trait/守卫.svg', jobCount: 2, isTian: 0 }])
    expect(d.positionMap.zq.jobVoList.map((j: any) => [j.jobName, j.jobCount])).toEqual([['守卫', 2], ['法师', 2]])

    // Equipment is split by slot: 魔杖 and 护甲 in the first three slots are core items, and 长剑 in the
    // fourth is a substitute. The empty third slot yields no item.
    expect(d.clegendList).toEqual([expect.objectContaining({
      legendName: '寒霜', isC: 1, iscarry: true, tianJob: '法师',
      coreEquipList: [expect.objectContaining({ equipImg: 'art/equip/魔杖.svg' }), expect.objectContaining({ equipImg: 'art/equip/护甲.svg' })],
      subEquipList: [expect.objectContaining({ equipImg: 'art/equip/长剑.svg' })],
    })])
    // 星火 is listed here as a hero with items that is not marked isC; the heroes without items are
    // left out.
    expect(d.otherLegendList.map((h: any) => [h.legendName, h.coreEquipList.map((e: any) => e.equipImg)])).toEqual([['星火', ['art/equip/护甲.svg']]])
    expect(d.threeLegendList.map((h: any) => h.legendName)).toEqual(['孤鸿'])
  })

  it('carries a lineup code from which the same boards are rebuilt', async () => {
    const d = (await get(`/qlzStrongLineup/getLineDetail?id=${f.lineups.l1}`)).result
    const back = decodeLineCode(d.lineCode)
    expect(back.seasonId).toBe(f.season.id)
    const L = f.legend
    // Cells count from 0 along rows of seven: 4,7 becomes 3 * 7 + 6 = 27 and 2,1 becomes 7. The 铁壁
    // at 9,9 has no cell on the board and is absent. Only core items travel in the code, so the
    // substitute 长剑 of 寒霜 is missing.
    expect(back.boards.zz).toEqual([
      { legendId: L['铁壁'], cell: 0, isC: false, isThreeStar: false, equipIds: [] },
      { legendId: L['星火'], cell: 1, isC: false, isThreeStar: false, equipIds: [f.equip['护甲']] },
      { legendId: L['寒霜'], cell: 27, isC: true, isThreeStar: false, equipIds: [f.equip['魔杖'], f.equip['护甲']] },
      { legendId: L['孤鸿'], cell: 7, isC: false, isThreeStar: true, equipIds: [] },
    ])
    expect(back.boards.qq.map((h) => [h.legendId, h.cell])).toEqual([[L['铁壁'], 0], [L['星火'], 1]])
    // Position 3,3 becomes 2 * 7 + 2 = 16.
    expect(back.boards.zq.map((h) => [h.legendId, h.cell])).toEqual([[L['铁壁'], 0], [L['星火'], 1], [L['寒霜'], 16]])
  })

  it('leaves out early and mid boards a lineup does not have', async () => {
    const d = (await get(`/qlzStrongLineup/getLineDetail?id=${f.lineups.l2}`)).result
    // A board without heroes has no key at all, whereas the lists checked below are present and
    // empty.
    expect(Object.keys(d.positionMap)).toEqual(['zz'])
    expect(d.positionMap.zz.jobVoList).toEqual([{ jobName: '法师', jobImg: 'art/trait/法师.svg', jobCount: 3, isTian: 0 }])
    expect([d.otherLegendList, d.threeLegendList, d.attrMap.runeOne]).toEqual([[], [], []])
  })

  // Public lineups need no sign-in, but the other states are open to their author only. An unknown
  // id gives 404 even to a visitor without a token.
  it.each([
    ['a lineup under review, to its author', 200, () => f.lineups.review, () => f.users.author.token],
    ['a draft, to its author', 200, () => f.lineups.draft, () => f.users.author.token],
    ['a lineup under review, to someone else', 403, () => f.lineups.review, () => f.users.rival.token],
    ['a draft, to nobody signed in', 401, () => f.lineups.draft, () => undefined],
    ['an unknown lineup', 404, () => 999999, () => undefined],
  ])('answers %s with code %i', async (_name, code, id, token) => {
    const r = await get(`/qlzStrongLineup/getLineDetail?id=${id()}`, token())
    expect(r.code).toBe(code)
    if (code === 200) expect(r.result.id).toBe(id())
  })

  // Malformed ids must give 400, which keeps them apart from a well-formed id that matches nothing
  // and gives 404.
  it.each(['', 'id=', 'id=abc', 'id=-3', 'id=1.5'])('refuses the query %j', async (qs) => {
    const r = await get(`/qlzStrongLineup/getLineDetail?${qs}`)
    expect(r).toMatchObject({ code: 400, result: null })
  })
})

describe('quick tags, banners and notices', () => {
  it('lists quick tags and banners in order', async () => {
    expect((await get('/qlzStrongLineup/queryFastType')).result.map((x: any) => x.confName)).toEqual(['上分推荐', '速攻阵容'])
    const res = await t.app.inject({ method: 'POST', url: '/api/qlzConfig/queryLinePic' })
    const banners = res.json().result
    // In a banner row noticeTitle holds the picture path; the text itself sits in the notice
    // reached through noticeId, here the second one, 活动公告.
    expect(banners.map((b: any) => b.noticeTitle)).toEqual(['art/banner/0.svg', 'art/banner/1.svg'])
    const notice = await t.app.inject({ method: 'POST', url: `/api/qlzConfig/queryLinePicDetail?id=${banners[1].noticeId}`, payload: {} })
    expect(notice.json()).toMatchObject({ code: 200, result: { noticeContent: '<p>活动公告内容</p>' } })
  })

  it.each([['id=999999', 404], ['id=x', 400], ['', 400]])('answers the notice query %j with code %i', async (qs, code) => {
    const res = await t.app.inject({ method: 'POST', url: `/api/qlzConfig/queryLinePicDetail?${qs}`, payload: {} })
    expect(res.json()).toMatchObject({ code, result: null })
  })
})

describe('lineups of a hero or an item', () => {
  // The queries are wrapped in functions so that t and f are read only when a test runs. These
  // lists go by time and not by grade, so the A lineup, saved a day later, comes before the S
  // lineup. Lineups under review stay out, and substitute items count like core items.
  it.each([
    ['a hero on public final boards', () => lineupsWithLegend(t.dbh.db, f.legend['寒霜']), ['三法速攻', '法师守卫 100% 上分']],
    ['a hero also on a lineup under review', () => lineupsWithLegend(t.dbh.db, f.legend['赤焰']), ['三法速攻']],
    ['an item carried as a substitute', () => lineupsWithEquip(t.dbh.db, f.equip['长剑']), ['法师守卫 100% 上分']],
    ['an item in both', () => lineupsWithEquip(t.dbh.db, f.equip['魔杖']), ['三法速攻', '法师守卫 100% 上分']],
  ])('lists %s, newest first', async (_name, run, expected) => {
    expect((await run()).map((r) => r.lineupTitle)).toEqual(expected)
  })
})

describe('saving over a stored lineup', () => {
  it('replaces the author\'s lineup in its own season and refuses anyone else\'s', async () => {
    const db = t.dbh.db
    const { author, rival } = f.users
    const at = (legendName: string, legendPosition: string) => ({ legendName, legendPosition, lineupTime: 'zz' })
    // The returned id is passed back in below, which turns the same function from an insert into
    // an update of that lineup.
    const id = await saveLineup(db, { lineupTitle: '旧稿', legendList: [at('铁壁', '1,1')] }, { userId: author.userId, seasonId: f.season.id, state: 3 })
    // Both refusals are thrown as errors with a code, unlike the HTTP answers, which carry the
    // code in the body.
    await expect(saveLineup(db, { lineupTitle: '抢改' }, { userId: rival.userId, seasonId: f.season.id, state: 3, id })).rejects.toMatchObject({ code: 403 })
    await expect(saveLineup(db, { lineupTitle: '无此阵容' }, { userId: author.userId, seasonId: f.season.id, state: 3, id: 999999 })).rejects.toMatchObject({ code: 404 })

    // Sent again from an editor whose stored season is another one: the lineup stays in its season.
    expect(await saveLineup(db, { lineupTitle: '新稿', legendList: [at('星火', '1,2'), at('寒霜', '4,7')] },
      { userId: author.userId, seasonId: f.other.id, state: 2, id })).toBe(id)
    const d = (await get(`/qlzStrongLineup/getLineDetail?id=${id}`, author.token)).result
    expect(d).toMatchObject({ lineupTitle: '新稿', state: '2', seasonId: f.season.id })
    // 星火 and 寒霜 exist only in the lineup's own season, so matching ids show that names were looked
    // up there and not in the season passed with the call.
    expect(d.positionMap.zz.positionList.map((h: any) => [h.legendName, h.legendId])).toEqual([['星火', f.legend['星火']], ['寒霜', f.legend['寒霜']]])
    expect(d.positionMap.zz.jobVoList.map((j: any) => [j.jobName, j.jobCount])).toEqual([['法师', 2]])
    // The old version had 铁壁 and the new one does not, so the hero filter must have dropped the
    // old entry as well. Other lineups of the author still match, hence the check for one title
    // instead of an empty list.
    const own = await list(`seasonName=测试赛季&userId=${author.userId}&legendName=${encodeURIComponent('铁壁')}&pageSize=50`, author.token)
    expect(titles(own)).not.toContain('新稿')
  })

  it('title searches follow a renamed and a deleted lineup', async () => {
    const db = t.dbh.db
    const { author } = f.users
    const own = async (title: string) => titles(await list(`seasonName=测试赛季&userId=${author.userId}&lineupTitle=${encodeURIComponent(title)}&pageSize=50`, author.token))
    const id = await saveLineup(db, { lineupTitle: '夜袭草稿一号' }, { userId: author.userId, seasonId: f.season.id, state: 3 })
    expect(await own('袭草稿')).toEqual(['夜袭草稿一号'])
    await saveLineup(db, { lineupTitle: '晨曦草稿二号' }, { userId: author.userId, seasonId: f.season.id, state: 3, id })
    expect(await own('袭草稿')).toEqual([])
    expect(await own('曦草稿二')).toEqual(['晨曦草稿二号'])
    // The row is deleted straight from the table, without saveLineup or lineupsChanged, and the
    // title search must still lose it.
    await db.deleteFrom('lineups').where('id', '=', id).execute()
    expect(await own('曦草稿二')).toEqual([])
  })
})

describe('kept lineup details', () => {
  it('serve every reader alike, keep the review reason for the author and follow a take-down at once', async () => {
    const db = t.dbh.db
    const { author, rival } = f.users
    const id = await saveLineup(db, { lineupTitle: '留存详情', legendList: [{ legendName: '星火', legendPosition: '1,1', lineupTime: 'zz' }] },
      { userId: author.userId, seasonId: f.season.id, state: 1 })
    await db.updateTable('lineups').set({ reviewReason: '曾被驳回' }).where('id', '=', id).execute()
    // The direct update above bypasses the domain code, so the change has to be announced by hand
    // before the detail is read.
    lineupsChanged(db)
    const read = async (token?: string) => (await get(`/qlzStrongLineup/getLineDetail?id=${id}`, token))
    // Readers alternate on purpose: if an answer built for the author were reused for the next
    // visitor, or the other way round, the reason would be wrong in the following step.
    for (const [token, reason] of [[undefined, ''], [rival.token, ''], [author.token, '曾被驳回'], [undefined, ''], [author.token, '曾被驳回']] as const) {
      expect((await read(token)).result).toMatchObject({ id, lineupTitle: '留存详情', reviewReason: reason })
    }
    // Here nothing is announced by hand; the endpoint itself has to make the take-down visible to
    // the very next read.
    const down = await t.app.inject({ method: 'POST', url: '/api/qlzStrongLineup/updateState', headers: { 'x-access-token': author.token }, payload: { id, state: 3 } })
    expect(down.json().code).toBe(200)
    expect((await read()).code).toBe(401)
    expect((await read(rival.token)).code).toBe(403)
    expect((await read(author.token)).result).toMatchObject({ id, state: '3' })
    // Removes the lineup again and announces it, so no kept answer outlives the row.
    await db.deleteFrom('lineups').where('id', '=', id).execute()
    lineupsChanged(db)
  })
})
