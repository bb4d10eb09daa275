// Game family: the game's reference data and season bundles, the season a read is about, statistics, versions.
// Reads of the game's reference data: seasons, heroes, traits, equipment, runes and the season's
// bonus systems, in the record forms the app reads.
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely'
import type { Db } from '../../db'
import type { Database } from '../../db/schema'
import {
  CONF_COST, CONF_EQUIP_TYPE, CONF_LEVEL, POWER_ROUNDS, RUNE_TIERS, TRAMMEL_JOB, TRAMMEL_TRAIT,
} from '../../db/schema/game'
import { badRequest, notFound } from '../../errors'
import { answersChanged, answersKept, dropWithFamily } from '../common/answerCache'
import { cardsAbout, idsWithGuides, type CardRecord } from '../community/cards'
import { lineupsWithEquip, lineupsWithLegend } from '../lineups/lineups'
import { offsetOf, pageOf, pageRecord, type PageArgs, type PageRecord } from '../common/paging'

// The reference data changes only when a season bundle is published (which forgets what is kept),
// so answers made of it alone are kept per database (least recently used first out). Answers
// that also read guides or lineups are not kept. Entries a bundle removed are retired: kept for
// the lineups, guides and old versions that point at them, left out of every list.
const MEMO_ENTRIES = 500
/**
 * Keyed weakly by the database handle, so a handle nobody holds any more takes its map with it.
 * The values are promises, not results, which lets callers that arrive during a load share it.
 */
const memos = new WeakMap<Db, Map<string, Promise<unknown>>>()
// Drops the whole map rather than emptying it. A load still under way keeps its reference to the
// old map, so an answer begun before the drop can't turn up in the new one.
dropWithFamily('game', (db) => memos.delete(db))

/**
 * The key must carry every argument that changes the answer, because a hit ignores `load` and
 * casts what is stored to T. Callers of one key receive the same resolved object, so changing it
 * would change the answer for the others.
 */
export function memo<T>(db: Db, key: string, load: () => Promise<T>): Promise<T> {
  // When answers aren't kept, the load runs each time and no map is created for the database.
  if (!answersKept(db)) return load()
  let m = memos.get(db)
  if (!m) memos.set(db, (m = new Map()))
  const hit = m.get(key)
  // Tests the promise, not its result, so a kept empty list or null still counts as a hit.
  if (hit) {
    // A Map iterates in insertion order, and setting an existing key leaves it in its old place.
    // Deleting first moves the key to the end, as the most recently used.
    m.delete(key)
    m.set(key, hit)
    return hit as Promise<T>
  }
  const made = load()
  // Stored before it settles: a second call for the key during the load joins this promise instead
  // of querying again.
  m.set(key, made)
  // A failed load isn't kept, so the next call tries again. The caller still sees the rejection
  // through `made`; the identity check keeps a late failure from removing a newer promise stored
  // under the same key.
  made.catch(() => {
    if (m.get(key) === made) m.delete(key)
  })
  // The size grows by at most one per call, so one removal is enough: the 501st entry pushes out
  // the first key, the one unused for longest. The new entry sits at the end and can't be the one
  // removed.
  if (m.size > MEMO_ENTRIES) m.delete(m.keys().next().value!)
  return made
}

/** Forgets the kept answers of that database (after the reference data was rewritten). */
export function forgetGameData(db: Db): void {
  // Only names the family. The removal of this module's map is in the callback registered with
  // `dropWithFamily` under the same name, so the two names must match.
  answersChanged(db, 'game')
}

/** `expr` contains `text` literally (wildcards in the text match only themselves),
 * ignoring letter case on both databases (SQLite's LIKE ignores it, PostgreSQL's does not). */
export function contains(expr: Expression<string>, text: string): Expression<SqlBool> {
  // The backslash is escaped along with the wildcards, or one in the text would escape the
  // character after it. For example, `5%_a` becomes `%5\%\_a%`. An empty text would give `%%`,
  // which is why the callers skip the filter for it.
  const pattern = '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
  // The pattern is bound as a parameter. The escape clause is needed because SQLite has no escape
  // character unless one is named; the doubled backslash in the template reaches the database as a
  // single one.
  return sql<SqlBool>`lower(${expr}) like lower(${pattern}) escape '\\'`
}

// ---------------------------------------------------------------- seasons

export interface SeasonRecord {
  id: number
  seasonName: string
  isTian: number
  tianName: string
}

/**
 * Same order as the default lookup in `seasonIdById`, so the first entry here is the season used
 * when no id is given. Change both together.
 */
export function seasonList(db: Db): Promise<SeasonRecord[]> {
  return memo(db, 'seasons', () => db.selectFrom('seasons').select(['id', 'seasonName', 'isTian', 'tianName']).orderBy('sort').orderBy('id').execute())
}

/** The season of that id; none given means the default (first) season, null when there is none. */
export async function seasonIdById(db: Db, id: number | null): Promise<number | null> {
  // Only null selects the default. An id that doesn't exist is an error below, not a fallback to
  // the first season.
  if (id === null) {
    const first = await db.selectFrom('seasons').select('id').orderBy('sort').orderBy('id').executeTakeFirst()
    return first?.id ?? null
  }
  const row = await db.selectFrom('seasons').select('id').where('id', '=', id).executeTakeFirst()
  if (!row) throw notFound('赛季不存在')
  return row.id
}

export interface SeasonAttrRecord {
  id: number
  seasonId: number
  oneDirectory: string
  twoDirectory: string
  member: string | null
}

export function attrList(db: Db, seasonId: number): Promise<SeasonAttrRecord[]> {
  return memo(db, `attrs:${seasonId}`, () => db
    .selectFrom('seasonAttrs')
    .select(['id', 'seasonId', 'oneDirectory', 'twoDirectory', 'member'])
    .where('seasonId', '=', seasonId)
    .orderBy('sort')
    .orderBy('id')
    .execute())
}

// ---------------------------------------------------------------- option lists

export interface ConfRecord {
  id: number
  confName: string
}

/**
 * Both arguments are part of the key. Null selects the rows stored without a season and needs `is
 * null`, since in SQL `= null` matches no row.
 */
export function confList(db: Db, confType: string, seasonId: number | null): Promise<ConfRecord[]> {
  return memo(db, `conf:${confType}:${seasonId}`, () => db
    .selectFrom('gameConfs')
    .select(['id', 'confName'])
    .where('confType', '=', confType)
    .where((eb) => (seasonId === null ? eb('seasonId', 'is', null) : eb('seasonId', '=', seasonId)))
    .orderBy('sort')
    .orderBy('id')
    .execute())
}

/**
 * Levels are shared by the seasons: their rows are read with a null season, unlike the equipment
 * types below.
 */
export const levelList = (db: Db) => confList(db, CONF_LEVEL, null)
export const equipTypeList = (db: Db, seasonId: number) => confList(db, CONF_EQUIP_TYPE, seasonId)

export interface TrammelOption {
  id: number
  galaxyName: string
  nationImg: string
}

/**
 * Not kept by itself; `heroFilters` and `bonusSystems` keep their complete answers, which include
 * these lists. Retired traits are left out.
 */
function trammelOptions(db: Db, seasonId: number, type: string): Promise<TrammelOption[]> {
  return db
    .selectFrom('trammels')
    .select(['id', 'galaxyName', 'nationImg'])
    .where('seasonId', '=', seasonId)
    .where('trammelType', '=', type)
    .where('retired', '=', 0)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** Filter options of the hero list: traits, classes and cost tiers. */
export function heroFilters(db: Db, seasonId: number | null) {
  return memo(db, `heroFilters:${seasonId}`, () => loadHeroFilters(db, seasonId))
}

async function loadHeroFilters(db: Db, seasonId: number | null) {
  // Without a season the answer has the same shape with empty lists, so callers need no special
  // case.
  if (seasonId === null) return { tz: [], job: [], cost: [] }
  // `confList` also keeps its own answer under its own key, so the cost list can be held twice.
  // Both entries are in the same map and go together when the game data is forgotten.
  const [tz, job, cost] = await Promise.all([
    trammelOptions(db, seasonId, TRAMMEL_TRAIT),
    trammelOptions(db, seasonId, TRAMMEL_JOB),
    confList(db, CONF_COST, seasonId),
  ])
  return { tz, job, cost }
}

// ---------------------------------------------------------------- heroes

export interface StatisticRecord {
  comeRate: string
  topRate: string
  frontRate: string
}

/**
 * Rates are stored as whole tenths of a percent: 523 becomes "52.3%", 50 becomes "5.0%" and 1000
 * becomes "100.0%".
 */
const rate = (tenths: number) => `${(tenths / 10).toFixed(1)}%`

/**
 * An empty string in a text field means no filter on it. `traits` and `job` hold the name of a
 * trait or class and are matched through the link table, not against the hero's own text columns.
 */
export interface HeroQuery {
  seasonId: number
  legendName: string
  level: string
  job: string
  traits: string
  /** null: any cost. */
  cost: number | null
  /** 0 none, 1 appearance, 2 first place, 3 top four. */
  staticSelect: number
}

const HERO_COLUMNS = [
  'legends.id', 'legendName', 'legendPic', 'headImg', 'cost', 'level', 'job', 'traits',
  'comeRate', 'topRate', 'frontRate',
] as const

type HeroRow = {
  id: number; legendName: string; legendPic: string; headImg: string; cost: number
  level: string; job: string; traits: string; comeRate: number; topRate: number; frontRate: number
}

/**
 * Replaces the three numeric rates with a list holding one record of formatted strings. Other
 * columns on the row pass through at run time, even those `HeroRow` doesn't declare.
 */
function heroListForm(r: HeroRow) {
  const { comeRate, topRate, frontRate, ...rest } = r
  return {
    ...rest,
    statisticsList: [{ comeRate: rate(comeRate), topRate: rate(topRate), frontRate: rate(frontRate) }] as StatisticRecord[],
  }
}

export type HeroListEntry = ReturnType<typeof heroListForm>

/**
 * Keys are the values of `staticSelect`. A value that isn't a key, such as 0, adds no rate
 * ordering and leaves cost as the first sort.
 */
const SORT_BY = { 1: 'legends.comeRate', 2: 'legends.topRate', 3: 'legends.frontRate' } as const

/** Heroes that carry the trait or class of that name. */
const hasTrammel = (eb: ExpressionBuilder<Database, 'legends'>, type: string, name: string) =>
  eb
    .selectFrom('legendTrammels')
    .innerJoin('trammels', 'trammels.id', 'legendTrammels.trammelId')
    .select('legendTrammels.legendId')
    .whereRef('legendTrammels.legendId', '=', 'legends.id')
    .where('trammels.trammelType', '=', type)
    .where('trammels.galaxyName', '=', name)

export async function heroList(db: Db, q: HeroQuery, p: PageArgs): Promise<PageRecord<HeroListEntry>> {
  // Kysely builders are immutable, so the count and the page can both extend this one and share
  // the same filters. The trait and class filters use `exists` rather than a join, so a hero with
  // several links is still counted once.
  const base = db
    .selectFrom('legends')
    .where('legends.seasonId', '=', q.seasonId)
    .where('legends.retired', '=', 0)
    .$if(q.legendName !== '', (s) => s.where((eb) => contains(eb.ref('legends.legendName'), q.legendName)))
    .$if(q.level !== '', (s) => s.where('legends.level', '=', q.level))
    .$if(q.cost !== null, (s) => s.where('legends.cost', '=', q.cost!))
    .$if(q.traits !== '', (s) => s.where((eb) => eb.exists(hasTrammel(eb, TRAMMEL_TRAIT, q.traits))))
    .$if(q.job !== '', (s) => s.where((eb) => eb.exists(hasTrammel(eb, TRAMMEL_JOB, q.job))))
  // The count has no limit and gives the total over all pages. The page ends its ordering with the
  // id, so heroes with equal cost and sort keep a fixed order and don't move between pages.
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base
      .select(HERO_COLUMNS)
      .$if(q.staticSelect in SORT_BY, (s) => s.orderBy(SORT_BY[q.staticSelect as 1 | 2 | 3], 'desc'))
      .orderBy('legends.cost')
      .orderBy('legends.sort')
      .orderBy('legends.id')
      .limit(p.pageSize)
      .offset(offsetOf(p))
      .execute(),
  ])
  // The count goes through Number because PostgreSQL drivers may return it as a string.
  return pageRecord(rows.map(heroListForm), Number(count.n), p)
}

export interface TrammelRecord {
  id: number
  trammelType: string
  galaxyName: string
  nationImg: string
  effect: string
  legendList: { id: number; legendImg: string; legendName: string }[]
  effectList: { huiHe: string; effectName: string }[]
  /**
   * Left empty by `trammelRecords`; `trammelList` fills it in, while the traits inside a hero's
   * detail keep the empty list.
   */
  cardList: CardRecord[]
}

/** Full trait records (heroes and levels included) of the given trait ids, in that order. */
async function trammelRecords(db: Db, ids: number[]): Promise<TrammelRecord[]> {
  // An empty id list would produce `in ()`, which PostgreSQL rejects.
  if (ids.length === 0) return []
  // One query per table for the whole set of ids, not one per trait. Retired heroes are dropped,
  // but a retired trait is still returned if its id is asked for.
  const [rows, levels, heroes] = await Promise.all([
    db.selectFrom('trammels').select(['id', 'trammelType', 'galaxyName', 'nationImg', 'effect']).where('id', 'in', ids).execute(),
    db.selectFrom('trammelLevels').select(['trammelId', 'huiHe', 'effectName'])
      .where('trammelId', 'in', ids).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('legendTrammels')
      .innerJoin('legends', 'legends.id', 'legendTrammels.legendId')
      .select(['legendTrammels.trammelId', 'legends.id', 'legends.headImg', 'legends.legendName'])
      .where('legendTrammels.trammelId', 'in', ids)
      .where('legends.retired', '=', 0)
      .orderBy('legends.cost').orderBy('legends.sort').orderBy('legends.id')
      .execute(),
  ])
  const byId = new Map(rows.map((r) => [r.id, { ...r, legendList: [], effectList: [], cardList: [] } as TrammelRecord]))
  // Rows are appended in query order, so the sorting of the queries is the order of each trait's
  // levels and, below, its heroes.
  for (const l of levels) byId.get(l.trammelId)?.effectList.push({ huiHe: l.huiHe, effectName: l.effectName })
  for (const h of heroes) byId.get(h.trammelId)?.legendList.push({ id: h.id, legendImg: h.headImg, legendName: h.legendName })
  // The `in` query promises no order, so walking `ids` restores the caller's. Ids without a row
  // drop out: [7, 3, 9] with no trait 9 gives the records of 7 and 3.
  return ids.map((id) => byId.get(id)).filter((t): t is TrammelRecord => t !== undefined)
}

/**
 * Has no check on `retired`, so a hero removed from the lists can still be opened from a lineup or
 * guide that points at it.
 */
export async function heroDetail(db: Db, id: number) {
  const row = await db
    .selectFrom('legends')
    .select([...HERO_COLUMNS, 'seasonId', 'originalPic', 'attribute', 'skillImg', 'skillName', 'skillDesc'])
    .where('legends.id', '=', id)
    .executeTakeFirst()
  if (!row) throw notFound('英雄不存在')
  const [links, equipList, lineList, cardList] = await Promise.all([
    db.selectFrom('legendTrammels').select('trammelId').where('legendId', '=', id).orderBy('sort').execute(),
    db.selectFrom('legendEquips')
      .innerJoin('equips', 'equips.id', 'legendEquips.equipId')
      .select(['equips.id', 'equips.equipName', 'equips.equipImg'])
      .where('legendEquips.legendId', '=', id)
      .orderBy('legendEquips.sort')
      .execute(),
    lineupsWithLegend(db, id),
    cardsAbout(db, 'legend', id),
  ])
  // Has to wait for the links, which supply the ids. Their sort order carries through into both
  // lists of `jobMap`.
  const trammels = await trammelRecords(db, links.map((l) => l.trammelId))
  // Keeps `seasonId` out of the answer. The attribute and skill fields stay in `hero` and are
  // spread at run time, but `heroListForm` doesn't declare them; naming them again below puts them
  // in the return type.
  const { seasonId: _season, originalPic, ...hero } = row
  return {
    ...heroListForm(hero),
    originalPic,
    attribute: row.attribute,
    skillImg: row.skillImg,
    skillName: row.skillName,
    skillDesc: row.skillDesc,
    equipList,
    jobMap: {
      tz: trammels.filter((t) => t.trammelType === TRAMMEL_TRAIT),
      job: trammels.filter((t) => t.trammelType === TRAMMEL_JOB),
    },
    lineList,
    cardList,
  }
}

// ---------------------------------------------------------------- traits

/** Traits ("特质") or classes ("职业") of a season, a page at a time; an empty type lists both. */
export async function trammelList(db: Db, seasonId: number, type: string, p: PageArgs): Promise<PageRecord<TrammelRecord>> {
  const base = db
    .selectFrom('trammels')
    .where('seasonId', '=', seasonId)
    .where('retired', '=', 0)
    .$if(type !== '', (s) => s.where('trammelType', '=', type))
  // The case expression ranks traits 0 and anything else 1, so traits come before classes when
  // both are listed. With a type given, each row ranks the same and `sort` decides.
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base
      .select('id')
      .orderBy((eb) => eb.case().when('trammelType', '=', TRAMMEL_TRAIT).then(0).else(1).end())
      .orderBy('sort')
      .orderBy('id')
      .limit(p.pageSize)
      .offset(offsetOf(p))
      .execute(),
  ])
  // The page query picks ids only; the full records are then loaded for that page and come back in
  // the same order.
  const records = await trammelRecords(db, rows.map((r) => r.id))
  // Fills the records in place. That is fine here because `trammelRecords` builds new ones on each
  // call and they aren't kept.
  await Promise.all(records.map(async (t) => {
    t.cardList = await cardsAbout(db, 'trammel', t.id)
  }))
  return pageRecord(records, Number(count.n), p)
}

// ---------------------------------------------------------------- equipment

const EQUIP_LIST_COLUMNS = ['id', 'equipName', 'equipImg', 'equipType', 'subEquipImg'] as const
const EQUIP_COLUMNS = [...EQUIP_LIST_COLUMNS, 'basicBonus', 'equipEffect'] as const

/** The season's equipment by category, categories in their order ("基础装备", "合成装备" first). */
export async function equipByCategory(db: Db, seasonId: number) {
  const [types, items] = await Promise.all([
    equipTypeList(db, seasonId),
    // The grid and the sections show icons only; texts come with the detail record.
    db.selectFrom('equips').select(EQUIP_LIST_COLUMNS).where('seasonId', '=', seasonId).where('retired', '=', 0).orderBy('sort').orderBy('id').execute(),
  ])
  const out: Record<string, typeof items> = {}
  // Creating the keys first fixes the category order and gives a category without items an empty
  // list.
  for (const t of types) out[t.confName] = []
  // An item whose type isn't among the season's categories gets a key of its own after them, so it
  // isn't lost.
  for (const e of items) (out[e.equipType] ??= []).push(e)
  return out
}

/** Equipment of one category (all of them for an empty name), as the item picker lists them. */
export function equipOfType(db: Db, seasonId: number, typeName: string, p: PageArgs) {
  // The arguments are serialized as JSON so that a category name containing separators can't make
  // two different requests share a key. The page arguments are included, so each page is kept
  // separately.
  return memo(db, `equipOfType:${JSON.stringify([seasonId, typeName, p])}`, () => db
    .selectFrom('equips')
    .select(EQUIP_COLUMNS)
    .where('seasonId', '=', seasonId)
    .where('retired', '=', 0)
    .$if(typeName !== '', (s) => s.where('equipType', '=', typeName))
    .orderBy('sort')
    .orderBy('id')
    .limit(p.pageSize)
    .offset(offsetOf(p))
    .execute())
}

/**
 * Like `heroDetail`, this doesn't check `retired`, so items that have left the lists remain
 * readable by id.
 */
export async function equipDetail(db: Db, id: number) {
  const row = await db.selectFrom('equips').select(EQUIP_COLUMNS).where('id', '=', id).executeTakeFirst()
  if (!row) throw notFound('装备不存在')
  const [equipLineList, cardList] = await Promise.all([lineupsWithEquip(db, id), cardsAbout(db, 'equip', id)])
  return { ...row, equipLineList, cardList }
}

// ---------------------------------------------------------------- runes and bonus systems

const RUNE_COLUMNS = ['runes.id', 'runeTitle', 'runeImg', 'runeDesc', 'runeType', 'level'] as const

type RuneRow = { id: number; runeTitle: string; runeImg: string; runeDesc: string; runeType: string; level: string }
/**
 * `isCardNum` is a 0 or 1 flag for whether the rune's id is in the guided set, not a number of
 * guides.
 */
const runeForm = (r: RuneRow, guided: Set<number>) => ({ ...r, isCardNum: guided.has(r.id) ? 1 : 0 })
export type RuneRecord = ReturnType<typeof runeForm>

export async function runeList(db: Db, seasonId: number, q: { runeTitle: string; runeType: string }, p: PageArgs) {
  const base = db
    .selectFrom('runes')
    .where('seasonId', '=', seasonId)
    .where('retired', '=', 0)
    .$if(q.runeTitle !== '', (s) => s.where((eb) => contains(eb.ref('runes.runeTitle'), q.runeTitle)))
    .$if(q.runeType !== '', (s) => s.where('runeType', '=', q.runeType))
  const [count, rows, guided] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base.select(RUNE_COLUMNS).orderBy('sort').orderBy('id').limit(p.pageSize).offset(offsetOf(p)).execute(),
    idsWithGuides(db, 'rune'),
  ])
  return pageRecord(rows.map((r) => runeForm(r, guided)), Number(count.n), p)
}

/** Every rune of the season by tier, for the rune picker; `runeName` narrows by name. */
export async function runesByTier(db: Db, seasonId: number, runeName: string) {
  // A single query for all tiers, without paging; the split happens in memory below.
  const rows = await db
    .selectFrom('runes')
    .select(RUNE_COLUMNS)
    .where('seasonId', '=', seasonId)
    .where('retired', '=', 0)
    .$if(runeName !== '', (s) => s.where((eb) => contains(eb.ref('runes.runeTitle'), runeName)))
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const guided = await idsWithGuides(db, 'rune')
  // Filtering keeps the query order within a tier. A rune whose type equals none of the three tier
  // names used below appears in no list.
  const tier = (t: string) => rows.filter((r) => r.runeType === t).map((r) => runeForm(r, guided))
  return { oneLevel: tier(RUNE_TIERS[0]), twoLevel: tier(RUNE_TIERS[1]), threeLevel: tier(RUNE_TIERS[2]) }
}

/**
 * Maps each stored round to its field in the answer, so round 21 fills `rune21`. A round added to
 * `POWER_ROUNDS` needs an entry here and in the record type in `powerList`.
 */
const ROUND_KEYS = { 21: 'rune21', 32: 'rune32', 42: 'rune42' } as const

export async function powerList(db: Db, seasonId: number, p: PageArgs) {
  const base = db.selectFrom('powers').where('seasonId', '=', seasonId).where('retired', '=', 0)
  const [count, rows, guidedPowers, guided] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base.select(['id', 'powerName', 'headImg', 'powerDesc']).orderBy('sort').orderBy('id')
      .limit(p.pageSize).offset(offsetOf(p)).execute(),
    idsWithGuides(db, 'power'),
    idsWithGuides(db, 'rune'),
  ])
  const ids = rows.map((r) => r.id)
  // Loads the runes of the whole page in one query, and skips it for an empty page, where `in ()`
  // would fail on PostgreSQL.
  const links = ids.length === 0 ? [] : await db
    .selectFrom('powerRunes')
    .innerJoin('runes', 'runes.id', 'powerRunes.runeId')
    .select(['powerRunes.powerId', 'powerRunes.round', ...RUNE_COLUMNS])
    .where('powerRunes.powerId', 'in', ids)
    .where('runes.retired', '=', 0)
    .orderBy('powerRunes.sort')
    .orderBy('runes.sort')
    .execute()
  const records = rows.map((r) => {
    // Built from the fixed list of rounds, not from the links found, so a power without runes
    // still has all its round fields, each with an empty list. The link's own columns are taken
    // off before `runeForm`.
    const rounds = Object.fromEntries(POWER_ROUNDS.map((round) => [
      ROUND_KEYS[round],
      links.filter((l) => l.powerId === r.id && l.round === round).map(({ powerId: _p, round: _r, ...rune }) => runeForm(rune, guided)),
    ])) as Record<'rune21' | 'rune32' | 'rune42', RuneRecord[]>
    return { ...r, isCardNum: guidedPowers.has(r.id) ? 1 : 0, ...rounds }
  })
  return pageRecord(records, Number(count.n), p)
}

export async function nationList(db: Db, seasonId: number, p: PageArgs) {
  const nations = await db.selectFrom('nations').select(['id', 'nationName', 'nationImg'])
    .where('seasonId', '=', seasonId).where('retired', '=', 0).orderBy('sort').orderBy('id').execute()
  // The nations are read in full and cut to a page in memory. The answer is a plain array of that
  // page, without the total the other paged lists return.
  const page = pageOf(nations, p).records
  const ids = page.map((n) => n.id)
  const strengths = ids.length === 0 ? [] : await db
    .selectFrom('nationStrengths')
    .select(['id', 'nationId', 'strengthName', 'strengthImg', 'effect'])
    .where('nationId', 'in', ids)
    .where('retired', '=', 0)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // `nationId` is needed only to match strengths to their nation, so it is removed from the
  // entries. A nation without strengths gets an empty list.
  return page.map((n) => ({
    ...n,
    list: strengths.filter((s) => s.nationId === n.id).map(({ nationId: _n, ...s }) => s),
  }))
}

export async function galaxyList(db: Db, seasonId: number, p: PageArgs) {
  const base = db.selectFrom('galaxies').where('seasonId', '=', seasonId).where('retired', '=', 0)
  const [count, rows, guided] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base.select(['id', 'galaxyName', 'nationImg', 'effect']).orderBy('sort').orderBy('id')
      .limit(p.pageSize).offset(offsetOf(p)).execute(),
    idsWithGuides(db, 'galaxy'),
  ])
  return pageRecord(rows.map((g) => ({ ...g, isCardNum: guided.has(g.id) ? 1 : 0 })), Number(count.n), p)
}

/**
 * The season's bonus systems for the pickers and the lineup filter: powers, nation strengths
 * (each with its nation's name), galaxies, traits and classes.
 */
export function bonusSystems(db: Db, seasonId: number) {
  // Holds reference data only, with no guide flags, so it can be kept; the paged lists that add
  // `isCardNum` aren't.
  return memo(db, `bonus:${seasonId}`, () => loadBonusSystems(db, seasonId))
}

async function loadBonusSystems(db: Db, seasonId: number) {
  // A strength is listed only if both it and its nation are not retired, and the season is checked
  // on the nation. Its picture is returned as `nationImg`, the name the galaxies and traits also
  // use.
  const [power, nation, galaxy, tz, job] = await Promise.all([
    db.selectFrom('powers').select(['id', 'powerName', 'headImg']).where('seasonId', '=', seasonId).where('retired', '=', 0)
      .orderBy('sort').orderBy('id').execute(),
    db.selectFrom('nationStrengths')
      .innerJoin('nations', 'nations.id', 'nationStrengths.nationId')
      .select(['nationStrengths.id', 'nations.nationName', 'nationStrengths.strengthName', 'nationStrengths.strengthImg as nationImg', 'nationStrengths.effect'])
      .where('nations.seasonId', '=', seasonId)
      .where('nations.retired', '=', 0)
      .where('nationStrengths.retired', '=', 0)
      .orderBy('nations.sort').orderBy('nations.id').orderBy('nationStrengths.sort').orderBy('nationStrengths.id')
      .execute(),
    db.selectFrom('galaxies').select(['id', 'galaxyName', 'nationImg']).where('seasonId', '=', seasonId).where('retired', '=', 0)
      .orderBy('sort').orderBy('id').execute(),
    trammelOptions(db, seasonId, TRAMMEL_TRAIT),
    trammelOptions(db, seasonId, TRAMMEL_JOB),
  ])
  return { power, nation, galaxy, tz, job }
}

/** Cost from a cost label ("3" or "3费"); null for an empty label. */
export function costOf(label: string): number | null {
  const s = label.trim()
  // Null fits the "any cost" value of `HeroQuery`. A label of "0" gives the number 0, so callers
  // must compare with null rather than test for truth.
  if (s === '') return null
  // Takes one or two digits, optional space and an optional 费: "3费" gives 3 and "12 费" gives 12,
  // while "123" or "3.5" is a bad request. The anchors make the whole label count.
  const m = /^(\d{1,2})\s*费?$/.exec(s)
  if (!m) throw badRequest('参数错误：cost 取值无效')
  return Number(m[1])
}
