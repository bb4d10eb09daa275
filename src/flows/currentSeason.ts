// Choosing the current season: kept in the local store, the first of the season list after a sign-in.
import { legendsApi } from '@/api/legendsApi'
import type { SeasonRecord } from '@/api/types'
import { setSeasonId, setSeasonName } from '@/frame/pageOps'

/** Stores the season as the current one. */
export function makeSeasonCurrent(season: SeasonRecord): void {
  setSeasonName(season.seasonName)
  setSeasonId(season.id)
}

/**
 * Fetches the season list and makes its first season current, whatever was current before.
 * Resolves with that season, or null when the list is empty; rejects when the fetch fails.
 */
export async function makeFirstSeasonCurrent(): Promise<SeasonRecord | null> {
  const seasons = await legendsApi.getSeasonList({})
  const first = Array.isArray(seasons) ? seasons[0] : undefined
  if (!first) return null
  makeSeasonCurrent(first)
  return first
}
