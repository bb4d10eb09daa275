// Account closure: the requests of both paths and the bound number they show.
import type { Failure } from './passwordRules'
import { firstFailure } from './passwordRules'

export const CLOSURE_REASONS = ['担心隐私安全', '账号重复', '不玩游戏', '平台内容较少', '其他']

/** Sent in place of an empty payment password on the verified path. */
export const EMPTY_PAY_PWD = '0'

export const SMS_LOGIN_PAGE = '/pages/account/login/otherPhoneLogin/otherPhoneLogin'

/** Account-verification screen, before the closure code is requested. */
export function checkClosureVerification(f: { picture: string; pwd: string }): Failure | null {
  return firstFailure([
    [f.picture === '', '请输入图形验证码', 'error'],
    [f.pwd === '', '请输入登录密码', 'error'],
  ])
}

export function payPwdOrPlaceholder(payPwd: string | undefined): string {
  return payPwd ? payPwd : EMPTY_PAY_PWD
}

/** Body of smsLogout, with the typed picture code and its key for the backend to check. */
export function smsLogoutBody(f: {
  pwd: string
  payPwd: string
  userId: unknown
  phone: string
  captcha: string
  captchaKey: string
}): Record<string, unknown> {
  return { pwd: f.pwd, payPwd: payPwdOrPlaceholder(f.payPwd), userId: f.userId, phone: f.phone, captcha: f.captcha, captchaKey: f.captchaKey }
}

/** Full body of userLogout from the verified path's SMS screen. */
export function fullLogoutBody(f: {
  reason: string
  sms: string
  userId: unknown
  pwd: string
  phone: string
  payPwd: string
}): Record<string, unknown> {
  return { reason: f.reason, sms: f.sms, userId: f.userId, pwd: f.pwd, phone: f.phone, payPwd: payPwdOrPlaceholder(f.payPwd) }
}

/** The stored record's bound number ('' without a record or number). */
export function boundPhoneOf(user: unknown): string {
  if (!user || typeof user !== 'object') return ''
  const phone = (user as { phone?: unknown }).phone
  return phone === undefined || phone === null ? '' : String(phone)
}
