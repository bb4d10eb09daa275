// Sign-in paths: picture and SMS codes, SMS and password sign-in, registration, visitors,
// WeChat/QQ, and the documents the sign-in screens link to.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Writable } from 'node:stream'
import { createTestApp, type TestApp } from './helpers'
import { accountCalls, caller, newPhone, pictureCode, type Call } from './accountHelpers'
import { loggerOptions } from '../src/plugins/logging'
import { RecentPictureCodes } from '../src/domain/account/captcha'

// One app with an unseeded database serves every test in this block, so accounts, codes and
// rate-limit rows pile up from test to test. Tests therefore take a fresh number from newPhone()
// and delete rateLimits rows before they send a second SMS to the same number.
describe('sign-in', () => {
  let t: TestApp
  let call: Call
  let api: ReturnType<typeof accountCalls>
  // Never emptied between tests: an assertion on the joined log also covers what earlier tests in
  // this block wrote.
  const logLines: string[] = []
  beforeAll(async () => {
    // Log output is captured in memory at debug level, so the checks for leaked secrets cover the
    // most talkative lines as well. done() is called at once, which keeps the stream from holding
    // lines back.
    const stream = new Writable({ write(chunk, _enc, done) { logLines.push(String(chunk)); done() } })
    t = await createTestApp({ seed: false, logger: loggerOptions('debug', stream), env: { WX_LOGIN_PROVIDER: 'sandbox', QQ_LOGIN_PROVIDER: 'sandbox' } })
    call = caller(t)
    api = accountCalls(call, t)
  })
  afterAll(() => t.close())

  it('draws a fresh picture code and keeps its text: only a hash of it is stored', async () => {
    const a = await call('GET', '/api/randomImage')
    const b = await call('GET', '/api/randomImage')
    expect(a.code).toBe(200)
    expect(Object.keys(a.result).sort()).toEqual(['imgStr', 'key'])
    expect(a.result.imgStr).toMatch(/^data:image\/png;base64,/)
    expect(a.result.imgStr).not.toBe(b.result.imgStr)
    expect(a.result.key).not.toBe(b.result.key)
    const { captcha, captchaKey } = await pictureCode(t)
    const rows = JSON.stringify(await t.dbh.db.selectFrom('pictureCodes').selectAll().execute())
    // Both halves of the secret are looked for in the whole table dump, whatever column they might
    // sit in.
    expect(rows).not.toContain(captchaKey)
    // The opening quote ties the search to the start of a stored value. Four characters alone
    // could turn up by chance in the middle of a hash.
    expect(rows).not.toContain(`"${captcha}`)
  })

  it('draws the picture as pixels only: its bytes hold neither its characters nor any text or glyph markup', async () => {
    // Each round draws a new random code, so twenty rounds exercise many different characters.
    for (let i = 0; i < 20; i++) {
      const { imgStr, key } = (await call('GET', '/api/randomImage')).result
      const code: string = (await call('GET', `/api/dev/captcha?key=${encodeURIComponent(key)}`)).result.code
      // Four characters, from letters and the digits 2 to 8; 0, 1 and 9 do not occur.
      expect(code).toMatch(/^[A-Za-z2-8]{4}$/)
      const png = Buffer.from(imgStr.slice('data:image/png;base64,'.length), 'base64')
      // The eight bytes that open every PNG file; the chunks start right after them, at offset 8.
      expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
      const chunks = new Set<string>()
      // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, so the next
      // one starts 12 + length further on. IHDR holds 13 bytes of data: from offset 8 the walk
      // goes to 8 + 12 + 13 = 33.
      for (let at = 8; at < png.length; at += 12 + png.readUInt32BE(at)) chunks.add(png.toString('latin1', at + 4, at + 8))
      // The set keeps the order of first sight and folds repeated IDAT chunks into one. A text
      // chunk such as tEXt would appear as an extra entry and fail here.
      expect([...chunks]).toEqual(['IHDR', 'IDAT', 'IEND'])
      // latin1 turns each byte into exactly one character, so the search misses no byte sequence.
      const bytes = png.toString('latin1')
      expect(bytes).not.toContain(code)
      for (const mark of ['<svg', '<text', '<path', 'glyph', 'font']) expect(bytes.toLowerCase()).not.toContain(mark)
    }
  })

  it('sends an SMS code only with a right picture code: a few tries, spent once right, then resends to that number', async () => {
    // Sends without a picture code unless `extra` brings one; later entries win, so a case can
    // replace the text of a real picture code.
    const send = (phone: string, extra: Record<string, string> = {}) => call('POST', `/api/sms?${api.qs({ mobile: phone, smsmode: 0, ...extra })}`)
    const phone = newPhone()
    // The same picture code goes through the next calls in order: left out, empty, wrong once,
    // then right. The wrong try must not use it up, or the right one after it would fail.
    const picture = await pictureCode(t)
    expect(await send(phone)).toMatchObject({ code: 400, message: '请输入图形验证码' })
    expect(await send(phone, { ...picture, captcha: '' })).toMatchObject({ code: 400, message: '请输入图形验证码' })
    // "#" is not among the characters of a picture code, so this text can never be right by
    // chance.
    expect(await send(phone, { ...picture, captcha: '####' })).toMatchObject({ code: 400, message: '图形验证码错误' })
    // Upper case is accepted as well: the comparison ignores case.
    expect(await send(phone, { ...picture, captcha: picture.captcha.toUpperCase() })).toMatchObject({ code: 200 })
    // The right answer above spent the code, so another number cannot be served with it.
    expect(await send(newPhone(), picture)).toMatchObject({ code: 400, message: '图形验证码已失效，请换一张' })
    // The code screen sends again to the same number without a picture code; not to another.
    await t.dbh.db.deleteFrom('rateLimits').where('key', 'like', 'sms:gap:%').execute()
    // The gap row was deleted just before, so what is tested is the missing picture code and not
    // the interval between two codes.
    expect(await send(phone)).toMatchObject({ code: 200 })
    expect(await send(newPhone())).toMatchObject({ code: 400, message: '请输入图形验证码' })

    const guessed = await pictureCode(t)
    // Uses up every allowed try on one picture code, each time for a new number so that no
    // per-number limit gets in the way. After that even the right text is refused.
    for (let i = 0; i < t.config.account.pictureCodeMaxTries; i++) await send(newPhone(), { ...guessed, captcha: '####' })
    expect(await send(newPhone(), guessed)).toMatchObject({ code: 400, message: '图形验证码已失效，请换一张' })
    // A key that was never issued gets the same answer as one that is spent.
    expect(await send(newPhone(), { captcha: 'abcd', captchaKey: 'made-up' })).toMatchObject({ code: 400, message: '图形验证码已失效，请换一张' })
  })

  // Ten requests run at once, each for its own number, so the interval per number cannot explain
  // the refusals. Exactly one may win; a check followed by a separate delete could let several
  // through.
  it('spends a picture code once, however many requests carry it at once', async () => {
    const picture = await pictureCode(t)
    const answers = await Promise.all(Array.from({ length: 10 }, () => call('POST', `/api/sms?${api.qs({ mobile: newPhone(), smsmode: 0, ...picture })}`)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
  })

  // None of these requests carries a picture code, yet the answers name the number or the mode:
  // those two checks come before the picture code is asked for.
  it.each([
    ['ten digits', '1380013800', 'smsmode=0', '请输入正确的手机号'],
    ['letters', '13800abc000', 'smsmode=0', '请输入正确的手机号'],
    ['unknown mode', '13800138000', 'smsmode=7', '不支持的短信类型'],
  ])('refuses an SMS request with %s', async (_n, mobile, mode, message) => {
    expect(await call('POST', `/api/sms?mobile=${mobile}&${mode}`)).toMatchObject({ code: 400, message })
  })

  it('sends one code per number per interval, keeps it in the outbox and logs only a masked number', async () => {
    const phone = newPhone()
    expect((await api.sendSms(phone)).code).toBe(200)
    // Sent straight after the first, so it falls within the interval. The next new number is
    // served, which shows that the interval is counted per number.
    const again = await api.sendSms(phone)
    expect(again.code).toBe(429)
    expect(again.message).toMatch(/发送过于频繁/)
    expect(await api.sendSms(newPhone())).toMatchObject({ code: 200 })
    const code = await api.lastCode(phone)
    expect(code).toMatch(/^\d{6}$/)
    const stored = await t.dbh.db.selectFrom('smsCodes').select('codeHash').where('phone', '=', phone).execute()
    // The table keeps a hash; the plain code is read through lastCode() instead.
    expect(JSON.stringify(stored)).not.toContain(code)
    // The SMS login itself carries the code in its query string.
    await api.smsLogin(phone, code)
    const log = logLines.join('')
    // The line is found by the last four digits, the part that masking leaves readable. For
    // 13812345678 the masked form would be 138****5678.
    const smsLine = logLines.find((l) => l.includes('sms sent') && l.includes(phone.slice(-4)))
    expect(smsLine).toContain(`${phone.slice(0, 3)}****${phone.slice(-4)}`)
    expect(smsLine).not.toContain(phone)
    expect(log).toContain('smscode=[REDACTED]')
    expect(log).not.toContain(`smscode=${code}`)
    expect(smsLine).not.toContain(code)
  })

  // Sends secrets through the account operations in bodies, query strings and the sign-in token,
  // then searches the whole log for them. The answers are not checked: a refused request is logged
  // too and must not leak either.
  it('keeps the secrets of every account operation out of the logs', async () => {
    const { phone, token, userId } = await api.registered('Secret0pw1')
    // Used by index below: 0 is the first password, 1 that of another registration, 2 the new
    // password, 3 the payment password, 4 the card number, 5 the WeChat code, 7 the device
    // identifier and 8 an SMS code. The token at 6 travels through the `token` option. A new
    // secret belongs at the end, or the indexes shift.
    const secrets = ['Secret0pw1', 'Secret0pw2', 'Secret0pw3', '654321', '11010519491231002X', 'sandbox:wx-secret', token, 'visitor-device-7f3a9c', '246813']
    const picture = await pictureCode(t)
    await call('POST', '/api/userRegister', { body: { phone: newPhone(), smscode: secrets[8], password: secrets[1], repassword: secrets[1], realname: '', cardNo: secrets[4], email: '' } })
    await call('POST', `/api/user/setLoginPwd?loginPwd=${secrets[2]}&loginPwd2=${secrets[2]}&userId=${userId}`, { token })
    await call('POST', '/api/user/updateLoginPwd', { token, body: { userId, editType: 1, oldPwd: secrets[0], newPwd: secrets[2], newPwd2: secrets[2] } })
    await call('POST', `/api/user/realNameAuthen?realname=李四&tel=${phone}&idcard=${secrets[4]}&userId=${userId}`, { token })
    await call('POST', '/api/user/updateUserInfo', { token, body: { userId, payPwd: secrets[3] } })
    await call('POST', '/api/smsLogout', { token, body: { userId, phone, pwd: secrets[2], payPwd: secrets[3], ...picture } })
    await call('POST', '/api/userLogout', { token, body: { userId, phone, pwd: secrets[2], payPwd: secrets[3], sms: '000000', reason: '其他' } })
    await call('GET', `/api/getWxUserInfo?code=${secrets[5]}`)
    await call('POST', `/api/visitorLogin?equipUuid=${secrets[7]}`)
    const log = logLines.join('')
    // Proves that these requests reached the log at all; on an empty log the checks for absence
    // would pass without meaning anything.
    expect(log).toContain('/api/user/realNameAuthen')
    for (const secret of secrets) expect(log).not.toContain(secret)
    // Personal data shows masked only: the phone number and the real name.
    expect(log).not.toContain(phone)
    expect(log).toContain(`${phone.slice(0, 3)}****${phone.slice(-4)}`)
    // The name travels in a query string, so both its plain and its percent-encoded form must be
    // absent.
    for (const name of ['李四', encodeURIComponent('李四')]) expect(log).not.toContain(name)
    // Masking keeps the first character of the name and is applied before the value is encoded
    // again.
    expect(log).toContain(`realname=${encodeURIComponent('李*')}`)
  })

  it('signs an unregistered number in by SMS as a new account, and the same account the next time', async () => {
    const phone = newPhone()
    await api.sendSms(phone)
    const first = await api.smsLogin(phone, await api.lastCode(phone))
    expect(first.code).toBe(200)
    // 43 characters of the URL-safe alphabet, the length that 32 bytes take in base64url without
    // padding.
    expect(first.result.token).toMatch(/^[\w-]{43}$/)
    expect(first.result.userInfo).toMatchObject({ phone, isPwd: 0, isAuth: 0, nickName: '' })
    // Guards against a user row being handed out with its password hash in it.
    expect(JSON.stringify(first.result)).not.toMatch(/hash|scrypt/i)
    // Without this the second code would be refused by the interval per number.
    await t.dbh.db.deleteFrom('rateLimits').execute()
    await api.sendSms(phone)
    const second = await api.smsLogin(phone, await api.lastCode(phone))
    expect(second.result.userInfo.id).toBe(first.result.userInfo.id)
    // Each sign-in issues a token of its own, even for the same account.
    expect(second.result.token).not.toBe(first.result.token)
  })

  describe('refuses SMS codes that must not sign in', () => {
    // Each case is a name, a step that gets the number and its right code and returns the code to
    // enter, and the expected message. The wrong code is the right one plus one, wrapped and
    // padded to six digits: 000041 gives 000042, and 999999 gives 000000.
    const cases: Array<[string, (phone: string, code: string) => Promise<string>, string]> = [
      ['a wrong code', async (_p, code) => String((Number(code) + 1) % 1_000_000).padStart(6, '0'), '验证码错误'],
      ['an expired code', async (phone, code) => {
        // Moves the expiry one second into the past instead of waiting for it.
        await t.dbh.db.updateTable('smsCodes').set({ expiresAt: new Date(Date.now() - 1000).toISOString() }).where('phone', '=', phone).execute()
        return code
      }, '验证码已过期，请重新获取'],
      ['a code used already', async (phone, code) => {
        // The first use has to succeed, otherwise the second would be refused for another reason.
        expect((await api.smsLogin(phone, code)).code).toBe(200)
        return code
      }, '验证码已失效，请重新获取'],
      ['a code of another number', async () => {
        // Both numbers have a live code at this point, so the refusal shows that a code is
        // compared only with those of its own number.
        const other = newPhone()
        await api.sendSms(other)
        return api.lastCode(other)
      }, '验证码错误'],
    ]
    it.each(cases)('%s', async (_n, prepare, message) => {
      const phone = newPhone()
      await api.sendSms(phone)
      // The step runs after the code was sent, because it may need the stored row to change or
      // spend it.
      const code = await prepare(phone, await api.lastCode(phone))
      expect(await api.smsLogin(phone, code)).toMatchObject({ code: 400, message })
    })
  })

  it('voids a code after repeated wrong entries', async () => {
    const phone = newPhone()
    await api.sendSms(phone)
    const code = await api.lastCode(phone)
    // Picks a value that cannot equal the real code, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < t.config.account.smsMaxFailures; i++) await api.smsLogin(phone, wrong)
    // The right code is now refused with the message that a used code gets.
    expect(await api.smsLogin(phone, code)).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' })
  })

  it('registers with a hashed password and signs in with it', async () => {
    const phone = newPhone()
    // replace() takes out the only space, so the password registered is Qilan2026x, the one used
    // to sign in below.
    expect(await api.register(phone, 'Qilan 2026x'.replace(' ', ''))).toMatchObject({ code: 200 })
    const row = await t.dbh.db.selectFrom('users').select('passwordHash').where('phone', '=', phone).executeTakeFirstOrThrow()
    expect(row.passwordHash).toMatch(/^scrypt\$/)
    const login = await api.pwdLogin(phone, 'Qilan2026x')
    expect(login.code).toBe(200)
    expect(login.result.userInfo).toMatchObject({ phone, isPwd: 1 })
  })

  it('registers only with the code sent to the number, and that account is the one every sign-in reaches', async () => {
    const phone = newPhone()
    await api.sendSms(phone)
    const code = await api.lastCode(phone)
    const wrong = code === '000000' ? '111111' : '000000'
    // One wrong entry leaves the code alive: the same code registers the number a few lines on.
    expect(await api.register(phone, 'qilan2026', { smscode: wrong })).toMatchObject({ code: 400, message: '验证码错误' })
    const other = newPhone()
    await api.sendSms(other)
    expect(await api.register(phone, 'qilan2026', { smscode: await api.lastCode(other) })).toMatchObject({ code: 400, message: '验证码错误' })
    expect((await api.register(phone, 'qilan2026', { smscode: code })).code).toBe(200)
    // The code is spent by now too, but the answer is about the number: whether it is taken is
    // checked before the code.
    expect(await api.register(phone, 'qilan2026', { smscode: code })).toMatchObject({ code: 400, message: '该手机号已注册' })
    const byPassword = await api.pwdLogin(phone, 'qilan2026')
    // Removes only the interval of this number, so that a code for signing in can follow the one
    // for registering.
    await t.dbh.db.deleteFrom('rateLimits').where('key', '=', `sms:gap:${phone}`).execute()
    await api.sendSms(phone)
    const bySms = await api.smsLogin(phone, await api.lastCode(phone))
    expect(bySms.result.userInfo).toMatchObject({ id: byPassword.result.userInfo.id, phone, isPwd: 1 })
  })

  it('keeps only the masked identity card number of a registration', async () => {
    const phone = newPhone()
    const card = '11010519491231002X'
    expect(await api.register(phone, 'qilan2026', { realname: '张三', cardNo: card, email: 'a@b.cn' })).toMatchObject({ code: 200 })
    const row = await t.dbh.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
    // The eleven characters from the fourth on, 10519491231 here, may not appear in any column of
    // the row.
    expect(JSON.stringify(row)).not.toContain(card.slice(3, 14))
    // Giving a name and a card number at registration does not mark the account as verified:
    // isAuth stays 0.
    expect(row).toMatchObject({ realname: '张三', idCardMask: '110***********1002X', email: 'a@b.cn', isAuth: 0 })
  })

  describe('refuses registrations the app would also refuse, and duplicates', () => {
    // Set here and not in beforeAll, because the table of cases below is built while tests are
    // collected, before any hook runs.
    const taken = newPhone()
    beforeAll(async () => {
      await api.register(taken, 'qilan2026')
    })
    // No code is ever sent to these numbers. The cases that expect another message therefore show
    // that the field checks and the check for a taken number come before the SMS code; the one
    // case with sound fields gets as far as the code.
    it.each([
      ['a taken number', { phone: taken }, '该手机号已注册'],
      ['an empty number', { phone: '' }, '请输入手机号'],
      ['no SMS code', { smscode: '' }, '请输入短信验证码'],
      ['an SMS code never sent to the number', {}, '验证码已失效，请重新获取'],
      ['a number that is no mobile number', { phone: '12345' }, '请输入正确的手机号'],
      ['a password of 17 characters', { password: 'a'.repeat(17) }, '请输入6-16位密码'],
      ['a password with a space', { password: 'qilan 2026' }, '密码不能包含空格'],
      ['a differing confirmation', { repassword: 'qilan2027' }, '两次密码输入不一致'],
      ['a password of six digits', { password: '123456', repassword: '123456' }, '密码不能是9位以下的纯数字'],
      ['a name with a Latin letter', { realname: '张a' }, '请输入正确的姓名'],
      ['a bad e-mail address', { email: 'a@b' }, '请输入正确的邮箱'],
      ['a card number with a wrong check digit', { cardNo: '110105194912310021' }, '请输入正确的身份证号'],
    ])('%s', async (_n, fields: Record<string, string>, message) => {
      // The confirmation follows the password of the case, so that a bad password is not reported
      // as a mismatch: 17 letters are confirmed by the same 17 letters. The fields of the case
      // come last and override everything, including that confirmation.
      const body = { phone: newPhone(), smscode: '000000', password: 'qilan2026', repassword: fields.password ?? 'qilan2026', realname: '', cardNo: '', email: '', ...fields }
      expect(await call('POST', '/api/userRegister', { body })).toMatchObject({ code: 400, message })
    })
  })

  it('refuses wrong passwords alike for known and unknown numbers', async () => {
    const { phone } = await api.registered()
    for (const [p, pwd] of [[phone, 'wrong-pass'], [newPhone(), 'qilan2026'], [phone, '']]) {
      expect((await api.pwdLogin(p, pwd)).code).toBe(400)
    }
    // The same words for a known and an unknown number, so that the answer does not tell which
    // numbers have an account.
    expect(await api.pwdLogin(phone, 'wrong-pass')).toMatchObject({ message: '手机号或密码错误' })
    expect(await api.pwdLogin(newPhone(), 'qilan2026')).toMatchObject({ message: '手机号或密码错误' })
  })

  it('makes one visitor account per device identifier', async () => {
    const a = await call('POST', '/api/visitorLogin?equipUuid=dev-aaa-1')
    const b = await call('POST', '/api/visitorLogin?equipUuid=dev-aaa-1')
    const c = await call('POST', '/api/visitorLogin?equipUuid=dev-bbb-2')
    expect(a).toMatchObject({ code: 200, result: { userInfo: { nickName: '游客', phone: '' } } })
    expect(b.result.userInfo.id).toBe(a.result.userInfo.id)
    expect(c.result.userInfo.id).not.toBe(a.result.userInfo.id)
    expect((await call('POST', '/api/visitorLogin?equipUuid=')).code).toBe(400)
  })

  // The forged WeChat code lacks the "sandbox:" prefix. The forged QQ token has it but names
  // another identity than the openid sent with it, so the two must be compared.
  it.each([
    ['WeChat', '/api/getWxUserInfo?code=sandbox:wx-open-1', '/api/getWxUserInfo?code=forged', '微信授权无效，请重新登录'],
    ['QQ', '/api/getQQUserInfo?token=sandbox:qq-open-1&openid=qq-open-1', '/api/getQQUserInfo?token=sandbox:other&openid=qq-open-1', 'QQ授权无效，请重新登录'],
  ])('signs in through the %s sandbox provider and refuses a forged authorisation', async (_n, good, forged, message) => {
    const a = await call('GET', good)
    const b = await call('GET', good)
    expect(a.code).toBe(200)
    expect(a.result.token).toBeTruthy()
    expect(b.result.userInfo.id).toBe(a.result.userInfo.id)
    expect(await call('GET', forged)).toMatchObject({ code: 400, message })
  })

  it.each([3, 4, 12, 14, 15, 16, 888])('serves document %i', async (type) => {
    const doc = await call('POST', `/api/qlzConfig/querySecretList?type=${type}`)
    expect(doc.code).toBe(200)
    // Each document must open with a non-empty heading that holds no nested markup.
    expect(doc.result.noticeContent).toMatch(/^<h2>[^<]+<\/h2>/)
  })

  it('serves an empty document for an unknown code and a stored text over the built-in one', async () => {
    expect(await call('POST', '/api/qlzConfig/querySecretList?type=99')).toMatchObject({ code: 200, result: { noticeContent: '' } })
    // Added while the server runs: the next request must already show it, without a restart.
    await t.dbh.db.insertInto('documents').values({ code: 99, title: '测试', content: '<p>新文本</p>', updatedAt: new Date().toISOString() }).execute()
    expect(await call('POST', '/api/qlzConfig/querySecretList?type=99')).toMatchObject({ result: { noticeContent: '<p>新文本</p>' } })
    // A type that is no number is refused, unlike an unknown number, which gets an empty document.
    expect((await call('POST', '/api/qlzConfig/querySecretList?type=abc')).code).toBe(400)
    // As the stand-alone document page sends it: a JSON content type without a body.
    const res = await t.app.inject({ method: 'POST', url: '/api/qlzConfig/querySecretList?type=3', headers: { 'content-type': 'application/json' } })
    expect(res.json()).toMatchObject({ code: 200, result: { title: '隐私政策' } })
  })
})

describe('sign-in limits and settings', () => {
  // Limits come from the environment, so each test opens an app of its own with small ones and
  // closes it in `finally`, also when an assertion fails.
  const open = (env: Record<string, string>) => createTestApp({ seed: false, env })

  it('caps SMS codes per number per day', async () => {
    // An interval of 0 takes the gap between codes out of play; only the daily cap of 2 can refuse
    // the third.
    const t = await open({ SMS_INTERVAL_SECONDS: '0', SMS_DAILY_MAX: '2' })
    try {
      const api = accountCalls(caller(t), t)
      const phone = newPhone()
      expect((await api.sendSms(phone)).code).toBe(200)
      expect((await api.sendSms(phone)).code).toBe(200)
      expect(await api.sendSms(phone)).toMatchObject({ code: 429, message: '今日验证码发送次数已达上限，请明天再试' })
    } finally {
      await t.close()
    }
  })

  it('locks password sign-in after repeated wrong passwords, even for the right one', async () => {
    const t = await open({ PASSWORD_MAX_FAILURES: '3', PASSWORD_LOCK_MINUTES: '15', SMS_INTERVAL_SECONDS: '0' })
    try {
      const api = accountCalls(caller(t), t)
      const { phone, password } = await api.registered()
      expect((await api.pwdLogin(phone, 'wrong-1x')).message).toBe('手机号或密码错误')
      expect((await api.pwdLogin(phone, 'wrong-2x')).message).toBe('手机号或密码错误')
      // The third failure reaches the limit and is itself answered with the lock, not with "wrong
      // password".
      expect(await api.pwdLogin(phone, 'wrong-3x')).toMatchObject({ code: 429, message: '密码错误次数过多，请15分钟后再试' })
      expect(await api.pwdLogin(phone, password)).toMatchObject({ code: 429 })
      // Puts the end of every counter into the past, which stands for waiting out the 15 minutes.
      await t.dbh.db.updateTable('rateLimits').set({ resetAt: new Date(Date.now() - 1).toISOString() }).execute()
      expect((await api.pwdLogin(phone, password)).code).toBe(200)
      // A reset by SMS lifts the locks at once: of the sign-in and of the current password that the
      // change screen asks for.
      const change = (token: string, oldPwd: string) => caller(t)('POST', '/api/user/updateLoginPwd', {
        token, body: { editType: 1, oldPwd, newPwd: 'change2026', newPwd2: 'change2026' },
      })
      // Signed in before the locks are set, because the change of password needs a token and
      // sign-in is about to be locked.
      const before = (await api.pwdLogin(phone, password)).result.token
      for (let i = 0; i < 3; i++) await api.pwdLogin(phone, 'wrong-4x')
      // Counted apart from the sign-in failures above, so both locks are now closed.
      for (let i = 0; i < 3; i++) await change(before, 'wrong-5x')
      expect(await change(before, password)).toMatchObject({ code: 429 })
      await api.sendSms(phone)
      // editType 2 proves ownership by SMS code and goes out without a token, so it works while
      // both locks hold.
      const body = { editType: 2, phone, smsCode: await api.lastCode(phone), newPwd: 'reset2026', newPwd2: 'reset2026' }
      expect((await caller(t)('POST', '/api/user/updateLoginPwd', { body })).code).toBe(200)
      const after = await api.pwdLogin(phone, 'reset2026')
      expect(after.code).toBe(200)
      expect((await change(after.result.token, 'reset2026')).code).toBe(200)
    } finally {
      await t.close()
    }
  })

  it('limits SMS codes and new accounts per client address and in all', async () => {
    const t = await open({ SMS_ADDRESS_HOURLY_MAX: '3', SMS_GLOBAL_HOURLY_MAX: '5', ACCOUNT_ADDRESS_HOURLY_MAX: '2', ACCOUNT_GLOBAL_HOURLY_MAX: '3' })
    try {
      const { qs } = accountCalls(caller(t), t)
      const from = (remoteAddress: string) => async (url: string) => (await t.app.inject({ method: 'POST', url, remoteAddress })).json()
      const sms = async (addr: string) => from(addr)(`/api/sms?${qs({ mobile: newPhone(), smsmode: 0, ...(await pictureCode(t)) })}`)
      const a = from('10.0.0.1')
      // The address limit is 3 and the overall limit 5. The first address sends 3 and is refused
      // the fourth; the second sends 2, which makes 5; the third is refused on its first try by
      // the overall limit. The refused fourth did not count, or the second address would have got
      // only one code.
      for (let i = 0; i < 3; i++) expect((await sms('10.0.0.1')).code).toBe(200)
      expect(await sms('10.0.0.1')).toMatchObject({ code: 429, message: '验证码发送过于频繁，请稍后再试' })
      for (let i = 0; i < 2; i++) expect((await sms('10.0.0.2')).code).toBe(200)
      expect(await sms('10.0.0.3')).toMatchObject({ code: 429, message: '短信服务繁忙，请稍后再试' })

      // The SMS counters are full by now, and the registrations below need codes of their own.
      await t.dbh.db.deleteFrom('rateLimits').where('key', 'like', 'sms:%').execute()
      const api = accountCalls(caller(t), t)
      const body = async (phone: string) => {
        await api.sendSms(phone)
        return { phone, smscode: await api.lastCode(phone), password: 'qilan2026', repassword: 'qilan2026', realname: '', cardNo: '', email: '' }
      }
      const register = async (remoteAddress: string) =>
        t.app.inject({ method: 'POST', url: '/api/userRegister', remoteAddress, payload: await body(newPhone()) }).then((r) => r.json())
      expect((await register('10.0.0.1')).code).toBe(200)
      expect((await register('10.0.0.1')).code).toBe(200)
      expect(await register('10.0.0.1')).toMatchObject({ code: 429, message: '注册过于频繁，请稍后再试' })
      // Visitor accounts share the address count with registrations: this address has made its
      // two.
      expect((await a('/api/visitorLogin?equipUuid=limit-device-1')).code).toBe(429)
      const d = from('10.0.0.4')
      // The third new account in all, the last that the overall limit of 3 allows. The second
      // device below would be only the second account of this address, so it is the overall limit
      // that refuses it.
      expect((await d('/api/visitorLogin?equipUuid=limit-device-1')).code).toBe(200)
      // Signing in to an existing visitor account counts as nothing new.
      expect((await d('/api/visitorLogin?equipUuid=limit-device-1')).code).toBe(200)
      expect(await d('/api/visitorLogin?equipUuid=limit-device-2')).toMatchObject({ code: 429, message: '当前注册人数过多，请稍后再试' })
    } finally {
      await t.close()
    }
  })

  // Both requests arrive over the same connection address with different forwarded ones, and the
  // limit is one per address. With the proxy trusted they are two clients; without it they are
  // one, and the second is refused.
  it.each([
    ['counts clients behind a trusted proxy by their forwarded address', '1', 200],
    ['counts by the connection when no proxy is trusted', '', 429],
  ])('%s', async (_n, trust, second) => {
    const t = await open({ SMS_ADDRESS_HOURLY_MAX: '1', TRUST_PROXY: trust })
    try {
      const { qs } = accountCalls(caller(t), t)
      const sms = async (client: string) => (await t.app.inject({
        method: 'POST',
        url: `/api/sms?${qs({ mobile: newPhone(), smsmode: 0, ...(await pictureCode(t)) })}`,
        remoteAddress: '10.0.0.9',
        headers: { 'x-forwarded-for': client },
      })).json()
      expect((await sms('203.0.113.1')).code).toBe(200)
      expect((await sms('203.0.113.2')).code).toBe(second)
    } finally {
      await t.close()
    }
  })

  it('holds the lock against wrong passwords sent all at once, the right one last', async () => {
    const t = await open({ PASSWORD_MAX_FAILURES: '5' })
    try {
      const call = caller(t)
      const api = accountCalls(call, t)
      const { phone, password, token } = await api.registered()
      const change = (oldPwd: string) => call('POST', '/api/user/updateLoginPwd', {
        token, body: { editType: 1, oldPwd, newPwd: 'change2026', newPwd2: 'change2026' },
      })
      // Each attempt draws its own picture code: a shared one would be spent or used up, and the
      // password would no longer be what decides.
      const closure = async (pwd: string) => call('POST', '/api/smsLogout', { token, body: { phone, pwd, payPwd: '-', ...(await pictureCode(t)) } })
      const attacks: Array<[string, (pwd: string) => Promise<{ code: number }>]> = [
        ['sign-in', (pwd) => api.pwdLogin(phone, pwd)],
        ['password change', change],
        ['closure check', closure],
      ]
      for (const [name, attempt] of attacks) {
        // Thirty wrong passwords and then the right one, all started together. Counting failures
        // only after a slow password check would let many of them through.
        const tries = [...Array.from({ length: 30 }, (_, i) => `wrong-${i}x`), password]
        const answers = await Promise.all(tries.map((pwd) => attempt(pwd)))
        // A bound and not an exact number, because the failure that reaches the limit may itself
        // be answered with 429.
        expect(answers.slice(0, -1).filter((a) => a.code === 400).length, name).toBeLessThanOrEqual(5)
        expect(answers.at(-1)!.code, name).toBe(429)
      }
    } finally {
      await t.close()
    }
  })

  // The codes have the form that the sandbox accepts, so the refusal comes from the missing
  // provider and not from a bad code.
  it('refuses WeChat and QQ sign-in with a clear message when no provider is configured', async () => {
    const t = await open({ WX_LOGIN_PROVIDER: '', QQ_LOGIN_PROVIDER: '' })
    try {
      const call = caller(t)
      expect(await call('GET', '/api/getWxUserInfo?code=sandbox:x1')).toMatchObject({ code: 400, message: '暂未开通微信登录，请使用手机号登录' })
      expect(await call('GET', '/api/getQQUserInfo?token=sandbox:x1&openid=x1')).toMatchObject({ code: 400, message: '暂未开通QQ登录，请使用手机号登录' })
    } finally {
      await t.close()
    }
  })

  // Name, route, and a function that makes a request address for the given app. The picture-code
  // reader needs a key just issued by that same app, since an unknown key also answers 404.
  const devReaders: Array<[string, string, (t: TestApp) => Promise<string>]> = [
    ['SMS outbox', '/api/dev/sms/outbox', async () => '/api/dev/sms/outbox?phone=13800138000'],
    ['picture-code reader', '/api/dev/captcha', async (t) => `/api/dev/captcha?key=${(await caller(t)('GET', '/api/randomImage')).result.key}`],
  ]
  it.each(devReaders)('has no %s in production, and answers it only on this machine otherwise', async (_n, route, address) => {
    const t = await open({ NODE_ENV: 'production' })
    try {
      // Checked besides the 404 below, which a route that exists could give as well.
      expect(t.app.hasRoute({ method: 'GET', url: route })).toBe(false)
      expect(await caller(t)('GET', await address(t))).toMatchObject({ code: 404 })
    } finally {
      await t.close()
    }
    const dev = await open({})
    try {
      expect(dev.app.hasRoute({ method: 'GET', url: route })).toBe(true)
      // Builds the address anew for every request, so that a 403 or 200 depends on the sender
      // alone.
      const from = async (remoteAddress: string) => (await dev.app.inject({ method: 'GET', url: await address(dev), remoteAddress })).json()
      expect(await from('192.168.1.20')).toMatchObject({ code: 403 })
      expect(await from('::1')).toMatchObject({ code: 200 })
      expect(await from('127.0.0.1')).toMatchObject({ code: 200 })
      // A proxy on this machine forwards requests from elsewhere.
      for (const header of ['x-forwarded-for', 'x-forwarded-host', 'forwarded']) {
        // The connection is local, but any one of these headers is enough to refuse.
        const res = await dev.app.inject({ method: 'GET', url: await address(dev), remoteAddress: '127.0.0.1', headers: { [header]: '203.0.113.9' } })
        expect(res.json(), header).toMatchObject({ code: 403 })
      }
    } finally {
      await dev.close()
    }
  })

  it('tells a picture code\'s text only for a key issued in the last five minutes', async () => {
    const dev = await open({})
    try {
      const call = caller(dev)
      expect(await call('GET', '/api/dev/captcha?key=made-up')).toMatchObject({ code: 404 })
      const { key } = (await call('GET', '/api/randomImage')).result
      expect((await call('GET', `/api/dev/captcha?key=${key}`)).result.code).toMatch(/^[A-Za-z2-8]{4}$/)
      // The time is passed in, so the five minutes need no waiting. A code remembered at 0 is
      // still readable at 299,999 ms and gone at exactly 300,000 ms.
      const reader = new RecentPictureCodes()
      reader.remember('k1', 'abcd', 0)
      expect(reader.read('k1', 5 * 60_000 - 1)).toBe('abcd')
      expect(reader.read('k1', 5 * 60_000)).toBeUndefined()
    } finally {
      await dev.close()
    }
  })
})
