// Favourites: a user's starred lineups, posts and heroes. One row per user and item (a unique
// index); a toggle removes the row or adds it. The count of an item is the number of its rows,
// never below zero.
import type { ExpressionBuilder } from 'kysely'
import { inTransaction, type Db } from '../../db'
import { isPostgres } from '../../db/migrations/util'
import type { Database } from '../../db/schema'
import type { FavoriteKind } from '../../db/schema/favorite'
import { badRequest, notFound } from '../../errors'
import { offsetOf, pageRecord, type PageArgs, type PageRecord } from '../common/paging'
import { lineupSummaries } from '../lineups/lineups'
import { cardQuery, isShownCard, toCardRecord } from '../community/cards'
import { heroesByIds } from '../game/gameData'

export const FAVORITE_KINDS: readonly FavoriteKind[] = ['lineup', 'card', 'hero']

export function favoriteKind(value: unknown): FavoriteKind {
  if (!FAVORITE_KINDS.includes(value as FavoriteKind)) throw badRequest('参数错误：kind 取值无效')
  return value as FavoriteKind
}

export interface FavoriteState {
  favorite: boolean
  count: number
}

/** Whether the item is shown to everyone: a public lineup, a shown post, a hero. */
function visible(kind: FavoriteKind, eb: ExpressionBuilder<Database, 'favorites'>) {
  if (kind === 'lineup') {
    return eb.exists(eb.selectFrom('lineups').select('lineups.id').whereRef('lineups.id', '=', 'favorites.itemId').where('lineups.state', '=', 1))
  }
  if (kind === 'card') {
    return eb.exists(eb.selectFrom('cards').select('cards.id').whereRef('cards.id', '=', 'favorites.itemId').where(isShownCard))
  }
  return eb.exists(eb.selectFrom('legends').select('legends.id').whereRef('legends.id', '=', 'favorites.itemId'))
}

async function isVisible(db: Db, kind: FavoriteKind, id: number): Promise<boolean> {
  const row = kind === 'lineup'
    ? await db.selectFrom('lineups').select('id').where('id', '=', id).where('state', '=', 1).executeTakeFirst()
    : kind === 'card'
      ? await db.selectFrom('cards').select('id').where('id', '=', id).where(isShownCard).executeTakeFirst()
      : await db.selectFrom('legends').select('id').where('id', '=', id).executeTakeFirst()
  return row !== undefined
}

async function countOf(db: Db, kind: FavoriteKind, id: number): Promise<number> {
  const row = await db.selectFrom('favorites').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', kind).where('itemId', '=', id).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The user's star on the item (none without a user) and the item's count. */
export async function favoriteState(db: Db, userId: number | null, kind: FavoriteKind, id: number): Promise<FavoriteState> {
  const mine = userId === null ? undefined : await db.selectFrom('favorites').select('id')
    .where('userId', '=', userId).where('kind', '=', kind).where('itemId', '=', id).executeTakeFirst()
  return { favorite: mine !== undefined, count: await countOf(db, kind, id) }
}

/**
 * Removes the user's star on the item, or adds it when there is none. An item that is no longer
 * shown can lose its star but not gain one. One user's toggles run one after another (their user
 * row is locked for the transaction), so parallel taps each see the one before.
 */
export async function toggleFavorite(db: Db, userId: number, kind: FavoriteKind, id: number, now = new Date()): Promise<FavoriteState> {
  const favorite = await inTransaction(db, async (trx) => {
    await trx.selectFrom('users').select('id').where('id', '=', userId).$if(isPostgres(trx), (q) => q.forUpdate()).execute()
    const removed = await trx.deleteFrom('favorites')
      .where('userId', '=', userId).where('kind', '=', kind).where('itemId', '=', id).executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return false
    if (!(await isVisible(trx, kind, id))) throw notFound('内容不存在或已下架')
    await trx.insertInto('favorites').values({ userId, kind, itemId: id, createdAt: now.toISOString() })
      .onConflict((oc) => oc.columns(['userId', 'kind', 'itemId']).doNothing()).execute()
    return true
  })
  return { favorite, count: await countOf(db, kind, id) }
}

/**
 * One page of the user's favourites of a kind, newest first, in the cards' record forms: lineup
 * summaries, post records, hero list entries. Items no longer shown are left out (their rows stay).
 */
export async function favoriteList(db: Db, userId: number, kind: FavoriteKind, p: PageArgs): Promise<PageRecord<unknown>> {
  const base = db.selectFrom('favorites').where('favorites.userId', '=', userId).where('favorites.kind', '=', kind)
    .where((eb) => visible(kind, eb))
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base.select('favorites.itemId').orderBy('favorites.id', 'desc').limit(p.pageSize).offset(offsetOf(p)).execute(),
  ])
  const ids = rows.map((r) => r.itemId)
  return pageRecord(await recordsOf(db, kind, ids), Number(count.n), p)
}

async function recordsOf(db: Db, kind: FavoriteKind, ids: number[]): Promise<unknown[]> {
  if (!ids.length) return []
  if (kind === 'lineup') return lineupSummaries(db, ids)
  if (kind === 'hero') return heroesByIds(db, ids)
  const rows = await cardQuery(db).where('cards.id', 'in', ids).execute()
  const byId = new Map(rows.map((r) => [r.id, toCardRecord(r)]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}
