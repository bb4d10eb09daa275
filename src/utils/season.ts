// Season data: the presence rule for a season's kinds (choosing the current season is flows/currentSeason.ts).
import type { SeasonAttr } from '@/api/types'

export type Directory = 'oneDirectory' | 'twoDirectory'

/** List screens take the first matching record, the lineup detail and editor the last. */
export type MatchOrder = 'first' | 'last'

/**
 * Label of the kind with the given fixed name in the season's attribute list, or null when the
 * season does not have it. The label is the record's `member`, or the fixed name when `member`
 * is absent or null (an empty `member` gives an empty label).
 */
export function kindLabel(
  attrs: readonly SeasonAttr[] | null | undefined,
  fixedName: string,
  directory: Directory,
  order: MatchOrder = 'first',
): string | null {
  if (!attrs) return null
  let record: SeasonAttr | undefined
  for (const a of attrs) {
    if (a?.[directory] !== fixedName) continue
    record = a
    if (order === 'first') break
  }
  if (!record) return null
  return record.member === undefined || record.member === null ? fixedName : String(record.member)
}

/** Whether the season has the kind; see kindLabel. */
export function hasKind(
  attrs: readonly SeasonAttr[] | null | undefined,
  fixedName: string,
  directory: Directory,
): boolean {
  return kindLabel(attrs, fixedName, directory) !== null
}
