// Last answers of reads that are the same for every account (reference data and public lists),
// kept in the local store so that a screen draws at once when it is built again (on the next start
// too) while it asks afresh; the fresh answer replaces the kept one. Never for an account's own
// records, which differ from one sign-in to the next.
// Each answer is kept with its stamp: the format, the app version, the season and that season's
// game version ("versionNo", stored when the strategy home learns it). An answer of another stamp
// is dropped when read, so a new app, another season or a new game version starts from nothing.
import { APP_VERSION_NAME } from '@/config'
import { getStorage, removeStorage, SEASON_NAME, setStorage, VERSION_NO, type Stored } from './storage'

const FORMAT = 1

interface Kept {
  stamp: string
  value: Stored
}

function stamp(): string {
  return JSON.stringify([FORMAT, APP_VERSION_NAME, getStorage(SEASON_NAME), getStorage(VERSION_NO)])
}

/** The answer kept under `key` for the current stamp, or undefined (one of another stamp is dropped). */
export function keptAnswer<T>(key: string): T | undefined {
  const kept = getStorage<Kept>(key)
  if (kept === '') return undefined
  if (!kept || typeof kept !== 'object' || kept.stamp !== stamp() || kept.value === undefined || kept.value === null) {
    removeStorage(key)
    return undefined
  }
  return kept.value as T
}

/** Keeps `value` (a JSON value) as the last answer under `key`; undefined or null forgets it. */
export function keepAnswer(key: string, value: unknown): void {
  if (value === undefined || value === null) removeStorage(key)
  else {
    try {
      setStorage(key, { stamp: stamp(), value: value as Stored })
    } catch {
      // The store is full or unavailable: the screen asks as if nothing were kept.
      removeStorage(key)
    }
  }
}

/** What a list query gives back: the page's items, or a page record holding them in `records`. */
export type PageAnswer<T> = T[] | { records?: T[] | null } | null | undefined

export function recordsOf<T>(answer: PageAnswer<T>): T[] {
  if (Array.isArray(answer)) return answer
  const recs = answer?.records
  return Array.isArray(recs) ? recs : []
}

/** Keeps a list's first page as its paged list keeps it under `cacheKey` (a page fetched ahead). */
export function keepFirstPage<T>(cacheKey: string, answer: PageAnswer<T>): void {
  keepAnswer(cacheKey, recordsOf(answer))
}

/** Whether `a` and `b` are the same answer (fresh data equal to what is kept need not be drawn again). */
export function sameAnswer(a: unknown, b: unknown): boolean {
  if (a === b) return true
  try {
    return JSON.stringify(a) === JSON.stringify(b)
  } catch {
    return false
  }
}
