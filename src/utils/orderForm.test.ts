/*
 * Checks how picked dates are written and which stars light up after a tap.
 */
import { describe, expect, it } from 'vitest'
import { orderDateText, pickedDate, starsAfterTap } from './orderForm'

describe('order form dates', () => {
  it.each([
    [['2027', '03', '05'], '2027-3-5'],
    [['2026', '12', '31'], '2026-12-31'],
  ])('%o is written %s', (values, text) => {
    // Month "03" becomes index 2 in the Date and is written back as 3, so the leading zero goes.
    expect(orderDateText(pickedDate(values))).toBe(text)
  })
})

describe('star rating', () => {
  it('lights stars up to the tapped one, also after a higher tap', () => {
    expect(starsAfterTap(3)).toEqual([true, true, true, false, false])
    expect(starsAfterTap(1)).toEqual([true, false, false, false, false])
    expect(starsAfterTap(5).every(Boolean)).toBe(true)
  })
})
