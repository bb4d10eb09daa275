// The library home's tab bar and the rune panel's type list, from the season's attribute list.
import type { SeasonAttr } from '@/api/types'
import { kindLabel, type Directory } from './season'

/** Directory names of the four panels, in pager order. */
export const LIBRARY_DIRECTORIES = ['英雄', '装备', '羁绊', '符文强化'] as const
/** The rune panel's types, in this order. */
export const BONUS_TYPES = ['符文', '国度', '英雄之力', '星系'] as const

export interface LibraryEntry {
  name: string
  /** The label shown. */
  member: string
}

function entries(attrs: readonly SeasonAttr[], names: readonly string[], directory: Directory): LibraryEntry[] {
  const out: LibraryEntry[] = []
  for (const name of names) {
    const member = kindLabel(attrs, name, directory, 'first')
    if (member !== null) out.push({ name, member })
  }
  return out
}

export function libraryTabs(attrs: readonly SeasonAttr[] | null | undefined): { tabs: LibraryEntry[]; types: LibraryEntry[] } {
  const list = Array.isArray(attrs) ? attrs.filter((a) => a && typeof a === 'object') : []
  return {
    tabs: entries(list, LIBRARY_DIRECTORIES, 'oneDirectory'),
    types: entries(list, BONUS_TYPES, 'twoDirectory'),
  }
}
