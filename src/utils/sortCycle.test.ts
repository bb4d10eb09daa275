/*
 * Checks the two halves of a sortable table: nextSort turns header taps into a state, and sortRows
 * applies a column and direction to the rows, reading each cell through sortValue.
 */
import { describe, expect, it } from 'vitest'
import { NO_SORT, nextSort, sortRows, sortValue, type SortState } from './sortCycle'

type Col = 'comeRate' | 'averageRank'

describe('sort cycle', () => {
  it('goes ascending, descending, none on one column and restarts on another', () => {
    let s: SortState<Col> = NO_SORT
    const seen: string[] = []
    // The state is carried from tap to tap. The third tap clears the column, so the fourth starts
    // ascending again as if nothing had been sorted.
    for (const col of ['comeRate', 'comeRate', 'comeRate', 'comeRate', 'averageRank'] as Col[]) {
      s = nextSort(s, col)
      seen.push(`${s.column}:${s.direction}`)
    }
    expect(seen).toEqual(['comeRate:asc', 'comeRate:desc', 'null:null', 'comeRate:asc', 'averageRank:asc'])
    expect(nextSort({ column: 'comeRate', direction: 'desc' }, 'averageRank')).toEqual({ column: 'averageRank', direction: 'asc' })
  })

  it.each([
    ['12.5', 12.5],
    ['12.5%', 12.5],
    [7, 7],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['n/a', 0],
  ])('reads %j as %d', (value, n) => {
    expect(sortValue(value)).toBe(n)
  })

  // As texts "10%" would come before "9.5"; read as numbers the rows are 9.5, 10, 0 and 2. Row c
  // has no figure and so sorts below d's 2.
  const rows = [
    { name: 'a', comeRate: '9.5' },
    { name: 'b', comeRate: '10%' },
    { name: 'c' },
    { name: 'd', comeRate: 2 },
  ]

  it('orders by numbers, not texts, with missing values as 0, and leaves the input alone', () => {
    expect(sortRows(rows, 'comeRate', 'asc').map((r) => r.name)).toEqual(['c', 'd', 'a', 'b'])
    expect(sortRows(rows, 'comeRate', 'desc').map((r) => r.name)).toEqual(['b', 'a', 'd', 'c'])
    expect(rows.map((r) => r.name)).toEqual(['a', 'b', 'c', 'd'])
  })

  // The result follows the list passed in, here the descending one. A caller that wants the
  // unsorted order back must pass the original rows.
  it('keeps the current order without a direction', () => {
    const desc = sortRows(rows, 'comeRate', 'desc')
    expect(sortRows(desc, null, null)).toEqual(desc)
  })
})
