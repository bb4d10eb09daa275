// SMS codes under attack: a burst of guesses at one code, and sends refused by the caps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './helpers'
import { accountCalls, caller, newPhone, pictureCode, type Call, type Envelope } from './accountHelpers'
import { idCardCheckChar } from '../../shared/validators'

describe('a burst of guesses at one SMS code', () => {
  let t: TestApp
  let call: Call
  let api: ReturnType<typeof accountCalls>
  beforeAll(async () => {
    // The closure asks for the login password with every try: its lock must not hide the code's.
    t = await createTestApp({ seed: false, env: { PASSWORD_MAX_FAILURES: '100000' } })
    call = caller(t)
    api = accountCalls(call, t)
  })
  afterAll(() => t.close())

  // Counts the identity cards handed out, so that no two accounts of this group share a number.
  let cards = 0
  /** A registered account with a password, a verified identity and coins. */
  const account = async () => {
    const a = await api.registered()
    // The 14 fixed digits and a three-digit counter make the 17 that the check character is
    // computed from; the first account gets the ending "001". The padding holds the length up to
    // 999 accounts.
    const first17 = `33010619870512${String(++cards).padStart(3, '0')}`
    const tel = a.phone
    const idcard = first17 + idCardCheckChar(first17)
    expect((await call('POST', `/api/user/realNameAuthen?${api.qs({ realname: '王五', tel, idcard, userId: a.userId })}`, { token: a.token })).code).toBe(200)
    // Coins are written directly, which gives the withdrawal of 10 a balance to draw on.
    await t.dbh.db.updateTable('users').set({ useMoney: 100 }).where('id', '=', a.userId).execute()
    // Clears the counters that the set-up itself used, so the purpose under test starts with none
    // of its limits touched.
    await t.dbh.db.deleteFrom('rateLimits').execute()
    return { ...a, idcard }
  }

  /** Sends the purpose's code; answers the number it went to and the call that tries a code. */
  type Target = () => Promise<{ phone: string; attempt: (code: string) => Promise<Envelope> }>
  // The entries are functions because this table is built while tests are collected, before
  // beforeAll has set the app and the callers.
  const targets: Array<[string, Target]> = [
    ['sign-in', async () => {
      const phone = newPhone()
      expect((await api.sendSms(phone)).code).toBe(200)
      return { phone, attempt: (code) => api.smsLogin(phone, code) }
    }],
    ['registration', async () => {
      const phone = newPhone()
      expect((await api.sendSms(phone)).code).toBe(200)
      return { phone, attempt: (smscode) => api.register(phone, 'qilan2026', { smscode }) }
    }],
    ['password reset', async () => {
      const a = await account()
      expect((await api.sendSms(a.phone)).code).toBe(200)
      return {
        phone: a.phone,
        attempt: (smsCode) => call('POST', '/api/user/updateLoginPwd', { body: { editType: 2, phone: a.phone, smsCode, newPwd: 'reset2026', newPwd2: 'reset2026' } }),
      }
    }],
    ['phone change', async () => {
      const a = await account()
      // The code goes to the new number, so this one is returned and not the account's own;
      // lastCode is later asked for it.
      const phone = newPhone()
      const body = { ...(await pictureCode(t)), phone, pwd: a.password, idcard: a.idcard }
      expect((await call('POST', '/api/user/phoneChangeSms', { token: a.token, body })).code).toBe(200)
      return { phone, attempt: (smsCode) => call('POST', '/api/user/changePhone', { token: a.token, body: { phone, smsCode } }) }
    }],
    ['account closure', async () => {
      const a = await account()
      // The same proofs go with the request for the code and with each closing try, so a wrong
      // code is the only thing that can differ.
      const proofs = { phone: a.phone, pwd: a.password, payPwd: '-' }
      expect((await call('POST', '/api/smsLogout', { token: a.token, body: { ...proofs, ...(await pictureCode(t)) } })).code).toBe(200)
      return { phone: a.phone, attempt: (sms) => call('POST', '/api/userLogout', { token: a.token, body: { ...proofs, reason: '其他', sms } }) }
    }],
    ['withdrawal', async () => {
      const a = await account()
      expect((await call('POST', `/api/wallet/sms?phone=${a.phone}`, { token: a.token })).code).toBe(200)
      const form = { userName: '王五', outAccount: 'payee@example.com', phone: a.phone, qlzMoney: '10' }
      return { phone: a.phone, attempt: (smsCode) => call('POST', '/api/wallet/cashOut', { token: a.token, body: { ...form, smsCode } }) }
    }],
  ]

  it.each(targets)('%s: every try is counted before it is compared, and the code is void after the allowed ones', async (_n, target) => {
    // The target does its whole set-up and sends the code before the burst starts.
    const { phone, attempt } = await target()
    const code = await api.lastCode(phone)
    expect(code).toMatch(/^\d{6}$/)
    // The 200 numbers after the right one, wrapping at a million: for 999999 they run from 000000
    // to 000199. None equals the code, and the padding restores leading zeros.
    const wrong = Array.from({ length: 200 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'))
    // All tries are started without waiting for one another. Were a try compared before it is
    // counted, many could pass the limit at the same moment.
    const answers = await Promise.all(wrong.map(attempt))
    // This message marks a try that was really compared; the other allowed message marks one
    // turned away because the code was already void.
    const compared = answers.filter((a) => a.message === '验证码错误')
    expect(compared.length).toBeGreaterThan(0)
    expect(compared.length).toBeLessThanOrEqual(t.config.account.smsMaxFailures)
    expect(answers.every((a) => a.code === 400 && ['验证码错误', '验证码已失效，请重新获取'].includes(a.message))).toBe(true)
    // Even the right code is refused now, which shows that it is void and not just that wrong
    // guesses fail.
    expect(await attempt(code)).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' })
  })

  it('lets one of many requests carrying the right code use it', async () => {
    const phone = newPhone()
    await api.sendSms(phone)
    const code = await api.lastCode(phone)
    const answers = await Promise.all(Array.from({ length: 20 }, () => api.smsLogin(phone, code)))
    // Checking the code and using it up must be one step; otherwise several of the 20 parallel
    // sign-ins could succeed.
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
  })
})

describe('an SMS send refused by a cap', () => {
  // Each cap in turn refuses a send; once its hour has passed (its counter removed), the number
  // has no wait running, its daily quota untouched and no resend without a picture code.
  it.each([
    ['the per-address cap', { SMS_ADDRESS_HOURLY_MAX: '1' }, 'sms:addr:10.0.0.1', '验证码发送过于频繁，请稍后再试'],
    ['the total cap', { SMS_GLOBAL_HOURLY_MAX: '1' }, 'sms:all', '短信服务繁忙，请稍后再试'],
  ])('by %s spends nothing of the number', async (_n, env, capKey, message) => {
    // With a daily quota of one, a refused send that used it up would make the last send of this
    // test fail.
    const t = await createTestApp({ seed: false, env: { ...env, SMS_DAILY_MAX: '1' } })
    try {
      const { qs, lastCode } = accountCalls(caller(t), t)
      // The fixed remote address makes every send count toward the same per-address cap. A fresh
      // picture code is fetched for each send that asks for one.
      const send = async (phone: string, picture: boolean) => (await t.app.inject({
        method: 'POST',
        url: `/api/sms?${qs({ mobile: phone, smsmode: 0, ...(picture ? await pictureCode(t) : {}) })}`,
        remoteAddress: '10.0.0.1',
      })).json()
      // A send to another number uses up the cap of 1, so the next send is refused whatever its
      // number.
      expect((await send(newPhone(), true)).code).toBe(200)
      const phone = newPhone()
      expect(await send(phone, true)).toMatchObject({ code: 429, message })
      // The refused send left no code behind for the number.
      expect(await lastCode(phone)).toBe('')
      // Removes the cap's counter alone. Anything the refused send had wrongly counted against the
      // number stays and would show below.
      await t.dbh.db.deleteFrom('rateLimits').where('key', '=', capKey).execute()
      // Being asked for the picture code proves two things: no waiting time is running for the
      // number, and the refused send earned no resend without a picture.
      expect(await send(phone, false)).toMatchObject({ code: 400, message: '请输入图形验证码' })
      expect((await send(phone, true)).code).toBe(200)
      expect(await lastCode(phone)).toMatch(/^\d{6}$/)
    } finally {
      await t.close()
    }
  })
})
