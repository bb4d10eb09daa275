/*
 * Runs the four masking functions over tables of input and expected text, covering missing values,
 * inputs too short to mask and, for phones, a number with a prefix or passed as a number.
 */
import { describe, expect, it } from 'vitest'
import { maskBoundPhone, maskIdCard, maskName, maskPhone } from './masks'

describe('maskName', () => {
  it.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['张', '*'],
    ['张三', '张*'],
    ['张三丰', '张**'],
    ['欧阳娜娜', '欧阳**'],
  ])('%j → %j', (value, shown) => expect(maskName(value)).toBe(shown))
})

describe('maskIdCard', () => {
  // A mask needs eight digits in a row: "1234567" stays whole, and in "ab12-12345678x" the lone
  // "12" is passed over.
  it.each([
    ['440304200002291234', '440***********1234'],
    ['11010519491231002X', '110***********1002X'],
    ['1234567', '1234567'],
    ['12345678', '123***********5678'],
    ['ab12-12345678x', 'ab12-123***********5678x'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (value, shown) => expect(maskIdCard(value)).toBe(shown))
})

describe('maskPhone', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['+86 13812345678', '+86 138****5678'],
    ['1381234567', '1381234567'],
    [13812345678, '138****5678'],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (value, shown) => expect(maskPhone(value)).toBe(shown))
})

describe('maskBoundPhone', () => {
  // Twelve digits stay as stored here, whereas maskPhone would mask the first eleven.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (value, shown) => expect(maskBoundPhone(value)).toBe(shown))
})
