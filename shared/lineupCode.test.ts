/*
 * Checks the position helpers and the lineup code by going there and back: what is encoded must
 * decode to the same boards, less what the format leaves out. Damaged texts must end in
 * LineCodeError.
 */
import { describe, expect, it } from 'vitest'
import { cellOf, decodeLineCode, encodeLineCode, LineCodeError, positionOf, type CodeLineup } from './lineupCode'

const hero = (legendId: number, cell: number, extra: Partial<{ isC: boolean; isThreeStar: boolean; equipIds: number[] }> = {}) => ({
  legendId, cell, isC: false, isThreeStar: false, equipIds: [], ...extra,
})

describe('board positions', () => {
  // Rows and columns count from 1, so " 3 , 4 " gives (3 - 1) * 7 + 3 = 17.
  it.each([
    ['1,1', 0], ['2,1', 7], ['4,7', 27], [' 3 , 4 ', 17],
    ['5,1', null], ['0,3', null], ['1,8', null], ['', null], ['2;1', null], [null, null],
  ])('%j names cell %j', (pos, cell) => {
    expect(cellOf(pos)).toBe(cell)
  })

  it('turns every cell back into its position', () => {
    for (let c = 0; c < 28; c++) expect(cellOf(positionOf(c))).toBe(c)
  })
})

describe('lineup code', () => {
  // Ids of different sizes, such as 7, 5001 and 300000, take one, two and three varint bytes.
  // Items stand only on zz, as other boards would lose them.
  const full: CodeLineup = {
    seasonId: 3,
    boards: {
      zz: [
        hero(101, 0, { isC: true, equipIds: [5001, 7, 300000] }),
        hero(2, 7, { isThreeStar: true }),
        hero(130000, 27, { isC: true, isThreeStar: true, equipIds: [9] }),
      ],
      qq: [hero(101, 3), hero(7, 21)],
      zq: [],
    },
  }

  it.each<[string, CodeLineup]>([
    ['three boards with marks and items', full],
    ['an empty lineup', { seasonId: 0, boards: { zz: [], qq: [], zq: [] } }],
    ['a full board', { seasonId: 1, boards: { zz: Array.from({ length: 28 }, (_, c) => hero(1000 + c, c, { equipIds: [1, 2, 3] })), qq: [], zq: [] } }],
  ])('round-trips %s', (_name, lineup) => {
    const code = encodeLineCode(lineup)
    expect(code).toMatch(/^QL[A-Za-z0-9_-]+$/)
    expect(decodeLineCode(code)).toEqual(lineup)
  })

  it('keeps the later of two heroes on one cell and drops heroes off the board', () => {
    const code = encodeLineCode({ seasonId: 1, boards: { zz: [hero(1, 4), hero(2, 30), hero(3, 4), hero(4, -1)], qq: [], zq: [] } })
    expect(decodeLineCode(code).boards.zz).toEqual([hero(3, 4)])
  })

  it('carries only three core items and none on early or mid boards', () => {
    const code = encodeLineCode({ seasonId: 1, boards: { zz: [hero(1, 0, { equipIds: [1, 2, 3, 4] })], qq: [hero(2, 1, { equipIds: [5] })], zq: [] } })
    const back = decodeLineCode(code)
    expect(back.boards.zz[0].equipIds).toEqual([1, 2, 3])
    expect(back.boards.qq[0].equipIds).toEqual([])
  })

  it('rejects texts that are not intact codes', () => {
    const code = encodeLineCode(full)
    // Changes one character to a different one, which the CRC-8 must notice.
    const flipped = code.slice(0, 6) + (code[6] === 'A' ? 'B' : 'A') + code.slice(7)
    // Appending AAAA adds three zero bytes that leave the checksum valid, so only the check for
    // leftover bytes rejects that text. The last one exceeds the length limit.
    for (const bad of ['', 'QL', 'XX' + code.slice(2), flipped, code.slice(0, -2), code + 'AAAA', 'QL!!!!', 'QL' + 'A'.repeat(3000)]) {
      expect(() => decodeLineCode(bad), bad).toThrow(LineCodeError)
    }
  })
})
