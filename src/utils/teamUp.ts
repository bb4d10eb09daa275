// Team-up posts: the filter groups of the list, the list request, zone colours and the posting checks.
import { ALL_ENTRY_NAME, type FilterEntry, type FilterGroup } from './lineupFilter'

/** A season, mode or zone as the backend offers it. */
export interface TeamOption {
  id: number | string
  confName: string
  [field: string]: unknown
}

/** Answer of getSelectList. */
export interface TeamSelectLists {
  season?: TeamOption[] | null
  model?: TeamOption[] | null
  server?: TeamOption[] | null
}

/** A team-up post as listed; `color` is added when its page arrives. */
export interface TeamPost {
  id?: number | string
  useServerName?: string | null
  seasonName?: string | null
  modelName?: string | null
  replyTitle?: string | null
  userImg?: string | null
  nickName?: string | null
  level?: string | null
  replyTime?: string | null
  /** The moment of posting (ISO), written in the phone's time zone. */
  createTime?: string | null
  color?: string
  [field: string]: unknown
}

const GROUPS = [
  { title: '赛季', list: 'season', field: 'reason' },
  { title: '模式', list: 'model', field: 'model' },
  { title: '区服', list: 'server', field: 'useServer' },
] as const

export const SEASON_GROUP = 0
export const MODE_GROUP = 1

const allEntry = (): FilterEntry => ({ powerName: ALL_ENTRY_NAME, id: 0 })

export function initialTeamGroups(): FilterGroup[] {
  return GROUPS.map((g) => ({ title: g.title, child: [allEntry()], select: [0], show: true }))
}

/** New options for the three groups, each after the "all" entry; a choice past the new list goes back to "all". */
export function applySelectLists(groups: FilterGroup[], lists: TeamSelectLists | null | undefined): void {
  GROUPS.forEach((def, i) => {
    const group = groups[i]
    if (!group) return
    const received = lists?.[def.list]
    group.child = [allEntry(), ...(Array.isArray(received) ? received.filter(Boolean) : [])]
    if ((group.select[0] ?? 0) >= group.child.length) group.select = [0]
  })
}

/** The chosen entry's id, or "" for "all". */
export function chosenId(group: FilterGroup | undefined): number | string {
  const index = group?.select?.[0] ?? 0
  const entry = group?.child?.[index]
  return index === 0 || entry?.id === undefined || entry.id === null ? '' : entry.id
}

export function teamListQuery(groups: FilterGroup[], pageNo: number): Record<string, number | string> {
  const query: Record<string, number | string> = { pageNo }
  GROUPS.forEach((def, i) => (query[def.field] = chosenId(groups[i])))
  return query
}

export const WX_ZONE = '微信区'
export const WX_COLOR = '#07C160'
export const OTHER_ZONE_COLOR = '#39B5F4'

export function zoneColor(useServerName: unknown): string {
  return useServerName === WX_ZONE ? WX_COLOR : OTHER_ZONE_COLOR
}

export function withZoneColors<T extends TeamPost>(posts: T[]): Array<T & { color: string }> {
  return posts.map((p) => ({ ...p, color: zoneColor(p.useServerName) }))
}

/** The posting form as the checks read it. */
export interface TeamForm {
  model: TeamOption | null
  nickName: string
  level: string
  replyTitle: string
}

/** The first failing check's message, in the order the page checks them; null when all pass. */
export function teamFormProblem(form: TeamForm): string | null {
  if (!form.model) return '请选择模式'
  if (!form.nickName) return '请输入昵称'
  if (!form.level) return '请输入段位'
  if (!form.replyTitle) return '请输入口号'
  return null
}

/** The mode a label stands for: the first with that label. */
export function modeByLabel(modes: readonly TeamOption[], label: string): TeamOption | null {
  return modes.find((m) => m.confName === label) ?? null
}
