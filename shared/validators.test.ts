/*
 * Checks the form validators against tables of accepted and refused values. Identity card rows
 * mostly build their number with the id helper, so the check character is right and a refusal must
 * come from the rule the row names. That helper uses idCardCheckChar itself, which is why the
 * first identity card test pins it to a literal number first.
 */
import { describe, expect, it } from 'vitest'
import { idCardCheckChar, isChineseName, isEmail, isIdCard, isMobile } from './validators'

/** A valid number for the given first 17 digits. */
const id = (first17: string) => first17 + idCardCheckChar(first17)

describe('isMobile', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['1381234567', false],
    ['138123456789', false],
    ['12812345678', false],
    ['23812345678', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['', false],
  ])('%j → %s', (value, ok) => expect(isMobile(value)).toBe(ok))
})

describe('isEmail', () => {
  it.each([
    ['a@b.cn', true],
    ['first.last+tag@mail.example.com', true],
    ['a@b', false],
    ['a@@b.cn', false],
    ['@b.cn', false],
    ['a b@c.cn', false],
    ['.a@b.cn', false],
    ['a..b@c.cn', false],
    ['a@-b.cn', false],
    ['', false],
  ])('%j → %s', (value, ok) => expect(isEmail(value)).toBe(ok))
})

describe('isChineseName', () => {
  it.each([
    ['张三', true],
    ['欧阳娜娜', true],
    ['张', false],
    ['欧阳娜娜娜', false],
    ['张a', false],
    ['张 三', false],
    ['〇〇', false],
  ])('%j → %s', (value, ok) => expect(isChineseName(value)).toBe(ok))
})

describe('isIdCard', () => {
  // Months count from 0, so this is 22 December 2026. Passing it in keeps the "born today" and
  // "born tomorrow" rows independent of the real clock.
  const today = new Date(2026, 11, 22)
  it('checks the check character, including X in either case', () => {
    expect(idCardCheckChar('11010519491231002')).toBe('X')
    expect(isIdCard('11010519491231002X', today)).toBe(true)
    expect(isIdCard('11010519491231002x', today)).toBe(true)
    // The right check character for these 17 digits is X, so a final 1 fails on that alone.
    expect(isIdCard('110105194912310021', today)).toBe(false)
  })
  // 29 February 2001 rolls over to 1 March inside Date, and that mismatch is what refuses it.
  it.each([
    ['valid', id('44030420000229123'), true],
    ['15-digit old form', '110105491231002', false],
    ['17 characters', '11010519491231002', false],
    ['letter inside', '1101051949123100AX', false],
    ['unknown province', id('99010519491231002'), false],
    ['Hong Kong code', id('81010519491231002'), false],
    ['not a leap year', id('44030420010229123'), false],
    ['month 13', id('44030419901301123'), false],
    ['before 1900', id('44030418991231123'), false],
    ['born tomorrow', id('44030420261223123'), false],
    ['born today', id('44030420261222123'), true],
  ])('%s', (_name, value, ok) => expect(isIdCard(value, today)).toBe(ok))
})
