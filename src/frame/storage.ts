// Persistent key-value store on localStorage. Values are kept as JSON and returned as given;
// a missing key reads as the empty text.

export const TOKEN = 'qlz_token'
export const USER_INFO = 'qlz_user_info'
export const SEASON_NAME = 'qlz_season_name'
export const SEASON_ID = 'qlz_season_id'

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

export function clearStorage(): void {
  backend()?.clear()
}
