/*
 * Runs the four password form checks on typed values and compares the toast that comes back, or
 * null when the form passes. Several rows break more than one rule at once, so they fix the order
 * of the tests as well as the tests themselves. The same fault can carry a different icon or
 * wording from form to form, which is why text and icon are compared together.
 */
import { describe, expect, it } from 'vitest'
import { checkPasswordChange, checkPasswordReset, checkPasswordSet, checkRegister, type RegisterRecord } from './passwordRules'

const none = (text: string) => ({ text, icon: 'none' })
const error = (text: string) => ({ text, icon: 'error' })

describe('login password set', () => {
  // "a b" is both too short and spaced, and length wins; "123456" against "654321" is both
  // mismatched and all digits, and the mismatch wins. The all-digit rule still refuses nine digits
  // and lets ten through.
  it.each([
    ['empty', '', '', none('请输入密码')],
    ['too short', 'ab1', 'ab1', none('请输入6-16位密码')],
    ['17 characters', 'abcdefgh123456789', 'abcdefgh123456789', none('请输入6-16位密码')],
    ['space', 'abc 12345', 'abc 12345', none('密码不能包含空格')],
    ['length before space', 'a b', 'a b', none('请输入6-16位密码')],
    ['confirmation differs', 'abc12345', 'abc12346', none('两次新密码输入不一致')],
    ['six digits', '123456', '123456', none('密码不能是9位以下的纯数字')],
    ['nine digits', '123456789', '123456789', none('密码不能是9位以下的纯数字')],
    ['mismatch before digits', '123456', '654321', none('两次新密码输入不一致')],
    ['ten digits pass', '1234567890', '1234567890', null],
    ['letters and digits pass', 'abc12345', 'abc12345', null],
  ])('%s', (_name, loginPwd, loginPwd2, failure) => {
    expect(checkPasswordSet({ loginPwd, loginPwd2 })).toEqual(failure)
  })
})

describe('login password change', () => {
  // The current password is tested for emptiness alone, so "x" passes; the length, space and digit
  // rules apply to the new one.
  it.each([
    ['nothing typed', '', '', '', none('请输入当前密码')],
    ['new one missing', 'old12345', '', '', none('请输入新密码')],
    ['six digits', 'old12345', '123456', '123456', none('密码不能是9位以下的纯数字')],
    ['confirmation differs', 'old12345', 'new12345', 'new1234', none('两次新密码输入不一致')],
    ['passes', 'x', 'new12345', 'new12345', null],
  ])('%s', (_name, oldPwd, newPwd, newPwd2, failure) => {
    expect(checkPasswordChange({ oldPwd, newPwd, newPwd2 })).toEqual(failure)
  })
})

describe('new password after an SMS code', () => {
  // The mismatch toast has icon none while the other failures here use error. Six digits pass
  // because this form has no all-digit test.
  it.each([
    ['empty', '', '', error('请输入新密码')],
    ['too short', '12345', '12345', error('请输入6-16位密码')],
    ['space', 'abc 1234', 'abc 1234', error('密码不能包含空格')],
    ['confirmation differs', 'abc12345', 'abc', none('两次密码输入不一致')],
    ['six digits pass here', '123456', '123456', null],
  ])('%s', (_name, newPwd, newPwd2, failure) => {
    expect(checkPasswordReset({ newPwd, newPwd2 })).toEqual(failure)
  })
})

describe('registration', () => {
  // A record that passes each test, with the optional fields empty; every row below overrides just
  // the fields it is about.
  const ok: RegisterRecord = { phone: '13812345678', smscode: '123456', password: 'abc12345', repassword: 'abc12345', realname: '', cardNo: '', email: '' }
  // The two card numbers share their first 17 characters and differ in the last, the check
  // character: X is accepted, 1 is refused. The phone is tested for emptiness alone, so "12"
  // passes.
  it.each<[string, Partial<RegisterRecord>, unknown]>([
    ['phone missing', { phone: '', password: '' }, error('请输入手机号')],
    ['SMS code missing, before the password', { smscode: '', password: '' }, error('请输入短信验证码')],
    ['any phone form passes', { phone: '12' }, null],
    ['password missing', { password: '' }, error('请输入密码')],
    ['17 characters', { password: 'abcdefghijklmnopq', repassword: 'abcdefghijklmnopq' }, error('请输入6-16位密码')],
    ['space', { password: 'abc 12345', repassword: 'abc 12345' }, error('密码不能包含空格')],
    ['confirmation differs', { repassword: 'abc1234' }, none('两次密码输入不一致')],
    ['short all-digit password is not refused', { password: '123456', repassword: '123456' }, null],
    ['five-character name', { realname: '欧阳娜娜娜' }, none('请输入正确的姓名')],
    ['name with a Latin letter', { realname: '张a' }, none('请输入正确的姓名')],
    ['bad e-mail before bad card', { email: 'a@b', cardNo: '123' }, none('请输入正确的邮箱')],
    ['bad card', { cardNo: '110105194912310021' }, none('请输入正确的身份证号')],
    ['all optional fields valid', { realname: '张三', email: 'a@b.cn', cardNo: '11010519491231002X' }, null],
    ['optional fields empty', {}, null],
  ])('%s', (_name, change, failure) => {
    expect(checkRegister({ ...ok, ...change })).toEqual(failure)
  })
})
