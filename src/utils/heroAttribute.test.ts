/*
 * Checks how a hero's attribute text is split into entries and how the two mana numbers are picked
 * out of it.
 */
import { describe, expect, it } from 'vitest'
import { parseAttributes } from './heroAttribute'

describe('parseAttributes', () => {
  it.each([
    [
      'three entries with per-star values',
      '生命：750/1350/2430,法力值：60/60/60,初始法力值：30/30/30',
      [{ title: '生命', value: '750/1350/2430' }, { title: '法力值', value: '60/60/60' }, { title: '初始法力值', value: '30/30/30' }],
      '30',
      '60',
    ],
    ['an entry without the colon, no starting mana', '护甲,法力值：80/90', [{ title: '护甲' }, { title: '法力值', value: '80/90' }], '', '80'],
    ['a second colon drops what follows', '攻击：50：60', [{ title: '攻击', value: '50' }], '', ''],
    ['the half-width colon is not a separator', '攻击:50', [{ title: '攻击:50' }], '', ''],
    ['an empty text gives one empty entry', '', [{ title: '' }], '', ''],
  ])('%s', (_name, text, entries, startMana, mana) => {
    // The mana titles are compared whole, so 初始法力值 does not count as 法力值 although it ends with it:
    // the first row gives 30 and 60, each the part before the first slash.
    expect(parseAttributes(text)).toEqual({ entries, startMana, mana })
  })

  it('gives nothing for an absent text', () => {
    // An absent text gives no entries, unlike the empty text above, which gives one with an empty
    // title.
    expect(parseAttributes(undefined)).toEqual({ entries: [], startMana: '', mana: '' })
    expect(parseAttributes(null).entries).toEqual([])
  })
})
