/*
 * Tests the question board through its HTTP API: votes, feed, replies, posting, reports and the
 * seed data. One app without seed data is shared by most tests, and beforeAll fills it with two
 * seasons, two sub-types and three users. Cards pile up in it from test to test, so assertions
 * look up a card by id or take the newest entries instead of expecting an empty board. The tests
 * for rate limits and for the seed open an app of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, signedInUser, type TestApp } from './helpers'
import { CARD_NOTICE, CARD_QUESTION } from '../src/db/schema/card'
import { QUESTION_SUBTYPE_KIND } from '../src/db/schema/cardFeed'
import { runAdmin } from '../src/admin/run'
import { commands } from '../src/admin/commands'

let t: TestApp
type User = { userId: number; token: string }
let alice: User, bob: User, carol: User
/**
 * Filled in beforeAll, so these zeros are what a case table would see if it read them directly
 * while the tests are being collected.
 */
const ids = { s1: 0, s2: 0, ask: 0, share: 0 }

type Answer = { code: number; message: string; result: any }

/**
 * Returns the parsed JSON body. The codes compared throughout, such as 401 or 404, are the body's
 * code field and not the HTTP status.
 */
async function call(method: 'GET' | 'POST', url: string, token?: string, body?: unknown): Promise<Answer> {
  const res = await t.app.inject({
    method,
    url: '/api' + url,
    headers: token ? { 'x-access-token': token } : {},
    ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
  })
  return res.json() as Answer
}

/**
 * The extra fields are spread last, so a test can override a default, including userId, or add one
 * such as typeId.
 */
const post = (u: User, title: string, body: Record<string, unknown> = {}) =>
  call('POST', '/qlzCardInfo/addCardInfo', u.token, {
    cardType: 3, cardTitle: title, cardContent: '<p>正文</p>', seasonName: '测试赛季', userId: u.userId, userImg: '', userName: '', ...body,
  })
/**
 * The codes as the tests below pin them down: 1 likes, 2 dislikes, 3 takes a like back and 4 takes
 * a dislike back.
 */
const vote = (u: User, cardId: number, code: number) => call('POST', `/qlzCardInfo/updateLikeCount?cardId=${cardId}&operateType=${code}&userId=${u.userId}`, u.token)
const voteReply = (u: User, replyId: number, code: number) =>
  call('POST', `/qlzCardInfo/updateReplyLikeCount?replyId=${replyId}&operateType=${code}&userId=${u.userId}`, u.token)
/**
 * An empty subId makes a reply directly under the card; a number names the reply being answered.
 */
const reply = (u: User, cardId: number, text: string, subId: number | '' = '') =>
  call('POST', '/qlzCardInfo/addReply', u.token, { cardId, replyContent: text, subId, userId: u.userId, userImg: '', userName: '' })
/**
 * The list is fetched with POST although its filters are in the query string. A null user asks as
 * a visitor without a token.
 */
const feed = (u: User | null, qs = '') => call('POST', `/qlzCardInfo/queryAskList?pageNo=1&seasonName=测试赛季${qs}`, u?.token)
const detail = (u: User | null, id: number) => call('GET', `/qlzCardInfo/queryAskDetail?id=${id}`, u?.token)

/**
 * Checks the answer before reading the id, so a refused post fails here and not later in an
 * unrelated assertion.
 */
async function newCard(u: User, title: string, body?: Record<string, unknown>): Promise<number> {
  const r = await post(u, title, body)
  expect(r).toMatchObject({ code: 200 })
  return r.result.id
}

beforeAll(async () => {
  // Zero intervals and a high daily limit let the tests post and reply in quick succession; with a
  // waiting time the second card of a test would be refused.
  t = await createTestApp({ seed: false, env: { CARD_POST_INTERVAL_SECONDS: '0', CARD_POST_DAILY_MAX: '1000', CARD_REPLY_INTERVAL_SECONDS: '0' } })
  const db = t.dbh.db
  const season = async (seasonName: string, sort: number) =>
    (await db.insertInto('seasons').values({ seasonName, isTian: 0, tianName: '', sort }).returning('id').executeTakeFirstOrThrow()).id
  ids.s1 = await season('测试赛季', 0)
  ids.s2 = await season('旧赛季', 1)
  // The sub-types are stored under the question kind, which is what the sub-type query asks for
  // later.
  const type = async (confName: string, sort: number) =>
    (await db.insertInto('cardTypes').values({ parentId: null, cardType: QUESTION_SUBTYPE_KIND, confName, sort }).returning('id').executeTakeFirstOrThrow()).id
  ids.ask = await type('提问求助', 0)
  ids.share = await type('经验分享', 1)
  alice = await signedInUser(db, { nickName: '爱丽丝' })
  bob = await signedInUser(db, { nickName: '鲍勃' })
  carol = await signedInUser(db, { nickName: '卡萝' })
})
afterAll(() => t.close())

describe('votes', () => {
  it('moves one user\'s vote through the codes, with the counts in step', async () => {
    const card = await newCard(alice, '投票表')
    // [code, isLike, likeCount, unLikeCount] after each step
    const steps: Array<[number, number, number, number]> = [
      [1, 1, 1, 0], [3, 0, 0, 0], [2, 2, 0, 1], [4, 0, 0, 0], [2, 2, 0, 1], [1, 1, 1, 0],
      [1, 1, 1, 0], [4, 1, 1, 0], [2, 2, 0, 1], [3, 2, 0, 1], [4, 0, 0, 0], [3, 0, 0, 0],
    ]
    // Each step starts from the state the previous one left. A second like changes nothing, code 4
    // leaves a like alone and code 3 leaves a dislike alone. Going from dislike to like moves both
    // counts in one call: 0/1 becomes 1/0.
    for (const [code, isLike, likeCount, unLikeCount] of steps) {
      expect((await vote(bob, card, code)).result, `code ${code}`).toEqual({ isLike, likeCount, unLikeCount })
    }
  })

  it('keeps each user\'s vote apart; the detail and the feed show the caller\'s own', async () => {
    const card = await newCard(alice, '两人投票')
    expect((await vote(bob, card, 1)).result).toEqual({ isLike: 1, likeCount: 1, unLikeCount: 0 })
    expect((await vote(carol, card, 2)).result).toEqual({ isLike: 2, likeCount: 1, unLikeCount: 1 })
    // Carol's switch takes her dislike away and adds a like next to Bob's, so 1/1 becomes 2/0.
    // Bob's withdrawal then leaves 1/0, and that like is Carol's.
    expect((await vote(carol, card, 1)).result).toEqual({ isLike: 1, likeCount: 2, unLikeCount: 0 })
    expect((await vote(bob, card, 3)).result).toEqual({ isLike: 0, likeCount: 1, unLikeCount: 0 })
    expect((await detail(carol, card)).result).toMatchObject({ isLike: 1, likeCount: 1 })
    expect((await detail(bob, card)).result).toMatchObject({ isLike: 0, likeCount: 1 })
    // A visitor has no vote of their own and gets 0 even though the card has a like.
    expect((await detail(null, card)).result.isLike).toBe(0)
    // The feed spells the field unlikeCount, whereas the answer to a vote has unLikeCount.
    const inFeed = (await feed(carol)).result.find((c: any) => c.id === card)
    expect(inFeed).toMatchObject({ isLike: 1, likeCount: 1, unlikeCount: 0 })
  })

  it('keeps the counts right when one user\'s votes arrive at once', async () => {
    const card = await newCard(alice, '并发投票')
    const codes = [1, 2, 1, 1, 2, 3, 1, 2, 4, 1, 2, 2, 1, 3, 1, 2]
    // The order in which simultaneous requests finish is not fixed, so no particular final vote is
    // expected. What must hold is that the counts on the card equal the votes stored in the table.
    await Promise.all(codes.map((c) => vote(bob, card, c)))
    // Odd positions vote as Carol and even ones as Alice, so different users now compete for the
    // same card's counts as well.
    await Promise.all(codes.map((c, i) => vote(i % 2 ? carol : alice, card, c)))
    const rows = await t.dbh.db.selectFrom('cardVotes').select('vote').where('cardId', '=', card).execute()
    const counts = await t.dbh.db.selectFrom('cards').select(['likeCount', 'unlikeCount']).where('id', '=', card).executeTakeFirstOrThrow()
    // Bob, Alice and Carol voted, and a user may have at most one row. More than three would mean
    // that parallel requests had stored a vote twice.
    expect(rows.length).toBeLessThanOrEqual(3)
    expect(counts).toEqual({
      likeCount: rows.filter((r) => r.vote === 1).length,
      unlikeCount: rows.filter((r) => r.vote === 2).length,
    })
  })

  it('never takes a count below zero, and votes on replies the same way', async () => {
    const card = await newCard(alice, '计数下限')
    // a vote kept from before the counts were reset
    await t.dbh.db.insertInto('cardVotes').values({ cardId: card, userId: bob.userId, vote: 1 }).execute()
    // The row was inserted without raising the card's count, so the stored like meets a likeCount
    // of 0. Switching to a dislike would subtract to -1; the count has to stop at 0 while the
    // dislike is still added.
    expect((await vote(bob, card, 2)).result).toEqual({ isLike: 2, likeCount: 0, unLikeCount: 1 })
    const r = (await reply(bob, card, '回复')).result.id
    expect((await voteReply(carol, r, 1)).result).toEqual({ isLike: 1, likeCount: 1, unLikeCount: 0 })
    expect((await voteReply(carol, r, 1)).result).toEqual({ isLike: 1, likeCount: 1, unLikeCount: 0 })
    expect((await voteReply(carol, r, 3)).result).toEqual({ isLike: 0, likeCount: 0, unLikeCount: 0 })
  })

  // The requests are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has created the app and the users. Calling them there would find alice and
  // bob undefined.
  it.each([
    ['no sign-in', () => call('POST', '/qlzCardInfo/updateLikeCount?cardId=1&operateType=1'), 401],
    ['another user\'s id', () => call('POST', `/qlzCardInfo/updateLikeCount?cardId=1&operateType=1&userId=${alice.userId}`, bob.token), 403],
    ['an unknown code', () => vote(bob, 1, 5), 400],
    ['an unknown card', () => vote(bob, 999999, 1), 404],
    ['an unknown reply', () => voteReply(bob, 999999, 1), 404],
  ])('refuses a vote with %s', async (_name, send, code) => {
    expect((await send()).code).toBe(code)
  })
})

describe('feed', () => {
  it('lists the season\'s questions by sub-type and title, newest first, with the first three replies', async () => {
    const a = await newCard(alice, '前排怎么站', { typeId: ids.ask })
    const b = await newCard(bob, '连败心得分享', { typeId: ids.share })
    await newCard(bob, '旧赛季的问题', { seasonName: '旧赛季' })
    for (const text of ['一', '二', '三', '四']) await reply(carol, a, text)
    // Reduces a feed answer to its titles, in the order the server gave them.
    const titles = (r: Answer) => r.result.map((c: any) => c.cardTitle)
    const all = await feed(alice)
    // Cards from the vote tests are in the same season and come after these two, so just the first
    // two places are compared.
    expect(titles(all).slice(0, 2)).toEqual(['连败心得分享', '前排怎么站'])
    expect(titles(all)).not.toContain('旧赛季的问题')
    expect(titles(await feed(alice, `&typeId=${ids.share}`))).toEqual(['连败心得分享'])
    // Part of a title is enough to match, and an empty typeId counts as no filter.
    expect(titles(await feed(alice, `&cardTitle=${encodeURIComponent('前排')}&typeId=`))).toEqual(['前排怎么站'])
    const first = all.result.find((c: any) => c.id === a)
    // The card has four replies. The feed carries the first three, oldest first, while replyCount
    // still says 4.
    expect(first.replyList.map((r: any) => r.replyContent)).toEqual(['一', '二', '三'])
    expect(first).toMatchObject({ replyCount: 4, userName: '爱丽丝', isVideo: 0 })
    expect(all.result.find((c: any) => c.id === b).replyList).toEqual([])
  })

  it('leaves hidden posts and hidden authors out of that user\'s feed only', async () => {
    const hidePost = await newCard(alice, '要被屏蔽的帖子')
    const byCarol = await newCard(carol, '卡萝的帖子')
    // The large page matters: a card must be missing because it was hidden, not because it fell
    // onto a later page.
    const shown = async (u: User) => (await feed(u, '&pageSize=100')).result.map((c: any) => c.id)
    // Kind 1 hides a single post by cardId; kind 2, used next, hides an author by blackUserId.
    expect(await call('POST', '/qlzCardInfo/blackCardOrUser', bob.token, { cardId: hidePost, userId: bob.userId, blackType: 1 })).toMatchObject({ code: 200 })
    expect(await call('POST', '/qlzCardInfo/blackCardOrUser', bob.token, { blackUserId: carol.userId, userId: bob.userId, blackType: 2 })).toMatchObject({ code: 200 })
    // hiding twice is fine
    expect((await call('POST', '/qlzCardInfo/blackCardOrUser', bob.token, { blackUserId: carol.userId, userId: bob.userId, blackType: 2 })).code).toBe(200)
    const bobs = await shown(bob)
    expect(bobs).not.toContain(hidePost)
    expect(bobs).not.toContain(byCarol)
    // Guards against an empty feed, which would satisfy the two checks above without proving
    // anything.
    expect(bobs.length).toBeGreaterThan(0)
    expect(await shown(alice)).toEqual(expect.arrayContaining([hidePost, byCarol]))
    expect((await feed(null, '&pageSize=100')).result.map((c: any) => c.id)).toEqual(expect.arrayContaining([hidePost, byCarol]))
  })

  it.each([
    ['no sign-in', () => call('POST', '/qlzCardInfo/blackCardOrUser', undefined, { cardId: 1, blackType: 1 }), 401],
    ['an unknown kind', () => call('POST', '/qlzCardInfo/blackCardOrUser', bob.token, { cardId: 1, userId: bob.userId, blackType: 3 }), 400],
    ['an unknown card', () => call('POST', '/qlzCardInfo/blackCardOrUser', bob.token, { cardId: 999999, userId: bob.userId, blackType: 1 }), 404],
  ])('refuses hiding with %s', async (_name, send, code) => {
    expect((await send()).code).toBe(code)
  })

  it('answers the feed\'s sub-types', async () => {
    expect((await call('GET', `/qlzCardInfo/querySubType?cardType=${QUESTION_SUBTYPE_KIND}`)).result).toEqual([
      { id: ids.ask, confName: '提问求助' }, { id: ids.share, confName: '经验分享' },
    ])
  })
})

describe('replies', () => {
  it('files replies under the card or under one of its replies, with the author from the token', async () => {
    const card = await newCard(alice, '回复规则')
    // The name and picture sent here are forged. The detail must show Bob's own nickname and an
    // empty picture instead, since the author's data is taken from the signed-in user.
    const top = (await call('POST', '/qlzCardInfo/addReply', bob.token, {
      cardId: card, replyContent: '第一条', subId: '', userId: bob.userId, userName: '冒名', userImg: 'https://evil.example/a.png',
    })).result.id
    const sub = (await reply(alice, card, '作者回复', top)).result.id
    // answering a reply to a reply files it under the same top-level reply
    await reply(carol, card, '再回复', sub)
    const d = (await detail(bob, card)).result
    // Both levels are counted: one top-level reply and two below it make 3, although replyList has
    // one entry. The readCount of 2 likewise matches the two sub-replies, after a single fetch of
    // the detail.
    expect(d.replyCount).toBe(3)
    expect(d.replyList).toHaveLength(1)
    expect(d.replyList[0]).toMatchObject({ id: top, userId: bob.userId, userName: '鲍勃', userImg: '', replyContent: '第一条', readCount: 2 })
    expect(d.replyList[0].subReplyList.map((s: any) => [s.userId, s.replyContent])).toEqual([[alice.userId, '作者回复'], [carol.userId, '再回复']])
    expect((await call('GET', `/qlzCardInfo/querySubReply?id=${top}`)).result).toHaveLength(2)
  })

  it('refuses a reply to a reply of another card, an empty or too long one, and one without sign-in', async () => {
    const one = await newCard(alice, '帖子一')
    const two = await newCard(alice, '帖子二')
    const onOne = (await reply(bob, one, '在帖子一')).result.id
    // Without this check the reply would belong to the second card while hanging under a comment
    // of the first.
    expect(await reply(bob, two, '串门', onOne)).toMatchObject({ code: 400, message: '回复的评论不属于该帖子' })
    expect(await reply(bob, two, '')).toMatchObject({ code: 400, message: '请输入评论内容' })
    // One character more than the longest reply that is allowed.
    expect((await reply(bob, two, '长'.repeat(501))).code).toBe(400)
    expect((await reply(bob, 999999, '无帖')).code).toBe(404)
    expect((await call('POST', '/qlzCardInfo/addReply', undefined, { cardId: two, replyContent: 'x' })).code).toBe(401)
    // a reply of only spaces is a reply
    expect((await reply(bob, two, '   ')).code).toBe(200)
    // The refused replies to this card must leave no trace in its count, so just the one made of
    // spaces remains.
    expect((await detail(null, two)).result.replyCount).toBe(1)
  })
})

describe('posting', () => {
  it('stores a cleaned body: no script, own pictures and videos kept, foreign pictures as links', async () => {
    // The body mixes what must survive with what must go: event handlers, a script, an own and a
    // foreign picture, a javascript link, an iframe and an autoplaying video.
    const id = await newCard(bob, '清洗正文', {
      cardContent: '<p onclick="x()">看<script>alert(1)</script><img src="/files/up/a.png" onerror="x()">' +
        '<img src=\'https://elsewhere.example/b.png\'><a href="javascript:alert(1)">链</a></p><iframe src="https://x.example"></iframe>' +
        '<video src="/files/up/v.mp4" autoplay></video>',
      userName: '冒名',
    })
    const d = (await detail(null, id)).result
    // The script goes together with its text, whereas the link with the bad address keeps its text
    // and loses its href. The foreign picture turns into a link, so opening the post does not load
    // it. The video loses autoplay and gains controls and preload.
    expect(d.cardContent).toBe(
      '<p>看<img src="/files/up/a.png">' +
      '<a href="https://elsewhere.example/b.png" target="_blank" rel="noopener noreferrer nofollow">[图片]</a><a>链</a></p>' +
      '<video src="/files/up/v.mp4" controls="controls" preload="metadata"></video>')
    expect(d).toMatchObject({ isVideo: 1, userName: '鲍勃', userId: bob.userId, seasonName: '测试赛季', cardType: CARD_QUESTION })
    // isVideo has three values: 1 when the body has a video, even next to a picture as above, 2
    // for pictures without a video, and 0 for the plain text card in the feed test.
    expect((await detail(null, await newCard(bob, '只有图', { cardContent: '<p><img src="/files/up/a.png"></p>' }))).result.isVideo).toBe(2)
  })

  // Where the message is undefined, the code alone is compared. A title of spaces counts as empty,
  // unlike a reply of spaces, which is accepted. In the third case the blank paragraph, the script
  // and the picture with a javascript address all drop out, so nothing is left to show.
  it.each([
    ['an empty title', { cardTitle: '  ' }, 400, '请输入标题'],
    ['a title over 40 characters', { cardTitle: '题'.repeat(41) }, 400, '标题不能超过40个字'],
    ['a body with nothing left to show', { cardContent: '<p> </p><script>x</script><img src="javascript:1">' }, 400, '请录入内容'],
    ['a notice', { cardType: CARD_NOTICE }, 400, undefined],
    ['another user\'s id', { userId: -1 }, 403, undefined],
    ['an unknown season', { seasonName: '没有的赛季' }, 404, undefined],
    ['a sub-type of another kind', { typeId: 999999 }, 400, '分类不存在'],
  ])('refuses %s', async (_name, body: Record<string, unknown>, code, message) => {
    // The -1 is a marker: Alice's id is not known yet when the table is built, so it is filled in
    // here. Bob's token with her id is what earns the 403.
    const r = await post(bob, '标题', body.userId === -1 ? { userId: alice.userId } : body)
    expect(r.code).toBe(code)
    if (message) expect(r.message).toBe(message)
  })

  it('accepts a one-character title; refuses posting without sign-in', async () => {
    expect((await post(bob, '问')).code).toBe(200)
    expect((await call('POST', '/qlzCardInfo/addCardInfo', undefined, { cardTitle: '标题', cardContent: '<p>x</p>' })).code).toBe(401)
  })

  it('limits how often one user posts and replies', async () => {
    // A separate app, because the shared one runs with zero intervals. Sixty seconds is long
    // enough for the second request to fall inside the waiting time.
    const limited = await createTestApp({ seed: false, env: { CARD_POST_INTERVAL_SECONDS: '60', CARD_REPLY_INTERVAL_SECONDS: '60' } })
    try {
      const db = limited.dbh.db
      await db.insertInto('seasons').values({ seasonName: '测试赛季', isTian: 0, tianName: '', sort: 0 }).execute()
      const u = await signedInUser(db)
      // These payloads name no userId, and the first post is still accepted: the token is enough
      // to tell who is posting.
      const send = async (url: string, payload: Record<string, unknown>) =>
        (await limited.app.inject({ method: 'POST', url: '/api' + url, headers: { 'x-access-token': u.token }, payload })).json() as Answer
      const first = await send('/qlzCardInfo/addCardInfo', { cardTitle: '第一帖', cardContent: '<p>x</p>', seasonName: '测试赛季' })
      expect(first.code).toBe(200)
      expect(await send('/qlzCardInfo/addCardInfo', { cardTitle: '第二帖', cardContent: '<p>x</p>', seasonName: '测试赛季' }))
        .toMatchObject({ code: 429, message: expect.stringMatching(/^发帖过于频繁，请\d+秒后再试$/) })
      // This reply goes through right after a post was refused, which shows that posts and replies
      // are timed separately.
      expect((await send('/qlzCardInfo/addReply', { cardId: first.result.id, replyContent: '一' })).code).toBe(200)
      expect((await send('/qlzCardInfo/addReply', { cardId: first.result.id, replyContent: '二' })).code).toBe(429)
    } finally {
      await limited.close()
    }
  })
})

describe('reports', () => {
  it('keeps a report for the administrators', async () => {
    const card = await newCard(alice, '被举报的帖子')
    expect(await call('POST', '/qlzCardInfo/report', bob.token, { cardId: card, reason: '未经许可的广告行为' })).toMatchObject({ code: 200 })
    // Reporting the same card again is answered as a success, yet the listing below must hold a
    // single line, so a repeat does not add a second report.
    expect((await call('POST', '/qlzCardInfo/report', bob.token, { cardId: card, reason: '未经许可的广告行为' })).code).toBe(200)
    // The reason has to be one the server knows; free text is refused.
    expect((await call('POST', '/qlzCardInfo/report', bob.token, { cardId: card, reason: '随便写的' })).code).toBe(400)
    expect((await call('POST', '/qlzCardInfo/report', undefined, { cardId: card, reason: '其它恶意行为' })).code).toBe(401)
    expect((await call('POST', '/qlzCardInfo/report', bob.token, { cardId: 999999, reason: '其它恶意行为' })).code).toBe(404)

    const lines: string[] = []
    // Runs the administrators' command in this process against the same database. Its output is
    // collected through out, and the returned 0 is its success code.
    expect(await runAdmin(['reports', String(card)], { db: t.dbh.db, out: (l) => lines.push(l) }, commands)).toBe(0)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain('"被举报的帖子"')
    expect(lines[0]).toContain(`举报人 ${bob.userId}`)
    expect(lines[0]).toContain('未经许可的广告行为')
  })
})

describe('seed', () => {
  it('holds questions with pictures and a video, replies and a sub-reply by the post\'s author', async () => {
    // Called without seed: false, so this app starts with the sample data and the test adds
    // nothing itself.
    const seeded = await createTestApp()
    try {
      // The question list is the one endpoint here that needs POST. Just the result field is
      // passed on, so a refused request would show up in the checks as missing data.
      const get = async (url: string) => ((await seeded.app.inject({ method: url.includes('queryAskList') ? 'POST' : 'GET', url: '/api' + url })).json() as Answer).result
      const [season] = (await get('/qlzSeason/list')) as Array<{ seasonName: string }>
      const list = await get(`/qlzCardInfo/queryAskList?pageNo=1&pageSize=50&seasonName=${encodeURIComponent(season!.seasonName)}`)
      expect(list.some((c: any) => c.isVideo === 1 && /<video src="\/files\//.test(c.cardContent))).toBe(true)
      // Looks for a card with pictures and no video whose body has exactly four images. The
      // fallback to an empty list covers a body without a match.
      expect(list.some((c: any) => c.isVideo === 2 && (c.cardContent.match(/<img/g) ?? []).length === 4)).toBe(true)
      expect((await get(`/qlzCardInfo/querySubType?cardType=${QUESTION_SUBTYPE_KIND}`)).length).toBeGreaterThan(1)
      const details = await Promise.all(list.map((c: any) => get(`/qlzCardInfo/queryAskDetail?id=${c.id}`)))
      // Searches three levels deep for a sub-reply whose userId equals that of the card it belongs
      // to, which is the author answering under their own question.
      const byAuthor = details.some((d: any) => d.replyList.some((r: any) => r.subReplyList.some((s: any) => s.userId === d.userId)))
      expect(byAuthor).toBe(true)
      for (const d of details) {
        // Recounts the replies from the nested lists. Two top-level replies with three sub-replies
        // between them would have to give a replyCount of 5, so stored counts that drift from the
        // seeded rows fail here.
        const counted = d.replyList.length + d.replyList.reduce((n: number, r: any) => n + r.subReplyList.length, 0)
        expect(d.replyCount).toBe(counted)
      }
    } finally {
      await seeded.close()
    }
  })
})
