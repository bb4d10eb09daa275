/*
 * Checks that tabs and rune types come out in their fixed order, whatever the order of the
 * records, with labels taken from the first matching record.
 */
import { describe, expect, it } from 'vitest'
import { libraryTabs } from './libraryTabs'

describe('libraryTabs', () => {
  it('takes the first record per name, member null as the name and an empty member as an empty label', () => {
    // 星系 occurs twice and keeps 星域 from its first record; 银河 is ignored. No record names 羁绊, so it
    // gets no tab.
    const { tabs, types } = libraryTabs([
      { oneDirectory: '符文强化', twoDirectory: '星系', member: '星域' },
      { oneDirectory: '装备', member: '' },
      { oneDirectory: '英雄', member: null },
      { oneDirectory: '英雄', member: '勇者' },
      { oneDirectory: '符文强化', twoDirectory: '符文' },
      { oneDirectory: '符文强化', twoDirectory: '星系', member: '银河' },
    ])
    expect(tabs).toEqual([
      { name: '英雄', member: '英雄' },
      { name: '装备', member: '' },
      { name: '符文强化', member: '星域' },
    ])
    expect(types).toEqual([
      { name: '符文', member: '符文' },
      { name: '星系', member: '星域' },
    ])
  })

  it('gives no types without bonus-system records, and nothing for no list', () => {
    // The empty twoDirectory matches none of the rune types, so `types` stays empty.
    expect(libraryTabs([{ oneDirectory: '羁绊', twoDirectory: '' }])).toEqual({ tabs: [{ name: '羁绊', member: '羁绊' }], types: [] })
    expect(libraryTabs(null)).toEqual({ tabs: [], types: [] })
  })
})
