// Game family: the game's reference data and season bundles, the season a read is about, statistics, versions.
// Match statistics of a season's heroes, items, traits and runes, and the types that narrow them.
import type { Db } from '../../db'
import { seasonIdByName } from './seasonLookup'

export interface StatisticsRow {
  id: number
  statisticsType: number
  statisticsName: string
  img: string
  activationNum: number
  comeRate: number
  frontRate: number
  topRate: number
  averageRank: number
  /** The label of the row's type, "" for none. */
  typeName: string
}

export interface StatisticsQuery {
  seasonName: string
  statisticsType: number
  /** A type's label; "" for every type. */
  selectName: string
}

/**
 * The version whose statistics of a kind are shown: the newest that has rows of that kind (a new
 * version shows the previous one's until its own are imported); null: rows older than versions.
 */
export async function statisticsVersion(db: Db, seasonId: number, statisticsType: number): Promise<number | null> {
  const row = await db.selectFrom('statistics')
    .innerJoin('versions', 'versions.id', 'statistics.versionId')
    .select('versions.id')
    .where('statistics.seasonId', '=', seasonId)
    .where('statistics.statisticsType', '=', statisticsType)
    .orderBy('versions.versionUpdateTime', 'desc')
    .orderBy('versions.id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.id ?? null
}

/** Every row of one kind (no paging), in the backend's ranking order. */
export async function statisticsRows(db: Db, q: StatisticsQuery): Promise<StatisticsRow[]> {
  const seasonId = await seasonIdByName(db, q.seasonName)
  if (seasonId === null) return []
  const versionId = await statisticsVersion(db, seasonId, q.statisticsType)
  let rows = db
    .selectFrom('statistics')
    .leftJoin('statTypes', 'statTypes.id', 'statistics.typeId')
    .select([
      'statistics.id', 'statistics.statisticsType', 'statistics.statisticsName', 'statistics.img',
      'statistics.activationNum', 'statistics.comeRate', 'statistics.frontRate', 'statistics.topRate',
      'statistics.averageRank', 'statTypes.confName as typeName',
    ])
    .where('statistics.seasonId', '=', seasonId)
    .where('statistics.statisticsType', '=', q.statisticsType)
    .where('statistics.versionId', versionId === null ? 'is' : '=', versionId)
  const selectName = q.selectName.trim()
  if (selectName) rows = rows.where('statTypes.confName', '=', selectName)
  const found = await rows.orderBy('statistics.sort').orderBy('statistics.id').execute()
  return found.map((r) => ({ ...r, typeName: r.typeName ?? '' }))
}

/** The types of one kind, in their order: `{ id, confName }`. */
export async function statTypes(db: Db, seasonName: string, statisticsType: number): Promise<{ id: number; confName: string }[]> {
  const seasonId = await seasonIdByName(db, seasonName)
  if (seasonId === null) return []
  return db
    .selectFrom('statTypes')
    .select(['id', 'confName'])
    .where('seasonId', '=', seasonId)
    .where('statisticsType', '=', statisticsType)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}
