/*
 * These tests check how heroes' traits are counted into a list of entries, and how loosely written
 * numbers and level lists are parsed. Four small traits with different level lists feed the tally,
 * once alone and once with a chosen trait that adds to the count. The chosen entry is the one
 * marked by isTian 1.
 */
import { describe, expect, it } from 'vitest'
import { levelThresholds, tallyTraits, wholeNumber, type TallyTrait } from '../src/domain/lineups/traitTally'

const t = (id: number, name: string, levels: number[]): TallyTrait => ({ id, name, img: `/files/art/t${id}.png`, levels })
const guard = t(1, '守卫', [2, 4, 6])
const mage = t(2, '法师', [3, 6])
const lone = t(3, '孤星', [1])
const free = t(4, '无阶', [])

describe('trait tally', () => {
  it('counts distinct heroes and keeps traits that reach their first level', () => {
    const tally = tallyTraits([
      { key: 1, traits: [guard, mage] },
      { key: 2, traits: [guard, mage] },
      { key: 1, traits: [guard, mage] }, // second copy of hero 1
      { key: 3, traits: [mage, lone] },
      { key: 4, traits: [free] },
    ])
    // Hero key 1 comes twice but counts once, so 法师 has 3 heroes (keys 1, 2, 3) and 守卫 has 2. A
    // trait without levels is listed too.
    expect(tally).toEqual([
      { jobName: '法师', jobImg: '/files/art/t2.png', jobCount: 3, isTian: 0 },
      { jobName: '守卫', jobImg: '/files/art/t1.png', jobCount: 2, isTian: 0 },
      { jobName: '孤星', jobImg: '/files/art/t3.png', jobCount: 1, isTian: 0 },
      { jobName: '无阶', jobImg: '/files/art/t4.png', jobCount: 1, isTian: 0 },
    ])
  })

  it.each([
    ['adds to an active trait', guard, 1, { jobName: '守卫', jobCount: 3 }],
    ['lifts a trait over its first level', mage, 2, { jobName: '法师', jobCount: 3 }],
    ['lists a chosen trait the heroes lack', lone, 1, { jobName: '孤星', jobCount: 1 }],
    ['lists the chosen trait even below its level', mage, 0, { jobName: '法师', jobCount: 1 }],
  ])('chosen trait %s', (_n, trait, count, expected) => {
    // The heroes alone give 守卫 2 and 法师 1. Choosing 法师 with count 2 makes 1 + 2 = 3, its first
    // level; with count 0 it stays at 1, yet is still listed.
    const tally = tallyTraits([{ key: 1, traits: [guard, mage] }, { key: 2, traits: [guard] }], { trait, count })
    expect(tally.filter((e) => e.isTian === 1)).toEqual([expect.objectContaining({ ...expected, isTian: 1 })])
    expect(tally.filter((e) => e.isTian === 1)).toHaveLength(1)
  })

  it('reads whole numbers and level thresholds from texts', () => {
    expect([wholeNumber('3'), wholeNumber(' 2人'), wholeNumber(4.7), wholeNumber('x'), wholeNumber(null)]).toEqual([3, 2, 4, NaN, NaN])
    // Brackets and units are stripped, empty and null texts dropped, the repeated 2 merged, and
    // the result sorted ascending.
    expect(levelThresholds(['(4)', '2', '6人', '', null, '2'])).toEqual([2, 4, 6])
  })
})
