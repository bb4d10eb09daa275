// The signed-in account: user record, profile changes and their review, passwords, real-name
// verification, account closure and the administrators' review commands.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './helpers'
import { accountCalls, caller, newPhone, pictureCode, type Call } from './accountHelpers'
import { commands } from '../src/admin/commands'
import { runAdmin } from '../src/admin/run'
import { idCardCheckChar } from '../../shared/validators'
import { hashPassword } from '../src/domain/account/passwords'

/**
 * The default identity of `verify`. Its last character is a check character that may be X, which
 * is why card numbers are handled as strings throughout.
 */
const CARD = '11010519491231002X'
/** A valid card number from its first 17 digits. */
const card = (first17: string) => first17 + idCardCheckChar(first17)
/**
 * Kept for the test of a card number used twice. No other test may verify it, or the first
 * verification there would already be refused.
 */
const CARD2 = card('44052419800101001')

let t: TestApp
let call: Call
let api: ReturnType<typeof accountCalls>
// One app and one database serve the whole file, so rows left by a test are seen by later ones.
// That is why accounts get new phone numbers and most verifications their own card number.
beforeAll(async () => {
  t = await createTestApp({ seed: false })
  call = caller(t)
  api = accountCalls(call, t)
})
afterAll(() => t.close())

/**
 * Accepts a string as well as a number so that a test can send an empty id.
 */
const user = (token: string, userId: number | string) => call('GET', `/api/user/getUserInfo?userId=${userId}`, { token })
const update = (token: string, body: object) => call('POST', '/api/user/updateUserInfo', { token, body })
/**
 * `f` is spread after the defaults, so a test names only what it wants to differ. All fields
 * travel in the query string, which `api.qs` encodes.
 */
const verify = (token: string, f: { realname?: string; tel: string; idcard?: string; userId: number }) =>
  call('POST', `/api/user/realNameAuthen?${api.qs({ realname: '李四', idcard: CARD, ...f })}`, { token })
/**
 * Runs an admin command in this process on the app's own database, so its effect is visible to the
 * next request. The lines it prints are collected and returned with the exit code.
 */
const admin = async (...argv: string[]) => {
  const lines: string[] = []
  const code = await runAdmin(argv, { db: t.dbh.db, out: (l) => lines.push(l) }, commands)
  return { code, text: lines.join('\n') }
}
/** An upload row of the user, as the upload route makes it. */
const uploaded = async (userId: number, rel: string, mime = 'image/png') => {
  // Only the database row is made, with no file on disk. A test that looks at the file itself has
  // to write it first. The path is stored without the /files/ prefix that the review listing
  // shows.
  await t.dbh.db.insertInto('uploads').values({ userId, path: rel, mime, size: 10, createdAt: new Date().toISOString() }).execute()
  return rel
}

describe('guarded operations', () => {
  // These two accounts are shared by all tests of this block, so no request below may succeed in
  // changing or closing either of them.
  let a: Awaited<ReturnType<typeof api.registered>>
  let b: Awaited<ReturnType<typeof api.registered>>
  beforeAll(async () => {
    a = await api.registered()
    b = await api.registered()
  })

  it('answers the own record without any secret', async () => {
    const r = await user(a.token, a.userId)
    expect(r.code).toBe(200)
    expect(r.result).toMatchObject({ id: a.userId, phone: a.phone, isPwd: 1, isAuth: 0, useMoney: 0, noMoney: 0, allMoney: 0 })
    expect(Object.keys(r.result)).toEqual(expect.arrayContaining(['username', 'nickName', 'avatar', 'qqNo', 'wxNo', 'realname', 'orgCode']))
    // Searches the whole answer, names and values alike and in any case, so a field such as
    // passwordHash fails the test even when its value is null.
    expect(JSON.stringify(r.result)).not.toMatch(/hash|scrypt/i)
    // An empty userId is taken as the account of the token, not as someone else's.
    expect((await user(a.token, '')).result.id).toBe(a.userId)
  })

  // Every operation that acts on the account, as the app sends it.
  const guarded: Array<[string, (token: string | undefined, userId: number) => Promise<unknown>]> = [
    ['getUserInfo', (tk, id) => call('GET', `/api/user/getUserInfo?userId=${id}`, { token: tk })],
    ['updateUserInfo', (tk, id) => call('POST', '/api/user/updateUserInfo', { token: tk, body: { userId: id, qqNo: '1' } })],
    ['setLoginPwd', (tk, id) => call('POST', `/api/user/setLoginPwd?loginPwd=qilan2026&loginPwd2=qilan2026&userId=${id}`, { token: tk })],
    ['updateLoginPwd', (tk, id) => call('POST', '/api/user/updateLoginPwd', { token: tk, body: { userId: id, editType: 1, oldPwd: 'qilan2026', newPwd: 'qilan2027', newPwd2: 'qilan2027' } })],
    ['realNameAuthen', (tk, id) => call('POST', `/api/user/realNameAuthen?realname=李四&tel=13800138000&idcard=${CARD}&userId=${id}`, { token: tk })],
    ['smsLogout', (tk, id) => call('POST', '/api/smsLogout', { token: tk, body: { userId: id, pwd: 'qilan2026', payPwd: '', phone: '13800138000' } })],
    ['userLogout', (tk, id) => call('POST', '/api/userLogout', { token: tk, body: { userId: id } })],
  ]

  // The code is read from the answer's body, since `caller` does not look at the HTTP status. The
  // smsLogout row carries no picture code and still gets 401 or 403 instead of 400, which shows
  // that sign-in and ownership are settled before the fields are checked.
  it.each(guarded)('%s: code 401 without a token, 403 for someone else\'s userId', async (_n, send) => {
    expect(await send(undefined, a.userId)).toMatchObject({ code: 401, message: '请登录后操作' })
    expect(await send(a.token, b.userId)).toMatchObject({ code: 403 })
    // An id that is no number counts as not the own one. It must not fall back to the token's
    // account as an empty id does.
    expect(await send(a.token, 'abc' as unknown as number)).toMatchObject({ code: 403 })
    // Nothing of b changed.
    const rb = await user(b.token, b.userId)
    // A qqNo of '1' would betray an update that went through, and isAuth 1 a verification. Reading
    // with b's own token also shows that b's session outlived the logout and password calls.
    expect(rb.result).toMatchObject({ qqNo: '', isAuth: 0, phone: b.phone })
  })
})

describe('profile changes', () => {
  it('applies contact fields at once and holds nickname and avatar for review', async () => {
    const a = await api.registered()
    const picture = await uploaded(a.userId, '2026/12/avatar-a.png')
    // Each field goes in a request of its own. The later requests leave out qqNo, and it must
    // still be there at the end, so a missing field means no change.
    for (const body of [{ qqNo: ' 12345 ' }, { wxNo: 'wx_a' }, { nickName: '新昵称' }, { headImgPath: picture }]) {
      expect((await update(a.token, { userId: a.userId, ...body })).code).toBe(200)
    }
    // An empty string, unlike a missing field, clears the value. The userId is sent as a string
    // here and must be matched with the numeric id all the same.
    const r = await update(a.token, { userId: String(a.userId), wxNo: '' })
    // The spaces around ' 12345 ' are gone. Nickname and avatar still show their old empty values
    // although their requests were answered with 200, because both are waiting for review.
    expect(r.result).toMatchObject({ qqNo: '12345', wxNo: '', nickName: '', avatar: '' })

    const listed = await admin('profiles')
    expect(listed.code).toBe(0)
    expect(listed.text).toContain('"新昵称"')
    expect(listed.text).toContain('/files/2026/12/avatar-a.png')
    // The review commands take the id of the review, not of the user, so the ids are read from the
    // table.
    const ids = (await t.dbh.db.selectFrom('profileReviews').select(['id', 'field']).where('userId', '=', a.userId).orderBy('id').execute())
    const nick = ids.find((x) => x.field === 'nickName')!.id
    const avatar = ids.find((x) => x.field === 'avatar')!.id

    expect((await admin('profiles:approve', String(nick))).text).toContain('已通过')
    expect((await admin('profiles:reject', String(avatar))).text).toContain('已驳回')
    // A decision is final: approving a rejected review is refused, and the next check finds the
    // avatar still empty.
    expect((await admin('profiles:approve', String(avatar))).text).toContain('已被处理')
    expect((await user(a.token, a.userId)).result).toMatchObject({ nickName: '新昵称', avatar: '' })
    expect((await admin('profiles')).text).not.toContain('新昵称')
  })

  it('keeps only the newest waiting change of a field', async () => {
    const a = await api.registered()
    await update(a.token, { userId: a.userId, nickName: '第一' })
    await update(a.token, { userId: a.userId, nickName: '第二' })
    // The listing covers all users, so the nicknames are ones that no other test in this file
    // uses.
    const text = (await admin('profiles')).text
    expect(text).toContain('"第二"')
    expect(text).not.toContain('"第一"')
  })

  // The last two rows fix the order of two checks. The account is unverified in both, yet five
  // digits get the message about the format, so the format is checked before the verification.
  it.each([
    ['an avatar path the user did not upload', { headImgPath: 'elsewhere/x.png' }, '头像图片不存在，请重新上传'],
    ['a contact phone that is no mobile number', { phone: '12345' }, '请输入正确的手机号'],
    ['a payment password before verification', { payPwd: '123456' }, '请先完成实名认证'],
    ['a payment password of five digits', { payPwd: '12345' }, '支付密码须为6位数字'],
  ])('refuses %s', async (_n, body, message) => {
    const a = await api.registered()
    expect(await update(a.token, { userId: a.userId, ...body })).toMatchObject({ code: 400, message })
  })

  it('refuses another user\'s upload and a video as avatar', async () => {
    const a = await api.registered()
    const b = await api.registered()
    const video = await uploaded(a.userId, '2026/12/clip-a.mp4', 'video/mp4')
    // The path belongs to the user and is found. It is the stored mime type that rules it out.
    expect(await update(a.token, { userId: a.userId, headImgPath: video })).toMatchObject({ code: 400, message: '头像须为图片' })
    const picture = await uploaded(b.userId, '2026/12/avatar-b.png')
    // The image type is right here, so ownership of the upload is what must refuse it.
    expect(await update(a.token, { userId: a.userId, headImgPath: picture })).toMatchObject({ code: 400 })
  })

  it('drives the admin command line: help, unknown commands, bad ids', async () => {
    // Exit code 2 stands for a call that names no known command, 1 for a command that left
    // something undone, and 0 for success.
    expect(await admin()).toMatchObject({ code: 2, text: expect.stringContaining('profiles:approve <id>...') })
    expect((await admin('nope')).code).toBe(2)
    // An id that is no number ends the command with an error, while a well-formed id without a
    // review is reported as skipped. Both exit with 1.
    expect(await admin('profiles:approve', 'x1')).toMatchObject({ code: 1, text: '错误：不是有效的编号：x1' })
    // a refused id is skipped, the others are decided, and the command exits as refused
    expect(await admin('profiles:reject', '999999')).toMatchObject({ code: 1, text: '跳过 #999999：审核记录 999999 不存在\n错误：1 项未处理' })
  })
})

describe('the sign-in number', () => {
  it('is not taken over through the contact number: the owner of a number signs in to their own account', async () => {
    // A visitor enters a stranger's unregistered number as contact phone and sets a password.
    const visitor = (await call('POST', '/api/visitorLogin?equipUuid=visitor-takeover-1')).result
    // No account has this number yet. An ownership check against existing accounts would therefore
    // find nothing wrong with it.
    const stranger = newPhone()
    const changed = await update(visitor.token, { userId: visitor.userInfo.id, phone: stranger })
    // The `phone` field of a profile update lands in contactPhone. The sign-in number stays empty,
    // and the rest of this test depends on that separation.
    expect(changed.result).toMatchObject({ phone: '', contactPhone: stranger })
    await call('POST', `/api/user/setLoginPwd?${api.qs({ loginPwd: 'visitor2026', loginPwd2: 'visitor2026' })}`, { token: visitor.token })
    // The password is right for the visitor's account, so a refusal can only mean that the contact
    // number is not used to find an account.
    expect((await api.pwdLogin(stranger, 'visitor2026')).code).toBe(400)
    // The owner signs in by SMS and lands in a new account of their own.
    await api.sendSms(stranger)
    const owner = await api.smsLogin(stranger, await api.lastCode(stranger))
    expect(owner.code).toBe(200)
    // Signing in by SMS must create an account, not hand the owner the visitor's. isPwd 0 in the
    // next check confirms that the visitor's password did not come along.
    expect(owner.result.userInfo.id).not.toBe(visitor.userInfo.id)
    expect(owner.result.userInfo).toMatchObject({ phone: stranger, isPwd: 0 })
    // A contact number may be cleared, or set to a number that signs in another account.
    expect((await update(visitor.token, { phone: '' })).result.contactPhone).toBe('')
    // By now the number signs in the owner's account. Contact numbers need not be unique, so the
    // visitor may still enter it.
    expect((await update(visitor.token, { phone: stranger })).code).toBe(200)
  })

  // How the owner of a number proves it, each answering the account the owner lands in.
  const proofs: Array<[string, (phone: string) => Promise<{ userId: number; token: string; isPwd: number }>]> = [
    ['an SMS sign-in', async (phone) => {
      await api.sendSms(phone)
      const owner = await api.smsLogin(phone, await api.lastCode(phone))
      return { userId: owner.result.userInfo.id, token: owner.result.token, isPwd: owner.result.userInfo.isPwd }
    }],
    ['a password reset by SMS', async (phone) => {
      await api.sendSms(phone)
      const body = { editType: 2, phone, smsCode: await api.lastCode(phone), newPwd: 'owner2026', newPwd2: 'owner2026' }
      expect((await call('POST', '/api/user/updateLoginPwd', { body })).code).toBe(200)
      const owner = await api.pwdLogin(phone, 'owner2026')
      return { userId: owner.result.userInfo.id, token: owner.result.token, isPwd: 1 }
    }],
    ['a registration', async (phone) => {
      expect((await api.register(phone, 'owner2026')).code).toBe(200)
      const owner = await api.pwdLogin(phone, 'owner2026')
      return { userId: owner.result.userInfo.id, token: owner.result.token, isPwd: 1 }
    }],
  ]
  // Feeds both the username and the card number, so the rows do not collide: the first run gives
  // squatter1 and a card with the sequence 001, the second squatter2 and 002.
  let squats = 0
  it.each(proofs)('is not kept by an account that took it without proof: %s gives the owner an account of their own', async (_n, prove) => {
    // Registrations of before took a number without a code sent to it.
    const stranger = newPhone()
    // Inserted directly, since a registration through the app asks for a code. phoneProven 0 marks
    // the number as never confirmed, and the real name is filled so that a leak into the owner's
    // account would show.
    await t.dbh.db.insertInto('users').values({
      username: `squatter${++squats}`, phone: stranger, phoneProven: 0, passwordHash: await hashPassword('squat2026'),
      nickName: '', avatar: '', realname: '张三', createdAt: new Date().toISOString(),
    }).execute()
    // Until the owner proves the number, the unproven account can still sign in with it. The token
    // is needed to check later that this session ends.
    const squatter = await api.pwdLogin(stranger, 'squat2026')
    const ownCard = card(`31010519880808${String(squats).padStart(3, '0')}`)
    // Verification compares `tel` with the bound number, which is the squatter's for now. It ties
    // the card number to this account, so its release can be tested below.
    expect((await verify(squatter.result.token, { tel: stranger, idcard: ownCard, userId: squatter.result.userInfo.id })).code).toBe(200)
    const owner = await prove(stranger)
    expect(owner.userId).not.toBe(squatter.result.userInfo.id)
    // The owner's account starts clean: no real name and no verification taken over, and a
    // password only if the chosen proof set one.
    expect((await user(owner.token, owner.userId)).result).toMatchObject({ phone: stranger, isPwd: owner.isPwd, realname: '', isAuth: 0 })
    // Losing the number also ends the squatter's session, so the token received before the proof
    // stops working.
    expect((await user(squatter.result.token, squatter.result.userInfo.id)).code).toBe(401)
    // The old password must not open the number either, whether the owner has set another one or
    // none at all.
    expect((await api.pwdLogin(stranger, 'squat2026')).code).toBe(400)
    // The identity the squatter verified is the owner's to verify now.
    expect((await verify(owner.token, { tel: stranger, idcard: ownCard, userId: owner.userId })).code).toBe(200)
    // Proven once, the number stays with its account.
    await t.dbh.db.deleteFrom('rateLimits').where('key', 'like', 'sms:gap:%').execute()
    // `prove` has already had a code sent to this number. Without the deletion just above, the gap
    // between two codes would hold this one back.
    await api.sendSms(stranger)
    // The same SMS sign-in that made a new account before now returns the existing one, so a
    // proven number is not detached again.
    expect((await api.smsLogin(stranger, await api.lastCode(stranger))).result.userInfo.id).toBe(owner.userId)
  })

  /** A registered account verified with its own card number. */
  let cards = 0
  // A card number can verify only one account, hence a new sequence per call: the first call uses
  // 001, the second 002. The number is returned because a phone change asks for it again.
  const verified = async () => {
    const a = await api.registered()
    const idcard = card(`51010419900307${String(++cards).padStart(3, '0')}`)
    expect((await verify(a.token, { tel: a.phone, idcard, userId: a.userId })).code).toBe(200)
    return { ...a, idcard }
  }
  // Sends the right proofs unless `fields` replaces one, as it is spread last. The password is the
  // default of `api.registered`, so an account made with another one must pass its own `pwd`. An
  // account without a card number sends CARD.
  const requestChange = async (a: { token: string; idcard?: string }, fields: Record<string, string>) =>
    call('POST', '/api/user/phoneChangeSms', { token: a.token, body: { ...(await pictureCode(t)), pwd: 'qilan2026', idcard: a.idcard ?? CARD, ...fields } })

  it('changes by the phone change: proofs checked, a code to the new number, the old number and other sessions end', async () => {
    const a = await verified()
    // A second session of the same account, opened only to see it end after the change while the
    // session that asks for the change goes on.
    const other = await api.pwdLogin(a.phone, a.password)
    const fresh = newPhone()
    expect((await requestChange(a, { phone: fresh })).code).toBe(200)
    const code = await api.lastCode(fresh)
    expect(code).toMatch(/^\d{6}$/)
    // The code changes only this account's number and does not sign in.
    expect((await api.smsLogin(fresh, code)).code).toBe(400)
    // Knowing both the number and its code is not enough: the code is bound to the account that
    // requested it, so another signed-in account is refused.
    const b = await api.registered()
    expect((await call('POST', '/api/user/changePhone', { token: b.token, body: { phone: fresh, smsCode: code } })).code).toBe(400)

    // The same code still works after the two refused attempts, so neither of them used it up.
    const done = await call('POST', '/api/user/changePhone', { token: a.token, body: { userId: a.userId, phone: fresh, smsCode: code } })
    expect(done.result).toMatchObject({ id: a.userId, phone: fresh })
    // The old number stops signing in at once, and the password moves along to the new one.
    expect((await api.pwdLogin(a.phone, a.password)).code).toBe(400)
    expect((await api.pwdLogin(fresh, a.password)).result.userInfo.id).toBe(a.userId)
    expect((await user(other.result.token, a.userId)).code).toBe(401)
    expect((await user(a.token, a.userId)).code).toBe(200)
  })

  // Each row gives a function, because accounts can only be made once the app is running. In the
  // identity row CARD is a valid number that merely differs from the one `verified` used, so the
  // comparison is tested and not the format.
  it.each([
    ['an account without verification', async () => ({ a: await api.registered(), fields: {} }), '在实名认证、登录密码设置完成前不允许修改手机。'],
    ['a wrong picture code', async () => ({ a: await verified(), fields: { captcha: '####' } }), '图形验证码错误'],
    ['a wrong login password', async () => ({ a: await verified(), fields: { pwd: 'wrong2026' } }), '登录密码错误'],
    ['another identity number', async () => ({ a: await verified(), fields: { idcard: CARD } }), '身份证号与实名认证信息不一致'],
    ['a number already registered', async () => ({ a: await verified(), fields: { phone: (await api.registered()).phone } }), '该手机号已注册'],
  ])('refuses a phone change with %s and sends nothing', async (_n, prepare, message) => {
    const { a, fields } = await prepare()
    const target = (fields as { phone?: string }).phone ?? newPhone()
    // A new number has no code and gives an empty string, while the registered one still has the
    // code of its registration. Comparing with the earlier value covers both cases.
    const before = await api.lastCode(target)
    expect(await requestChange(a, { phone: target, ...fields })).toMatchObject({ code: 400, message })
    expect(await api.lastCode(target)).toBe(before)
  })
})

describe('login passwords', () => {
  // The repetition defaults to the password itself, so only the test of a mismatch has to pass
  // both.
  const setPwd = (token: string, userId: number, p1: string, p2 = p1) =>
    call('POST', `/api/user/setLoginPwd?${api.qs({ loginPwd: p1, loginPwd2: p2, userId })}`, { token })
  // The token may be left out because a reset by SMS works without a sign-in, whereas a change
  // with the current password needs one.
  const change = (token: string | undefined, body: object) => call('POST', '/api/user/updateLoginPwd', { token, body })

  /** An account made by SMS sign-in: no password yet. */
  const smsAccount = async () => {
    const phone = newPhone()
    await api.sendSms(phone)
    const r = await api.smsLogin(phone, await api.lastCode(phone))
    return { phone, token: r.result.token as string, userId: r.result.userInfo.id as number }
  }

  it('sets a first password once, by the same rules as registration', async () => {
    const a = await smsAccount()
    // Six digits satisfy the length rule of 6 to 16, so it is the rule on purely numeric passwords
    // that refuses them.
    expect(await setPwd(a.token, a.userId, '123456')).toMatchObject({ code: 400, message: '密码不能是9位以下的纯数字' })
    expect(await setPwd(a.token, a.userId, 'qilan2026', 'qilan2027')).toMatchObject({ code: 400, message: '两次密码输入不一致' })
    expect((await setPwd(a.token, a.userId, 'qilan2026')).code).toBe(200)
    expect((await user(a.token, a.userId)).result.isPwd).toBe(1)
    // Once a password exists this route is closed even to the account's own session. Otherwise a
    // session alone could replace the password without knowing the current one.
    expect(await setPwd(a.token, a.userId, 'other2026')).toMatchObject({ code: 400, message: '已设置登录密码，请通过修改密码更换' })
    expect((await api.pwdLogin(a.phone, 'qilan2026')).code).toBe(200)
  })

  it('changes the password with the current one and ends the other sessions', async () => {
    const a = await api.registered()
    const other = await api.pwdLogin(a.phone, a.password)
    const body = { userId: a.userId, editType: 1, newPwd: 'fresh2026', newPwd2: 'fresh2026' }
    expect(await change(a.token, { ...body, oldPwd: 'wrong2026' })).toMatchObject({ code: 400, message: '登录密码错误' })
    // The session that makes the change keeps its token, and the one opened as `other` is ended.
    // The two checks that follow tell them apart.
    expect((await change(a.token, { ...body, oldPwd: a.password })).code).toBe(200)
    expect((await user(a.token, a.userId)).code).toBe(200)
    expect((await user(other.result.token, a.userId)).code).toBe(401)
    expect((await api.pwdLogin(a.phone, a.password)).code).toBe(400)
    expect((await api.pwdLogin(a.phone, 'fresh2026')).code).toBe(200)
  })

  it('resets a forgotten password by SMS without a sign-in, ending every session', async () => {
    const a = await api.registered()
    await api.sendSms(a.phone)
    const code = await api.lastCode(a.phone)
    const body = { editType: 2, phone: a.phone, smsCode: code, newPwd: '123456', newPwd2: '123456' }
    // The new password is checked before the code is used up. The next request sends the same code
    // with a good password and succeeds.
    expect(await change(undefined, body)).toMatchObject({ code: 400, message: '密码不能是9位以下的纯数字' })
    expect((await change(undefined, { ...body, newPwd: 'reset2026', newPwd2: 'reset2026' })).code).toBe(200)
    // A reset made without a session has none to spare, so even the token from the registration's
    // sign-in ends, unlike after a change with the current password.
    expect((await user(a.token, a.userId)).code).toBe(401)
    expect((await api.pwdLogin(a.phone, 'reset2026')).code).toBe(200)
    // The code was used by the successful reset, so a repeat is refused although code and number
    // are the ones that worked.
    expect(await change(undefined, { ...body, newPwd: 'again2026', newPwd2: 'again2026' })).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' })
  })

  // `prepare` returns the fields that replace those of a correct reset. The wrong code is chosen
  // against the real one: should that happen to be 000000, then 111111 is sent, so the row cannot
  // hit the right code by chance.
  it.each([
    ['a wrong code', async (_a: { phone: string }, code: string) => ({ smsCode: code === '000000' ? '111111' : '000000' }), 400, '验证码错误'],
    ['an unregistered number', async () => {
      const phone = newPhone()
      await api.sendSms(phone)
      return { phone, smsCode: await api.lastCode(phone) }
    }, 400, '该手机号未注册'],
    ['another account\'s number while signed in', async () => {
      const b = await api.registered()
      await api.sendSms(b.phone)
      return { phone: b.phone, smsCode: await api.lastCode(b.phone) }
    }, 403, '请输入当前账号绑定的手机号'],
  ])('refuses a reset with %s', async (_n, prepare, code, message) => {
    const a = await api.registered()
    // A real code has to be waiting for the account's number, or the first row would test a
    // missing code and not a wrong one.
    await api.sendSms(a.phone)
    const fields = await prepare(a, await api.lastCode(a.phone))
    const body = { editType: 2, phone: a.phone, newPwd: 'reset2026', newPwd2: 'reset2026', userId: a.userId, ...fields }
    expect(await change(a.token, body)).toMatchObject({ code, message })
    // The refusal spent no code of a number that the request had no right to.
    if (code === 403) expect((await api.smsLogin(body.phone, body.smsCode)).code).toBe(200)
  })
})

describe('real-name verification and the payment password', () => {
  it('verifies the own identity, keeps the card number masked and then takes a payment password', async () => {
    const a = await api.registered()
    expect((await verify(a.token, { tel: a.phone, userId: a.userId })).code).toBe(200)
    const r = await user(a.token, a.userId)
    expect(r.result).toMatchObject({ isAuth: 1, realname: '李四', orgCode: '110***********1002X' })
    const row = await t.dbh.db.selectFrom('users').selectAll().where('id', '=', a.userId).executeTakeFirstOrThrow()
    // The slice is 10519491231, the middle of the card number. Searching the whole row for it
    // shows that no column keeps the number in full.
    expect(JSON.stringify(row)).not.toContain(CARD.slice(3, 14))

    // The same kind of request was refused for an account before verification. It passes now
    // because isAuth is 1, so this step has to come after `verify`.
    const set = await update(a.token, { userId: a.userId, payPwd: '246810' })
    expect(set.code).toBe(200)
    // The answer tells only that a payment password exists, and the password itself must not be
    // echoed anywhere in it.
    expect(set.result.isPayPwd).toBe(1)
    expect(JSON.stringify(set.result)).not.toContain('246810')
    const stored = await t.dbh.db.selectFrom('users').select('payPwdHash').where('id', '=', a.userId).executeTakeFirstOrThrow()
    expect(stored.payPwdHash).toMatch(/^scrypt\$/)
  })

  // The first number is CARD with its final X replaced by 1, so only the check digit is wrong.
  // Each row spoils one field and leaves the others right, so the message points to a single
  // cause.
  it.each([
    ['a card number with a wrong check digit', { idcard: '110105194912310021' }, '请输入正确的身份证号'],
    ['a name of five characters', { realname: '欧阳小明明' }, '请输入正确的姓名'],
    ['another phone than the bound one', { tel: '13900000000' }, '手机号与账号绑定的手机号不一致'],
  ])('refuses %s', async (_n, fields, message) => {
    const a = await api.registered()
    expect(await verify(a.token, { tel: a.phone, userId: a.userId, ...fields })).toMatchObject({ code: 400, message })
    // A refusal must leave the account unverified, not just report an error.
    expect((await user(a.token, a.userId)).result.isAuth).toBe(0)
  })

  it('refuses a card number that verified another account', async () => {
    const a = await api.registered()
    const b = await api.registered()
    expect((await verify(a.token, { tel: a.phone, idcard: CARD2, userId: a.userId })).code).toBe(200)
    expect(await verify(b.token, { tel: b.phone, idcard: CARD2, userId: b.userId })).toMatchObject({ code: 400, message: '该身份证号已被其他账号认证' })
  })
})

describe('account closure', () => {
  // Closing keeps the user's row and blanks it, so it can still be read by id. A row that had been
  // deleted would make this throw.
  const closed = async (userId: number) =>
    t.dbh.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow()

  it('closes with the user id alone: sessions end, personal data goes, the number is free again', async () => {
    const a = await api.registered()
    const second = await api.pwdLogin(a.phone, a.password)
    await verify(a.token, { tel: a.phone, userId: a.userId })
    // Leaves a contact value to be blanked and a nickname waiting for review, so the closure has
    // both kinds of data to remove.
    await update(a.token, { userId: a.userId, qqNo: '778899', nickName: '待审' })
    const files = path.join(t.config.dataDir, 'files')
    // The user id keeps the file names apart from those of other accounts in the shared data
    // directory.
    const pictures = [`2026/12/closing-${a.userId}-1.png`, `2026/12/closing-${a.userId}-2.png`]
    fs.mkdirSync(path.join(files, '2026/12'), { recursive: true })
    for (const p of pictures) {
      // Real files are needed here, as `uploaded` makes only the row and the test later looks for
      // the files on disk.
      fs.writeFileSync(path.join(files, p), 'png')
      await update(a.token, { userId: a.userId, headImgPath: await uploaded(a.userId, p) })
    }
    // The review is found by its value, which carries the /files/ prefix that the upload's path
    // lacks.
    await admin('profiles:approve', String((await t.dbh.db.selectFrom('profileReviews').select('id')
      .where('userId', '=', a.userId).where('value', '=', `/files/${pictures[0]}`).executeTakeFirstOrThrow()).id))
    expect((await call('POST', '/api/userLogout', { token: a.token, body: { userId: a.userId } })).code).toBe(200)
    // Closing has to remove the uploaded files from disk, not only their traces in the database.
    for (const p of pictures) expect(fs.existsSync(path.join(files, p))).toBe(false)

    for (const token of [a.token, second.result.token]) expect((await user(token, a.userId)).code).toBe(401)
    expect(await t.dbh.db.selectFrom('sessions').select('id').where('userId', '=', a.userId).execute()).toEqual([])
    expect(await t.dbh.db.selectFrom('profileReviews').select('id').where('userId', '=', a.userId).execute()).toEqual([])
    const row = await closed(a.userId)
    // phone becomes null, not an empty string, which frees the number for another account. With
    // the password hash null as well, nothing is left to sign in with.
    expect(row).toMatchObject({ state: 1, phone: null, passwordHash: null, qqNo: '', realname: '', idCardMask: '', idCardHash: null, isAuth: 0, nickName: '已注销用户' })
    expect((await api.pwdLogin(a.phone, a.password)).code).toBe(400)
    expect((await api.register(a.phone, 'qilan2026')).code).toBe(200)
  })

  it('closes by the verified path: passwords checked, then the closure code sent and required', async () => {
    const a = await api.registered()
    // The account has no payment password, and '-' is accepted in that case. The next test shows
    // the same value refused once one is set.
    const base = { userId: a.userId, phone: a.phone, pwd: a.password, payPwd: '-' }
    // A new picture code is fetched for each attempt, so an earlier refusal cannot affect the
    // next. `body` comes last and can replace the code with a wrong one.
    const verification = async (body: object) => call('POST', '/api/smsLogout', { token: a.token, body: { ...(await pictureCode(t)), ...body } })
    // The registration's code is the newest until the closure sends one.
    const registration = await api.lastCode(a.phone)
    expect(await verification({ ...base, captcha: '####' })).toMatchObject({ code: 400, message: '图形验证码错误' })
    expect(await verification({ ...base, pwd: 'wrong2026' })).toMatchObject({ code: 400, message: '登录密码错误' })
    expect(await verification({ ...base, phone: '13900000000' })).toMatchObject({ code: 400, message: '手机号与当前账号不符' })
    // Three refusals later the newest code is still the registration's, so nothing is sent until
    // all proofs are right.
    expect(await api.lastCode(a.phone)).toBe(registration)
    expect((await verification(base)).code).toBe(200)
    const code = await api.lastCode(a.phone)
    expect(code).toMatch(/^\d{6}$/)
    // A sign-in code is not a closure code, and the closure code does not sign in.
    expect((await api.smsLogin(a.phone, code)).code).toBe(400)

    const full = { ...base, reason: '不玩游戏', sms: code }
    // The extra fields put the request on the verified path, where a missing code is refused. Sent
    // with the user id alone, the same route closes the account without one.
    expect(await call('POST', '/api/userLogout', { token: a.token, body: { ...full, sms: '' } })).toMatchObject({ code: 400, message: '请输入短信验证码' })
    expect(await call('POST', '/api/userLogout', { token: a.token, body: { ...full, pwd: 'wrong2026' } })).toMatchObject({ code: 400, message: '登录密码错误' })
    // The same code closes the account after the attempt with a wrong password, so that refusal
    // did not use it up.
    expect((await call('POST', '/api/userLogout', { token: a.token, body: full })).code).toBe(200)
    expect((await closed(a.userId)).state).toBe(1)
  })

  it('checks the payment password on the verified path when the account has one', async () => {
    const a = await api.registered()
    // A payment password can be set only after verification, so the account is verified first,
    // with a card number no other test uses.
    expect((await verify(a.token, { tel: a.phone, idcard: card('32031119851224001'), userId: a.userId })).code).toBe(200)
    await update(a.token, { userId: a.userId, payPwd: '135790' })
    const body = { userId: a.userId, phone: a.phone, pwd: a.password }
    const verification = async (payPwd: string) => call('POST', '/api/smsLogout', { token: a.token, body: { ...body, payPwd, ...(await pictureCode(t)) } })
    // With a payment password on the account the placeholder '-' no longer passes. Only the real
    // one gets the closure code sent.
    expect(await verification('-')).toMatchObject({ code: 400, message: '支付密码错误' })
    expect((await verification('135790')).code).toBe(200)
  })

  it('refuses to close an account that still holds coins', async () => {
    const a = await api.registered()
    // The balance is written straight to the table, since the test needs only its presence, not a
    // way to earn coins.
    await t.dbh.db.updateTable('users').set({ useMoney: 5 }).where('id', '=', a.userId).execute()
    // The check also holds for the short request with the user id alone, so that path cannot be
    // used to get round it. The account and its session stay as they were.
    expect(await call('POST', '/api/userLogout', { token: a.token, body: { userId: a.userId } })).toMatchObject({ code: 400, message: '账号存在余额或冻结资金，无法注销' })
    expect((await user(a.token, a.userId)).code).toBe(200)
  })
})
