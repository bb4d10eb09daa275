/*
 * Sends feedback through the API as signed-in and signed-out users and checks the answer, the
 * stored rows and the administrators' command line listing. Pictures are only rows in uploads,
 * tied to a user, and feedback may name only the sender's own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, signedInUser, type TestApp } from './helpers'
import { commands } from '../src/admin/commands'
import { runAdmin } from '../src/admin/run'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp({ seed: false })
  const other = await signedInUser(t.dbh.db)
  // This picture really exists but belongs to someone else, so its refusal later proves the owner
  // is checked and not just the path. upload is defined further down, which works because this
  // callback runs after the file has loaded.
  await upload(other.userId, '2026/01/theirs.png')
})
afterAll(() => t.close())

async function send(body: Record<string, unknown>, token?: string) {
  const res = await t.app.inject({ method: 'POST', url: '/api/qlzFeedback/add', payload: body, headers: token ? { 'x-access-token': token } : {} })
  return res.json() as { code: number; message: string; result: unknown }
}

const upload = (userId: number, path: string) =>
  t.dbh.db.insertInto('uploads').values({ userId, path, mime: 'image/png', size: 1, createdAt: new Date().toISOString() }).execute()

describe('service-centre feedback', () => {
  it('stores what a signed-in user sends, with their own picture, and lists it for administrators', async () => {
    const me = await signedInUser(t.dbh.db, { nickName: '反馈者' })
    await upload(me.userId, '2026/01/mine.png')
    // The text goes in with spaces around it and is listed without them.
    expect(await send({ content: ' 列表加载很慢 ', picture: '2026/01/mine.png', contact: 'qq 123' }, me.token)).toMatchObject({ code: 200 })
    const lines: string[] = []
    expect(await runAdmin(['feedback'], { db: t.dbh.db, out: (l) => lines.push(l) }, commands)).toBe(0)
    expect(lines.join('\n')).toContain(`用户 ${me.userId} (反馈者)`)
    expect(lines.join('\n')).toContain('"列表加载很慢"')
    expect(lines.join('\n')).toContain('/files/2026/01/mine.png')
  })

  // The long texts are one character over: 501 against 500 and 61 against 60. An empty message
  // means only the code is compared.
  it.each([
    ['no sign-in', { content: 'x' }, false, 401, ''],
    ['no text', { content: '   ' }, true, 400, '请填写反馈内容'],
    ['a text too long', { content: '字'.repeat(501) }, true, 400, '反馈内容不能超过500个字'],
    ['a contact too long', { content: 'x', contact: '1'.repeat(61) }, true, 400, '联系方式不能超过60个字'],
    ["someone else's picture", { content: 'x', picture: '2026/01/theirs.png' }, true, 400, '图片无效，请重新上传'],
    ['an outside address as picture', { content: 'x', picture: 'https://elsewhere.example/a.png' }, true, 400, '图片无效，请重新上传'],
  ])('refuses %s', async (_name, body, signedIn, code, message) => {
    const me = await signedInUser(t.dbh.db)
    const answer = await send(body, signedIn ? me.token : undefined)
    expect(answer.code).toBe(code)
    if (message) expect(answer.message).toBe(message)
    // The user is new, so a single row would come from the refused request.
    expect(await t.dbh.db.selectFrom('feedback').select('id').where('userId', '=', me.userId).execute()).toHaveLength(0)
  })

  it('takes five messages per user in ten minutes, also when sent at once', async () => {
    const me = await signedInUser(t.dbh.db)
    // Sent together, so counting and storing must not interleave: five of seven pass and the other
    // two get 429.
    const answers = await Promise.all(Array.from({ length: 7 }, (_, i) => send({ content: `第${i}条` }, me.token)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(5)
    expect(answers.filter((a) => a.code === 429).map((a) => a.message)).toEqual(['提交太频繁，请稍后再试', '提交太频繁，请稍后再试'])
  })
})
