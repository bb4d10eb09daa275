/*
 * Checks the team-up board, its posting limits, the community group pictures and the season
 * announcements over HTTP. Most tests share one unseeded app, whose beforeAll fills the ids and
 * the two users that the tests read. Its posting limits are set wide so that many posts can follow
 * one another; a second, seeded app has tight ones and tests them. Posts stay in the shared
 * database from test to test, so a test either compares totals before and after or clears the
 * table first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiCaller, createTestApp, signedInUser, type Answer, type TestApp } from './helpers'
import { CARD_GUIDE, CARD_NOTICE } from '../src/db/schema/card'
import { replyTimeText } from '../src/domain/community/team'
import { QR_CODES } from '../src/db/seed/art'

let t: TestApp
/**
 * The zeros are replaced in beforeAll. Tables of test cases are built before that, so they must
 * not read these values directly.
 */
const ids = { s1: 0, s2: 0, standard: 0, duo: 0, rush: 0, wx: 0, qq: 0 }
let alice: { userId: number; token: string }
let bob: { userId: number; token: string }

/**
 * Takes a function and not the app itself, because the app is not yet created when this line runs.
 */
const call = apiCaller(() => t)

beforeAll(async () => {
  // No gap between posts and 100 a day let one user post again and again in the tests below.
  t = await createTestApp({ seed: false, env: { TEAM_POST_INTERVAL_SECONDS: '0', TEAM_POST_DAILY_MAX: '100' } })
  const db = t.dbh.db
  // Inserts one row into any of the three option tables and returns its id.
  const add = async <T extends 'seasons' | 'teamModes' | 'teamServers'>(table: T, values: any) =>
    (await db.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow()).id as number
  ids.s1 = await add('seasons', { seasonName: '测试赛季', isTian: 0, tianName: '', sort: 0 })
  ids.s2 = await add('seasons', { seasonName: '旧赛季', isTian: 0, tianName: '', sort: 1 })
  ids.standard = await add('teamModes', { confName: '标准模式', sort: 0 })
  ids.duo = await add('teamModes', { confName: '双人模式', sort: 1 })
  ids.rush = await add('teamModes', { confName: '狂暴模式', sort: 2 })
  // The old season does not offer the third mode; the refusal and filter tests below rely on that
  // gap.
  for (const [seasonId, modeId] of [[ids.s1, ids.standard], [ids.s1, ids.duo], [ids.s1, ids.rush], [ids.s2, ids.standard], [ids.s2, ids.duo]]) {
    await db.insertInto('teamSeasonModes').values({ seasonId: seasonId!, modeId: modeId! }).execute()
  }
  ids.wx = await add('teamServers', { confName: '微信区', sort: 0 })
  ids.qq = await add('teamServers', { confName: 'QQ区', sort: 1 })
  alice = await signedInUser(db, { nickName: '爱丽丝' })
  bob = await signedInUser(db, { nickName: '鲍勃' })
  // Gives one user a stored avatar, which a later test expects in place of the picture sent with
  // the post.
  await db.updateTable('users').set({ avatar: 'art/author/1.svg' }).where('id', '=', alice.userId).execute()
})
afterAll(() => t.close())

/**
 * Sends a valid post in which the given fields replace the defaults, so a test states just what it
 * changes. The default token also applies when undefined is passed; a request without a sign-in
 * has to pass an empty string.
 */
const post = (fields: Record<string, unknown>, token: string | undefined = alice.token) =>
  call('POST', '/qlzTeam/add', token, {
    replyTitle: '一起上分', useServer: ids.wx, reason: ids.s1, model: ids.standard, userId: '', nickName: '阿棋', level: '钻石', userImg: '', ...fields,
  })

describe('team-up options', () => {
  it('answers seasons, modes and zones, the modes narrowed to a season when one is given', async () => {
    const all = (await call('GET', '/qlzTeam/getSelectList?seasonId=')).result
    expect(all).toEqual({
      season: [{ id: ids.s1, confName: '测试赛季' }, { id: ids.s2, confName: '旧赛季' }],
      model: [{ id: ids.standard, confName: '标准模式' }, { id: ids.duo, confName: '双人模式' }, { id: ids.rush, confName: '狂暴模式' }],
      server: [{ id: ids.wx, confName: '微信区' }, { id: ids.qq, confName: 'QQ区' }],
    })
    const second = (await call('GET', `/qlzTeam/getSelectList?seasonId=${ids.s2}`)).result
    expect(second.model.map((m: any) => m.confName)).toEqual(['标准模式', '双人模式'])
    // The season narrows the modes alone; the list of seasons stays whole.
    expect(second.season).toEqual(all.season)

    expect((await call('GET', '/qlzTeam/querySeasonList')).result).toEqual(all.season)
    expect((await call('GET', '/qlzTeam/queryServerList')).result).toEqual(all.server)
    expect((await call('GET', `/qlzTeam/queryModelList?seasonId=${ids.s2}`)).result).toEqual(second.model)
    // An unknown but well-formed season id gives an empty list, while text that is not a number is
    // refused with 400.
    expect((await call('GET', '/qlzTeam/queryModelList?seasonId=999')).result).toEqual([])
    expect(await call('GET', '/qlzTeam/queryModelList?seasonId=abc')).toMatchObject({ code: 400, result: null })
  })
})

describe('team-up posts', () => {
  it('stores a post under the token\'s user, with that user\'s avatar, and lists it first', async () => {
    // The post brings a picture address of its own, and the answer below must show the user's
    // stored avatar instead.
    const r = await post({ replyTitle: '晚上八点开黑', nickName: '夜雨听棋', level: '超凡大师', userImg: 'https://elsewhere.example/x.png' })
    expect(r.code).toBe(200)
    // The list runs newest first, so the new post is the first record. The empty filters must not
    // exclude anything.
    const [first] = (await call('GET', '/qlzTeam/list?pageNo=1&reason=&model=&useServer=')).result.records
    expect(first).toMatchObject({
      seasonName: '测试赛季', modelName: '标准模式', useServerName: '微信区', replyTitle: '晚上八点开黑',
      nickName: '夜雨听棋', level: '超凡大师', userImg: 'art/author/1.svg',
    })
    expect(first.replyTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // The creation time has to be a date that can be parsed; the reply time above is the readable
    // text in minutes.
    expect(Date.parse(first.createTime)).not.toBeNaN()
  })

  // The capital words in the fields are marks for ids that do not exist yet when this table is
  // built. The lengths 51, 31 and 21 are each one above the limit named in the message.
  it.each([
    ['without a token', {}, 'nobody', 401, '请登录后操作'],
    ['with another user\'s id', { userId: 'BOB' }, 'alice', 403, '无权操作'],
    ['without a mode', { model: '' }, 'alice', 400, '请选择模式'],
    ['with a mode the season does not offer', { reason: 'S2', model: 'RUSH' }, 'alice', 400, '请选择模式'],
    ['with an unknown zone', { useServer: 999 }, 'alice', 400, '请选择区服'],
    ['with an unknown season', { reason: 999 }, 'alice', 400, '请选择赛季'],
    ['without a nickname', { nickName: '' }, 'alice', 400, '请输入昵称'],
    ['without a slogan', { replyTitle: '' }, 'alice', 400, '请输入口号'],
    ['with a slogan of 51 characters', { replyTitle: '字'.repeat(51) }, 'alice', 400, '口号不能超过50个字'],
    ['with a nickname of 31 characters', { nickName: 'n'.repeat(31) }, 'alice', 400, '昵称不能超过30个字'],
    ['with a rank of 21 characters', { level: '段'.repeat(21) }, 'alice', 400, '段位不能超过20个字'],
  ])('is refused %s', async (_name, fields, who, code, message) => {
    // Swaps a mark for the real id at run time and passes every other value through unchanged.
    const resolve = (v: unknown) => (v === 'BOB' ? bob.userId : v === 'S2' ? ids.s2 : v === 'RUSH' ? ids.rush : v)
    const body = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, resolve(v)]))
    // Taken before the refused post and compared after it, because earlier tests may have left
    // posts. A refusal must not store anything.
    const before = (await call('GET', '/qlzTeam/list')).result.total
    // The empty string stands for no sign-in; undefined would fall back to the default user's
    // token.
    expect(await post(body, who === 'alice' ? alice.token : '')).toMatchObject({ code, message })
    expect((await call('GET', '/qlzTeam/list')).result.total).toBe(before)
  })

  it('takes texts of spaces and of exactly the longest length', async () => {
    // A nickname or rank made of spaces counts as filled in, and 50 characters are still within
    // the slogan's limit. Naming one's own user id is allowed; only another user's is refused.
    expect((await post({ nickName: '  ', level: ' ', replyTitle: '口'.repeat(50), userId: alice.userId })).code).toBe(200)
  })

  it('filters by season, mode and zone, each alone and together, and pages newest first', async () => {
    // Starts from an empty table, since the titles and totals below are compared exactly.
    await t.dbh.db.deleteFrom('teamPosts').execute()
    // Five combinations of season, mode and zone, chosen so that each filter keeps some posts and
    // drops others.
    const made: Array<[number, number, number]> = [
      [ids.s1, ids.standard, ids.wx], [ids.s1, ids.duo, ids.qq], [ids.s1, ids.rush, ids.wx],
      [ids.s2, ids.standard, ids.qq], [ids.s2, ids.duo, ids.wx],
    ]
    for (const [i, [reason, model, useServer]] of made.entries()) {
      // The two users take turns, so the lists below also show that posts of different users are
      // mixed. The posts are sent one after another, which fixes their order.
      expect((await post({ reason, model, useServer, replyTitle: `p${i}` }, i % 2 ? bob.token : alice.token)).code).toBe(200)
    }
    const titles = async (qs: string) => (await call('GET', '/qlzTeam/list?' + qs)).result.records.map((r: any) => r.replyTitle)
    expect(await titles('pageNo=1&reason=&model=&useServer=')).toEqual(['p4', 'p3', 'p2', 'p1', 'p0'])
    expect(await titles(`reason=${ids.s1}&model=&useServer=`)).toEqual(['p2', 'p1', 'p0'])
    // A season of 0 means no filter, just like an empty value, so posts from both seasons are
    // found.
    expect(await titles(`reason=0&model=${ids.standard}&useServer=`)).toEqual(['p3', 'p0'])
    expect(await titles(`useServer=${ids.wx}`)).toEqual(['p4', 'p2', 'p0'])
    expect(await titles(`reason=${ids.s2}&model=${ids.duo}&useServer=${ids.wx}`)).toEqual(['p4'])
    // The old season does not offer this mode, so the pair is valid as a filter but matches
    // nothing.
    expect(await titles(`reason=${ids.s2}&model=${ids.rush}`)).toEqual([])
    // With two to a page the five posts fall into p4 and p3, then p2 and p1, then p0; the second
    // page is the middle pair.
    expect(await titles('pageNo=2&pageSize=2')).toEqual(['p2', 'p1'])
    // Five posts at two a page round up to three pages.
    expect((await call('GET', '/qlzTeam/list?pageNo=3&pageSize=2')).result).toMatchObject({ total: 5, pages: 3, current: 3 })
  })

  it('writes the post time in China\'s time', () => {
    // China is eight hours ahead of UTC, so 17:05 on the last day of the year becomes 01:05 on the
    // first day of the next. The seconds are dropped, not rounded.
    expect(replyTimeText('2026-12-31T17:05:09.000Z')).toBe('2027-01-01 01:05')
    // Text that is no date gives an empty string and does not throw.
    expect(replyTimeText('not a time')).toBe('')
  })
})

describe('team-up posting limit', () => {
  let limited: TestApp
  beforeAll(async () => {
    // Here the limits are tight: one post a minute and two a day.
    limited = await createTestApp({ seed: true, env: { TEAM_POST_INTERVAL_SECONDS: '60', TEAM_POST_DAILY_MAX: '2' } })
  })
  afterAll(() => limited.close())

  it('lets one of parallel posts by one user through, counts users apart, and caps the day', async () => {
    const db = limited.dbh.db
    // The pair is read from the table that links seasons and modes, because a mode the season does
    // not offer would be refused before any limit is tested.
    const season = await db.selectFrom('teamSeasonModes').select(['seasonId', 'modeId']).orderBy('seasonId').limit(1).executeTakeFirstOrThrow()
    const zone = await db.selectFrom('teamServers').select('id').limit(1).executeTakeFirstOrThrow()
    const carol = await signedInUser(db)
    const dave = await signedInUser(db)
    const send = (token: string) =>
      limited.app.inject({
        method: 'POST',
        url: '/api/qlzTeam/add',
        headers: { 'x-access-token': token },
        payload: { replyTitle: '冲', useServer: zone.id, reason: season.seasonId, model: season.modeId, nickName: 'n', level: 'l' },
      }).then((r) => r.json() as Answer)

    // Five posts by one user start together. If the limit were checked and recorded in separate
    // steps, more than one could get through.
    const answers = await Promise.all(Array.from({ length: 5 }, () => send(carol.token)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    // The number of seconds depends on the moment of the call, so the pattern accepts any.
    expect(answers.filter((a) => a.code === 429).every((a) => /^发布过于频繁，请\d+秒后再试$/.test(a.message))).toBe(true)
    expect(answers.filter((a) => a.code === 429)).toHaveLength(4)
    // Another user can post at once, which shows that the counter belongs to the user and not to
    // the whole board.
    expect((await send(dave.token)).code).toBe(200)

    // A later window: the gap has passed, the day's count has not.
    await db.updateTable('rateLimits').set({ resetAt: new Date(Date.now() - 1).toISOString() }).where('key', '=', `team:gap:${carol.userId}`).execute()
    // The second success of the day. The four refused posts cannot have counted toward the daily
    // limit of two, or this one would be refused.
    expect((await send(carol.token)).code).toBe(200)
    // Moves the end of the gap one millisecond into the past again, so that the next refusal can
    // come only from the daily limit.
    await db.updateTable('rateLimits').set({ resetAt: new Date(Date.now() - 1).toISOString() }).where('key', '=', `team:gap:${carol.userId}`).execute()
    // The wording differs from that of the gap, which tells the two limits apart.
    expect(await send(carol.token)).toMatchObject({ code: 429, message: '今日发布次数已达上限，请明天再试' })
  })

  it('seeds options and posts in both seasons, announcements and the four group pictures', async () => {
    const get = async (url: string) => (await limited.app.inject({ method: 'GET', url: '/api' + url })).json() as Answer
    const seasons = (await get('/qlzTeam/querySeasonList')).result as Array<{ id: number; confName: string }>
    expect(seasons.length).toBeGreaterThanOrEqual(2)
    // Each seeded season needs at least one mode, one post and one announcement.
    for (const s of seasons) {
      expect((await get(`/qlzTeam/queryModelList?seasonId=${s.id}`)).result.length).toBeGreaterThan(0)
      expect((await get(`/qlzTeam/list?reason=${s.id}`)).result.total).toBeGreaterThan(0)
      // Announcements are asked for by season name, while modes and posts go by id.
      const notices = (await limited.app.inject({ method: 'POST', url: '/api/qlzCardInfo/queryNoticeList?seasonName=' + encodeURIComponent(s.confName) })).json() as Answer
      expect(notices.result.length).toBeGreaterThan(0)
    }
    const codes = (await get('/qlzConfig/qqAndWxQRCode')).result as Record<string, string>
    // The generated QR-code pictures, written at start.
    expect(codes).toEqual(QR_CODES)
  })
})

describe('community group pictures', () => {
  it('answers the four addresses, an empty one for a picture that is not set', async () => {
    // Two of the four pictures are set. The other two must come back as empty strings and not be
    // left out of the answer.
    await t.dbh.db.insertInto('groupCodes').values([{ key: 'qqCodePath', path: 'art/qr/qq.png' }, { key: 'dyPath', path: 'art/qr/dy.png' }]).execute()
    expect((await call('GET', '/qlzConfig/qqAndWxQRCode')).result).toEqual({ qqCodePath: 'art/qr/qq.png', wxCodePath: '', wxGzhPath: '', dyPath: 'art/qr/dy.png' })
  })
})

describe('announcements', () => {
  it('answers every notice of the season at once, in list order, and nothing of other kinds or seasons', async () => {
    const db = t.dbh.db
    // Months count from zero in Date.UTC, so 11 is December; the argument is the day.
    const when = (d: number) => new Date(Date.UTC(2026, 11, d)).toISOString()
    // Builds a card that is shown by default, with state 1 and sort 0. The day sets the push,
    // creation and update times alike.
    const card = (seasonId: number, cardType: number, title: string, d: number, sort = 0) => ({
      cardType, type: 2, typeId: null, seasonId, versionNo: '', userId: null, cardTitle: title, cardContent: '<p>x</p>', isVideo: 0,
      color: '', readCount: 1, likeCount: 0, unlikeCount: 0, replyCount: 0, sort, state: 1, pushTime: when(d), createdAt: when(d), updatedAt: when(d),
    })
    // Twelve notices with rising days, inserted oldest first, so the expected order is the reverse
    // of insertion.
    for (let d = 1; d <= 12; d++) await db.insertInto('cards').values(card(ids.s1, CARD_NOTICE, `公告${d}`, d)).execute()
    // The first card has the earliest day but sort -1, so it can lead the list only if sort goes
    // before time. The other three must be left out of this season's list: one for its season, one
    // for its kind, one for its state.
    await db.insertInto('cards').values([
      card(ids.s1, CARD_NOTICE, '置顶公告', 1, -1), card(ids.s2, CARD_NOTICE, '旧赛季公告', 5), card(ids.s1, CARD_GUIDE, '攻略', 5),
      { ...card(ids.s1, CARD_NOTICE, '隐藏公告', 6), state: 0 },
    ]).execute()
    const list = async (qs: string) => (await call('POST', '/qlzCardInfo/queryNoticeList' + qs)).result
    const titles = (await list('?seasonName=' + encodeURIComponent('测试赛季'))).map((c: any) => c.cardTitle)
    // The index counts up while the number counts down: 12 - 0 gives "公告12" and 12 - 11 gives
    // "公告1". With the leading card that makes 13 notices in one answer, without paging.
    expect(titles).toEqual(['置顶公告', ...Array.from({ length: 12 }, (_, i) => `公告${12 - i}`)])
    expect((await list('?seasonName=' + encodeURIComponent('旧赛季'))).map((c: any) => c.cardTitle)).toEqual(['旧赛季公告'])
    // An unknown season name is refused with 404 and not answered with an empty list.
    expect(await call('POST', '/qlzCardInfo/queryNoticeList?seasonName=' + encodeURIComponent('无此赛季'))).toMatchObject({ code: 404 })
  })
})
