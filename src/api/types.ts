// Records shared by the service objects and their callers.

/** Every answer of the backend. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  result: T
}

/** Paged answers: `records` hold the page's items. */
export interface PageRecord<T> {
  records: T[]
  current: number
  pages: number
  total: number
  size: number
}

/** Parameter record of an operation; absent or null values are left out of query strings. */
export type Params = Record<string, unknown>

/** One season, as listed by getSeasonList; the first one is the default season. */
export interface SeasonRecord {
  id: number
  seasonName: string
  /** Whether the season has the chosen-trait bonus. */
  isTian?: boolean | number | null
  tianName?: string | null
  [key: string]: unknown
}

/** One kind of game data or bonus system that a season has, and what the season calls it. */
export interface SeasonAttr {
  oneDirectory: string
  twoDirectory?: string | null
  member?: string | null
  [key: string]: unknown
}

/** Answer of queryAppVersionInfo. */
export interface AppVersionInfo {
  /** 1 when the installed version is the newest; anything else means an update exists. */
  isNew?: number | null
  description?: string | null
  [key: string]: unknown
}
