// Password hashing and the server's own password and device rules.
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../src/domain/account/passwords'
import { isDeviceId, loginPasswordProblem, payPasswordProblem } from '../src/domain/account/accountRules'

describe('password hashes', () => {
  it('salts every hash and verifies only the right password', async () => {
    // Both calls hash the same text, so the two results can differ only through a salt drawn anew
    // per hash.
    const [a, b] = await Promise.all([hashPassword('qilan2026'), hashPassword('qilan2026')])
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(a).not.toBe(b)
    expect(await verifyPassword('qilan2026', a)).toBe(true)
    expect(await verifyPassword('qilan2027', a)).toBe(false)
    // The same text in another Unicode normal form is the same password.
    expect(await verifyPassword('e\u0301mile2026', await hashPassword('\u00e9mile2026'))).toBe(true)
  })

  // Each row is a stored value that cannot be checked. verifyPassword must answer false for all of
  // them rather than throw, so that a damaged or absent hash reads as a wrong password.
  it.each([
    ['none', null],
    ['empty', ''],
    ['another scheme', 'bcrypt$2b$10$abc'],
    ['a cut hash', 'scrypt$16384$8$1$c2FsdA=='],
    ['absurd cost', 'scrypt$0$8$1$c2FsdA==$' + Buffer.alloc(32).toString('base64')],
    ['short key', 'scrypt$16384$8$1$c2FsdA==$c2hvcnQ='],
  ])('refuses a stored hash that is %s', async (_n, stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false)
  })
})

describe('account rules', () => {
  // The rows sit on the limits: 5 and 17 characters are refused while 16 pass, and nine digits are
  // refused while ten pass. The row of six Chinese characters shows that length counts characters,
  // not bytes, and that no letter or digit is required.
  it.each([
    ['', '', '请输入密码'],
    ['abc12', 'abc12', '请输入6-16位密码'],
    ['a'.repeat(17), 'a'.repeat(17), '请输入6-16位密码'],
    ['abc 1234', 'abc 1234', '密码不能包含空格'],
    ['abc12345', 'abc12346', '两次密码输入不一致'],
    ['123456789', '123456789', '密码不能是9位以下的纯数字'],
    ['1234567890', '1234567890', null],
    ['棋澜助手好棋', '棋澜助手好棋', null],
    ['a'.repeat(16), 'a'.repeat(16), null],
  ])('login password %j', (pwd, confirm, problem) => {
    expect(loginPasswordProblem(pwd, confirm)).toBe(problem)
  })

  it.each([
    ['', '请输入支付密码'],
    ['12345', '支付密码须为6位数字'],
    ['12345a', '支付密码须为6位数字'],
    ['123456', null],
  ])('payment password %j', (pwd, problem) => {
    expect(payPasswordProblem(pwd)).toBe(problem)
  })

  // The length limit is inclusive: 128 characters pass and 129 fail. Empty text, spaces and
  // characters outside ASCII are refused too.
  it.each([
    ['0f8e-42ab', true],
    ['x'.repeat(128), true],
    ['', false],
    ['has space', false],
    ['x'.repeat(129), false],
    ['设备', false],
  ])('device identifier %j', (id, valid) => {
    expect(isDeviceId(id)).toBe(valid)
  })
})
