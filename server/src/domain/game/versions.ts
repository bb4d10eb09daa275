// Game family: the game's reference data and season bundles, the season a read is about, statistics, versions.
// Game versions of a season, the changes each version made, and the app's own update check.
import type { Db } from '../../db'
import { CHANGE_LISTS, type ChangeList } from '../../db/schema/stats'
import { notFound, badRequest } from '../../errors'
import { seasonIdByName } from './seasonLookup'

export interface VersionRecord {
  id: number
  versionNo: string
  versionUpdateTime: string
  updateTime: string
}

/** The season's versions, newest first: the first is the current version. */
export async function listVersions(db: Db, seasonName: string): Promise<VersionRecord[]> {
  const seasonId = await seasonIdByName(db, seasonName)
  if (seasonId === null) return []
  return db
    .selectFrom('versions')
    .select(['id', 'versionNo', 'versionUpdateTime', 'updateTime'])
    .where('seasonId', '=', seasonId)
    .orderBy('versionUpdateTime', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

export interface ChangeRecord {
  id: number
  dataType: string
  changeTitle: string
  changeImg: string
  skillImg: string
  extendF1: string
  changeDesc: string
}

export type ChangeLists = Record<ChangeList, ChangeRecord[]>

export interface ChangeQuery {
  seasonName: string
  /** null: the season's current version. */
  versionId: number | null
  /** "" for every kind. */
  dataType: string
}

/** A version's changes of one kind (or of all kinds), split into buffs, nerfs, other and reworks. */
export async function versionChanges(db: Db, q: ChangeQuery): Promise<ChangeLists> {
  const seasonId = await seasonIdByName(db, q.seasonName)
  const lists: ChangeLists = { zq: [], xr: [], other: [], zr: [] }
  if (seasonId === null) {
    if (q.versionId !== null) throw notFound('版本不存在')
    return lists
  }
  let version = db.selectFrom('versions').select('id').where('seasonId', '=', seasonId)
  version = q.versionId === null
    ? version.orderBy('versionUpdateTime', 'desc').orderBy('id', 'desc').limit(1)
    : version.where('id', '=', q.versionId)
  const found = await version.executeTakeFirst()
  if (!found) {
    if (q.versionId !== null) throw notFound('版本不存在')
    return lists
  }
  let rows = db
    .selectFrom('versionChanges')
    .select(['id', 'dataType', 'changeList', 'changeTitle', 'changeImg', 'skillImg', 'extendF1', 'changeDesc'])
    .where('versionId', '=', found.id)
  if (q.dataType) rows = rows.where('dataType', '=', q.dataType)
  for (const { changeList, ...row } of await rows.orderBy('sort').orderBy('id').execute()) {
    if ((CHANGE_LISTS as readonly string[]).includes(changeList)) lists[changeList as ChangeList].push(row)
  }
  return lists
}

/** Numeric parts of a dotted version name ("1.0.15" -> [1, 0, 15]); null when it is not one. */
export function parseVersionName(name: string): number[] | null {
  const m = /^v?(\d{1,6}(?:\.\d{1,6}){0,3})$/i.exec(name.trim())
  return m ? m[1]!.split('.').map(Number) : null
}

/** Negative when a is older than b, 0 when equal, positive when newer; missing parts count as 0. */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

export interface AppVersionInfo {
  /** 1 when the installed version is the newest, 0 when an update exists. */
  isNew: number
  /** The newest version name. */
  versionNo: string
  /** What the newest version brings (HTML); empty when there is nothing to offer. */
  description: string
}

export interface AppRelease {
  latest: string
  description: string
}

/** Whether the installed app version is the newest release. */
export function appVersionInfo(installed: string, release: AppRelease): AppVersionInfo {
  const have = parseVersionName(installed)
  if (!have) throw badRequest('版本号格式不正确')
  const newest = parseVersionName(release.latest)
  // A release setting that is no version name offers nothing rather than a broken update.
  if (!newest || compareVersions(have, newest) >= 0) return { isNew: 1, versionNo: release.latest, description: '' }
  return { isNew: 0, versionNo: release.latest, description: release.description }
}
