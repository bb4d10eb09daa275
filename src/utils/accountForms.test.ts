/*
 * Runs tables of inputs through the account forms' functions: which message an incomplete form
 * gives first, what the closure requests carry, and which document text is shown. Each row goes
 * straight to one function and its answer is compared, so rows share no state and need no order.
 * Rows with several empty or wrong fields also fix the order in which the checks run.
 */
import { describe, expect, it } from 'vitest'
import { checkPayPassword, checkRealName } from './realName'
import { checkClosureVerification, fullLogoutBody, smsLogoutBody, EMPTY_PAY_PWD } from './closure'
import { documentContent, standaloneDocumentCode } from './documents'

/**
 * The row with the bad check digit keeps these first 17 digits and changes only the X to 1, so
 * nothing but the check character can cause that refusal.
 */
const validId = '11010519491231002X'

describe('real-name verification', () => {
  it.each([
    ['empty form: only the name', { realname: '', tel: '', idcard: '' }, '请输入姓名全称'],
    ['phone', { realname: '张三', tel: '', idcard: '' }, '请输入手机号'],
    ['card', { realname: '张三', tel: 'abc', idcard: '' }, '请输入身份证号'],
    ['bad check digit', { realname: '张三', tel: 'abc', idcard: '110105194912310021' }, '请输入正确的身份证号'],
    ['name and phone not tested for form', { realname: 'x', tel: '1', idcard: validId }, null],
  ])('%s', (_name, fields, text) => {
    // A form that passes has no failure to read a text from; `?? null` turns that into the null
    // the last row expects.
    expect(checkRealName(fields)?.text ?? null).toBe(text)
  })

  it.each([
    ['', '', '请输入支付密码'],
    ['123456', '123465', '两次密码输入不一致'],
    ['12345', '12345', null],
  ])('payment password %j / %j', (pwd, confirm, text) => {
    // 12345 typed twice must pass, so length is not judged here.
    expect(checkPayPassword(pwd, confirm)?.text ?? null).toBe(text)
  })
})

describe('account closure', () => {
  it.each([
    [{ picture: '', pwd: '' }, '请输入图形验证码', 'error'],
    [{ picture: 'AB', pwd: '' }, '请输入登录密码', 'error'],
  ])('verification tests %j', (fields, text, icon) => {
    expect(checkClosureVerification(fields)).toEqual({ text, icon })
  })

  it('an empty payment password reaches both requests as the same placeholder', () => {
    const sms = smsLogoutBody({ pwd: 'p1', payPwd: '', userId: 7, phone: '13812345678', captcha: 'ab', captchaKey: 'k' })
    const full = fullLogoutBody({ reason: '其他', sms: '123456', userId: 7, pwd: 'p1', phone: '13812345678', payPwd: '' })
    // Pins the placeholder to one character, since the bodies below are compared with the constant
    // and not with a literal.
    expect(EMPTY_PAY_PWD).toHaveLength(1)
    expect(sms).toEqual({ pwd: 'p1', payPwd: EMPTY_PAY_PWD, userId: 7, phone: '13812345678', captcha: 'ab', captchaKey: 'k' })
    expect(full).toEqual({ reason: '其他', sms: '123456', userId: 7, pwd: 'p1', phone: '13812345678', payPwd: EMPTY_PAY_PWD })
    expect(smsLogoutBody({ pwd: 'p1', payPwd: '9', userId: 7, phone: '', captcha: 'ab', captchaKey: 'k' }).payPwd).toBe('9')
  })
})

describe('documents', () => {
  it.each([
    [{ noticeContent: '<p>a</p>' }, true, '<p>a</p>'],
    [{ other: 1 }, true, '{"other":1}'],
    ['plain text', true, 'plain text'],
    [{ other: 1 }, false, ''],
    [null, true, ''],
  ])('content of %j (whole when missing: %s)', (result, orWhole, shown) => {
    expect(documentContent(result, orWhole)).toBe(shown)
  })

  it.each([['3', 4], ['4', 3], [null, 3], ['x', 3]])('stand-alone page type %j shows document %i', (type, code) => {
    // The numbers cross over: type '3' gives document 4, while '4' falls to the default, 3.
    expect(standaloneDocumentCode(type as string | null)).toBe(code)
  })
})
