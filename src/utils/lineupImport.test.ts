/*
 * Encodes one small lineup, then decodes it through `finalBoardOfCode` to check the rebuilt board
 * and the message given for each kind of refusal.
 */
import { describe, expect, it } from 'vitest'
import { encodeLineCode } from '@shared/lineupCode'
import { CODE_INVALID, CODE_OTHER_SEASON, CODE_UNKNOWN_HERO, finalBoardOfCode } from './lineupImport'

const heroes = new Map([[11, { id: 11, legendName: 'A', headImg: 'a.png' }], [12, { id: 12, legendName: 'B', headImg: 'b.png' }]])
const equips = new Map([[30, { id: 30, equipImg: 'e30.png' }]])
/**
 * The final heroes are listed with cell 20 before cell 3, so the expected A, B order can only come
 * from the board.
 */
const code = encodeLineCode({
  seasonId: 1,
  boards: {
    zz: [
      { legendId: 12, cell: 20, isC: true, isThreeStar: false, equipIds: [30] },
      { legendId: 11, cell: 3, isC: false, isThreeStar: true, equipIds: [] },
    ],
    qq: [{ legendId: 11, cell: 0, isC: false, isThreeStar: false, equipIds: [] }],
    zq: [],
  },
})

describe('finalBoardOfCode', () => {
  it('rebuilds the final board in board order with marks and core items', () => {
    const { board, heroes: list } = finalBoardOfCode(`  ${code}\n`, 1, heroes, equips)
    expect(list.map((h) => [h.legendName, h.legendPosition, h.isC, h.isThreeStar])).toEqual([['A', '1,4', 0, 1], ['B', '3,7', 1, 0]])
    // One core item fills the first slot and empties the other two core slots; substitute
    // placeholders 3 to 5 stay.
    expect(board[20].zb?.map((s) => (s ? s.id : ''))).toEqual([30, '', '', 3, 4, 5])
    expect(board.filter((c) => c.id).length).toBe(2)
  })

  // The damaged row picks 'BB' when the code already ends in 'AA', so the text really changes.
  it.each([
    ['not a code', 'hello', 1, CODE_INVALID],
    ['a damaged code', code.slice(0, -2) + (code.endsWith('AA') ? 'BB' : 'AA'), 1, CODE_INVALID],
    ['a code of another season', code, 2, CODE_OTHER_SEASON],
  ])('refuses %s', (_name, text, season, message) => {
    expect(() => finalBoardOfCode(text, season, heroes, equips)).toThrow(message)
  })

  it('refuses a code naming a hero the season lacks', () => {
    // Hero 12 is left out of the map though the code places it.
    expect(() => finalBoardOfCode(code, 1, new Map([[11, heroes.get(11)!]]), equips)).toThrow(CODE_UNKNOWN_HERO)
  })
})
