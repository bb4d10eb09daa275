/*
 * Drives the rune panel's rules with small hand-made records. Tier choice, tint and level are
 * plain input and output, while round groups pass through powerRoundGroups and then
 * shownRoundGroups. For paging, next() hands out a page with a generation, and that generation
 * must come back through answered() or failed() before another page is given out. Each paging test
 * builds its own GalaxyPager, because the pager keeps its page, flag and in-flight mark between
 * calls.
 */
import { describe, expect, it } from 'vitest'
import { GalaxyPager, nextTier, powerRoundGroups, runeLevel, shownRoundGroups, tintTier, type RuneRecord } from './runeBoard'

/**
 * The tier doubles as the index into the names; 0 picks a name that exactTier does not know, so
 * such a rune lands in no list.
 */
const rune = (id: number, tier: 1 | 2 | 3 | 0): RuneRecord =>
  ({ id, runeType: ['别的', '一级强化符文', '二级强化符文', '三级强化符文'][tier] })
const ids = (list: RuneRecord[]) => list.map((r) => r.id)

describe('tiers', () => {
  it('toggles: a tap on the chosen tier goes back to tier 1', () => {
    expect([nextTier(1, 2), nextTier(2, 2), nextTier(1, 1), nextTier(2, 3), nextTier(3, 3)]).toEqual([2, 1, 1, 3, 1])
  })

  it('tints unknown types as the third tier and shows T0 for a missing level', () => {
    expect([tintTier('一级强化符文'), tintTier('二级强化符文'), tintTier('别的'), tintTier(undefined)]).toEqual([1, 2, 3, 3])
    expect([runeLevel(''), runeLevel(null), runeLevel('T2')]).toEqual(['T0', 'T0', 'T2'])
  })
})

describe('powerRoundGroups', () => {
  it('splits each round by tier in source order, drops unknown tiers, and hides a group without tier 1', () => {
    // Rune 3 has tier 0 and vanishes from 2-1, while 2 and 4 keep their order in the first list.
    // The null list of 3-2 still yields a group with three empty lists.
    const groups = powerRoundGroups({
      rune21: [rune(1, 2), rune(2, 1), rune(3, 0), rune(4, 1), rune(5, 3)],
      rune32: null,
      rune42: [rune(6, 2), rune(7, 3)],
    })
    expect(groups.map((g) => [g.title, g.tiers.map(ids)])).toEqual([
      ['2-1回合', [[2, 4], [1], [5]]],
      ['3-2回合', [[], [], []]],
      ['4-2回合', [[], [6], [7]]],
    ])
    // 4-2 holds runes 6 and 7 but has no tier-1 rune, so it is hidden just like the empty 3-2.
    expect(shownRoundGroups(groups).map((g) => g.title)).toEqual(['2-1回合'])
    expect(powerRoundGroups(undefined).every((g) => g.tiers.flat().length === 0)).toBe(true)
  })
})

describe('GalaxyPager', () => {
  it('asks for one page at a time and stops when current equals pages', () => {
    const p = new GalaxyPager()
    p.firstAnswered({ current: 1, pages: 3 })
    const two = p.next()!
    expect(two.page).toBe(2)
    // Page 2 is still in flight, so this call returns null and leaves the page number at 2; the
    // next successful call therefore gives 3.
    expect(p.next()).toBeNull()
    expect(p.answered(two.generation, { current: 2, pages: 3 })).toBe(true)
    const three = p.next()!
    expect(three.page).toBe(3)
    p.answered(three.generation, { current: 3, pages: 3 })
    expect(p.next()).toBeNull()
  })

  it('never stops on pages 0, and a restart drops the answers of earlier pages', () => {
    const p = new GalaxyPager()
    p.firstAnswered({ current: 1, pages: 0 })
    for (let page = 2; page <= 5; page++) {
      const ask = p.next()!
      expect(ask.page).toBe(page)
      p.answered(ask.generation, { current: page, pages: 0 })
    }
    // Page 6 is asked for under generation 0 and restart() moves to 1. Its answer, 6 of 6, would
    // clear the more flag if the generation check did not come first.
    const stale = p.next()!
    p.restart()
    expect(p.answered(stale.generation, { current: 6, pages: 6 })).toBe(false)
    expect([p.page, p.more]).toEqual([1, true])
    expect(p.next()!.page).toBe(2)
  })

  it('asks for the same page again after a failure', () => {
    const p = new GalaxyPager()
    const ask = p.next()!
    // next() had raised the page from 1 to 2; failed() lowers it to 1 again, so the following call
    // returns 2 and no page is skipped.
    p.failed(ask.generation)
    expect(p.next()!.page).toBe(ask.page)
  })
})
