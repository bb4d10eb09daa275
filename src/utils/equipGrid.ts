// The equipment panel: the category answer split into base items, combined items and the other
// sections, and the combination grid of base items by base items.
import type { EquipmentRecord } from '@/api/types'

export type EquipRecord = EquipmentRecord

export const BASE_KEY = '基础装备'
export const COMBINED_KEY = '合成装备'

export interface EquipSection {
  title: string
  list: EquipRecord[]
}

export interface EquipCategories {
  base: EquipRecord[]
  /** Absent when the answer has no "合成装备" list. */
  combined?: EquipRecord[]
  /** Every other key, in the answer's order. */
  sections: EquipSection[]
}

const listOf = (v: unknown): EquipRecord[] => (Array.isArray(v) ? v.filter((e) => e && typeof e === 'object') : [])

export function splitCategories(answer: unknown): EquipCategories {
  const out: EquipCategories = { base: [], sections: [] }
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return out
  for (const [key, value] of Object.entries(answer as Record<string, unknown>)) {
    if (key === BASE_KEY) out.base = listOf(value)
    else if (key === COMBINED_KEY) out.combined = listOf(value)
    else out.sections.push({ title: key, list: listOf(value) })
  }
  return out
}

export type GridCell =
  | { kind: 'corner' }
  | { kind: 'empty' }
  | { kind: 'base'; item: EquipRecord }
  | { kind: 'combined'; item: EquipRecord }

/** Combined items by their components' pictures (or by id without them); a later item wins. */
export function combinationLookup(combined: readonly EquipRecord[]): Map<string, EquipRecord> {
  const table = new Map<string, EquipRecord>()
  for (const item of combined) {
    const key = item.subEquipImg ? String(item.subEquipImg) : String(item.id ?? '')
    table.set(key, item)
  }
  return table
}

/**
 * (N + 1) × (N + 1) cells in row order: the corner, the base items across, then per base item
 * its row header and what it combines into with each base item (either order of the pair).
 */
export function combinationGrid(base: readonly EquipRecord[], combined: readonly EquipRecord[]): GridCell[] {
  const table = combinationLookup(combined)
  const cells: GridCell[] = [{ kind: 'corner' }, ...base.map((item): GridCell => ({ kind: 'base', item }))]
  for (const row of base) {
    cells.push({ kind: 'base', item: row })
    for (const col of base) {
      const found = table.get(`${row.equipImg},${col.equipImg}`) ?? table.get(`${col.equipImg},${row.equipImg}`)
      cells.push(found ? { kind: 'combined', item: found } : { kind: 'empty' })
    }
  }
  return cells
}
