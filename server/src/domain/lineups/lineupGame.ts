// Lineups family: lineup lists and details, writing and review, trait tallies and the game data lineups read.
// What lineups read of the game's reference data: seasons, heroes with their traits, items and
// the names behind the bonus pictures.
import type { Db } from '../../db'
import { notFound } from '../../errors'
import { levelThresholds, type TallyTrait } from './traitTally'

export interface SeasonLite {
  id: number
  seasonName: string
  isTian: number
}

/**
 * The season a query names; an empty name means the default (first) season, which is what the
 * app sends before anyone has signed in. An unknown name is an error; undefined when there are
 * no seasons at all.
 */
export async function seasonForQuery(db: Db, seasonName: string): Promise<SeasonLite | undefined> {
  let q = db.selectFrom('seasons').select(['id', 'seasonName', 'isTian'])
  const name = seasonName.trim()
  q = name ? q.where('seasonName', '=', name) : q.orderBy('sort').orderBy('id')
  const season = await q.limit(1).executeTakeFirst()
  if (name && !season) throw notFound('赛季不存在')
  return season
}

export interface LegendLite {
  id: number
  img: string
}

/** The season's heroes of these names. */
export async function legendsByName(db: Db, seasonId: number, names: string[]): Promise<Map<string, LegendLite>> {
  if (!names.length) return new Map()
  const rows = await db.selectFrom('legends').select(['id', 'legendName', 'headImg'])
    .where('seasonId', '=', seasonId).where('legendName', 'in', names).orderBy('id').execute()
  const out = new Map<string, LegendLite>()
  for (const r of rows) if (!out.has(r.legendName)) out.set(r.legendName, { id: r.id, img: r.headImg })
  return out
}

/** The season's items. */
export function equipsOfSeason(db: Db, seasonId: number): Promise<EquipLite[]> {
  return db.selectFrom('equips').select(['id', 'equipName', 'equipImg']).where('seasonId', '=', seasonId).orderBy('id').execute()
}

async function levelsOf(db: Db, trammelIds: number[]): Promise<Map<number, number[]>> {
  if (!trammelIds.length) return new Map()
  const rows = await db.selectFrom('trammelLevels').select(['trammelId', 'huiHe'])
    .where('trammelId', 'in', trammelIds).execute()
  const tags = new Map<number, string[]>()
  for (const r of rows) tags.set(r.trammelId, [...(tags.get(r.trammelId) ?? []), r.huiHe])
  return new Map([...tags].map(([id, t]) => [id, levelThresholds(t)]))
}

/** Traits and classes of each hero, with the thresholds of their levels. */
export async function traitsOfLegends(db: Db, legendIds: number[]): Promise<Map<number, TallyTrait[]>> {
  if (!legendIds.length) return new Map()
  const rows = await db.selectFrom('legendTrammels')
    .innerJoin('trammels', 'trammels.id', 'legendTrammels.trammelId')
    .select(['legendTrammels.legendId', 'trammels.id', 'trammels.galaxyName', 'trammels.nationImg'])
    .where('legendTrammels.legendId', 'in', legendIds)
    .orderBy('legendTrammels.legendId').orderBy('legendTrammels.sort').orderBy('trammels.id')
    .execute()
  const levels = await levelsOf(db, [...new Set(rows.map((r) => r.id))])
  const out = new Map<number, TallyTrait[]>()
  for (const r of rows) {
    const t: TallyTrait = { id: r.id, name: r.galaxyName, img: r.nationImg, levels: levels.get(r.id) ?? [] }
    out.set(r.legendId, [...(out.get(r.legendId) ?? []), t])
  }
  return out
}

/** The season's trait or class of this name. */
export async function traitByName(db: Db, seasonId: number, name: string): Promise<TallyTrait | undefined> {
  const r = await db.selectFrom('trammels').select(['id', 'galaxyName', 'nationImg'])
    .where('seasonId', '=', seasonId).where('galaxyName', '=', name).orderBy('id').limit(1).executeTakeFirst()
  if (!r) return undefined
  const levels = await levelsOf(db, [r.id])
  return { id: r.id, name: r.galaxyName, img: r.nationImg, levels: levels.get(r.id) ?? [] }
}

export interface EquipLite {
  id: number
  equipName: string
  equipImg: string
}

export async function equipsByIds(db: Db, ids: number[]): Promise<Map<number, EquipLite>> {
  if (!ids.length) return new Map()
  const rows = await db.selectFrom('equips').select(['id', 'equipName', 'equipImg']).where('id', 'in', ids).execute()
  return new Map(rows.map((r) => [r.id, r]))
}

export interface BonusNames {
  rune: Map<string, string>
  power: Map<string, string>
  nation: Map<string, string>
  galaxy: Map<string, string>
}

/**
 * Names of the season's runes, powers, nation strengths and galaxies by their picture addresses
 * (lineups store their choices as pictures).
 */
export async function bonusNames(db: Db, seasonId: number): Promise<BonusNames> {
  const [runes, powers, nations, strengths, galaxies] = await Promise.all([
    db.selectFrom('runes').select(['runeImg as img', 'runeTitle as name']).where('seasonId', '=', seasonId).execute(),
    db.selectFrom('powers').select(['headImg as img', 'powerName as name']).where('seasonId', '=', seasonId).execute(),
    db.selectFrom('nations').select(['nationImg as img', 'nationName as name']).where('seasonId', '=', seasonId).execute(),
    db.selectFrom('nationStrengths').innerJoin('nations', 'nations.id', 'nationStrengths.nationId')
      .select(['nationStrengths.strengthImg as img', 'nationStrengths.strengthName as name'])
      .where('nations.seasonId', '=', seasonId).execute(),
    db.selectFrom('galaxies').select(['nationImg as img', 'galaxyName as name']).where('seasonId', '=', seasonId).execute(),
  ])
  const map = (rows: Array<{ img: string; name: string }>) => {
    const m = new Map<string, string>()
    for (const r of rows) if (r.img && !m.has(r.img)) m.set(r.img, r.name)
    return m
  }
  // A nation choice is a strength's picture; a nation's own picture names the nation.
  return { rune: map(runes), power: map(powers), nation: map([...strengths, ...nations]), galaxy: map(galaxies) }
}
