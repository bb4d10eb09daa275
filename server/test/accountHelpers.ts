// Calls of the account operations as the app makes them, for the account tests.
import type { TestApp } from './helpers'

export interface Envelope {
  code: number
  message: string
  result: any
}

export type Call = (method: 'GET' | 'POST', url: string, opts?: { token?: string; body?: object }) => Promise<Envelope>

export function caller(t: TestApp): Call {
  return async (method, url, opts = {}) => {
    const res = await t.app.inject({
      method,
      url,
      headers: opts.token ? { 'x-access-token': opts.token } : {},
      ...(opts.body ? { payload: opts.body } : {}),
    })
    return res.json()
  }
}

const qs = (params: Record<string, string | number>) =>
  Object.entries(params).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')

let phoneSeq = 0

/** A fresh valid mobile number per call. */
export function newPhone(): string {
  return `137${String(process.pid % 10000).padStart(4, '0')}${String(++phoneSeq).padStart(4, '0')}`
}

/** `t` is needed for sendSms, which reads a picture code as the user would. */
export function accountCalls(call: Call, t?: TestApp) {
  const api = {
    /** Sends an SMS code as the code screens do: with a right picture code. */
    sendSms: async (phone: string) => {
      if (!t) throw new Error('accountCalls(call, t) sends SMS codes')
      return call('POST', `/api/sms?${qs({ mobile: phone, smsmode: 0, ...(await pictureCode(t)) })}`)
    },
    /** The newest code the development outbox holds for the number. */
    lastCode: async (phone: string): Promise<string> => {
      const out = await call('GET', `/api/dev/sms/outbox?phone=${phone}`)
      return out.result[0]?.code ?? ''
    },
    smsLogin: (phone: string, smscode: string) => call('POST', `/api/phoneLogin?${qs({ loginModel: 1, phone, smscode })}`),
    pwdLogin: (phone: string, password: string) => call('POST', `/api/phoneLogin?${qs({ loginModel: 2, phone, password })}`),
    /** Registers as the screen does: an SMS code sent to the number first, unless `extra` carries one. */
    register: async (phone: string, password: string, extra: Record<string, string> = {}) => {
      let smscode = extra.smscode
      if (smscode === undefined) {
        await api.sendSms(phone)
        smscode = await api.lastCode(phone)
        // A minute passes before the account sends its next code.
        await t!.dbh.db.deleteFrom('rateLimits').where('key', '=', `sms:gap:${phone}`).execute()
      }
      return call('POST', '/api/userRegister', {
        body: { phone, password, repassword: password, realname: '', cardNo: '', email: '', ...extra, smscode },
      })
    },
    /** Registers and signs in with a password; returns the sign-in result. */
    registered: async (password = 'qilan2026') => {
      const phone = newPhone()
      const reg = await api.register(phone, password)
      if (reg.code !== 200) throw new Error(reg.message)
      const login = await api.pwdLogin(phone, password)
      if (login.code !== 200) throw new Error(login.message)
      return { phone, password, token: login.result.token as string, userId: login.result.userInfo.id as number }
    },
    qs,
  }
  return api
}

/** A picture code as /randomImage issues it, with the text the development reader tells for it. */
export async function pictureCode(t: TestApp): Promise<{ captchaKey: string; captcha: string }> {
  const call = caller(t)
  const { key } = (await call('GET', '/api/randomImage')).result
  const read = await call('GET', `/api/dev/captcha?key=${encodeURIComponent(key)}`)
  if (read.code !== 200) throw new Error(read.message)
  return { captchaKey: key, captcha: read.result.code }
}
