/*
 * Drives the routes that save, read and take down a lineup and those that tally traits, through
 * requests injected into a test app. The usual path builds a record with editorRecord, posts it
 * with add, reads it with detail and, for a second save, turns the answer back into a record with
 * resendFrom. Apart from the seed's lineups, which get their own app, the tests share one database
 * and the fixture's users, so rows of earlier tests stay. A test moves the faked clock with later
 * between two writes of one user.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, signedInUser, type TestApp } from './helpers'
import { createSession } from '../src/domain/account/sessions'
import { loadFixture, type Fixture } from './lineupsFixture'
import { decodeLineCode } from '../../shared/lineupCode'

let t: TestApp
let f: Fixture

beforeAll(async () => {
  t = await createTestApp({ seed: false })
  f = await loadFixture(t.dbh.db)
})
afterAll(() => t.close())

// Writes are limited to one per user and second: the clock moves on before each test and between writes.
let clock = Date.now()
/**
 * The clock lives outside the tests and moves forward 2 seconds a call, twice the limit's span.
 * Restarting it per test could put a write in the same second as an earlier test's write by the
 * same user.
 */
const later = () => vi.setSystemTime((clock += 2000))
beforeEach(() => {
  // Faking Date alone leaves setTimeout and the like real; nothing here advances faked timers, so
  // code waiting on one would hang.
  vi.useFakeTimers({ toFake: ['Date'] })
  later()
})
afterEach(() => vi.useRealTimers())

type Answer = { code: number; message: string; result: any }

/**
 * Refusals also come with HTTP 200, so the outcome is read from code in the body. Without a token
 * no header is sent and the request is anonymous.
 */
async function call(method: 'GET' | 'POST', url: string, token?: string, payload?: unknown): Promise<Answer> {
  const res = await t.app.inject({ method, url: '/api' + url, payload: payload as any, headers: token ? { 'x-access-token': token } : {} })
  expect(res.statusCode).toBe(200)
  return res.json()
}
/**
 * Passing undefined as token falls back to the author's, so tests of a request without sign-in use
 * call directly.
 */
const add = (body: unknown, token = f.users.author.token) => call('POST', '/qlzStrongLineup/add', token, body)
const detail = async (id: number, token = f.users.author.token) => {
  const r = await call('GET', `/qlzStrongLineup/getLineDetail?id=${id}`, token)
  expect(r.code).toBe(200)
  return r.result
}

const pic = (kind: string, name: string) => `art/${kind}/${name}.svg`
const item = (name: string, type: 0 | 1) => ({ id: f.equip[name], equipName: name, equipImg: pic('equip', name), type })
/**
 * An untouched slot has its own index as id, which can equal a real item's id; it carries no name
 * and an empty picture. Slots 0 to 2 are core (type 1), 3 to 5 substitutes (type 0).
 */
const placeholder = (n: number) => ({ id: n, equipImg: '', type: n < 3 ? 1 : 0 })
const emptySlots = () => [0, 1, 2, 3, 4, 5].map(placeholder)

/** A final hero as the record builder sends it: marks, the six slots, and the id texts it derives from them. */
function finalHero(name: string, position: string, zb: unknown[], extra: Record<string, unknown> = {}) {
  // Untouched slots give "0,1,2" and "3,4,5". An emptied slot gives an empty place, so 寒霜 in
  // editorRecord sends two ids and a trailing comma as coreEquip.
  const idText = (slots: any[]) => slots.map((s) => (s === '' ? '' : s.id)).join(',')
  return {
    legendName: name, headImg: pic('hero', name), legendImg: pic('hero', name), legendPosition: position, lineupTime: 'zz',
    isC: 0, isThreeStar: 0, subLegend: '', subLegendPic: '', coreEquip: idText(zb.slice(0, 3)), subEquip: idText(zb.slice(3)), zb, ...extra,
  }
}
const otherHero = (name: string, position: string, lineupTime: 'qq' | 'zq') => ({
  legendName: name, headImg: pic('hero', name), legendImg: pic('hero', name), legendPosition: position, lineupTime,
  isC: 0, isThreeStar: 0, subLegend: '', subLegendPic: '', coreEquip: '', subEquip: '',
})

/** What the editor sends for a lineup with every part filled. */
function editorRecord(state: 2 | 3 = 3) {
  // Built anew on each call, so a test may alter its copy. The userId is the fixture author's: a
  // test saving as somebody else has to override it, or the save is refused. The user name differs
  // from the account's, and the read-back test expects the account's own.
  return {
    legendList: [
      finalHero('铁壁', '1,1', emptySlots()),
      finalHero('星火', '1,2', [item('护甲', 1), placeholder(1), placeholder(2), placeholder(3), placeholder(4), placeholder(5)]),
      // A carry whose core pick was two items (slot 3 emptied) with one substitute item.
      finalHero('寒霜', '4,7', [item('魔杖', 1), item('护甲', 1), '', item('长剑', 0), placeholder(4), placeholder(5)],
        { isC: 1, tianJob: '法师', tianJobCount: '2' }),
      finalHero('孤鸿', '2,1', emptySlots(), { isThreeStar: 1, subLegend: '赤焰', subLegendPic: pic('hero', '赤焰') }),
      otherHero('铁壁', '1,1', 'qq'), otherHero('星火', '1,3', 'qq'),
      otherHero('寒霜', '3,3', 'zq'),
    ],
    lineupTitle: '编辑器阵容',
    state,
    seasonName: f.season.name,
    isTian: 1,
    positionDesc: '前排 & 后排', equipDesc: '装备说明', runeDesc: '符文说明', pace: '4-1 升七', restraintAnalysis: '怕刺客',
    lineupDesc: '<p>攻略<strong>要点</strong><img src="/files/up/a.png" alt="图片"></p>',
    equipList: [pic('equip', '长剑'), pic('equip', '魔杖')].join(','),
    runeOne: pic('rune', '坚韧'),
    runeTwo: pic('rune', '迅捷'),
    power: pic('power', '烈风'),
    nation: pic('strength', '霜盾'),
    galaxy: [pic('galaxy', '天琴'), pic('galaxy', '猎户')].join(','),
    userId: f.users.author.userId,
    userName: '别人的名字',
    userImg: 'http://elsewhere.example/a.png',
    clegend: pic('hero', '寒霜'),
    cmustEquip: `${pic('equip', '魔杖')},${pic('equip', '护甲')},`,
    creplaceEquip: pic('equip', '长剑'),
    otherLegend: pic('hero', '星火'),
    otherLegendEquip: `${pic('equip', '护甲')},,,,,`,
    threeLegend: pic('hero', '孤鸿'),
  }
}

/** A detail record without what a save renews: its time and the entry ids of the early and mid boards. */
function comparable(d: any) {
  // Ids of the final board stay in, so comparing two records also proves that a second save kept
  // those entries.
  const { updateTime: _t, ...rest } = d
  const boards = Object.fromEntries(Object.entries(d.positionMap).map(([stage, b]: [string, any]) =>
    [stage, stage === 'zz' ? b : { ...b, positionList: b.positionList.map(({ id: _id, ...h }: any) => h) }]))
  return { ...rest, positionMap: boards }
}

/** The record the editor sends after loading `d` and saving it unchanged. */
function resendFrom(d: any, state: 2 | 3) {
  const slots = (h: any) => {
    // Detail lists hold real items alone, so gaps are refilled with placeholders numbered by slot:
    // the two core items of 寒霜 are followed by placeholder 2, the one substitute by 4 and 5.
    const fill = (list: any[], type: 0 | 1, from: number) =>
      [0, 1, 2].map((k) => (list[k] ? { ...list[k], type } : placeholder(from + k)))
    return [...fill(h.coreEquipList, 1, 0), ...fill(h.subEquipList, 0, 3)]
  }
  // Spreading h keeps the entry's id, by which a stored final hero is recognised at the next save.
  const finals = d.positionMap.zz.positionList.map((h: any) => ({ ...h, zb: slots(h) }))
  // Early and mid heroes are sent without their entry ids.
  const early = [...(d.positionMap.qq?.positionList ?? []), ...(d.positionMap.zq?.positionList ?? [])].map(({ id: _id, ...h }: any) => h)
  const pictures = (list: Array<{ legendImg: string }>) => list.map((x) => x.legendImg).join(',')
  // No userId, clegend, otherLegend or threeLegend is sent; the save must do without them and
  // still read back the same.
  return {
    id: d.id, state, seasonName: f.season.name, isTian: d.isTian, lineupTitle: d.lineupTitle,
    legendList: [...finals, ...early],
    positionDesc: d.positionDesc, equipDesc: d.equipDesc, runeDesc: d.runeDesc, pace: d.pace, restraintAnalysis: d.restraintAnalysis,
    lineupDesc: d.lineupDesc, equipList: d.equipList,
    runeOne: pictures(d.attrMap.runeOne), runeTwo: pictures(d.attrMap.runeTwo),
    power: pictures(d.attrMap.power), nation: pictures(d.attrMap.nation), galaxy: pictures(d.attrMap.galaxy),
  }
}

describe('saving from the editor', () => {
  it('reads back what was saved, and a lineup saved again unchanged reads back the same', async () => {
    const created = await add(editorRecord(3))
    expect(created).toMatchObject({ code: 200 })
    const id = created.result
    const d = await detail(id)
    const E = f.equip
    // toMatchObject checks the fields named here and leaves others open. The plain texts keep
    // their & unescaped, unlike the guide, which goes through the sanitiser.
    expect(d).toMatchObject({
      id, state: '3', seasonId: f.season.id, userName: '布阵者', lineupTitle: '编辑器阵容', isTian: 1,
      positionDesc: '前排 & 后排', equipDesc: '装备说明', runeDesc: '符文说明', pace: '4-1 升七', restraintAnalysis: '怕刺客',
      lineupDesc: '<p>攻略<strong>要点</strong><img src="/files/up/a.png" alt="图片"></p>',
      equipList: 'art/equip/长剑.svg,art/equip/魔杖.svg',
      power: 'art/power/烈风.svg', nation: 'art/strength/霜盾.svg', galaxy: 'art/galaxy/天琴.svg,art/galaxy/猎户.svg',
      attrMap: {
        runeOne: [{ legendName: '坚韧', legendImg: 'art/rune/坚韧.svg' }],
        runeTwo: [{ legendName: '迅捷', legendImg: 'art/rune/迅捷.svg' }],
        power: [{ legendName: '烈风', legendImg: 'art/power/烈风.svg' }],
        nation: [{ legendName: '霜盾', legendImg: 'art/strength/霜盾.svg' }],
        galaxy: [{ legendName: '天琴', legendImg: 'art/galaxy/天琴.svg' }, { legendName: '猎户', legendImg: 'art/galaxy/猎户.svg' }],
      },
    })
    // The entries come back in the order they were sent, with the early and mid heroes sorted out
    // into their own boards.
    const zz = d.positionMap.zz.positionList
    expect(zz.map((h: any) => [h.legendName, h.legendId, h.headImg, h.legendPosition, h.isC, h.isThreeStar, h.subLegend, h.subLegendPic, h.tianJob, h.tianJobCount])).toEqual([
      ['铁壁', f.legend['铁壁'], 'art/hero/铁壁.svg', '1,1', 0, 0, '', '', '', ''],
      ['星火', f.legend['星火'], 'art/hero/星火.svg', '1,2', 0, 0, '', '', '', ''],
      ['寒霜', f.legend['寒霜'], 'art/hero/寒霜.svg', '4,7', 1, 0, '', '', '法师', '2'],
      ['孤鸿', f.legend['孤鸿'], 'art/hero/孤鸿.svg', '2,1', 0, 1, '赤焰', 'art/hero/赤焰.svg', '', ''],
    ])
    // Placeholders 0–5 in coreEquip/subEquip are no items, although items 1–3 exist.
    expect(zz.map((h: any) => [h.coreEquipList.map((e: any) => e.id), h.subEquipList.map((e: any) => e.id)])).toEqual([
      [[], []], [[E['护甲']], []], [[E['魔杖'], E['护甲']], [E['长剑']]], [[], []],
    ])
    expect(d.clegendList.map((h: any) => h.legendName)).toEqual(['寒霜'])
    expect(d.otherLegendList.map((h: any) => h.legendName)).toEqual(['星火'])
    expect(d.threeLegendList.map((h: any) => h.legendName)).toEqual(['孤鸿'])
    expect(d.positionMap.qq.positionList.map((h: any) => [h.legendName, h.legendPosition, h.lineupTime])).toEqual([['铁壁', '1,1', 'qq'], ['星火', '1,3', 'qq']])
    expect(d.positionMap.zq.positionList.map((h: any) => [h.legendName, h.legendPosition])).toEqual([['寒霜', '3,3']])
    // The chosen trait adds its count: 星火 and 寒霜 are mages, plus 2.
    expect(d.positionMap.zz.jobVoList.find((j: any) => j.jobName === '法师')).toMatchObject({ jobCount: 4, isTian: 1 })

    const code = decodeLineCode(d.lineCode)
    // Cells count from 0 along rows of seven: "4,7" is 3 × 7 + 6 = 27 and "2,1" is 7. The code
    // carries core items alone, so the substitute 长剑 of 寒霜 does not appear.
    expect(code.boards.zz.map((h) => [h.legendId, h.cell, h.isC, h.isThreeStar, h.equipIds])).toEqual([
      [f.legend['铁壁'], 0, false, false, []], [f.legend['星火'], 1, false, false, [E['护甲']]],
      [f.legend['寒霜'], 27, true, false, [E['魔杖'], E['护甲']]], [f.legend['孤鸿'], 7, false, true, []],
    ])
    expect(code.boards.qq.map((h) => h.cell)).toEqual([0, 2])

    // Both saves are the author's; without this step the second would be answered 429.
    later()
    // Getting the same id back shows that the lineup was replaced and no second one made.
    expect(await add(resendFrom(d, 2))).toMatchObject({ code: 200, result: id })
    const again = await detail(id)
    expect(again.state).toBe('2')
    expect(comparable(again)).toEqual({ ...comparable(d), state: '2' })
  })

  it('keeps loaded entries\' ids and gives heroes placed in this edit new ones', async () => {
    const id = (await add(editorRecord(3))).result
    const d = await detail(id)
    const record = resendFrom(d, 3)
    // resendFrom puts the final heroes first and in their order, so index 1 of legendList is the
    // entry called second.
    const [first, second] = d.positionMap.zz.positionList
    // The second cell got a new hero: its id is the hero's, and it has no legendId.
    record.legendList[1] = finalHero('赤焰', '1,2', emptySlots(), { id: f.legend['赤焰'] })
    later()
    expect((await add(record)).code).toBe(200)
    const zz = (await detail(id)).positionMap.zz.positionList
    expect(zz[0].id).toBe(first.id)
    expect(zz[1]).toMatchObject({ legendName: '赤焰', legendId: f.legend['赤焰'] })
    // The id sent for this cell was a hero's, not an entry's; the save must accept it and not
    // reuse the replaced entry's id.
    expect(zz[1].id).not.toBe(second.id)
  })

  it('sanitises the guide before storing it', async () => {
    const lineupDesc = '<p onclick="steal()">看<script>alert(1)</script><a href="javascript:alert(1)">链接</a><img src="x" onerror="alert(1)"></p><iframe src="//evil"></iframe>'
    const id = (await add({ ...editorRecord(), lineupDesc })).result
    // Reads the guide back through the server, so this covers the save itself; the sanitiser's own
    // rules are tested in htmlSanitize.test.ts.
    expect((await detail(id)).lineupDesc).toBe('<p>看<a>链接</a><img src="x"></p>')
  })

  it('writes for the token\'s user whatever user the record names', async () => {
    const stranger = await signedInUser(t.dbh.db)
    // An undefined userId vanishes in JSON, so the record names nobody and the lineup goes to the
    // token's user.
    const own = await add({ ...editorRecord(), userId: undefined }, stranger.token)
    expect((await detail(own.result, stranger.token)).userName).toMatch(/^测试用户/)
    later()
    expect(await add({ ...editorRecord(), userId: f.users.author.userId }, stranger.token)).toMatchObject({ code: 403 })
  })
})

describe('saving the seed\'s lineups again', () => {
  let seeded: TestApp
  // A separate app, because the shared one starts without the seed's lineups.
  beforeAll(async () => { seeded = await createTestApp() })
  afterAll(() => seeded.close())

  it('reads every one of them back unchanged', async () => {
    const db = seeded.dbh.db
    const rows = await db.selectFrom('lineups').select(['id', 'userId']).orderBy('id').execute()
    expect(rows.length).toBeGreaterThan(30)
    for (const { id, userId } of rows) {
      // Private first: a public lineup is not replaced.
      await db.updateTable('lineups').set({ state: 3 }).where('id', '=', id).execute()
      // A lineup can be replaced by its owner alone, so a session is made for whoever owns this
      // one.
      const token = await createSession(db, userId, 3600_000)
      const read = async () => (await seeded.app.inject({ url: `/api/qlzStrongLineup/getLineDetail?id=${id}`, headers: { 'x-access-token': token } })).json().result
      const before = await read()
      // Lineups may share an owner, so the clock moves on before each save.
      later()
      const res = await seeded.app.inject({ method: 'POST', url: '/api/qlzStrongLineup/add', headers: { 'x-access-token': token }, payload: resendFrom(before, 3) })
      // The label names the lineup in a failure, as one test covers the whole seed.
      expect(res.json(), `lineup ${id}`).toMatchObject({ code: 200, result: id })
      expect(comparable(await read()), `lineup ${id}`).toEqual(comparable(before))
    }
  })
})

describe('refused writes', () => {
  const lineupCount = async () => Number((await t.dbh.db.selectFrom('lineups').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  // Returns a function instead of a record: the it.each table is built before beforeAll has filled
  // f, which editorRecord reads.
  const withHero = (patch: Record<string, unknown>) => () => {
    const r = editorRecord()
    r.legendList[0] = { ...r.legendList[0], ...patch }
    return r
  }
  // Limits are tested one past the edge: 21 characters for 20, 2001 for 2000, 4 runes for 3, 29
  // heroes for 28. The rest of the record is one that would be saved, so the expected message has
  // to come from the altered part.
  it.each<[string, () => unknown, number, RegExp]>([
    ['state 1', () => ({ ...editorRecord(), state: 1 }), 400, /阵容状态无效/],
    ['no state', () => ({ ...editorRecord(), state: undefined }), 400, /阵容状态无效/],
    ['an empty title', () => ({ ...editorRecord(), lineupTitle: '  ' }), 400, /请输入标题/],
    ['a title over 20 characters', () => ({ ...editorRecord(), lineupTitle: '阵'.repeat(21) }), 400, /不能超过20个字/],
    ['a text over its limit', () => ({ ...editorRecord(), pace: 'x'.repeat(2001) }), 400, /搜牌节奏说明不能超过2000个字/],
    ['an unknown hero', withHero({ legendName: '无名氏' }), 400, /英雄不存在：无名氏/],
    ['a hero of another season', () => ({ ...editorRecord(), seasonName: f.other.name }), 400, /英雄不存在：星火/],
    ['a position naming no cell', withHero({ legendPosition: '9,9' }), 400, /站位无效/],
    ['an unknown stage', withHero({ lineupTime: 'xx' }), 400, /阵容阶段无效/],
    ['an unknown substitute hero', withHero({ subLegend: '路人' }), 400, /备选英雄不存在/],
    ['an item id the season lacks', withHero({ zb: [{ id: 999999, equipImg: 'art/equip/x.svg' }] }), 400, /装备不存在/],
    ['an unknown chosen trait', withHero({ tianJob: '不存在' }), 400, /羁绊不存在/],
    ['a negative chosen-trait count', withHero({ tianJob: '法师', tianJobCount: '-1' }), 400, /羁绊计数不能为负数/],
    ['an unknown rune picture', () => ({ ...editorRecord(), runeOne: 'http://evil.example/r.png' }), 400, /强化符文优选不存在/],
    ['an unknown rush-buy picture', () => ({ ...editorRecord(), equipList: 'art/equip/none.svg' }), 400, /抢装顺序不存在/],
    ['four first-choice runes', () => ({ ...editorRecord(), runeOne: Array(4).fill(pic('rune', '坚韧')).join(',') }), 400, /最多选择3个/],
    ['29 heroes on the final board', () => ({ ...editorRecord(), legendList: Array.from({ length: 29 }, () => finalHero('铁壁', '1,1', emptySlots())) }), 400, /最多28个英雄/],
    ['an unknown season', () => ({ ...editorRecord(), seasonName: '没有的赛季' }), 404, /赛季不存在/],
  ])('refuses %s and stores nothing', async (_name, body, code, message) => {
    const before = await lineupCount()
    const r = await add(body())
    expect(r).toMatchObject({ code, result: null })
    expect(r.message).toMatch(message)
    // Compares counts, so a refused save that had already inserted its lineup row would show.
    expect(await lineupCount()).toBe(before)
  })

  it('refuses a write without sign-in', async () => {
    // Uses call, since add would fill in the author's token.
    expect(await call('POST', '/qlzStrongLineup/add', undefined, editorRecord())).toMatchObject({ code: 401 })
  })

  it('replaces only the caller\'s own lineup, and never a public one', async () => {
    const id = (await add(editorRecord(3))).result
    const rival = f.users.rival.token
    // No clock step before this one: the limit is per user, and the rival has not written in this
    // test.
    expect(await add({ ...editorRecord(), id, userId: undefined, lineupTitle: '抢改' }, rival)).toMatchObject({ code: 403, message: '只能修改自己的阵容' })
    later()
    expect(await add({ ...editorRecord(), id: 999999 })).toMatchObject({ code: 404 })
    // A step follows the refused write too, so the next answer cannot be a 429 whether or not
    // refusals count.
    later()
    const before = await detail(f.lineups.l1)
    // l1 is the author's own, so the refusal comes from its being public and not from ownership.
    expect(await add({ ...editorRecord(), id: f.lineups.l1, lineupTitle: '改公开的' })).toMatchObject({ code: 400, message: expect.stringMatching(/已公开/) })
    const after = await detail(f.lineups.l1)
    expect(after).toEqual(before)
    expect((await detail(id)).lineupTitle).toBe('编辑器阵容')
  })

  it('keeps a replaced lineup whole when the new record is refused', async () => {
    const id = (await add(editorRecord(3))).result
    const before = await detail(id)
    later()
    const bad = resendFrom(before, 2)
    // The bad hero comes last, so a save that replaced entries one by one would already have
    // changed the stored lineup.
    bad.legendList.push(finalHero('无名氏', '3,3', emptySlots()))
    expect((await add(bad)).code).toBe(400)
    // Compared without comparable: even the update time and the early and mid entry ids must be
    // the old ones.
    expect(await detail(id)).toEqual(before)
  })

  it('allows one write per user and second, also for requests sent together', async () => {
    // A fresh user, so writes of other tests cannot use up the second.
    const user = await signedInUser(t.dbh.db)
    const body = { ...editorRecord(), userId: user.userId }
    // The faked clock stands still while the three run, so they fall in the same instant. Exactly
    // one may pass; a limit that checked first and noted the write later could let more through.
    const answers = await Promise.all([add(body, user.token), add(body, user.token), add(body, user.token)])
    expect(answers.map((a) => a.code).sort()).toEqual([200, 429, 429])
    expect(answers.find((a) => a.code === 429)!.message).toBe('操作太频繁，请稍后再试')
    later()
    expect((await add(body, user.token)).code).toBe(200)
  })
})

describe('taking a lineup down', () => {
  // Takes the token without a default, so undefined really sends none.
  const updateState = (body: unknown, token: string | undefined) => call('POST', '/qlzStrongLineup/updateState', token, body)

  it('makes the author\'s public lineup visible to the author only', async () => {
    const user = await signedInUser(t.dbh.db)
    const id = (await add({ ...editorRecord(2), userId: user.userId }, user.token)).result
    // A save refuses state 1, so the lineup is made public in the table.
    await t.dbh.db.updateTable('lineups').set({ state: 1 }).where('id', '=', id).execute()
    later()
    expect(await updateState({ id, state: 3 }, user.token)).toMatchObject({ code: 200 })
    expect((await detail(id, user.token)).state).toBe('3')
    // Without a token the private lineup answers 401, though its author could just read it.
    expect((await call('GET', `/qlzStrongLineup/getLineDetail?id=${id}`)).code).toBe(401)
  })

  // Body and token are functions because f is still unset when the table is built. State 2 is sent
  // as text, so the refusal has to hold for text as well as for numbers.
  it.each<[string, () => unknown, () => string | undefined, number]>([
    ['state 1', () => ({ id: f.lineups.draft, state: 1 }), () => f.users.author.token, 400],
    ['state 2', () => ({ id: f.lineups.draft, state: '2' }), () => f.users.author.token, 400],
    ['someone else\'s lineup', () => ({ id: f.lineups.l2, state: 3 }), () => f.users.author.token, 403],
    ['an unknown lineup', () => ({ id: 999999, state: 3 }), () => f.users.author.token, 404],
    ['no id', () => ({ state: 3 }), () => f.users.author.token, 400],
    ['no sign-in', () => ({ id: f.lineups.l1, state: 3 }), () => undefined, 401],
  ])('refuses %s', async (_name, body, token, code) => {
    expect(await updateState(body(), token())).toMatchObject({ code, result: null })
    // l1 and l2 are public and the draft is private; a refused request may change none of them.
    expect([(await detail(f.lineups.l1)).state, (await detail(f.lineups.l2)).state, (await detail(f.lineups.draft)).state]).toEqual(['1', '1', '3'])
  })
})

describe('trait tallies', () => {
  const tally = (names: string[]) =>
    call('GET', `/qlzStrongLineup/queryLineupTrammels?seasonName=${encodeURIComponent(f.season.name)}&legendNames=${encodeURIComponent(names.join(','))}`)

  // 铁壁 and 孤鸿 both carry 游侠, whose first level is 3: with two carriers it is left out, and 赤焰 as
  // the third brings it in. 孤星 is listed from one hero on.
  it.each<[string, string[], Array<[string, number]>]>([
    ['traits below their first level are left out', ['铁壁', '孤鸿'], [['孤星', 1]]],
    ['a trait reaching its first level is counted', ['铁壁', '孤鸿', '赤焰'], [['游侠', 3], ['孤星', 1]]],
    ['copies of a hero count once, unknown names nothing', ['星火', '星火', '寒霜', '无名氏'], [['法师', 2]]],
    ['no heroes', [], []],
  ])('%s', async (_name, names, expected) => {
    const r = await tally(names)
    expect(r.code).toBe(200)
    expect(r.result.map((e: any) => [e.name, e.count])).toEqual(expected)
    // An entry carries the same values under two sets of names, and both must agree.
    for (const e of r.result) expect(e).toMatchObject({ jobName: e.name, jobCount: e.count, img: e.jobImg })
  })

  it('counts as the detail record does', async () => {
    const names = ['铁壁', '星火', '寒霜', '孤鸿']
    const d = await detail(f.lineups.l2, f.users.rival.token)
    const fromDetail = d.positionMap.zz.jobVoList.map((j: any) => [j.jobName, j.jobCount])
    const r = await tally(d.positionMap.zz.positionList.map((h: any) => h.legendName))
    expect(r.result.map((e: any) => [e.name, e.count])).toEqual(fromDetail)
    // 游侠 is absent here, as its two carriers stay below the first level of 3.
    expect((await tally(names)).result.map((e: any) => [e.name, e.count])).toEqual([['守卫', 2], ['法师', 2], ['孤星', 1]])
  })

  const chosenTally = (names: string[], tianJob: string, tianJobCount: string) =>
    call('GET', `/qlzStrongLineup/queryLineupTrammels?seasonName=${encodeURIComponent(f.season.name)}&legendNames=${encodeURIComponent(names.join(','))}` +
      `&tianJob=${encodeURIComponent(tianJob)}&tianJobCount=${encodeURIComponent(tianJobCount)}`)

  // The chosen count is added to the number of carriers before the level is checked: 2 + 1 = 3
  // lists 游侠, and 法师, which neither hero has, gets 0 + 2 = 2. The last number in a triple is 1 for
  // the chosen trait.
  it.each<[string, string[], string, string, Array<[string, number, number]>]>([
    ['lifts a trait below its first level: two heroes plus one', ['铁壁', '孤鸿'], '游侠', '1', [['游侠', 3, 1], ['孤星', 1, 0]]],
    ['adds to an active trait', ['铁壁', '孤鸿', '赤焰'], '游侠', '2', [['游侠', 5, 1], ['孤星', 1, 0]]],
    ['an empty count counts one', ['铁壁', '孤鸿'], '游侠', '', [['游侠', 3, 1], ['孤星', 1, 0]]],
    ['lists a trait the heroes lack with the count alone', ['铁壁', '孤鸿'], '法师', '2', [['法师', 2, 1], ['孤星', 1, 0]]],
  ])('with the chosen trait: %s', async (_name, names, tianJob, count, expected) => {
    const r = await chosenTally(names, tianJob, count)
    expect(r.result.map((e: any) => [e.name, e.count, e.isTian])).toEqual(expected)
  })

  it('with the chosen trait counts exactly as the saved lineup, and refuses a negative count', async () => {
    const id = (await add(editorRecord(3))).result
    const d = await detail(id)
    const names = d.positionMap.zz.positionList.map((h: any) => h.legendName)
    const r = await chosenTally(names, '法师', '2')
    // Sends the trait and count that 寒霜 has in editorRecord; both ways must give 法师 as 2 + 2 = 4.
    expect(r.result.map((e: any) => [e.name, e.count, e.isTian])).toEqual(d.positionMap.zz.jobVoList.map((j: any) => [j.jobName, j.jobCount, j.isTian]))
    // A negative count is refused, not cut to zero, as it is when saving.
    expect(await chosenTally(['铁壁'], '游侠', '-2')).toMatchObject({ code: 400, message: '羁绊计数不能为负数' })
  })

  it('lists a hero\'s traits for the chosen-trait section', async () => {
    const r = await call('GET', `/qlzStrongLineup/queryJiBanById?id=${f.legend['星火']}`)
    // toEqual on the list fixes the number and order of the traits, while objectContaining leaves
    // further fields of an entry open.
    expect(r.result).toEqual([
      expect.objectContaining({ jobName: '法师', jobImg: 'art/trait/法师.svg', count: 1 }),
      expect.objectContaining({ jobName: '守卫', jobImg: 'art/trait/守卫.svg', count: 1 }),
    ])
    expect((await call('GET', '/qlzStrongLineup/queryJiBanById?id=999999')).code).toBe(404)
    expect((await call('GET', '/qlzStrongLineup/queryJiBanById?id=x')).code).toBe(400)
  })
})
