// Money and ids in requests are whole numbers written as JSON integers or as decimal digits.
// Texts that other number readers take for a number ("0x10", "1e1", ".5e1", "+7", …) are refused
// and change nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './helpers'
import { accountCalls, caller, type Call, type Envelope } from './accountHelpers'
import { loadFixture, type Fixture } from './lineupsFixture'

/** Texts that read as `n` in JavaScript's or the schema's number rules, but are not its digits. */
const lookalikes = (n: number) =>
  [`0x${n.toString(16)}`, `${n}e0`, `0b${n.toString(2)}`, `0o${n.toString(8)}`, `.${n}e${String(n).length}`, `${n}.0`, `+${n}`, ` ${n}`]

/**
 * Assigned in `beforeAll`, so nothing may use these while the file loads; the cases below are
 * functions for that reason.
 */
let t: TestApp
let call: Call
let f: Fixture
let api: ReturnType<typeof accountCalls>

beforeAll(async () => {
  // The intervals are 0 and the daily SMS limit is raised because the tests register users,
  // request codes and post in quick succession.
  t = await createTestApp({
    seed: false,
    env: {
      PAY_NOTIFY_KEY: 'number-fields-notify-key', SMS_INTERVAL_SECONDS: '0', SMS_DAILY_MAX: '100',
      CARD_POST_INTERVAL_SECONDS: '0', CARD_REPLY_INTERVAL_SECONDS: '0',
    },
  })
  call = caller(t)
  api = accountCalls(call, t)
  f = await loadFixture(t.dbh.db)
})
afterAll(() => t.close())

interface Payer { token: string; userId: number; phone: string; smsCode: string }

/** A user with 30 coins and a withdrawal code. */
async function payer(): Promise<Payer> {
  const u = await api.registered()
  // The coins come from a real order: it is created for 30, then confirmed through the sandbox,
  // and only then is the balance there to withdraw from.
  const order = await call('POST', `/api/wallet/pay?payMode=1&cbCount=1&money=30`, { token: u.token })
  expect(order.code).toBe(200)
  expect((await call('POST', `/api/wallet/sandbox/pay?orderNo=${order.result.orderNo}&action=confirm`, { token: u.token })).code).toBe(200)
  // Requested last, so that the newest code for the phone is the one for the withdrawal.
  expect((await call('POST', `/api/wallet/sms?phone=${u.phone}`, { token: u.token })).code).toBe(200)
  return { ...u, smsCode: await api.lastCode(u.phone) }
}

/**
 * Answers `[useMoney, noMoney]`. A withdrawal moves coins from the first to the second: 10 out of
 * 30 gives `[20, 10]`.
 */
const coins = async (userId: number) =>
  t.dbh.db.selectFrom('users').select(['useMoney', 'noMoney']).where('id', '=', userId).executeTakeFirstOrThrow()
    .then((u) => [Number(u.useMoney), Number(u.noMoney)])

/**
 * The default request is valid and `fields` is spread last, so a test overrides just the field it
 * is about, and a refusal can be put down to that field.
 */
const cashOut = (p: Payer, fields: Record<string, unknown>) => call('POST', '/api/wallet/cashOut', {
  token: p.token,
  body: { userName: '李四', outAccount: '13800001111', phone: p.phone, smsCode: p.smsCode, qlzMoney: 10, userId: p.userId, ...fields },
})

/**
 * Posted by the rival user, so the author who votes and replies in the cases acts on somebody
 * else's post.
 */
async function newCard(): Promise<number> {
  const r = await call('POST', '/api/qlzCardInfo/addCardInfo', {
    token: f.users.rival.token,
    body: { cardType: 3, cardTitle: '问题', cardContent: '<p>正文</p>', seasonName: f.season.name, userId: f.users.rival.userId },
  })
  expect(r.code).toBe(200)
  return r.result.id
}

interface Case {
  /** Sends `text` in the field; answers the envelope. */
  send: (text: string) => Promise<Envelope>
  /** What must still hold after every refused request. */
  unchanged: () => Promise<void>
  /** The number the field should name, when it names something. */
  target: () => number
  /**
   * The envelope code each refusal must carry: 403 for the user id of a withdrawal, 400 in the
   * other cases.
   */
  code: number
}

/**
 * Each entry is a function run inside its own test, so its users and posts are made when the app
 * is ready. The lineup case uses the shared fixture instead.
 */
const cases: Record<string, () => Promise<Case>> = {
  'the amount of a withdrawal': async () => {
    const p = await payer()
    return {
      send: (text) => cashOut(p, { qlzMoney: text }),
      target: () => 10,
      code: 400,
      unchanged: async () => expect(await coins(p.userId)).toEqual([30, 0]),
    }
  },
  'the user id of a withdrawal': async () => {
    const p = await payer()
    return {
      send: (text) => cashOut(p, { userId: text }),
      target: () => p.userId,
      code: 403,
      // Here the refusal is about whose account it is, but the coins must stay untouched all the
      // same.
      unchanged: async () => expect(await coins(p.userId)).toEqual([30, 0]),
    }
  },
  'the amount of a recharge': async () => {
    const u = await api.registered()
    return {
      // Encoding matters for `+10` and ` 10`: an unencoded plus sign in a query is read as a
      // space, and a different text would be tested.
      send: (text) => call('POST', `/api/wallet/pay?payMode=1&cbCount=1&money=${encodeURIComponent(text)}`, { token: u.token }),
      target: () => 10,
      code: 400,
      // The user is new and has no orders, so any row found would come from a refused request.
      unchanged: async () => expect(await t.dbh.db.selectFrom('payOrders').select('id').where('userId', '=', u.userId).execute()).toEqual([]),
    }
  },
  'the lineup taken down': async () => ({
    send: (text) => call('POST', '/api/qlzStrongLineup/updateState', { token: f.users.author.token, body: { id: text, state: 3 } }),
    target: () => f.lineups.review,
    code: 400,
    // The lineup starts in state 2 and must still be there after each attempt to set 3.
    unchanged: async () => expect((await t.dbh.db.selectFrom('lineups').select('state').where('id', '=', f.lineups.review).executeTakeFirstOrThrow()).state).toBe(2),
  }),
  'the post voted on': async () => {
    const card = await newCard()
    const u = f.users.author
    return {
      send: (text) => call('POST', `/api/qlzCardInfo/updateLikeCount?cardId=${encodeURIComponent(text)}&operateType=1&userId=${u.userId}`, { token: u.token }),
      target: () => card,
      code: 400,
      unchanged: async () => expect(await t.dbh.db.selectFrom('cardVotes').select('cardId').where('cardId', '=', card).execute()).toEqual([]),
    }
  },
  'the post replied to': async () => {
    const card = await newCard()
    const u = f.users.author
    return {
      send: (text) => call('POST', '/api/qlzCardInfo/addReply', { token: u.token, body: { cardId: text, replyContent: '回复', userId: u.userId } }),
      target: () => card,
      code: 400,
      unchanged: async () => expect(await t.dbh.db.selectFrom('cardReplies').select('id').where('cardId', '=', card).execute()).toEqual([]),
    }
  },
}

describe('whole-number fields', () => {
  it.each(Object.keys(cases))('refuse number-like texts in %s', async (name) => {
    const c = await cases[name]!()
    // For 10 the lookalikes are `0xa`, `10e0`, `0b1010`, `0o12`, `.10e2`, `10.0`, `+10` and ` 10`.
    // The extra texts would read as 16, 10, 3, 7 and 5, amounts that 30 coins cover, so a
    // withdrawal would go through if one were accepted.
    const texts = [...lookalikes(c.target()), ...(c.target() === 10 ? ['0x10', '1e1', '0b11', '0o7', '.5e1'] : [])]
    for (const text of texts) {
      expect(await c.send(text), text).toMatchObject({ code: c.code })
      // Checked after each text and not once at the end, so a failure shows up right after the
      // request that caused it.
      await c.unchanged()
    }
  })

  it('take JSON integers and texts of digits', async () => {
    const p = await payer()
    // Both the amount and the user id are sent as texts of digits, the accepted counterpart of the
    // texts refused above.
    expect(await cashOut(p, { qlzMoney: '10', userId: String(p.userId) })).toMatchObject({ code: 200 })
    expect(await coins(p.userId)).toEqual([20, 10])
    const card = await newCard()
    const u = f.users.author
    expect(await call('POST', `/api/qlzCardInfo/updateLikeCount?cardId=${card}&operateType=1&userId=${u.userId}`, { token: u.token })).toMatchObject({ code: 200 })
    expect(await call('POST', '/api/qlzCardInfo/addReply', { token: u.token, body: { cardId: String(card), replyContent: '回复', userId: u.userId } }))
      .toMatchObject({ code: 200 })
    // Uses the draft lineup, because the case above relies on the other one staying in state 2.
    expect(await call('POST', '/api/qlzStrongLineup/updateState', { token: f.users.author.token, body: { id: String(f.lineups.draft), state: 3 } }))
      .toMatchObject({ code: 200 })
  })

  // JavaScript would convert `true` to 1 and `[5]` to 5, so these show that values are not
  // coerced. The message must name the field.
  it.each([true, [5], { n: 5 }])('refuse %j where a number belongs', async (value) => {
    const p = await payer()
    expect(await cashOut(p, { qlzMoney: value })).toMatchObject({ code: 400, message: '参数错误：qlzMoney 应为整数' })
    expect(await coins(p.userId)).toEqual([30, 0])
  })
})
