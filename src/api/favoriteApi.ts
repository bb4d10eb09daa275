// Favourites: the signed-in user's stars on lineups, posts and heroes.
import { request } from './request'
import type { PageRecord } from './types'

export type FavoriteKind = 'lineup' | 'card' | 'hero'

/** The user's star on an item and how many users starred it. */
export interface FavoriteState {
  favorite: boolean
  count: number
}

export const favoriteApi = {
  toggle: (kind: FavoriteKind, id: string | number) => request<FavoriteState>('POST', '/favorite/toggle', { kind, id }),
  state: (kind: FavoriteKind, id: string | number) => request<FavoriteState>('GET', '/favorite/state', { kind, id }),
  list: <T = Record<string, unknown>>(kind: FavoriteKind, pageNo: number, pageSize: number) =>
    request<PageRecord<T>>('GET', '/favorite/list', { kind, pageNo, pageSize }),
}
