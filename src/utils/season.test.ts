/*
 * Checks the lookup that both answers whether a season has a kind and gives its label. One shared
 * attribute list serves the table, and hasKind is tested as the null check on top of kindLabel.
 */
import { describe, expect, it } from 'vitest'
import type { SeasonAttr } from '@/api/types'
import { hasKind, kindLabel } from './season'

/**
 * The records cover each form of member: absent, null, empty and filled. 英雄之力 appears twice with
 * different members so that first and last order give different labels.
 */
const attrs: SeasonAttr[] = [
  { oneDirectory: '英雄', twoDirectory: '' },
  { oneDirectory: '符文强化', twoDirectory: '英雄之力', member: '神力' },
  { oneDirectory: '符文强化', twoDirectory: '国度', member: null },
  { oneDirectory: '符文强化', twoDirectory: '符文', member: '' },
  { oneDirectory: '符文强化', twoDirectory: '英雄之力', member: '后力' },
  { oneDirectory: '装备', twoDirectory: null, member: '道具' },
]

describe('presence rule', () => {
  it.each([
    // fixed name, directory, order, label
    ['英雄', 'oneDirectory', 'first', '英雄'],
    ['装备', 'oneDirectory', 'first', '道具'],
    ['英雄之力', 'twoDirectory', 'first', '神力'],
    ['英雄之力', 'twoDirectory', 'last', '后力'],
    ['国度', 'twoDirectory', 'first', '国度'],
    ['符文', 'twoDirectory', 'first', ''],
    ['星系', 'twoDirectory', 'first', null],
    ['英雄之力', 'oneDirectory', 'first', null],
    ['符文强化', 'oneDirectory', 'last', '后力'],
  ] as const)('%s in %s (%s) → %s', (name, dir, order, label) => {
    expect(kindLabel(attrs, name, dir, order)).toBe(label)
  })

  // An empty label is still a string, so hasKind must compare with null; a truthiness test would
  // report 符文 as absent.
  it('treats a missing list as a season without kinds, and an empty label as present', () => {
    expect(kindLabel(undefined, '英雄', 'oneDirectory')).toBeNull()
    expect(hasKind([], '英雄', 'oneDirectory')).toBe(false)
    expect(hasKind(attrs, '符文', 'twoDirectory')).toBe(true)
  })
})
