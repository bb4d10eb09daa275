/*
 * Checks the combination grid and the splitting of the category answer on three small base items.
 * Components are matched by picture text, so the items differ in their pictures as well as their
 * ids, and the grid is compared in a short text form that shows each cell's kind and item.
 */
import { describe, expect, it } from 'vitest'
import { combinationGrid, splitCategories, type EquipRecord, type GridCell } from './equipGrid'

/**
 * `sub` is the comma-joined pair of component pictures that the grid looks up; base items leave it
 * out.
 */
const item = (id: number, img: string, sub?: string): EquipRecord => ({ id, equipImg: img, subEquipImg: sub })
const A = item(1, 'a.png')
const B = item(2, 'b.png')
const C = item(3, 'c.png')

/** A compact picture of the grid: "+" corner, "." empty, the item's id otherwise. */
const shape = (cells: GridCell[]) =>
  cells.map((c) => (c.kind === 'corner' ? '+' : c.kind === 'empty' ? '.' : `${c.kind[0]}${c.item.id}`))

describe('combinationGrid', () => {
  it('builds the (N+1)×(N+1) grid, finding a pair in either order', () => {
    const AB = item(10, 'ab.png', 'a.png,b.png')
    const CC = item(11, 'cc.png', 'c.png,c.png')
    // Three base items give 4 × 4 = 16 cells. Row A finds 'a.png,b.png' directly, while row B
    // first tries 'b.png,a.png' and then the swapped text, so c10 appears on both sides of the
    // diagonal.
    expect(shape(combinationGrid([A, B, C], [AB, CC]))).toEqual([
      '+', 'b1', 'b2', 'b3',
      'b1', '.', 'c10', '.',
      'b2', 'c10', '.', '.',
      'b3', '.', '.', 'c11',
    ])
    const BA = item(12, 'ba.png', 'b.png,a.png')
    const grid = shape(combinationGrid([A, B], [BA]))
    expect(grid).toEqual(['+', 'b1', 'b2', 'b1', '.', 'c12', 'b2', 'c12', '.'])
  })

  it('lets the later of two items with the same components win; items without components never match a pair', () => {
    const first = item(20, 'x.png', 'a.png,b.png')
    const later = item(21, 'y.png', 'a.png,b.png')
    const loose = item(22, 'z.png', '')
    // An item with an empty component text is filed under its id, here '22', which no pair of
    // pictures spells.
    expect(shape(combinationGrid([A, B], [first, later, loose]))).toEqual(['+', 'b1', 'b2', 'b1', '.', 'c21', 'b2', 'c21', '.'])
    expect(shape(combinationGrid([], [first]))).toEqual(['+'])
  })
})

describe('splitCategories', () => {
  it('keeps base and combined apart and the other keys as sections in answer order', () => {
    const got = splitCategories({ 纹章装备: [A], 基础装备: [B], 辅助装备: [C], 合成装备: [] })
    expect(got).toEqual({
      base: [B],
      combined: [],
      sections: [{ title: '纹章装备', list: [A] }, { title: '辅助装备', list: [C] }],
    })
  })

  it('marks a missing combined list, and reads junk as nothing', () => {
    // An absent combined list stays undefined, unlike the empty list in the test above, so callers
    // can tell the two apart.
    expect(splitCategories({ 基础装备: [A] }).combined).toBeUndefined()
    expect(splitCategories(null)).toEqual({ base: [], sections: [] })
    expect(splitCategories({ 神器装备: null }).sections).toEqual([{ title: '神器装备', list: [] }])
  })
})
