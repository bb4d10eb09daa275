// The tests that password forms apply on submit, in their fixed order. Each check answers the first
// failing test's toast (text and icon kind), or null when every test passes.
import { isChineseName, isEmail, isIdCard } from '@shared/validators'

export type FailureIcon = 'none' | 'success' | 'error'

export interface Failure {
  text: string
  icon: FailureIcon
}

/** A test: when `failed` holds, `text` is the toast. */
export type Check = [failed: boolean, text: string, icon?: FailureIcon]

/** The first failing check, or null. */
export function firstFailure(checks: Check[]): Failure | null {
  for (const [failed, text, icon] of checks) if (failed) return { text, icon: icon ?? 'none' }
  return null
}

const HAS_SPACE = /\s/

function length(value: string): number {
  return Array.from(value).length
}

function badLength(value: string): boolean {
  const n = length(value)
  return n < 6 || n > 16
}

/** Six to nine digits and nothing else; a ten-digit password passes. */
function shortDigitsOnly(value: string): boolean {
  return /^\d+$/.test(value) && length(value) <= 9
}

/** First login password: "密码" and "密码确认". */
export function checkPasswordSet(f: { loginPwd: string; loginPwd2: string }): Failure | null {
  return firstFailure([
    [f.loginPwd === '', '请输入密码'],
    [badLength(f.loginPwd), '请输入6-16位密码'],
    [HAS_SPACE.test(f.loginPwd), '密码不能包含空格'],
    [f.loginPwd2 !== f.loginPwd, '两次新密码输入不一致'],
    [shortDigitsOnly(f.loginPwd), '密码不能是9位以下的纯数字'],
  ])
}

/** Change with the current password. */
export function checkPasswordChange(f: { oldPwd: string; newPwd: string; newPwd2: string }): Failure | null {
  return firstFailure([
    [f.oldPwd === '', '请输入当前密码'],
    [f.newPwd === '', '请输入新密码'],
    [badLength(f.newPwd), '请输入6-16位密码'],
    [HAS_SPACE.test(f.newPwd), '密码不能包含空格'],
    [f.newPwd2 !== f.newPwd, '两次新密码输入不一致'],
    [shortDigitsOnly(f.newPwd), '密码不能是9位以下的纯数字'],
  ])
}

/** New password after an SMS code (reset): no all-digit test. */
export function checkPasswordReset(f: { newPwd: string; newPwd2: string }): Failure | null {
  return firstFailure([
    [f.newPwd === '', '请输入新密码', 'error'],
    [badLength(f.newPwd), '请输入6-16位密码', 'error'],
    [HAS_SPACE.test(f.newPwd), '密码不能包含空格', 'error'],
    [f.newPwd2 !== f.newPwd, '两次密码输入不一致'],
  ])
}

export interface RegisterRecord {
  phone: string
  /** The SMS code sent to `phone`. */
  smscode: string
  password: string
  repassword: string
  realname: string
  cardNo: string
  email: string
}

/** Registration form (after the consent test); optional fields are tested only when typed. */
export function checkRegister(r: RegisterRecord): Failure | null {
  return firstFailure([
    [r.phone === '', '请输入手机号', 'error'],
    [r.smscode === '', '请输入短信验证码', 'error'],
    [r.password === '', '请输入密码', 'error'],
    [badLength(r.password), '请输入6-16位密码', 'error'],
    [HAS_SPACE.test(r.password), '密码不能包含空格', 'error'],
    [r.repassword !== r.password, '两次密码输入不一致'],
    [r.realname !== '' && !isChineseName(r.realname), '请输入正确的姓名'],
    [r.email !== '' && !isEmail(r.email), '请输入正确的邮箱'],
    [r.cardNo !== '' && !isIdCard(r.cardNo), '请输入正确的身份证号'],
  ])
}
