// Bonus systems on the lineup detail: which of them the season has, and when the preferred-rune
// heading ("强化符文优选") shows.
import type { SeasonAttr } from '@/api/types'
import { kindLabel } from './season'

export const POWER_KIND = '英雄之力'
export const NATION_KIND = '国度'
export const GALAXY_KIND = '星系'

/** The season's label of each bonus system, or null when the season does not have it. */
export interface BonusKinds {
  power: string | null
  nation: string | null
  galaxy: string | null
}

export const NO_BONUS_KINDS: BonusKinds = Object.freeze({ power: null, nation: null, galaxy: null })

/** Second-level kinds, the last matching record's label standing. */
export function bonusKinds(attrs: readonly SeasonAttr[] | null | undefined): BonusKinds {
  return {
    power: kindLabel(attrs, POWER_KIND, 'twoDirectory', 'last'),
    nation: kindLabel(attrs, NATION_KIND, 'twoDirectory', 'last'),
    galaxy: kindLabel(attrs, GALAXY_KIND, 'twoDirectory', 'last'),
  }
}

export interface LineupBonuses {
  power: readonly unknown[]
  nation: readonly unknown[]
  galaxy: readonly unknown[]
  runeOne: readonly unknown[]
}

/**
 * In a season with any bonus system the heading stands for the lineup's bonus choices (power,
 * nation or galaxy); in a season without one it stands for the preferred runes.
 */
export function showPreferredRuneHeading(kinds: BonusKinds, lineup: LineupBonuses): boolean {
  const seasonHasBonus = kinds.power !== null || kinds.nation !== null || kinds.galaxy !== null
  if (seasonHasBonus) return lineup.power.length > 0 || lineup.nation.length > 0 || lineup.galaxy.length > 0
  return lineup.runeOne.length > 0
}

/** A comma-joined list of picture addresses as a list; blank entries are dropped. */
export function splitPictures(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return []
  return text.split(',').map((s) => s.trim()).filter((s) => s !== '')
}
