// Persistent key-value store on localStorage. Values are kept as JSON and returned as given;
// a missing key reads as the empty text. Drafts of unsaved work (drafts.ts) live beside it under
// their own prefix and outlast clear(), so a lost sign-in never throws work away.

export const TOKEN = 'qlz_token'
export const USER_INFO = 'qlz_user_info'
export const SEASON_NAME = 'qlz_season_name'
export const SEASON_ID = 'qlz_season_id'
/** The current game version of the season, as the strategy home last learnt it. */
export const VERSION_NO = 'versionNo'

export type Stored = string | number | boolean | null | Record<string, unknown> | unknown[]

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

export function getStorage<T = any>(key: string): T | '' {
  const raw = backend()?.getItem(key)
  if (raw == null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as unknown as T
  }
}

/** Stores the value; an absent value (undefined) empties the key, so that it reads as ''. */
export function setStorage(key: string, value: Stored | undefined): void {
  if (value === undefined) backend()?.removeItem(key)
  else backend()?.setItem(key, JSON.stringify(value))
}

export function removeStorage(key: string): void {
  backend()?.removeItem(key)
}

/** Keys of kept drafts (see drafts.ts). */
export const DRAFT_PREFIX = 'qlz_draft_'

/** Empties the store; kept drafts stay. */
export function clearStorage(): void {
  const store = backend()
  if (!store) return
  const keep: [string, string][] = []
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i)
    if (key?.startsWith(DRAFT_PREFIX)) keep.push([key, store.getItem(key) ?? ''])
  }
  store.clear()
  for (const [key, value] of keep) store.setItem(key, value)
}
