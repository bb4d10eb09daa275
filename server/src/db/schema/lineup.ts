import type { Generated } from 'kysely'

/** Grades of a lineup, best first. */
export const LINEUP_LEVELS = ['S', 'A', 'B', 'C'] as const

/** 1 public, 2 waiting for review, 3 visible to the author only. */
export type LineupState = 1 | 2 | 3

export interface LineupTable {
  id: Generated<number>
  userId: number
  seasonId: number
  lineupTitle: string
  /** "S", "A", "B", "C" or "" when not graded. */
  lineupLevel: string
  /** A quick tag's name, or "". */
  lineupType: string
  state: number
  /** 1 when the season's chosen-trait bonus was offered in the editor. */
  isTian: number
  /** Comma-joined picture addresses, as written by the editor. */
  equipList: string
  runeOne: string
  runeTwo: string
  power: string
  nation: string
  galaxy: string
  positionDesc: string
  equipDesc: string
  runeDesc: string
  earlyDesc: string
  pace: string
  restraintAnalysis: string
  /** Rich text (HTML). */
  lineupDesc: string
  /** Why an administrator sent the lineup back (state 3); '' otherwise. */
  reviewReason: Generated<string>
  createdAt: string
  updatedAt: string
}

/** One hero of one board of a lineup, in the order the editor sent them. */
export interface LineupHeroTable {
  id: Generated<number>
  lineupId: number
  /** "zz" final, "qq" early, "zq" mid. */
  stage: string
  sort: number
  /** The season's hero of that name; null when the name names none. */
  legendId: number | null
  legendName: string
  legendImg: string
  /** "row,column" as sent; may name no cell. */
  legendPosition: string
  isC: number
  isThreeStar: number
  subLegend: string
  subLegendPic: string
  /** JSON lists of equipment ids, in slot order, placeholders removed. */
  coreEquipIds: string
  subEquipIds: string
  tianJob: string
  tianJobCount: string
}

/**
 * Search terms of a lineup, rebuilt whenever it changes: `all` (empty value) for every lineup,
 * `tag` its quick tag, `hero` final hero names, `power`, `nation`, `galaxy` chosen pictures,
 * `trait` names of the final board's active traits.
 */
export interface LineupTermTable {
  lineupId: number
  kind: string
  value: string
  /** Copies of the lineup's fields the public list filters and orders by. */
  seasonId: Generated<number>
  /** 1 when the lineup is public. */
  listed: Generated<number>
  /** Position of the grade in LINEUP_LEVELS; ungraded last. */
  levelRank: Generated<number>
  updatedAt: Generated<string>
}

/**
 * The words of a lineup's filter terms in one row (`filterWords`), with its season and whether
 * it is public, under a full-text index: a list filtered by several terms finds its lineups in
 * that index rather than by checking each term of each lineup in turn.
 */
export interface LineupFilterTable {
  lineupId: number
  words: string
}

export interface QuickTagTable {
  id: Generated<number>
  confName: string
  sort: number
}

export interface NoticeTable {
  id: Generated<number>
  title: string
  /** Rich text (HTML). */
  noticeContent: string
  createdAt: string
  /** 1 shown, 0 a draft. */
  state: Generated<number>
}

export interface BannerTable {
  id: Generated<number>
  /** Picture address. */
  noticeTitle: string
  noticeId: number
  sort: number
  /** 1 shown (within its window), 0 a draft. */
  state: Generated<number>
  /** ISO times of the window it is shown in; "" for open. */
  startAt: Generated<string>
  endAt: Generated<string>
}

export interface LineupTables {
  lineups: LineupTable
  lineupHeroes: LineupHeroTable
  lineupTerms: LineupTermTable
  lineupFilters: LineupFilterTable
  quickTags: QuickTagTable
  notices: NoticeTable
  banners: BannerTable
}
