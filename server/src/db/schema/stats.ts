import type { Generated } from 'kysely'

/** A game version of one season. The season's newest version is its current one. */
export interface VersionTable {
  id: Generated<number>
  seasonId: number
  /** e.g. "3.2.1". */
  versionNo: string
  /** Release date of the version, "YYYY-MM-DD". */
  versionUpdateTime: string
  /** Date listed for the version in the version choice, "YYYY-MM-DD". */
  updateTime: string
}

/** Kinds of game data a change is about (`dataType`). */
export const DATA_TYPES = {
  trait: '1',
  equip: '2',
  hero: '3',
  power: '4',
  nation: '5',
  rune: '6',
  galaxy: '7',
  other: '8',
} as const

/** Lists a change is filed under: buffs, nerfs, other adjustments, reworks. */
export const CHANGE_LISTS = ['zq', 'xr', 'other', 'zr'] as const
export type ChangeList = (typeof CHANGE_LISTS)[number]

/** One change of one version. */
export interface VersionChangeTable {
  id: Generated<number>
  versionId: number
  dataType: string
  /** One of CHANGE_LISTS. */
  changeList: string
  changeTitle: string
  /** Picture path, or "". */
  changeImg: string
  /** Picture of the changed skill, or "" when the change is not about a skill. */
  skillImg: string
  /** Name of the changed skill. */
  extendF1: string
  /** HTML. */
  changeDesc: string
  sort: number
}

/** Statistics kinds (`statisticsType`). */
export const STAT_HERO = 1
export const STAT_EQUIP = 2
export const STAT_TRAIT = 3
export const STAT_RUNE = 4

/** The types a kind's statistics are narrowed by: cost tiers, item types, traits, rune tiers. */
export interface StatTypeTable {
  id: Generated<number>
  seasonId: number
  statisticsType: number
  confName: string
  sort: number
}

/** Match statistics of one hero, item, trait level or rune. Rates are percentages. */
export interface StatisticsTable {
  id: Generated<number>
  seasonId: number
  statisticsType: number
  /** The stat type the entry belongs to; null for none. */
  typeId: number | null
  statisticsName: string
  img: string
  /** For traits the count at which the trait is active; otherwise 0. */
  activationNum: number
  comeRate: number
  frontRate: number
  topRate: number
  averageRank: number
  /** Answer order; smaller first. */
  sort: number
  /** The game version the rows were measured on; null for rows older than versioned statistics. */
  versionId: Generated<number | null>
}

/** The season bundle a published version was made from (JSON), for rollback and old versions. */
export interface GameBundleTable {
  versionId: number
  bundle: string
  createdAt: string
}

export interface StatsTables {
  gameBundles: GameBundleTable
  versions: VersionTable
  versionChanges: VersionChangeTable
  statTypes: StatTypeTable
  statistics: StatisticsTable
}
