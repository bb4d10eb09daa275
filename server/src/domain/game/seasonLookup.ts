// Game family: the game's reference data and season bundles, the season a read is about, statistics, versions.
// The season a read is about, named by the app's stored season name.
import type { Db } from '../../db'
import { notFound } from '../../errors'

/**
 * The id of the season of that name; an empty name means the default season (the first of the
 * season list), null when there is none. An unknown name is an error.
 */
export async function seasonIdByName(db: Db, seasonName: string): Promise<number | null> {
  const name = seasonName.trim()
  if (!name) {
    const first = await db.selectFrom('seasons').select('id').orderBy('sort').orderBy('id').executeTakeFirst()
    return first?.id ?? null
  }
  const row = await db.selectFrom('seasons').select('id').where('seasonName', '=', name).executeTakeFirst()
  if (!row) throw notFound('赛季不存在')
  return row.id
}
