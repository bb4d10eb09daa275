// The strong-lineup list's filter: the five bonus groups, the hero slots and the list request.
import type { SeasonAttr } from '@/api/types'
import { kindLabel } from './season'

/** One entry of a filter group; which name field is filled depends on the list. */
export interface FilterEntry {
  id?: number | string
  powerName?: string | null
  nationName?: string | null
  galaxyName?: string | null
  strengthName?: string | null
  confName?: string | null
  headImg?: string | null
  nationImg?: string | null
  [field: string]: unknown
}

/** A group of the filter panel; entry 0 is the "all" entry, `select` holds the chosen index. */
export interface FilterGroup {
  title: string
  child: FilterEntry[]
  select: number[]
  member?: string
  show?: boolean
}

/** Answer of getNationPowerData. */
export interface NationPowerData {
  power?: FilterEntry[] | null
  nation?: FilterEntry[] | null
  galaxy?: FilterEntry[] | null
  tz?: FilterEntry[] | null
  job?: FilterEntry[] | null
}

export type FilterField = 'power' | 'nation' | 'galaxy' | 'special' | 'job'

interface GroupSpec {
  title: string
  list: keyof NationPowerData
  field: FilterField
  value: keyof FilterEntry
  /** Shown only when the season has the kind (a `twoDirectory` of its attributes). */
  seasonal: boolean
}

export const LINEUP_GROUPS: readonly GroupSpec[] = [
  { title: '英雄之力', list: 'power', field: 'power', value: 'headImg', seasonal: true },
  { title: '国度', list: 'nation', field: 'nation', value: 'nationImg', seasonal: true },
  { title: '星系', list: 'galaxy', field: 'galaxy', value: 'nationImg', seasonal: true },
  { title: '特质', list: 'tz', field: 'special', value: 'galaxyName', seasonal: false },
  { title: '职业', list: 'job', field: 'job', value: 'galaxyName', seasonal: false },
]

export const ALL_ENTRY_NAME = '全部'

/** Store key of the strong-lineup list's kept first page. */
export const STRATEGY_LIST_KEY = 'strategy_list'

function allEntry(): FilterEntry {
  return { powerName: ALL_ENTRY_NAME, id: 0 }
}

/** The five groups before any data: only the "all" entry, nothing chosen, hidden. */
export function initialLineupGroups(): FilterGroup[] {
  return LINEUP_GROUPS.map((g) => ({ title: g.title, child: [allEntry()], select: [0], member: g.title, show: false }))
}

/**
 * Puts the season's bonus lists into the groups: nation entries are labelled by their strength
 * (their `nationName` is cleared), each list gets the "all" entry first. Choices stay; a choice
 * beyond the new list goes back to "all".
 */
export function applyNationPower(groups: FilterGroup[], data: NationPowerData | null | undefined): void {
  LINEUP_GROUPS.forEach((def, i) => {
    const group = groups[i]
    if (!group) return
    let entries = Array.isArray(data?.[def.list]) ? [...(data![def.list] as FilterEntry[])] : []
    if (def.list === 'nation') entries = entries.map((e) => ({ ...e, nationName: '' }))
    group.child = [allEntry(), ...entries]
    if ((group.select[0] ?? 0) >= group.child.length) group.select = [0]
  })
}

/** Shows the groups the season has, under the season's labels; 特质 and 职业 always show. */
export function applySeasonAttrs(groups: FilterGroup[], attrs: readonly SeasonAttr[] | null | undefined): void {
  LINEUP_GROUPS.forEach((def, i) => {
    const group = groups[i]
    if (!group) return
    const label = kindLabel(attrs ?? [], def.title, 'twoDirectory', 'first')
    group.show = def.seasonal ? label !== null : true
    group.member = label ?? def.title
  })
}

/** The request fields the groups fill; the empty text for "all". */
export function filterFields(groups: readonly FilterGroup[]): Record<FilterField, string> {
  const out = { power: '', nation: '', galaxy: '', special: '', job: '' } as Record<FilterField, string>
  LINEUP_GROUPS.forEach((def, i) => {
    const group = groups[i]
    const index = group?.select?.[0] ?? 0
    if (!group || index === 0) return
    const value = group.child[index]?.[def.value]
    out[def.field] = value === undefined || value === null ? '' : String(value)
  })
  return out
}

/** A hero slot: a picked hero, or the empty text. */
export type HeroSlot = { legendName?: string; headImg?: string; [field: string]: unknown } | ''

/** Names of the filled slots, in slot order, joined with ",". */
export function slotNames(slots: readonly HeroSlot[]): string {
  return slots
    .filter((s): s is Exclude<HeroSlot, ''> => !!s && typeof s === 'object' && !!s.legendName)
    .map((s) => s.legendName)
    .join(',')
}

export interface LineupQuery {
  seasonName: string
  groups: readonly FilterGroup[]
  slots: readonly HeroSlot[]
  /** The selected quick tag's name. */
  tag: string
  pageNo: number
  pageSize: number
}

export type LineupListParams = Record<FilterField | 'seasonName' | 'lineupTitle' | 'legendName' | 'lineType', string> & {
  pageNo: number
  pageSize: number
}

/** Parameters of getStrongLineupList. */
export function lineupListParams(q: LineupQuery): LineupListParams {
  return {
    seasonName: q.seasonName,
    lineupTitle: '',
    legendName: slotNames(q.slots),
    ...filterFields(q.groups),
    lineType: q.tag === ALL_ENTRY_NAME ? '' : q.tag,
    pageNo: q.pageNo,
    pageSize: q.pageSize,
  }
}

/** What an entry is called in the panel: variants A and B, and variant C. */
export function entryLabel(entry: FilterEntry | null | undefined, variant: 'A' | 'B' | 'C'): string {
  if (!entry) return ''
  const fields: (keyof FilterEntry)[] =
    variant === 'C' ? ['galaxyName', 'confName'] : ['powerName', 'nationName', 'galaxyName', 'strengthName', 'confName']
  for (const f of fields) {
    const v = entry[f]
    if (v !== undefined && v !== null && v !== '') return String(v)
  }
  return ''
}
