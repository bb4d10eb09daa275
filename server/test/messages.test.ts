/*
 * Tests which events leave a message for a user, what it says, and how replies are folded into one
 * line. A table of events drives two tests, once kept and once rolled back, which shows that a
 * message lives and dies with the change it reports. Replies and reading are tested through the
 * HTTP API with each user's own token. The app and its fixture are shared, so each test creates
 * fresh users and their messages start from none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiCaller, createTestApp, signedInUser, type TestApp } from './helpers'
import { loadFixture, type Fixture } from './lineupsFixture'
import type { Db } from '../src/db'
import { CARD_QUESTION, ICON_GUIDE } from '../src/db/schema/card'
import { saveLineup } from '../src/domain/lineups/lineupWrite'
import { approveLineup, rejectLineup } from '../src/domain/lineups/lineupReview'
import { decide, requestChange } from '../src/domain/account/reviews'
import { applyCashOut, decideCashOut } from '../src/domain/wallet/wallet'
import { messageList, sendNotice, unreadCount } from '../src/domain/messages/messages'
import { banUser, liftBan } from '../src/domain/console/decisions'
import { CLI_ACTOR } from '../src/domain/console/audit'
import { runAdmin } from '../src/admin/run'
import { commands } from '../src/admin/commands'

let t: TestApp
let f: Fixture
/**
 * Takes a function because `t` is assigned only in `beforeAll`, after this line has run.
 */
const call = apiCaller(() => t)
type User = { userId: number; token: string }

const user = () => signedInUser(t.dbh.db)
const nickOf = async (u: User) => (await t.dbh.db.selectFrom('users').select('nickName').where('id', '=', u.userId).executeTakeFirstOrThrow()).nickName
const messages = async (u: User) => (await call('GET', '/message/list?pageSize=50', u.token)).result.records as Array<Record<string, any>>
const unread = async (u: User) => (await call('GET', '/message/unread', u.token)).result.count as number

/**
 * Writes the row directly, so a test can have a post without calling the posting endpoint.
 */
async function newPost(author: User, title = '求助：怎么站位'): Promise<number> {
  const at = new Date().toISOString()
  return (await t.dbh.db.insertInto('cards').values({
    cardType: CARD_QUESTION, type: ICON_GUIDE, typeId: null, seasonId: f.season.id, versionNo: '', userId: author.userId,
    cardTitle: title, cardContent: '<p>正文</p>', isVideo: 0, color: '', readCount: 0, likeCount: 0, unlikeCount: 0,
    replyCount: 0, sort: 0, state: 1, pushTime: at, createdAt: at, updatedAt: at,
  }).returning('id').executeTakeFirstOrThrow()).id
}

/**
 * Without `subId` an empty string is sent and the reply belongs to the post itself; with one it
 * answers that reply. The returned id can serve as the `subId` of a later call.
 */
async function reply(u: User, cardId: number, text: string, subId?: number): Promise<number> {
  const r = await call('POST', '/qlzCardInfo/addReply', u.token, { cardId, replyContent: text, subId: subId ?? '', userId: u.userId })
  expect(r.code).toBe(200)
  return r.result.id
}

beforeAll(async () => {
  // The same user replies several times in a row in these tests, so the interval between replies
  // is set to 0.
  t = await createTestApp({ seed: false, env: { CARD_REPLY_INTERVAL_SECONDS: '0' } })
  f = await loadFixture(t.dbh.db)
})
afterAll(() => t.close())

/** Events a user can be told of: each makes one, and answers the text and page its message carries. */
const events: Array<[string, (db: Db, u: User) => Promise<{ text: string; url: string }>]> = [
  ['a lineup approved', async (db, u) => {
    // Saved in state 2, from which both the approval here and the rejection below start.
    const id = await saveLineup(db, { lineupTitle: '待审一', legendList: [{ legendName: '铁壁', legendPosition: '1,1' }] }, { userId: u.userId, seasonId: f.season.id, state: 2 })
    await approveLineup(db, id)
    return { text: '你的阵容「待审一」已通过审核，现已公开', url: `/pages/strategy/lineupDetail/lineupDetail?id=${id}` }
  }],
  ['a lineup rejected', async (db, u) => {
    const id = await saveLineup(db, { lineupTitle: '待审二', legendList: [{ legendName: '铁壁', legendPosition: '1,1' }] }, { userId: u.userId, seasonId: f.season.id, state: 2 })
    await rejectLineup(db, id, '站位不完整')
    // A rejected lineup leads to a different page than an approved one, and the text carries the
    // reason.
    return { text: '你的阵容「待审二」未通过审核，原因：站位不完整', url: `/pages/strategy/myTuiJian/myTuiJian?id=${id}` }
  }],
  ['a nickname approved', async (db, u) => {
    // `requestChange` gives the id of the request, which `decide` then settles; `true` approves
    // it.
    await decide(db, await requestChange(db, u.userId, 'nickName', '新名字'), true)
    return { text: '你的昵称修改已通过审核', url: '/pages/account/setting/setting' }
  }],
  ['an avatar rejected', async (db, u) => {
    // The date is passed only to reach the reason, which is the argument after it.
    await decide(db, await requestChange(db, u.userId, 'avatar', 'a.png'), false, new Date(), '图片不清晰')
    return { text: '你的头像修改未通过审核，原因：图片不清晰', url: '/pages/account/setting/setting' }
  }],
  ['a withdrawal paid', async (db, u) => {
    // The balance has to cover the withdrawal: 100 coins against the 30 applied for.
    await db.updateTable('users').set({ useMoney: 100 }).where('id', '=', u.userId).execute()
    await applyCashOut(db, { userId: u.userId, qlzMoney: 30, userName: '王五', outAccount: '13800001111', phone: '' })
    // The id is looked up as the user's newest withdrawal, because the result of `applyCashOut` is
    // not used.
    const row = await db.selectFrom('cashOuts').select('id').where('userId', '=', u.userId).orderBy('id', 'desc').executeTakeFirstOrThrow()
    await decideCashOut(db, row.id, { paid: true })
    return { text: '你的提现申请（30 澜币）已打款', url: '/pages/account/bill/bill' }
  }],
  ['a withdrawal refused', async (db, u) => {
    await db.updateTable('users').set({ useMoney: 100 }).where('id', '=', u.userId).execute()
    await applyCashOut(db, { userId: u.userId, qlzMoney: 20, userName: '王五', outAccount: '13800002222', phone: '' })
    const row = await db.selectFrom('cashOuts').select('id').where('userId', '=', u.userId).orderBy('id', 'desc').executeTakeFirstOrThrow()
    await decideCashOut(db, row.id, { paid: false, reason: '账户信息有误' })
    return { text: '你的提现申请（20 澜币）已驳回，原因：账户信息有误，澜币已退回可用余额', url: '/pages/account/bill/bill' }
  }],
  ['a ban for good', async (db, u) => {
    // Without `days` the ban is permanent, and the text names no end.
    await banUser(db, CLI_ACTOR, u.userId, { reason: '发布广告' })
    return { text: '你的账号已被永久封禁，原因：发布广告', url: '' }
  }],
  ['a ban for days', async (db, u) => {
    const { banUntil } = await banUser(db, CLI_ACTOR, u.userId, { reason: '刷屏', days: 3 })
    // The first 16 characters reach to the minutes: `2030-01-04T08:30:00.000Z` becomes `2030-01-04
    // 08:30`. Using the returned `banUntil` avoids computing the end a second time from another
    // clock reading.
    return { text: `你的账号已被封禁至 ${banUntil.slice(0, 16).replace('T', ' ')}（UTC），原因：刷屏`, url: '' }
  }],
  ['a lifted ban', async (db, u) => {
    // The ban is set in the table and not through `banUser`, which would write a message of its
    // own; the test expects exactly one.
    await db.updateTable('users').set({ banUntil: '2999-01-01T00:00:00.000Z', banReason: '测试' }).where('id', '=', u.userId).execute()
    await liftBan(db, CLI_ACTOR, u.userId)
    return { text: '你的账号已解除封禁', url: '' }
  }],
  ['a notice to one user', async (db, u) => {
    await sendNotice(db, '版本更新维护通知', u.userId)
    return { text: '版本更新维护通知', url: '' }
  }],
]

describe('messages of events', () => {
  it.each(events)('%s tells the user, with the text and the page it opens', async (_name, act) => {
    const u = await user()
    // The event runs first and answers what its message should be, since texts and pages can
    // contain ids and dates known only afterwards.
    const expected = await act(t.dbh.db, u)
    // Read from the store: a ban ends the user's sign-ins.
    expect((await messageList(t.dbh.db, u.userId, { pageNo: 1, pageSize: 10 })).records)
      .toEqual([expect.objectContaining({ ...expected, read: false, count: 1 })])
    expect(await unreadCount(t.dbh.db, u.userId)).toBe(1)
  })

  // The same events, but run on a transaction that is then thrown away. An event that wrote its
  // message outside the given `db` would leave it behind and fail here.
  it.each(events)('%s undone by its transaction leaves no message', async (_name, act) => {
    const u = await user()
    // Matching this very object shows that the rejection came from the deliberate abort and not
    // from the event failing earlier.
    const aborted = new Error('aborted')
    await expect(t.dbh.db.transaction().execute(async (trx) => {
      await act(trx, u)
      throw aborted
    })).rejects.toBe(aborted)
    expect(await unreadCount(t.dbh.db, u.userId)).toBe(0)
  })

  it('a decision refused (already decided) writes no second message', async () => {
    const u = await user()
    const id = await saveLineup(t.dbh.db, { lineupTitle: '待审三', legendList: [{ legendName: '铁壁', legendPosition: '1,1' }] }, { userId: u.userId, seasonId: f.season.id, state: 2 })
    // Both decisions start at once on the same lineup. Either may win, but exactly one must
    // succeed, and only that one may write a message.
    const both = await Promise.allSettled([approveLineup(t.dbh.db, id), rejectLineup(t.dbh.db, id, '重复')])
    expect(both.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    expect(await messages(u)).toHaveLength(1)
  })

  it('a notice to everyone reaches every open account, not closed ones', async () => {
    const [a, closed] = [await user(), await user()]
    // State 1 marks the account as closed.
    await t.dbh.db.updateTable('users').set({ state: 1 }).where('id', '=', closed.userId).execute()
    // The words after the command are joined with spaces into one text.
    const r = await runAdmin(['messages:notice', '周末', '双倍积分', '活动'], { db: t.dbh.db, out: () => {} }, commands)
    expect(r).toBe(0)
    expect(await messages(a)).toEqual([expect.objectContaining({ kind: 'notice', text: '周末 双倍积分 活动' })])
    // Looks in the table itself, so this does not depend on what a closed account may request.
    expect(await t.dbh.db.selectFrom('messages').select('id').where('userId', '=', closed.userId).execute()).toEqual([])
    // A user id that is not a number ends the command with exit status 1.
    expect(await runAdmin(['messages:notice', '--user=abc', 'x'], { db: t.dbh.db, out: () => {} }, commands)).toBe(1)
  })
})

describe('messages of replies', () => {
  it('a reply to a post tells its author; a reply to a reply tells that reply\'s author; one\'s own replies tell nobody', async () => {
    const [author, bob, carol] = [await user(), await user(), await user()]
    const post = await newPost(author)
    // The author replies to their own post, which must leave their list empty.
    await reply(author, post, '自己顶一下')
    expect(await messages(author)).toEqual([])

    const bobs = await reply(bob, post, '先出两个守卫')
    expect(await messages(author)).toEqual([expect.objectContaining({
      kind: 'reply', count: 1, url: `/pages/explore/mainDetail/mainDetail?id=${post}`,
      text: `${await nickOf(bob)} 回复了你的帖子「求助：怎么站位」：先出两个守卫`,
    })])
    // Bob answers himself, so only Carol's reply counts for him: his line stands at 1. The post's
    // author counts both, which takes that line from 1 to 3.
    await reply(bob, post, '补充一句', bobs)
    await reply(carol, post, '同意楼上', bobs)
    expect(await messages(bob)).toEqual([expect.objectContaining({ kind: 'subReply', count: 1, text: expect.stringContaining('回复了你的评论：同意楼上') })])
    // The post's author hears of them on the post's one line, not twice.
    expect(await messages(author)).toEqual([expect.objectContaining({ kind: 'reply', count: 3, text: '你的帖子「求助：怎么站位」有 3 条新回复' })])
    // The author answering Bob tells Bob only.
    await reply(author, post, '谢谢', bobs)
    // Bob's unread line grows from 1 to 2, while the author's stays at 3 because the latest reply
    // is the author's own.
    expect((await messages(bob))[0]).toMatchObject({ kind: 'subReply', count: 2 })
    expect((await messages(author))[0]).toMatchObject({ count: 3 })
  })

  it('a burst of replies is one unread line per post until read; the next reply starts a new line', async () => {
    const [author, others] = [await user(), await Promise.all([user(), user(), user()])]
    const [p1, p2] = [await newPost(author, '帖一'), await newPost(author, '帖二')]
    // Sent at the same time, so this also checks that simultaneous replies share one line and that
    // none is lost from its count.
    await Promise.all(others.map((o, i) => reply(o, p1, `回复${i}`)))
    await reply(others[0], p2, '另一帖')
    const lines = await messages(author)
    // Newest first: the second post's line precedes the first's. A single reply is quoted, while
    // several are reduced to their number.
    expect(lines.map((m) => [m.text, m.count])).toEqual([[expect.stringContaining('「帖二」：另一帖'), 1], ['你的帖子「帖一」有 3 条新回复', 3]])
    // Unread lines are counted, not replies: four replies on two posts give 2.
    expect(await unread(author)).toBe(2)

    const read = await call('POST', '/message/read', author.token, { ids: [lines[1].id] })
    // The count answered is what remains unread, here the line of the other post. Marking all
    // further down therefore answers 0, although two lines were unread.
    expect(read.result).toEqual({ count: 1 })
    await reply(others[1], p1, '又一条')
    const after = await messages(author)
    // The line already read keeps its 3 and is not reopened. The new reply starts a line at 1,
    // which comes first, followed by the second post's unread line.
    expect(after.map((m) => [m.count, m.read])).toEqual([[1, false], [1, false], [3, true]])
    expect(await unread(author)).toBe(2)
    expect((await call('POST', '/message/read', author.token, { all: true })).result).toEqual({ count: 0 })
    expect(await unread(author)).toBe(0)
  })
})

describe('one user\'s messages', () => {
  it('are never another user\'s to read or mark', async () => {
    const [a, b] = [await user(), await user()]
    await sendNotice(t.dbh.db, '只给A', a.userId)
    const [mine] = await messages(a)
    expect(await messages(b)).toEqual([])
    // Another user's id raises no error, but it has no effect; the 0 is this user's own unread
    // count.
    expect((await call('POST', '/message/read', b.token, { ids: [mine.id] })).result).toEqual({ count: 0 })
    expect((await call('POST', '/message/read', b.token, { all: true })).code).toBe(200)
    // Checked after both attempts, by id and by marking all, so neither may have touched the other
    // user's message.
    expect(await unread(a)).toBe(1)
    // The `userId` in the query is not followed; the token decides whose list is answered.
    expect((await call('GET', `/message/list?userId=${a.userId}`, b.token)).result.total).toBe(0)
  })

  it.each([
    ['the list signed out', 'GET', '/message/list', undefined, 401],
    ['marking read signed out', 'POST', '/message/read', { all: true }, 401],
    ['marking read without ids', 'POST', '/message/read', {}, 400],
  ] as const)('refuses %s', async (_name, method, url, body, code) => {
    const u = await user()
    // The rows expecting 401 are sent without a token. The 400 row is signed in, so it is refused
    // for its empty body.
    expect((await call(method, url, code === 401 ? undefined : u.token, body)).code).toBe(code)
  })

  it('the unread count signed out is 0, not a sign-in demand', async () => {
    expect(await call('GET', '/message/unread')).toMatchObject({ code: 200, result: { count: 0 } })
  })
})
