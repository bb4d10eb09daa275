import type { Generated } from 'kysely'

// The game's reference data, per season. Picture columns hold paths relative to /files
// (e.g. "art/hero/12.svg"). Lists keep their display order in `sort` (smaller first).

export interface SeasonTable {
  id: Generated<number>
  seasonName: string
  /** 1 when the season has the chosen-trait bonus. */
  isTian: number
  /** The season's name for that bonus; "" without one. */
  tianName: string
  /** The first season in order is the default one. */
  sort: number
}

/** One kind of data or bonus system a season has, and the season's own label for it. */
export interface SeasonAttrTable {
  id: Generated<number>
  seasonId: number
  /** "英雄", "装备", "羁绊", "符文强化". */
  oneDirectory: string
  /** "符文", "英雄之力", "国度", "星系", or "" for a first-level kind. */
  twoDirectory: string
  /** null: the fixed name is the label. */
  member: string | null
  sort: number
}

/** Option lists: hero tiers ("level", season-independent), cost tiers ("cost") and equipment types ("equipType"). */
export interface GameConfTable {
  id: Generated<number>
  seasonId: number | null
  confType: string
  confName: string
  sort: number
}

export const CONF_LEVEL = 'level'
export const CONF_COST = 'cost'
export const CONF_EQUIP_TYPE = 'equipType'

export interface LegendTable {
  id: Generated<number>
  seasonId: number
  legendName: string
  /** List picture. */
  legendPic: string
  /** Round portrait (pickers, trait cards, boards). */
  headImg: string
  /** Large picture of the detail header. */
  originalPic: string
  cost: number
  /** Tier tag such as "T1", or "". */
  level: string
  /** Class and trait labels, names joined by "/". */
  job: string
  traits: string
  /** "title：v1/v2/v3,..." */
  attribute: string
  skillImg: string
  skillName: string
  skillDesc: string
  /** Appearance, first-place and top-four rates in tenths of a percent. */
  comeRate: number
  topRate: number
  frontRate: number
  sort: number
  /** The entry's key in its season bundle. */
  gameKey: Generated<string>
  /** Figures by name (JSON object of numbers). */
  stats: Generated<string>
  /** 1 when a later bundle removed the entry: kept for what points at it, left out of lists. */
  retired: Generated<number>
  /** Per-star growth factor of a figure (JSON); a figure without one is the same at every star. */
  starGrowth: Generated<string>
}

export const TRAMMEL_TRAIT = '特质'
export const TRAMMEL_JOB = '职业'

/** A trait or a class (`trammelType` "特质" or "职业"). */
export interface TrammelTable {
  id: Generated<number>
  seasonId: number
  trammelType: string
  galaxyName: string
  nationImg: string
  effect: string
  sort: number
  /** The entry's key in its season bundle. */
  gameKey: Generated<string>
  /** Figures by name (JSON object of numbers). */
  stats: Generated<string>
  /** 1 when a later bundle removed the entry: kept for what points at it, left out of lists. */
  retired: Generated<number>
}

/** One level of a trait: `huiHe` is its threshold as shown ("2", "4", ...). */
export interface TrammelLevelTable {
  id: Generated<number>
  trammelId: number
  huiHe: string
  effectName: string
  sort: number
}

export interface LegendTrammelTable {
  legendId: number
  trammelId: number
  sort: number
}

export interface EquipTable {
  id: Generated<number>
  seasonId: number
  equipName: string
  equipImg: string
  /** Category name: "基础装备", "合成装备" or another category. */
  equipType: string
  /** Pictures of the two components joined by ","; "" for items that are not combined. */
  subEquipImg: string
  basicBonus: string
  equipEffect: string
  sort: number
  /** The entry's key in its season bundle. */
  gameKey: Generated<string>
  /** Figures by name (JSON object of numbers). */
  stats: Generated<string>
  /** 1 when a later bundle removed the entry: kept for what points at it, left out of lists. */
  retired: Generated<number>
}

/** Recommended equipment of a hero. */
export interface LegendEquipTable {
  legendId: number
  equipId: number
  sort: number
}

export const RUNE_TIERS = ['一级强化符文', '二级强化符文', '三级强化符文'] as const

export interface RuneTable {
  id: Generated<number>
  seasonId: number
  runeTitle: string
  runeImg: string
  runeDesc: string
  /** One of RUNE_TIERS. */
  runeType: string
  /** Strength tag such as "T1", or "". */
  level: string
  sort: number
  /** The entry's key in its season bundle. */
  gameKey: Generated<string>
  /** Figures by name (JSON object of numbers). */
  stats: Generated<string>
  /** 1 when a later bundle removed the entry: kept for what points at it, left out of lists. */
  retired: Generated<number>
}

export interface PowerTable {
  id: Generated<number>
  seasonId: number
  powerName: string
  headImg: string
  powerDesc: string
  sort: number
  /** The entry's key in its season bundle. */
  gameKey: Generated<string>
  /** Figures by name (JSON object of numbers). */
  stats: Generated<string>
  /** 1 when a later bundle removed the entry: kept for what points at it, left out of lists. */
  retired: Generated<number>
}

export const POWER_ROUNDS = ['21', '32', '42'] as const

/** Runes a power lists for one round ("21", "32", "42"). */
export interface PowerRuneTable {
  powerId: number
  runeId: number
  round: string
  sort: number
}

export interface NationTable {
  id: Generated<number>
  seasonId: number
  nationName: string
  nationImg: string
  sort: number
  /** The entry's key in its season bundle. */
  gameKey: Generated<string>
  /** Figures by name (JSON object of numbers). */
  stats: Generated<string>
  /** 1 when a later bundle removed the entry: kept for what points at it, left out of lists. */
  retired: Generated<number>
}

export interface NationStrengthTable {
  id: Generated<number>
  nationId: number
  strengthName: string
  strengthImg: string
  effect: string
  sort: number
  /** The entry's key in its season bundle. */
  gameKey: Generated<string>
  /** Figures by name (JSON object of numbers). */
  stats: Generated<string>
  /** 1 when a later bundle removed the entry: kept for what points at it, left out of lists. */
  retired: Generated<number>
}

export interface GalaxyTable {
  id: Generated<number>
  seasonId: number
  galaxyName: string
  nationImg: string
  effect: string
  sort: number
  /** The entry's key in its season bundle. */
  gameKey: Generated<string>
  /** Figures by name (JSON object of numbers). */
  stats: Generated<string>
  /** 1 when a later bundle removed the entry: kept for what points at it, left out of lists. */
  retired: Generated<number>
}

export interface GameTables {
  seasons: SeasonTable
  seasonAttrs: SeasonAttrTable
  gameConfs: GameConfTable
  legends: LegendTable
  trammels: TrammelTable
  trammelLevels: TrammelLevelTable
  legendTrammels: LegendTrammelTable
  equips: EquipTable
  legendEquips: LegendEquipTable
  runes: RuneTable
  powers: PowerTable
  powerRunes: PowerRuneTable
  nations: NationTable
  nationStrengths: NationStrengthTable
  galaxies: GalaxyTable
}
