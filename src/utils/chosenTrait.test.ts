/*
 * Checks how server answers become tally and trait entries, how the chosen hero is found again
 * after a board change, and which typed counts are refused.
 */
import { describe, expect, it } from 'vitest'
import { countRefused, keptChoice, tallyFromAnswer, traitsFromAnswer } from './chosenTrait'

describe('chosen trait', () => {
  it('takes the server\'s tally with its chosen-trait mark, and a hero trait\'s count falls back to jobCount', () => {
    // The null entry is dropped, and Y, which has no mark, gets isTian 0 while its count stays a
    // text.
    const tally = tallyFromAnswer([{ name: 'X', count: 3, isTian: 1 }, { name: 'Y', count: '4' }, null])
    expect(tally.map((e) => [e.name, e.count, e.count1, e.isTian])).toEqual([['X', 3, 3, 1], ['Y', '4', '4', 0]])
    const traits = traitsFromAnswer([{ jobName: 'Z', jobCount: 1, count: 0 }, { jobName: 'Y', count: 2 }])
    expect(traits.map((t) => [t.count, t.count1])).toEqual([[1, 1], [2, 2]])
  })

  // The choice is followed by object identity, so these same objects must appear in both lists; an
  // equal copy gives -1.
  const a = { legendName: 'A' }
  const b = { legendName: 'B' }
  const c = { legendName: 'C' }
  it.each<[string, object[], number, object[], number]>([
    ['stays on its hero when another is placed before it', [a, b], 1, [c, a, b], 2],
    ['follows its hero when heroes swap', [a, b], 0, [b, a], 1],
    ['is lost when its hero is removed', [a, b], 1, [a], -1],
    ['is lost when the board is reset', [a, b], 0, [], -1],
    ['is lost when its hero is replaced by a copy of it', [a], 0, [{ ...a }], -1],
    ['nothing chosen', [], 0, [a], -1],
  ])('the choice %s', (_name, before, chosen, after, expected) => {
    expect(keptChoice(before, chosen, after)).toBe(expected)
  })

  it.each([['-1', true], [' -3人', true], ['0', false], ['2', false], ['', false], ['x', false]])('count %j refused: %s', (typed, refused) => {
    // ' -3人' reads as -3 because parsing skips the space and stops at 人; '' and 'x' read as NaN
    // and are let through.
    expect(countRefused(typed)).toBe(refused)
  })
})
