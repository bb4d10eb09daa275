// Page operations every page and component calls: navigation and message shortcuts and the
// accessors of the local store. Importable, and installed as global properties for templates.
import { getStorage, setStorage, TOKEN, USER_INFO, SEASON_NAME, SEASON_ID } from './storage'
import { navigateTo, navigateBack } from './navigation'
import { toast, type ToastIcon } from './ui'

/** The signed-in user's record as kept in the store (other fields pass through untouched). */
export interface StoredUser {
  id?: string | number
  username?: string
  nickName?: string
  avatar?: string
  [field: string]: unknown
}

const NOT_SIGNED_IN = '未登录'

export function $go(url: string): void {
  navigateTo(url)
}

/** Toast with the text; without an icon kind it has no icon. */
export function $msg(text: string, icon: ToastIcon = 'none'): void {
  toast(text, icon)
}

export function $back(): void {
  navigateBack()
}

export function getSeasonName(): string {
  return getStorage<string>(SEASON_NAME)
}

export function setSeasonName(name: string): void {
  setStorage(SEASON_NAME, name)
}

export function getSeasonId(): string | number {
  return getStorage<string | number>(SEASON_ID)
}

export function setSeasonId(id: string | number): void {
  setStorage(SEASON_ID, id)
}

export function getRateName(text?: string | null): string {
  return text ?? ''
}

export function toHeroDetail(id: string | number): void {
  $go('/pages/info/hero-detail/hero-detail?id=' + id)
}

export function setUserInfo(user: StoredUser): void {
  setStorage(USER_INFO, user)
}

function storedUser(): StoredUser | null {
  const u = getStorage<StoredUser>(USER_INFO)
  return u && typeof u === 'object' ? u : null
}

export function getUserInfo(): StoredUser | '' {
  return storedUser() ?? ''
}

export function getAvatar(): string {
  return storedUser()?.avatar ?? ''
}

/** Sets one field of the stored user record; with no record nothing is stored and '' returned. */
export function updateUserInfo(field: string, value: unknown): '' | void {
  const u = storedUser()
  if (!u) return ''
  u[field] = value
  setStorage(USER_INFO, u)
}

export function setAvatar(url: string): '' | void {
  return updateUserInfo('avatar', url)
}

export function getUserId(): string | number | undefined {
  return storedUser()?.id
}

export function getUserName(): string {
  return storedUser()?.username || NOT_SIGNED_IN
}

export function getNickName(): string {
  return storedUser()?.nickName || NOT_SIGNED_IN
}

export function setToken(token: string): void {
  setStorage(TOKEN, token)
}

export function getToken(): string {
  return getStorage<string>(TOKEN)
}

// Operations of features are handed in at start-up beside these (main.ts, flows/globalOps.ts).

/** Everything installed as global properties (see globals.d.ts). */
export const pageOps = {
  $go,
  $msg,
  $back,
  getSeasonName,
  setSeasonName,
  getSeasonId,
  setSeasonId,
  getRateName,
  toHeroDetail,
  setUserInfo,
  getUserInfo,
  getAvatar,
  setAvatar,
  updateUserInfo,
  getUserId,
  getUserName,
  getNickName,
  setToken,
  getToken,
}

export type PageOps = typeof pageOps
