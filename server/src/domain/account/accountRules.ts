// Account family: users and sign-in, SMS and picture codes, passwords, real name, closure, reviews, documents, feedback.
// Input rules the server applies again, whatever the app has tested already.

const HAS_SPACE = /\s/

/** Why a new login password is refused, or null: 6–16 characters, no spaces, not 9 digits or fewer. */
export function loginPasswordProblem(password: string, confirm: string): string | null {
  const n = Array.from(password).length
  if (n === 0) return '请输入密码'
  if (n < 6 || n > 16) return '请输入6-16位密码'
  if (HAS_SPACE.test(password)) return '密码不能包含空格'
  if (confirm !== password) return '两次密码输入不一致'
  if (/^\d+$/.test(password) && n <= 9) return '密码不能是9位以下的纯数字'
  return null
}

/** Why a payment password is refused, or null: six digits. */
export function payPasswordProblem(payPwd: string): string | null {
  if (payPwd === '') return '请输入支付密码'
  if (!/^\d{6}$/.test(payPwd)) return '支付密码须为6位数字'
  return null
}

/** Device identifiers of visitor sign-ins: printable, no spaces, at most 128 characters. */
export function isDeviceId(value: string): boolean {
  return /^[\x21-\x7E]{1,128}$/.test(value)
}
