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

/** Every row of one kind (no paging), in the backend's ranking order. */
export async function statisticsRows(db: Db, q: StatisticsQuery): Promise<StatisticsRow[]> {
  const seasonId = await seasonIdByName(db, q.seasonName)
  if (seasonId === null) return []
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
