// Lineups family: lineup lists and details, writing and review, trait tallies and the game data lineups read.
// Lineups: the list and detail records (writing is lineupWrite.ts).
import { sql } from 'kysely'
import { readerOf, workerTask, type Db } from '../../db'
import { isPostgres } from '../../db/migrations/util'
import { LINEUP_LEVELS } from '../../db/schema/lineup'
import { forbidden, notFound, notSignedIn, ok } from '../../errors'
import { answersChanged, answersKept, dropWithFamily, madeAnswer, madeAnswerBuffers, type Encoding } from '../common/answerCache'
import { pageRecord } from '../common/paging'
import { containsText, titleContains } from '../common/textSearch'
import { cellOf, encodeLineCode, STAGES, type CodeHero, type Stage } from '../../../../shared/lineupCode'
import { boardTally, legendIdsOf } from './lineupTally'
import type { JobVo } from './traitTally'
import * as game from './lineupGame'

/** Non-empty pieces of a comma-joined text. */
export const pieces = (s: string | null | undefined): string[] => (s ?? '').split(',').map((p) => p.trim()).filter(Boolean)

// ---------------------------------------------------------------- the list index

/** Rank of a grade in the list order: S first, ungraded last. */
export function levelRank(level: string): number {
  const i = (LINEUP_LEVELS as readonly string[]).indexOf(level)
  return i < 0 ? LINEUP_LEVELS.length : i
}

/**
 * Rebuilds the list index of one stored lineup — its search terms, with the season, visibility,
 * grade rank and last change the list filters and orders by — and drops the kept list answers
 * and totals. Every change to a lineup's fields, heroes or state calls it, inside the change's
 * transaction; a lineup that no longer exists loses its rows.
 */
export async function indexLineup(db: Db, id: number): Promise<void> {
  lineupsChanged(db)
  await db.deleteFrom('lineupTerms').where('lineupId', '=', id).execute()
  await db.deleteFrom('lineupFilters').where('lineupId', '=', id).execute()
  const l = await db.selectFrom('lineups')
    .select(['seasonId', 'state', 'lineupLevel', 'lineupType', 'isTian', 'power', 'nation', 'galaxy', 'updatedAt'])
    .where('id', '=', id).executeTakeFirst()
  if (!l) return
  const finals = await db.selectFrom('lineupHeroes').select(['legendId', 'legendName', 'tianJob', 'tianJobCount'])
    .where('lineupId', '=', id).where('stage', '=', 'zz').orderBy('sort').execute()
  const tally = await boardTally(db, l.seasonId, finals, l.isTian === 1)
  const row = { lineupId: id, seasonId: l.seasonId, listed: l.state === 1 ? 1 : 0, levelRank: levelRank(l.lineupLevel), updatedAt: l.updatedAt }
  const terms = new Map<string, typeof row & { kind: string; value: string }>()
  const term = (kind: string, value: string) => terms.set(`${kind}\u0000${value}`, { ...row, kind, value })
  term('all', '')
  if (l.lineupType) term('tag', l.lineupType)
  for (const h of finals) if (h.legendName) term('hero', h.legendName)
  for (const kind of ['power', 'nation', 'galaxy'] as const) for (const p of pieces(l[kind])) term(kind, p)
  for (const t of tally) term('trait', t.jobName)
  await db.insertInto('lineupTerms').values([...terms.values()]).execute()
  // Only public lineups are looked for by filters.
  if (!row.listed) return
  const words = [...terms.values()].flatMap((t) => filterWord(l.seasonId, t.kind, t.value) ?? [])
  await db.insertInto('lineupFilters').values({ lineupId: id, words: words.join(' ') }).execute()
}

// The words of the filter index (lineupFilters), of public lineups only: plain lower-case letters
// and digits, which both full-text indexes take as they are and no query syntax reads otherwise.
const KIND_LETTERS: Record<string, string> = { tag: 'g', hero: 'h', power: 'p', nation: 'n', galaxy: 'x', trait: 't' }

/** A term as a word of the filter index: s, the season, its kind's letter and its value's UTF-8 bytes in hex. */
function filterWord(seasonId: number, kind: string, value: string): string | undefined {
  const letter = KIND_LETTERS[kind]
  return letter && `s${seasonId}${letter}${Buffer.from(value).toString('hex')}`
}

// ---------------------------------------------------------------- reading

type HeroRow = Awaited<ReturnType<typeof heroRowsOf>>[number]

async function heroRowsOf(db: Db, lineupIds: number[], finalOnly: boolean) {
  if (!lineupIds.length) return []
  let q = db.selectFrom('lineupHeroes').selectAll().where('lineupId', 'in', lineupIds)
  if (finalOnly) q = q.where('stage', '=', 'zz')
  return q.orderBy('lineupId').orderBy('stage').orderBy('sort').execute()
}

const idList = (json: string): number[] => {
  try {
    const v = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is number => Number.isInteger(x)) : []
  } catch {
    return []
  }
}

type EquipMap = Map<number, game.EquipLite>

function heroRecord(h: HeroRow, equip: EquipMap) {
  const core = idList(h.coreEquipIds).filter((id) => equip.has(id))
  const sub = idList(h.subEquipIds).filter((id) => equip.has(id))
  const cell = cellOf(h.legendPosition)
  return {
    id: h.id,
    legendId: h.legendId,
    legendName: h.legendName,
    legendImg: h.legendImg,
    headImg: h.legendImg,
    legendPosition: h.legendPosition,
    index: cell,
    lineupTime: h.stage,
    isC: h.isC,
    iscarry: h.isC === 1,
    isThreeStar: h.isThreeStar,
    subLegend: h.subLegend,
    subLegendPic: h.subLegendPic,
    tianJob: h.tianJob,
    tianJobCount: h.tianJobCount,
    coreEquip: core.join(','),
    subEquip: sub.join(','),
    coreEquipList: core.map((id) => equip.get(id)!),
    subEquipList: sub.map((id) => equip.get(id)!),
  }
}

async function equipOf(db: Db, heroes: HeroRow[]): Promise<EquipMap> {
  const ids = new Set<number>()
  for (const h of heroes) for (const id of [...idList(h.coreEquipIds), ...idList(h.subEquipIds)]) ids.add(id)
  return game.equipsByIds(db, [...ids])
}

export interface ListQuery {
  seasonId: number
  /** The signed-in user's own lineups, of every state; otherwise public lineups only. */
  ownerId: number | null
  lineupTitle: string
  /** Every one of these heroes must be on the final board. */
  legendNames: string[]
  power: string
  nation: string
  galaxy: string
  special: string
  job: string
  lineType: string
  pageNo: number
  pageSize: number
}

// Pages of public lineups are read far more often than lineups change: their answers are kept
// in the answer cache's `lineups` family, dropped when this process changes a lineup.

/** Call after any change to lineups, their heroes or their authors' names. */
export function lineupsChanged(db: Db): void {
  answersChanged(db, 'lineups')
}

/** What a lineup card draws of each final hero (the only columns its list reads). */
const SUMMARY_HERO_COLUMNS = ['lineupId', 'legendId', 'legendName', 'legendImg', 'legendPosition', 'isC', 'isThreeStar', 'tianJob', 'coreEquipIds'] as const
type SummaryHeroRow = Pick<HeroRow, (typeof SUMMARY_HERO_COLUMNS)[number]>

/** Hero of a lineup card: only what the card draws. */
function summaryHero(h: SummaryHeroRow, equip: EquipMap) {
  const core = idList(h.coreEquipIds).filter((id) => equip.has(id))
  return {
    legendId: h.legendId,
    legendName: h.legendName,
    legendImg: h.legendImg,
    legendPosition: h.legendPosition,
    isC: h.isC,
    isThreeStar: h.isThreeStar,
    tianJob: h.tianJob,
    coreEquip: core.join(','),
    coreEquipList: core.map((id) => ({ id, equipImg: equip.get(id)!.equipImg })),
  }
}

type ListTerm = [kind: string, value: string]

/** The query's term filters, most selective kind first: the first one drives the public list. */
function filterTerms(q: ListQuery): ListTerm[] {
  const terms: ListTerm[] = [
    ...q.legendNames.map((n): ListTerm => ['hero', n]),
    ['power', q.power], ['nation', q.nation], ['galaxy', q.galaxy], ['trait', q.special], ['trait', q.job], ['tag', q.lineType],
  ]
  return terms.filter(([, value]) => value !== '')
}

// Totals of the public list per filter, kept like the list answers but longer: paging through a
// filter counts its matches once. Dropped with them when a lineup changes.
const TOTAL_TTL_MS = 60_000
const TOTAL_CACHE_MAX = 1000
const totalCaches = new WeakMap<Db, Map<string, { until: number; total: Promise<number> }>>()
dropWithFamily('lineups', (db) => totalCaches.get(db)?.clear())

function keptTotal(db: Db, key: string, count: () => Promise<number>): Promise<number> {
  if (!answersKept(db)) return count()
  let cache = totalCaches.get(db)
  if (!cache) totalCaches.set(db, (cache = new Map()))
  const now = Date.now()
  const hit = cache.get(key)
  if (hit && hit.until > now) return hit.total
  if (cache.size >= TOTAL_CACHE_MAX) cache.clear()
  const entry = { until: now + TOTAL_TTL_MS, total: count() }
  cache.set(key, entry)
  entry.total.catch(() => {
    if (cache.get(key) === entry) cache.delete(key)
  })
  return entry.total
}

// The queries that walk many lineups (a list's page and count, the lineups of a hero or an item)
// run on `readerOf(db)`.

/**
 * Ids of one page of public lineups and the number of matches, each as soon as it is known (the
 * cards of a page are read while its matches are still counted). The walk runs along the term
 * index in list order (grade, then newest change); the driving term is the first filter, or
 * `all`. A title search reads the lineups its title index names instead.
 */
function publicPage(db: Db, q: ListQuery): { ids: Promise<number[]>; total: Promise<number> } {
  if (q.lineupTitle) {
    const page = scanPage(db, q)
    return { ids: page.then((p) => p.ids), total: page.then((p) => p.total) }
  }
  const [drive = ['all', ''], ...rest] = filterTerms(q)
  const reader = readerOf(db)
  const base = reader.selectFrom('lineupTerms as t')
    .where('t.seasonId', '=', q.seasonId).where('t.listed', '=', 1)
    .where('t.kind', '=', drive[0]).where('t.value', '=', drive[1])
  const offset = (q.pageNo - 1) * q.pageSize
  const walk = async () => (await base.select('t.lineupId').orderBy('t.levelRank').orderBy('t.updatedAt', 'desc').orderBy('t.lineupId', 'desc')
    .limit(q.pageSize).offset(offset).execute()).map((r) => r.lineupId)
  const count = async (b: typeof base) => Number((await b.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  const key = JSON.stringify([q.seasonId, drive, rest])
  if (!rest.length) return { ids: walk(), total: keptTotal(db, key, () => count(base)) }
  // Several terms: the filter index counts the lineups that have them all. Meanwhile the page is
  // looked for among the first term's first lineups in list order; where the terms rarely meet
  // there, the filter index's matches are sorted instead.
  const words = [drive, ...rest].map(([kind, value]) => filterWord(q.seasonId, kind, value)!)
  const within = base.select(['t.lineupId', 't.levelRank', 't.updatedAt'])
    .orderBy('t.levelRank').orderBy('t.updatedAt', 'desc').orderBy('t.lineupId', 'desc').limit(termWalk.budget + termWalk.perPlace * (offset + q.pageSize))
  let page = reader.selectFrom(within.as('w')).select('w.lineupId')
  for (const [kind, value] of rest) {
    page = page.where((eb) => eb.exists(eb.selectFrom('lineupTerms as o').select('o.lineupId')
      .where('o.kind', '=', kind).where('o.value', '=', value).whereRef('o.lineupId', '=', 'w.lineupId')))
  }
  const total = keptTotal(db, key, () => countMatches(reader, words))
  const ids = (async () => {
    const walked = (await page.orderBy('w.levelRank').orderBy('w.updatedAt', 'desc').orderBy('w.lineupId', 'desc').limit(q.pageSize).offset(offset).execute())
      .map((r) => r.lineupId)
    // A whole page needs no count; a short one is the end of the list only if the count says so.
    if (walked.length >= q.pageSize || walked.length >= (await total) - offset) return walked
    return sortedMatches(reader, words, q.pageSize, offset)
  })()
  return { ids, total }
}

/**
 * Lineups of the first term a page of several terms is looked for among, `budget` and `perPlace`
 * per place down to the end of the page, before all matches are sorted instead (tests lower it).
 */
export const termWalk = { budget: 1000, perPlace: 4 }

/**
 * The lineups whose filter words include all of `words`, through the full-text index on SQLite
 * and the words' numbers on PostgreSQL (a word never numbered is on no lineup: no match).
 */
function matching(db: Db, words: string[]) {
  return isPostgres(db)
    ? sql`SELECT lineup_id AS id FROM lineup_filter_codes WHERE codes @> ${wordCodes(words)}`
    : sql`SELECT rowid AS id FROM lineup_filter_search WHERE lineup_filter_search MATCH ${words.join(' ')}`
}

/** PostgreSQL: the numbers of the words, or null unless every one has a number. */
function wordCodes(words: string[]) {
  const distinct = [...new Set(words)]
  return sql`(SELECT CASE WHEN count(*) = ${distinct.length} THEN array_agg(id) END FROM lineup_filter_words
    WHERE word IN (${sql.join(distinct)}))`
}

async function countMatches(db: Db, words: string[]): Promise<number> {
  const { rows } = await (isPostgres(db)
    ? sql<{ n: number }>`SELECT count(*) AS n FROM lineup_filter_codes WHERE codes @> ${wordCodes(words)}`
    : sql<{ n: number }>`SELECT count(*) AS n FROM lineup_filter_search WHERE lineup_filter_search MATCH ${words.join(' ')}`).execute(db)
  return Number(rows[0]?.n ?? 0)
}

/** One page of the matches in list order, each match's place read from its `all` term. */
async function sortedMatches(db: Db, words: string[], limit: number, offset: number): Promise<number[]> {
  const { rows } = await sql<{ lineupId: number }>`SELECT t.lineup_id FROM (${matching(db, words)}) m
    CROSS JOIN lineup_terms t WHERE t.kind = 'all' AND t.value = '' AND t.lineup_id = m.id
    ORDER BY t.level_rank, t.updated_at DESC, t.lineup_id DESC LIMIT ${limit} OFFSET ${offset}`.execute(db)
  return rows.map((r) => r.lineupId)
}

/**
 * A page read from the lineups table: the user's own lineups of every state, newest change first,
 * or public lineups matching a title search, in list order.
 */
async function scanPage(db: Db, q: ListQuery): Promise<{ ids: number[]; total: number }> {
  let base = readerOf(db).selectFrom('lineups').where('lineups.seasonId', '=', q.seasonId)
  base = q.ownerId !== null ? base.where('lineups.userId', '=', q.ownerId) : base.where('lineups.state', '=', 1)
  if (q.lineupTitle) base = base.where(titleContains(db, 'lineups', q.lineupTitle))
  for (const [kind, value] of filterTerms(q)) {
    base = kind === 'tag'
      ? base.where('lineups.lineupType', '=', value)
      : base.where((eb) => eb.exists(eb.selectFrom('lineupTerms').select('lineupTerms.lineupId')
        .whereRef('lineupTerms.lineupId', '=', 'lineups.id').where('lineupTerms.kind', '=', kind).where('lineupTerms.value', '=', value)))
  }
  const countRow = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  let page = base.select('lineups.id')
  if (q.ownerId === null) {
    // The order of levelRank.
    page = page.orderBy((eb) =>
      eb.case().when('lineups.lineupLevel', '=', 'S').then(0).when('lineups.lineupLevel', '=', 'A').then(1)
        .when('lineups.lineupLevel', '=', 'B').then(2).when('lineups.lineupLevel', '=', 'C').then(3).else(4).end())
  }
  const rows = await page.orderBy('lineups.updatedAt', 'desc').orderBy('lineups.id', 'desc')
    .limit(q.pageSize).offset((q.pageNo - 1) * q.pageSize).execute()
  return { ids: rows.map((r) => r.id), total: Number(countRow.n) }
}

/** Page of lineup summary records. */
export async function listLineups(db: Db, q: ListQuery) {
  if (q.ownerId !== null) {
    const { ids, total } = await scanPage(db, q)
    return { records: await lineupSummaries(db, ids), total }
  }
  const page = publicPage(db, q)
  const [records, total] = await Promise.all([page.ids.then((ids) => lineupSummaries(db, ids)), page.total])
  return { records, total }
}

export type PublicListFilters = Omit<ListQuery, 'seasonId' | 'ownerId'>

/**
 * The answer to a page of public lineups of the named season, made whole (see `madeAnswer`): the
 * season, the page and its cards read and the answer built in a read worker where there are some.
 */
export const publicListAnswer = workerTask(import.meta.url, 'publicListAnswer',
  async (db, a: { seasonName: string; filters: PublicListFilters; encoding: Encoding | null }) => {
    const season = await game.seasonForQuery(db, a.seasonName)
    const { records, total } = season ? await listLineups(db, { ...a.filters, seasonId: season.id, ownerId: null }) : { records: [], total: 0 }
    return madeAnswer(ok(pageRecord(records, total, a.filters)), a.encoding)
  }, madeAnswerBuffers)

/** Public lineups whose final board has the hero, as summary records (hero detail). */
export async function lineupsWithLegend(db: Db, legendId: number, limit = 10) {
  const rows = await readerOf(db).selectFrom('lineups').select('lineups.id').where('lineups.state', '=', 1)
    .where((eb) => eb.exists(eb.selectFrom('lineupHeroes').select('lineupHeroes.id')
      .whereRef('lineupHeroes.lineupId', '=', 'lineups.id').where('lineupHeroes.stage', '=', 'zz')
      .where('lineupHeroes.legendId', '=', legendId)))
    .orderBy('lineups.updatedAt', 'desc').orderBy('lineups.id', 'desc').limit(limit).execute()
  return lineupSummaries(db, rows.map((r) => r.id))
}

/** Public lineups in which a final hero carries the item, as summary records (item detail). */
export async function lineupsWithEquip(db: Db, equipId: number, limit = 10) {
  const candidates = await readerOf(db).selectFrom('lineupHeroes').innerJoin('lineups', 'lineups.id', 'lineupHeroes.lineupId')
    .select(['lineups.id', 'lineupHeroes.coreEquipIds', 'lineupHeroes.subEquipIds'])
    .where('lineups.state', '=', 1).where('lineupHeroes.stage', '=', 'zz')
    .where((eb) => eb.or([
      containsText(eb.ref('lineupHeroes.coreEquipIds'), String(equipId)),
      containsText(eb.ref('lineupHeroes.subEquipIds'), String(equipId)),
    ]))
    .orderBy('lineups.updatedAt', 'desc').orderBy('lineups.id', 'desc').execute()
  const ids: number[] = []
  for (const c of candidates) {
    if (ids.length >= limit) break
    if (ids.includes(c.id)) continue
    if ([...idList(c.coreEquipIds), ...idList(c.subEquipIds)].includes(equipId)) ids.push(c.id)
  }
  return lineupSummaries(db, ids)
}

/** Lineup summary records (the card form) of the ids, in their order; ids that are gone are left out. */
export async function lineupSummaries(db: Db, ids: number[]) {
  if (!ids.length) return []
  // Off the main thread where it can (readerOf): every uncached page reads these.
  db = readerOf(db)
  const rows = await db.selectFrom('lineups').innerJoin('users', 'users.id', 'lineups.userId')
    .select(['lineups.id', 'lineups.lineupTitle', 'lineups.lineupLevel', 'lineups.lineupType', 'lineups.state',
      'lineups.userId', 'lineups.createdAt', 'lineups.updatedAt', 'lineups.reviewReason', 'users.nickName', 'users.username', 'users.avatar'])
    .where('lineups.id', 'in', ids).execute()
  const heroes = await db.selectFrom('lineupHeroes').select(SUMMARY_HERO_COLUMNS).where('lineupId', 'in', ids).where('stage', '=', 'zz')
    .orderBy('lineupId').orderBy('stage').orderBy('sort').execute()
  const equip = await game.equipsByIds(db, [...new Set(heroes.flatMap((h) => idList(h.coreEquipIds)))])
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => {
    const r = byId.get(id)
    if (!r) return []
    return [{
      id: r.id, lineupTitle: r.lineupTitle, lineName: r.lineupTitle, lineupLevel: r.lineupLevel, lineupType: r.lineupType,
      state: String(r.state), userId: r.userId, userName: r.nickName || r.username, userImg: r.avatar,
      createTime: r.createdAt, updateTime: r.updatedAt,
      // Only a lineup sent back by review carries a reason, and only its author lists it.
      ...(r.state === 3 && r.reviewReason ? { reviewReason: r.reviewReason } : {}),
      legendInfoList: heroes.filter((h) => h.lineupId === id).map((h) => summaryHero(h, equip)),
    }]
  })
}

/** The full detail record. A lineup that is not public is shown to its author only. */
export async function lineupDetail(db: Db, id: number, viewerId: number | null) {
  const l = await db.selectFrom('lineups').innerJoin('users', 'users.id', 'lineups.userId')
    .selectAll('lineups').select(['users.nickName', 'users.username', 'users.avatar'])
    .where('lineups.id', '=', id).executeTakeFirst()
  if (!l) throw notFound('阵容不存在')
  if (l.state !== 1) {
    if (viewerId === null) throw notSignedIn()
    if (viewerId !== l.userId) throw forbidden('该阵容仅作者可见')
  }
  const heroes = await heroRowsOf(db, [id], false)
  const equip = await equipOf(db, heroes)
  const byStage = (s: Stage) => heroes.filter((h) => h.stage === s)
  const positionMap: Partial<Record<Stage, { positionList: ReturnType<typeof heroRecord>[]; jobVoList: JobVo[] }>> = {}
  const traitsOf = await game.traitsOfLegends(db, legendIdsOf(heroes))
  for (const stage of STAGES) {
    const list = byStage(stage)
    if (stage !== 'zz' && !list.length) continue
    positionMap[stage] = {
      positionList: list.map((h) => heroRecord(h, equip)),
      jobVoList: await boardTally(db, l.seasonId, list, stage === 'zz' && l.isTian === 1, traitsOf),
    }
  }
  const finals = positionMap.zz!.positionList
  const names = await game.bonusNames(db, l.seasonId)
  const attr = (text: string, lookup: Map<string, string>) => pieces(text).map((img) => ({ legendName: lookup.get(img) ?? '', legendImg: img }))

  const codeHeroes = (s: Stage): CodeHero[] => byStage(s).flatMap((h) => {
    const cell = cellOf(h.legendPosition)
    if (h.legendId === null || cell === null) return []
    return [{ legendId: h.legendId, cell, isC: h.isC === 1, isThreeStar: h.isThreeStar === 1, equipIds: idList(h.coreEquipIds).slice(0, 3) }]
  })
  const lineCode = encodeLineCode({ seasonId: l.seasonId, boards: { zz: codeHeroes('zz'), qq: codeHeroes('qq'), zq: codeHeroes('zq') } })

  return {
    id: l.id,
    state: String(l.state),
    seasonId: l.seasonId,
    userId: l.userId,
    userName: l.nickName || l.username,
    userImg: l.avatar,
    lineupTitle: l.lineupTitle,
    lineName: l.lineupTitle,
    lineupLevel: l.lineupLevel,
    lineupType: l.lineupType,
    isTian: l.isTian,
    lineCode,
    positionMap,
    equipList: l.equipList,
    clegendList: finals.filter((h) => h.isC === 1),
    otherLegendList: finals.filter((h) => h.isC !== 1 && h.coreEquipList.length > 0),
    threeLegendList: finals.filter((h) => h.isThreeStar === 1),
    power: l.power,
    nation: l.nation,
    galaxy: l.galaxy,
    runeOne: l.runeOne,
    runeTwo: l.runeTwo,
    attrMap: {
      runeOne: attr(l.runeOne, names.rune),
      runeTwo: attr(l.runeTwo, names.rune),
      power: attr(l.power, names.power),
      nation: attr(l.nation, names.nation),
      galaxy: attr(l.galaxy, names.galaxy),
    },
    positionDesc: l.positionDesc,
    equipDesc: l.equipDesc,
    runeDesc: l.runeDesc,
    earlyDesc: l.earlyDesc,
    pace: l.pace,
    restraintAnalysis: l.restraintAnalysis,
    lineupDesc: l.lineupDesc,
    // Why an administrator sent it back: for its author only.
    reviewReason: viewerId === l.userId ? l.reviewReason : '',
    createTime: l.createdAt,
    updateTime: l.updatedAt,
  }
}

// ---------------------------------------------------------------- tags, banners, notices

/** Quick tags of the lineup list, in their order. */
export async function quickTags(db: Db) {
  return db.selectFrom('quickTags').select(['id', 'confName']).orderBy('sort').orderBy('id').execute()
}

/** Banners of the carousel (published, within their window): the picture and the notice a tap opens. */
export async function banners(db: Db, now = new Date()) {
  const at = now.toISOString()
  return db.selectFrom('banners').select(['id', 'noticeTitle', 'noticeId'])
    .where('state', '=', 1)
    .where((eb) => eb.or([eb('startAt', '=', ''), eb('startAt', '<=', at)]))
    .where((eb) => eb.or([eb('endAt', '=', ''), eb('endAt', '>', at)]))
    .orderBy('sort').orderBy('id').execute()
}

export async function noticeById(db: Db, id: number) {
  const n = await db.selectFrom('notices').select(['id', 'title', 'noticeContent', 'createdAt']).where('id', '=', id).where('state', '=', 1).executeTakeFirst()
  return n ? { id: n.id, title: n.title, noticeContent: n.noticeContent, createTime: n.createdAt } : undefined
}
