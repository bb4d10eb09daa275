import type { Generated } from 'kysely'

export type FavoriteKind = 'lineup' | 'card' | 'hero'

export interface FavoriteTable {
  id: Generated<number>
  userId: number
  kind: FavoriteKind
  /** A lineup's, card's or hero's id. The row stays when the item is hidden or gone. */
  itemId: number
  createdAt: string
}

export interface FavoriteTables {
  favorites: FavoriteTable
}
