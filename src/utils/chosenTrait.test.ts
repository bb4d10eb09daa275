import { describe, expect, it } from 'vitest'
import { applyChosenTrait, tallyFromAnswer, traitsFromAnswer, type HeroTrait, type TallyEntry } from './chosenTrait'

const tally = tallyFromAnswer([
  { name: 'X', img: 'x.png', count: 2 },
  { name: 'Y', jobImg: 'y.png', count: '4' },
])
const shown = (jbs: TallyEntry[]) => jbs.map((e) => `${e.name}:${e.count}${e.isTian ? '*' : ''}`).join(' ')

describe('applyChosenTrait', () => {
  it.each<[string, HeroTrait | undefined, number | string, boolean, string]>([
    ['adds the count to a trait in the tally', { jobName: 'X' }, 1, false, 'X:3* Y:4'],
    ['reads the typed count as a whole number', { jobName: 'X' }, '3', false, 'X:5* Y:4'],
    ['a count field without a number adds nothing', { jobName: 'X' }, '', false, 'X:2* Y:4'],
    ['a trait the tally lacks goes in front with the count alone', { jobName: 'Z', jobImg: 'z.png' }, 2, false, 'Z:2* X:2 Y:4'],
    ['a saved lineup keeps the saved count of a trait in the tally', { jobName: 'X' }, 1, true, 'X:2* Y:4'],
    ['a saved lineup still puts a missing trait in front', { jobName: 'Z' }, 1, true, 'Z:1* X:2 Y:4'],
    ['no chosen trait leaves the server counts', undefined, 1, false, 'X:2 Y:4'],
  ])('%s', (_name, chosen, count, saved, expected) => {
    const once = applyChosenTrait(tally, chosen, count, saved)
    expect(shown(once)).toBe(expected)
    // applying again (the other answer arriving) gives the same tally
    expect(applyChosenTrait(once, chosen, count, saved)).toEqual(once)
  })

  it('gives the same tally whichever answer comes last, and drops an added chip when another trait is chosen', () => {
    const traits = traitsFromAnswer([{ jobName: 'Z', jobCount: 1, count: 0 }, { jobName: 'Y', count: 1 }])
    expect(traits.map((t) => [t.count, t.count1])).toEqual([[1, 1], [1, 1]])
    // tally first, then the traits
    const a = applyChosenTrait(applyChosenTrait(tally, undefined, 1, false), traits[0], 1, false)
    // traits first (applied to the previous tally), then the fresh tally
    const b = applyChosenTrait(tallyFromAnswer([{ name: 'X', img: 'x.png', count: 2 }, { name: 'Y', jobImg: 'y.png', count: '4' }]), traits[0], 1, false)
    expect(a).toEqual(b)
    expect(shown(applyChosenTrait(a, traits[1], 1, false))).toBe('X:2 Y:5*')
  })
})
