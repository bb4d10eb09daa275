/*
 * Pins down which kinds versionKinds returns for a season's records, their order, and where each
 * label comes from.
 */
import { describe, expect, it } from 'vitest'
import type { SeasonAttr } from '@/api/types'
import { versionKinds } from './versionKinds'

describe('version pane kinds', () => {
  it('shows present kinds in the fixed order whatever the record order, and 其他 last', () => {
    const attrs: SeasonAttr[] = [
      { oneDirectory: '符文强化', twoDirectory: '国度' },
      { oneDirectory: '羁绊', twoDirectory: '' },
      { oneDirectory: '英雄', twoDirectory: null },
    ]
    // 国度 counts as present though only a second-level value names it, while 符文强化 equals no fixed
    // name and adds nothing.
    expect(versionKinds(attrs).map((k) => [k.label, k.dataType])).toEqual([
      ['英雄', '3'], ['羁绊', '1'], ['国度', '5'], ['其他', 8],
    ])
  })

  it('labels by the first-level record before a second-level one, first match winning', () => {
    const attrs: SeasonAttr[] = [
      { oneDirectory: '符文强化', twoDirectory: '英雄之力', member: '二级' },
      { oneDirectory: '英雄之力', twoDirectory: '', member: '一级' },
      { oneDirectory: '英雄之力', twoDirectory: '', member: '后来' },
      { oneDirectory: '符文强化', twoDirectory: '星系', member: null },
    ]
    // 二级 stands first in the list yet loses, because twoDirectory is consulted only when
    // oneDirectory yields null; with a null member, 星系 is labelled by its own name.
    expect(versionKinds(attrs).map((k) => k.label)).toEqual(['一级', '星系', '其他'])
  })

  it('shows only 其他 without an attribute list', () => {
    expect(versionKinds(undefined)).toEqual([{ name: '其他', label: '其他', dataType: 8 }])
  })
})
