/*
 * Checks the mapping between position texts and cell numbers in both directions, then the placing
 * of heroes, which relies on that mapping.
 */
import { describe, expect, it } from 'vitest'
import { BOARD_CELLS, cellIndex, cellPosition, placeHeroes } from './board'

describe('board positions', () => {
  it.each([
    ['1,1', 0],
    ['2,1', 7],
    ['3,4', 17],
    ['4,7', 27],
    [' 2 , 3 ', 9],
    ['5,1', null],
    ['0,3', null],
    ['2,8', null],
    ['2,0', null],
    ['2', null],
    ['a,b', null],
    ['', null],
    [null, null],
  ])('%j names cell %j', (position, index) => {
    // For example '3,4' is (3 - 1) * 7 + (4 - 1) = 17, while '5,1' and '2,8' just pass the 4 rows
    // and 7 columns.
    expect(cellIndex(position)).toBe(index)
  })

  it('gives every cell back its own position', () => {
    // The round trip over cells 0 to 27 fails if one direction changes its numbering without the
    // other.
    for (let i = 0; i < BOARD_CELLS; i++) expect(cellIndex(cellPosition(i))).toBe(i)
  })
})

describe('placeHeroes', () => {
  it('places heroes by position, skips those off the board or without one, later duplicate wins', () => {
    const cells = placeHeroes([
      { legendName: 'A', legendPosition: '2,1' },
      { legendName: 'B', legendPosition: '5,1' },
      { legendName: 'C', legendPosition: '0,3' },
      { legendName: 'D' },
      { legendName: 'E', legendPosition: '4,7' },
      { legendName: 'F', legendPosition: '4,7' },
    ])
    expect(cells).toHaveLength(28)
    expect(cells[7].legendName).toBe('A')
    expect(cells[27].legendName).toBe('F')
    // Empty cells have no legendName and drop out, so B, C, D and the overwritten E must not show
    // up here.
    const placed = cells.map((c) => c.legendName).filter(Boolean)
    expect(placed).toEqual(['A', 'F'])
  })

  it('gives 28 empty cells for no heroes', () => {
    for (const heroes of [[], null, undefined]) {
      const cells = placeHeroes(heroes)
      expect(cells).toHaveLength(28)
      expect(cells.every((c) => Object.keys(c).length === 0)).toBe(true)
    }
  })
})
