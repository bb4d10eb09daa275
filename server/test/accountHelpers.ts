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

export function accountCalls(call: Call) {
  const api = {
    sendSms: (phone: string) => call('POST', `/api/sms?mobile=${phone}&smsmode=0`),
    /** The newest code the development outbox holds for the number. */
    lastCode: async (phone: string): Promise<string> => {
      const out = await call('GET', `/api/dev/sms/outbox?phone=${phone}`)
      return out.result[0]?.code ?? ''
    },
    smsLogin: (phone: string, smscode: string) => call('POST', `/api/phoneLogin?${qs({ loginModel: 1, phone, smscode })}`),
    pwdLogin: (phone: string, password: string) => call('POST', `/api/phoneLogin?${qs({ loginModel: 2, phone, password })}`),
    register: (phone: string, password: string, extra: Record<string, string> = {}) =>
      call('POST', '/api/userRegister', {
        body: { phone, password, repassword: password, realname: '', cardNo: '', email: '', ...extra },
      }),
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
