// The battle board: 28 hexagonal cells in 4 rows of 7, numbered row by row from 0.
// A position text is "row,column", both from 1 ("1,1" is cell 0, "2,1" cell 7, "4,7" cell 27).

export const BOARD_ROWS = 4
export const BOARD_COLUMNS = 7
export const BOARD_CELLS = BOARD_ROWS * BOARD_COLUMNS

/** Equipment as the display components read it. */
export interface EquipRecord {
  equipImg?: string
  [field: string]: unknown
}

/** A hero of a lineup, as the board, row and card views read it. */
export interface HeroInLineup {
  legendName?: string
  legendImg?: string
  img?: string
  legendPosition?: string | null
  isThreeStar?: number | string | null
  star?: unknown
  isC?: number | string | null
  iscarry?: boolean | number | string | null
  tianJob?: string | null
  coreEquip?: string | null
  coreEquipList?: EquipRecord[] | null
  subEquipList?: EquipRecord[] | null
  [field: string]: unknown
}

/** A cell of the board: a hero, or the empty record. */
export type BoardCell = HeroInLineup

/** Cell index of a position text, or null when it does not name a cell of the board. */
export function cellIndex(position: string | null | undefined): number | null {
  if (typeof position !== 'string') return null
  const m = /^\s*(\d+)\s*,\s*(\d+)\s*$/.exec(position)
  if (!m) return null
  const row = Number(m[1])
  const column = Number(m[2])
  if (row < 1 || row > BOARD_ROWS || column < 1 || column > BOARD_COLUMNS) return null
  return (row - 1) * BOARD_COLUMNS + (column - 1)
}

/** Position text of a cell index. */
export function cellPosition(index: number): string {
  return `${Math.floor(index / BOARD_COLUMNS) + 1},${(index % BOARD_COLUMNS) + 1}`
}

/** Whether the cell starts a shifted row (rows 2 and 4 sit half a cell to the right). */
export function startsShiftedRow(index: number): boolean {
  return index === BOARD_COLUMNS || index === 3 * BOARD_COLUMNS
}

/**
 * The 28 cells of a board, in board order, from a lineup's heroes placed by `legendPosition`.
 * Heroes without a position, or with one outside the board, are not placed; when two heroes name
 * the same cell the later one wins. Empty cells are empty records.
 */
export function placeHeroes(heroes: readonly HeroInLineup[] | null | undefined): BoardCell[] {
  const cells: BoardCell[] = Array.from({ length: BOARD_CELLS }, () => ({}))
  for (const hero of heroes ?? []) {
    if (!hero) continue
    const index = cellIndex(hero.legendPosition)
    if (index !== null) cells[index] = hero
  }
  return cells
}
