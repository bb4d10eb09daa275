// Three-state column sort of a table: ascending, then descending, then unsorted.

export type SortDirection = 'asc' | 'desc'

export interface SortState<K extends string = string> {
  column: K | null
  direction: SortDirection | null
}

export const NO_SORT: SortState<never> = Object.freeze({ column: null, direction: null })

/**
 * State after a tap on a column's header: another column starts ascending; the sort column goes
 * from ascending to descending and from descending to unsorted.
 */
export function nextSort<K extends string>(state: SortState<K>, column: K): SortState<K> {
  if (state.column !== column || state.direction === null) return { column, direction: 'asc' }
  if (state.direction === 'asc') return { column, direction: 'desc' }
  return { column: null, direction: null }
}

/** A figure as a number: "%" removed; missing or unreadable values count as 0. */
export function sortValue(value: unknown): number {
  if (value === null || value === undefined) return 0
  const n = Number(String(value).replace(/%/g, '').trim())
  return Number.isFinite(n) ? n : 0
}

/**
 * The rows ordered by the column's figures (a new list). Without a direction the rows keep
 * their current order.
 */
export function sortRows<T extends object>(rows: readonly T[], column: keyof T | null, direction: SortDirection | null): T[] {
  const out = rows.slice()
  if (column === null || direction === null) return out
  const sign = direction === 'asc' ? 1 : -1
  return out.sort((a, b) => sign * (sortValue(a[column]) - sortValue(b[column])))
}
