/*
 * Checks how a season's attribute records decide which bonus systems exist, and how those together
 * with the lineup's own lists decide whether the preferred-rune heading shows. The first part
 * feeds records through bonusKinds; the heading table builds its kinds by overriding one field of
 * NO_BONUS_KINDS, so it does not depend on that lookup. Splitting of comma-joined pictures is
 * checked separately.
 */
import { describe, expect, it } from 'vitest'
import type { SeasonAttr } from '@/api/types'
import { bonusKinds, NO_BONUS_KINDS, showPreferredRuneHeading, splitPictures } from './runePick'

describe('bonus kinds of the lineup detail', () => {
  it('labels each kind by the last record naming it, the fixed name when member is absent', () => {
    // 英雄之力 occurs twice and the later 古神之力 wins. 国度 has a null member, so its fixed name becomes
    // the label.
    const attrs: SeasonAttr[] = [
      { oneDirectory: '符文强化', twoDirectory: '英雄之力', member: '神力' },
      { oneDirectory: '英雄', twoDirectory: '' },
      { oneDirectory: '符文强化', twoDirectory: '英雄之力', member: '古神之力' },
      { oneDirectory: '星系', twoDirectory: null, member: '银河' },
      { oneDirectory: '符文强化', twoDirectory: '国度', member: null },
    ]
    // 星系 only as a first-level kind does not switch the galaxy part on
    expect(bonusKinds(attrs)).toEqual({ power: '古神之力', nation: '国度', galaxy: null })
    expect(bonusKinds(undefined)).toEqual(NO_BONUS_KINDS)
  })

  const none: string[] = []
  // Once any kind is non-null, runeOne is ignored, which is why the galaxy season with only runes
  // gives false. The last row shows that the filled list need not belong to the kind the season
  // has: a nation choice counts in a power season.
  it.each([
    // season kinds, power, nation, galaxy, runeOne, shown
    ['no bonus systems, no runes', NO_BONUS_KINDS, none, none, none, none, false],
    ['no bonus systems, runes', NO_BONUS_KINDS, none, none, none, ['r'], true],
    ['galaxy season, galaxy without runes', { ...NO_BONUS_KINDS, galaxy: '星系' }, none, none, [{ legendName: 'g' }], none, true],
    ['galaxy season, runes only', { ...NO_BONUS_KINDS, galaxy: '星系' }, none, none, none, ['r'], false],
    ['power season, nation chosen', { ...NO_BONUS_KINDS, power: '英雄之力' }, none, ['n.png'], none, none, true],
  ] as const)('%s → %s', (_name, kinds, power, nation, galaxy, runeOne, shown) => {
    expect(showPreferredRuneHeading(kinds, { power, nation, galaxy, runeOne })).toBe(shown)
  })

  // The last text splits into four pieces, two of them blank, and only the two names remain.
  it.each([
    ['a.png,b.png,c.png', ['a.png', 'b.png', 'c.png']],
    ['a.png', ['a.png']],
    ['', []],
    [undefined, []],
    ['a.png,,b.png,', ['a.png', 'b.png']],
  ])('splits %j', (text, list) => {
    expect(splitPictures(text)).toEqual(list)
  })
})
