// Kinds of the version-change pane: the fixed list, switched on and labelled by the season.
import type { SeasonAttr } from '@/api/types'
import { kindLabel } from './season'

export interface VersionKind {
  name: string
  label: string
  dataType: string | number
}

/** Fixed kinds with the dataType each sends; "其他" is always shown, last. */
export const SEASON_VERSION_KINDS: readonly { name: string; dataType: string }[] = [
  { name: '英雄', dataType: '3' },
  { name: '装备', dataType: '2' },
  { name: '羁绊', dataType: '1' },
  { name: '符文', dataType: '6' },
  { name: '英雄之力', dataType: '4' },
  { name: '国度', dataType: '5' },
  { name: '星系', dataType: '7' },
]
export const OTHER_VERSION_KIND: VersionKind = Object.freeze({ name: '其他', label: '其他', dataType: 8 })

/**
 * The kinds present in the season, in the fixed order: a kind is present when its name is the
 * first-level kind of a record, or else the second-level kind of one (first match labels it).
 */
export function versionKinds(attrs: readonly SeasonAttr[] | null | undefined): VersionKind[] {
  const out: VersionKind[] = []
  for (const k of SEASON_VERSION_KINDS) {
    const label = kindLabel(attrs, k.name, 'oneDirectory') ?? kindLabel(attrs, k.name, 'twoDirectory')
    if (label !== null) out.push({ name: k.name, label, dataType: k.dataType })
  }
  out.push({ ...OTHER_VERSION_KIND })
  return out
}
