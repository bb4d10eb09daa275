// Lineups: storing the record the editor writes, and building the list and detail records.
import { inTransaction, type Db } from '../db'
import type { LineupState } from '../db/schema/lineup'
import { badRequest, forbidden, notFound, notSignedIn } from '../errors'
import { containsText } from './cards'
import { cellOf, encodeLineCode, STAGES, type CodeHero, type Stage } from '../../../src/shared/lineupCode'
import { tallyTraits, wholeNumber, type JobVo, type TallyTrait } from './traitTally'
import * as game from './lineupGame'

// ---------------------------------------------------------------- writing

/** A hero entry of `legendList` as the editor sends it; unknown fields are ignored. */
export interface HeroInput {
  legendName?: string
  legendImg?: string
  headImg?: string
  /**
   * Kept as text; cellOf turns it into a board cell on reading, which may give null.
   */
  legendPosition?: string
  /**
   * The board this entry belongs to. A value outside STAGES is stored as 'zz', the final board.
   */
  lineupTime?: string
  /**
   * From here to tianJobCount the fields are stored for final-board heroes only; on other boards
   * they are saved as 0, empty text or empty lists.
   */
  isC?: number | string
  isThreeStar?: number | string
  subLegend?: string
  subLegendPic?: string
  /**
   * Comma-joined ids, read only when `zb` is not an array; the same holds for subEquip.
   */
  coreEquip?: string
  subEquip?: string
  /** The six equipment slots: records with `id` and `equipImg`; placeholders carry an empty `equipImg`. */
  zb?: unknown[]
  tianJob?: string
  /**
   * Saved only together with a tianJob; when empty it counts as 1 in the trait tally.
   */
  tianJobCount?: number | string
}

/** The lineup record as the editor writes it, plus grading fields set by administrators and the seed. */
export interface LineupInput {
  legendList?: HeroInput[]
  lineupTitle?: string
  lineupLevel?: string
  lineupType?: string
  /**
   * The value 1, as number or text, lets the chosen trait count on the final board.
   */
  isTian?: number | string
  equipList?: string
  runeOne?: string
  runeTwo?: string
  /**
   * power, nation and galaxy are comma-joined picture values. Each piece becomes a search term on
   * saving and is matched to a name in the detail record.
   */
  power?: string
  nation?: string
  galaxy?: string
  positionDesc?: string
  equipDesc?: string
  runeDesc?: string
  earlyDesc?: string
  pace?: string
  restraintAnalysis?: string
  lineupDesc?: string
}

/**
 * Only a value that converts to 1 sets the flag: 1, "1" and true do, while 2, "yes" and undefined
 * give 0.
 */
const flag = (v: unknown): number => (Number(v) === 1 ? 1 : 0)
/**
 * Numbers become text; null, objects and other types become '', so editor input of a wrong type
 * cannot reach a text column.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const isStage = (v: unknown): v is Stage => (STAGES as readonly unknown[]).includes(v)
/** Non-empty pieces of a comma-joined text. */
export const pieces = (s: string | null | undefined): string[] => (s ?? '').split(',').map((p) => p.trim()).filter(Boolean)

/**
 * Equipment ids of a hero's core (slots 1–3) and substitute (slots 4–6) items. The `zb` slots are
 * read when present: a slot holds an item when it has a picture. Without them the id texts are
 * read, where the placeholder numbers 0–5 cannot be told from item ids and are skipped.
 */
export function heroEquipIds(h: HeroInput, known: Set<number>): { core: number[]; sub: number[] } {
  // An array in `zb` decides alone: even when its slots are all empty, the id texts are not
  // consulted.
  if (Array.isArray(h.zb)) {
    const ids = (slots: unknown[]) =>
      slots.flatMap((s) => {
        if (!s || typeof s !== 'object') return []
        const r = s as { id?: unknown; equipImg?: unknown }
        const id = Number(r.id)
        return typeof r.equipImg === 'string' && r.equipImg && known.has(id) ? [id] : []
      })
    // Entries after the sixth are ignored.
    return { core: ids(h.zb.slice(0, 3)), sub: ids(h.zb.slice(3, 6)) }
  }
  // The cut to three comes before the filter, so a placeholder uses up a place: "3,120,0,130"
  // gives [120] when 120 is known, and 130 is never looked at.
  const ids = (text: unknown) =>
    str(text).split(',').slice(0, 3).flatMap((p) => {
      const id = Number(p)
      // The blank test is needed because Number('') is 0, which would pass as an integer.
      return p.trim() !== '' && Number.isInteger(id) && id > 5 && known.has(id) ? [id] : []
    })
  return { core: ids(h.coreEquip), sub: ids(h.subEquip) }
}

export interface SaveOptions {
  userId: number
  /**
   * Used for new lineups only; replacing a lineup keeps the season it was stored with.
   */
  seasonId: number
  state: LineupState
  /** Replace this lineup (it must be the user's) instead of creating one. */
  id?: number
  /**
   * Time written as updatedAt, and as createdAt for a new lineup; defaults to the present.
   */
  now?: Date
}

/** Stores a lineup with its heroes and search terms; returns its id. */
export async function saveLineup(db: Db, input: LineupInput, opts: SaveOptions): Promise<number> {
  const id = await storeLineup(db, input, opts)
  // The cached pages are dropped only after the transaction has ended. Clearing them earlier would
  // let a read in between cache the old list again. When storing throws, nothing is dropped.
  lineupsChanged(db)
  return id
}

async function storeLineup(db: Db, input: LineupInput, opts: SaveOptions): Promise<number> {
  const now = (opts.now ?? new Date()).toISOString()
  // The ownership check, the lineup, its heroes and its terms share one transaction, so a failure
  // part way leaves the previous record complete.
  return inTransaction(db, async (trx) => {
    let seasonId = opts.seasonId
    if (opts.id !== undefined) {
      const old = await trx.selectFrom('lineups').select(['userId', 'seasonId']).where('id', '=', opts.id).executeTakeFirst()
      if (!old) throw notFound('阵容不存在')
      if (old.userId !== opts.userId) throw forbidden('只能修改自己的阵容')
      // A lineup keeps its season; its heroes are looked up there.
      seasonId = old.seasonId
    }
    // Null and non-object entries are skipped, since the code below reads fields of each entry.
    const heroesIn = (input.legendList ?? []).filter((h) => h && typeof h === 'object')
    // A hero placed on several boards is looked up once.
    const names = [...new Set(heroesIn.map((h) => str(h.legendName)).filter(Boolean))]
    const legends = await game.legendsByName(trx, seasonId, names)
    const known = await game.equipIdsOfSeason(trx, seasonId)

    // The same row serves insert and update, so saving replaces the whole record: a field left out
    // of the input is stored as empty, not kept. createdAt is missing here on purpose of the
    // update, which must not touch it.
    const row = {
      userId: opts.userId,
      seasonId,
      lineupTitle: str(input.lineupTitle),
      lineupLevel: str(input.lineupLevel),
      lineupType: str(input.lineupType),
      state: opts.state,
      isTian: flag(input.isTian),
      equipList: str(input.equipList),
      runeOne: str(input.runeOne),
      runeTwo: str(input.runeTwo),
      power: str(input.power),
      nation: str(input.nation),
      galaxy: str(input.galaxy),
      positionDesc: str(input.positionDesc),
      equipDesc: str(input.equipDesc),
      runeDesc: str(input.runeDesc),
      earlyDesc: str(input.earlyDesc),
      pace: str(input.pace),
      restraintAnalysis: str(input.restraintAnalysis),
      lineupDesc: str(input.lineupDesc),
      updatedAt: now,
    }
    let id: number
    if (opts.id !== undefined) {
      id = opts.id
      await trx.updateTable('lineups').set(row).where('id', '=', id).execute()
      // Heroes and terms are rebuilt from the input on every save, so the old ones must go first
      // or they would mix with the new.
      await trx.deleteFrom('lineupHeroes').where('lineupId', '=', id).execute()
      await trx.deleteFrom('lineupTerms').where('lineupId', '=', id).execute()
    } else {
      const r = await trx.insertInto('lineups').values({ ...row, createdAt: now }).returning('id').executeTakeFirstOrThrow()
      id = r.id
    }

    // Heroes are numbered from 0 within their own stage in input order: entries for zz, qq, zz get
    // sorts 0, 0, 1.
    const sortByStage: Record<string, number> = {}
    const heroRows = heroesIn.map((h) => {
      const stage: Stage = isStage(h.lineupTime) ? h.lineupTime : 'zz'
      const sort = (sortByStage[stage] = (sortByStage[stage] ?? -1) + 1)
      // A name the season does not have is still saved, with a null legendId. Such a hero shows on
      // the board but brings no traits and is left out of the lineup code.
      const legend = legends.get(str(h.legendName))
      const final = stage === 'zz'
      // Items are read for the final board only; the other boards store empty lists.
      const equip = final ? heroEquipIds(h, known) : { core: [], sub: [] }
      return {
        lineupId: id,
        stage,
        sort,
        legendId: legend?.id ?? null,
        legendName: str(h.legendName),
        legendImg: str(h.legendImg) || str(h.headImg) || legend?.img || '',
        legendPosition: str(h.legendPosition),
        isC: final ? flag(h.isC) : 0,
        isThreeStar: final ? flag(h.isThreeStar) : 0,
        subLegend: final ? str(h.subLegend) : '',
        subLegendPic: final ? str(h.subLegendPic) : '',
        coreEquipIds: JSON.stringify(equip.core),
        subEquipIds: JSON.stringify(equip.sub),
        tianJob: final ? str(h.tianJob) : '',
        tianJobCount: final && str(h.tianJob) ? str(h.tianJobCount) : '',
      }
    })
    // A lineup may have no heroes, and an insert needs at least one row.
    if (heroRows.length) await trx.insertInto('lineupHeroes').values(heroRows).execute()

    // Search terms describe the final board, so heroes and traits seen only on the earlier boards
    // do not make a lineup match.
    const finals = heroRows.filter((h) => h.stage === 'zz')
    // Traits are tallied at save time and stored as terms, so the list can filter on them without
    // computing boards. They are not refreshed until the lineup is saved again.
    const tally = await boardTally(trx, seasonId, finals, row.isTian === 1)
    // Keyed by kind and value, so a hero placed twice, or a piece repeated in a text, gives one
    // term.
    const terms = new Map<string, { lineupId: number; kind: string; value: string }>()
    const term = (kind: string, value: string) => terms.set(`${kind}\u0000${value}`, { lineupId: id, kind, value })
    for (const h of finals) if (h.legendName) term('hero', h.legendName)
    for (const kind of ['power', 'nation', 'galaxy'] as const) for (const p of pieces(row[kind])) term(kind, p)
    // These are the terms that the special and job filters of listLineups match.
    for (const t of tally) term('trait', t.jobName)
    if (terms.size) await trx.insertInto('lineupTerms').values([...terms.values()]).execute()
    return id
  })
}

/**
 * The hero fields the tally needs. Rows about to be inserted and rows read back both have them, so
 * saving and the detail record share boardTally.
 */
interface StoredHero {
  legendId: number | null
  legendName: string
  tianJob: string
  tianJobCount: string
}

/** Active traits of one board's heroes, with the chosen-trait bonus on the final board. */
async function boardTally(
  db: Db, seasonId: number, heroes: StoredHero[], withChosen: boolean, known?: Map<number, TallyTrait[]>,
): Promise<JobVo[]> {
  // The detail record passes one map for all its boards; on saving there is none, so the traits
  // are read here.
  const traitsOf = known ?? await game.traitsOfLegends(db, legendIdsOf(heroes))
  // Only the first hero with a tianJob counts as the chosen one; further ones are ignored.
  const chosenHero = withChosen ? heroes.find((h) => h.tianJob) : undefined
  let chosen: { trait: TallyTrait; count: number } | null = null
  if (chosenHero) {
    const trait = await game.traitByName(db, seasonId, chosenHero.tianJob)
    // An empty count means 1, and a text that is no number gives NaN, which becomes 0 below. A
    // trait name the season does not know leaves chosen null.
    const n = wholeNumber(chosenHero.tianJobCount === '' ? 1 : chosenHero.tianJobCount)
    if (trait) chosen = { trait, count: Number.isNaN(n) ? 0 : n }
  }
  // A hero without legendId is keyed by name with a prefix, which cannot equal a numeric id, and
  // brings no traits.
  return tallyTraits(
    heroes.map((h) => ({ key: h.legendId ?? `name:${h.legendName}`, traits: h.legendId !== null ? traitsOf.get(h.legendId) ?? [] : [] })),
    chosen,
  )
}

/**
 * Unknown heroes have no id to look up and are left out; repeated ids are asked for once.
 */
const legendIdsOf = (heroes: StoredHero[]): number[] =>
  [...new Set(heroes.map((h) => h.legendId).filter((x): x is number => x !== null))]

// ---------------------------------------------------------------- reading

type HeroRow = Awaited<ReturnType<typeof heroRowsOf>>[number]

async function heroRowsOf(db: Db, lineupIds: number[], finalOnly: boolean) {
  // An empty id list is answered here without a query.
  if (!lineupIds.length) return []
  let q = db.selectFrom('lineupHeroes').selectAll().where('lineupId', 'in', lineupIds)
  if (finalOnly) q = q.where('stage', '=', 'zz')
  // Callers rely on this order: within a lineup and stage, heroes come back as they were saved.
  return q.orderBy('lineupId').orderBy('stage').orderBy('sort').execute()
}

/**
 * Text that does not parse, or is not an array, counts as no items, so one bad row cannot fail a
 * whole page.
 */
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
  // Ids with no equipment record are dropped first. That makes the lookups below certain to
  // succeed and keeps coreEquip and coreEquipList in step, item by item.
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
  // The ids of all heroes are gathered into one set, so a page needs a single equipment lookup.
  const ids = new Set<number>()
  for (const h of heroes) for (const id of [...idList(h.coreEquipIds), ...idList(h.subEquipIds)]) ids.add(id)
  return game.equipsByIds(db, [...ids])
}

export interface ListQuery {
  seasonId: number
  /** The signed-in user's own lineups, of every state; otherwise public lineups only. */
  ownerId: number | null
  /**
   * An empty text in this or any of the other text filters switches that filter off.
   */
  lineupTitle: string
  /** Every one of these heroes must be on the final board. */
  legendNames: string[]
  power: string
  nation: string
  galaxy: string
  /**
   * special and job are both matched against the trait terms; when both are given, the lineup
   * needs both traits.
   */
  special: string
  job: string
  lineType: string
  /**
   * Counted from 1: page 3 with a size of 10 skips 20 rows.
   */
  pageNo: number
  pageSize: number
}

// Pages of public lineups are read far more often than lineups change. Their answers are kept
// for a few seconds, and dropped at once when this process changes a lineup; changes made
// elsewhere (another server, the admin command line) show after at most LIST_TTL_MS.
const LIST_TTL_MS = 3000
/**
 * Distinct keys come from the callers' queries, so their number is bounded; a cache that is full
 * is emptied whole before the next entry goes in.
 */
const LIST_CACHE_MAX = 1000
/**
 * The promise itself is stored, not its result, so requests arriving while an answer is being
 * built share that one build. Each Db has its own map, which the weak key lets go together with
 * it.
 */
const listCaches = new WeakMap<Db, Map<string, { until: number; answer: Promise<string> }>>()

/** Call after any change to lineups, their heroes or their authors' names. */
export function lineupsChanged(db: Db): void {
  listCaches.get(db)?.clear()
}

/** The answer built for `key`, reused for LIST_TTL_MS; a failed build is not kept. */
export function cachedListAnswer(db: Db, key: string, build: () => Promise<string>): Promise<string> {
  let cache = listCaches.get(db)
  if (!cache) listCaches.set(db, (cache = new Map()))
  const now = Date.now()
  const hit = cache.get(key)
  // An expired entry is not removed here; the new one simply takes its place under the same key.
  if (hit && hit.until > now) return hit.answer
  if (cache.size >= LIST_CACHE_MAX) cache.clear()
  const answer = build()
  // The lifetime runs from before the build began, so a slow build shortens the time its answer is
  // reused.
  const entry = { until: now + LIST_TTL_MS, answer }
  cache.set(key, entry)
  // The entry is compared, not just the key, because a clear and a newer build may have put
  // another answer there in the meantime. The caller still receives the failure through the
  // returned promise.
  answer.catch(() => {
    if (cache.get(key) === entry) cache.delete(key)
  })
  return answer
}

/** Hero of a lineup card: only what the card draws. */
function summaryHero(h: HeroRow, equip: EquipMap) {
  // Cards show core items only. The filter makes sure that each remaining id has a record for its
  // picture.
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

/** Page of lineup summary records. */
export async function listLineups(db: Db, q: ListQuery) {
  let base = db.selectFrom('lineups').where('lineups.seasonId', '=', q.seasonId)
  // With an owner the state is not checked, so the caller must pass the signed-in user's own id
  // and nobody else's.
  base = q.ownerId !== null ? base.where('lineups.userId', '=', q.ownerId) : base.where('lineups.state', '=', 1)
  if (q.lineupTitle) base = base.where((eb) => containsText(eb.ref('lineups.lineupTitle'), q.lineupTitle))
  if (q.lineType) base = base.where('lineups.lineupType', '=', q.lineType)
  // Each filter becomes a kind and value pair, in the form storeLineup writes them.
  const terms: Array<[string, string]> = [
    ...q.legendNames.map((n): [string, string] => ['hero', n]),
    ['power', q.power], ['nation', q.nation], ['galaxy', q.galaxy], ['trait', q.special], ['trait', q.job],
  ]
  for (const [kind, value] of terms) {
    if (!value) continue
    // One EXISTS per term means that all terms must hold, and a lineup still appears once. Joining
    // the terms would repeat rows and upset the count.
    base = base.where((eb) =>
      eb.exists(
        eb.selectFrom('lineupTerms').select('lineupTerms.lineupId')
          .whereRef('lineupTerms.lineupId', '=', 'lineups.id')
          .where('lineupTerms.kind', '=', kind)
          .where('lineupTerms.value', '=', value),
      ),
    )
  }
  // Counted before ordering and paging, so total covers every match. Number() evens out drivers
  // that return counts as text.
  const countRow = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const total = Number(countRow.n)
  let pageQ = base
    .innerJoin('users', 'users.id', 'lineups.userId')
    .select([
      'lineups.id', 'lineups.lineupTitle', 'lineups.lineupLevel', 'lineups.lineupType', 'lineups.state',
      'lineups.userId', 'lineups.createdAt', 'lineups.updatedAt', 'users.nickName', 'users.username', 'users.avatar',
    ])
  // Own lineups come newest first. Public ones go by level, S, A, B, C and then anything else, and
  // newest first within a level.
  pageQ = q.ownerId !== null
    ? pageQ.orderBy('lineups.updatedAt', 'desc')
    : pageQ.orderBy((eb) =>
      eb.case().when('lineups.lineupLevel', '=', 'S').then(0).when('lineups.lineupLevel', '=', 'A').then(1)
        .when('lineups.lineupLevel', '=', 'B').then(2).when('lineups.lineupLevel', '=', 'C').then(3).else(4).end())
      .orderBy('lineups.updatedAt', 'desc')
  // The id settles ties in updatedAt; without it rows with equal times could appear on two pages
  // or on none.
  const rows = await pageQ.orderBy('lineups.id', 'desc').limit(q.pageSize).offset((q.pageNo - 1) * q.pageSize).execute()
  // Heroes of the whole page are read in one query and then grouped by lineup.
  const heroes = await heroRowsOf(db, rows.map((r) => r.id), true)
  const equip = await equipOf(db, heroes)
  const byLineup = new Map<number, ReturnType<typeof summaryHero>[]>()
  for (const h of heroes) {
    const list = byLineup.get(h.lineupId) ?? []
    list.push(summaryHero(h, equip))
    byLineup.set(h.lineupId, list)
  }
  const records = rows.map((r) => ({
    id: r.id,
    lineupTitle: r.lineupTitle,
    lineName: r.lineupTitle,
    lineupLevel: r.lineupLevel,
    lineupType: r.lineupType,
    state: String(r.state),
    userId: r.userId,
    userName: r.nickName || r.username,
    userImg: r.avatar,
    createTime: r.createdAt,
    updateTime: r.updatedAt,
    legendInfoList: byLineup.get(r.id) ?? [],
  }))
  return { records, total }
}

/** Public lineups whose final board has the hero, as summary records (hero detail). */
export async function lineupsWithLegend(db: Db, legendId: number, limit = 10) {
  const rows = await db.selectFrom('lineups').select('lineups.id').where('lineups.state', '=', 1)
    .where((eb) => eb.exists(eb.selectFrom('lineupHeroes').select('lineupHeroes.id')
      .whereRef('lineupHeroes.lineupId', '=', 'lineups.id').where('lineupHeroes.stage', '=', 'zz')
      .where('lineupHeroes.legendId', '=', legendId)))
    .orderBy('lineups.updatedAt', 'desc').orderBy('lineups.id', 'desc').limit(limit).execute()
  // Only ids are selected above; summaries builds the records and keeps their order.
  return summaries(db, rows.map((r) => r.id))
}

/** Public lineups in which a final hero carries the item, as summary records (item detail). */
export async function lineupsWithEquip(db: Db, equipId: number, limit = 10) {
  // The text match only narrows the search: looking for item 12 also finds lists holding 112 or
  // 125. No row limit is set in the query, because some candidates are false and one lineup can
  // appear once for each matching hero.
  const candidates = await db.selectFrom('lineupHeroes').innerJoin('lineups', 'lineups.id', 'lineupHeroes.lineupId')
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
    // The parsed lists decide. An id is added once, in the newest-first order of the candidates,
    // until the limit is reached.
    if ([...idList(c.coreEquipIds), ...idList(c.subEquipIds)].includes(equipId)) ids.push(c.id)
  }
  return summaries(db, ids)
}

async function summaries(db: Db, ids: number[]) {
  if (!ids.length) return []
  const rows = await db.selectFrom('lineups').innerJoin('users', 'users.id', 'lineups.userId')
    .select(['lineups.id', 'lineups.lineupTitle', 'lineups.lineupLevel', 'lineups.lineupType', 'lineups.state',
      'lineups.userId', 'lineups.createdAt', 'lineups.updatedAt', 'users.nickName', 'users.username', 'users.avatar'])
    .where('lineups.id', 'in', ids).execute()
  const heroes = await heroRowsOf(db, ids, true)
  const equip = await equipOf(db, heroes)
  const byId = new Map(rows.map((r) => [r.id, r]))
  // The IN query promises no order, so the records are put back in the order of ids; an id without
  // a row is skipped.
  return ids.flatMap((id) => {
    const r = byId.get(id)
    if (!r) return []
    return [{
      id: r.id, lineupTitle: r.lineupTitle, lineName: r.lineupTitle, lineupLevel: r.lineupLevel, lineupType: r.lineupType,
      state: String(r.state), userId: r.userId, userName: r.nickName || r.username, userImg: r.avatar,
      createTime: r.createdAt, updateTime: r.updatedAt,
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
  // State 1 is open to everyone. For other states a visitor is asked to sign in, and a signed-in
  // user who is not the author is refused.
  if (l.state !== 1) {
    if (viewerId === null) throw notSignedIn()
    if (viewerId !== l.userId) throw forbidden('该阵容仅作者可见')
  }
  const heroes = await heroRowsOf(db, [id], false)
  const equip = await equipOf(db, heroes)
  const byStage = (s: Stage) => heroes.filter((h) => h.stage === s)
  const positionMap: Partial<Record<Stage, { positionList: ReturnType<typeof heroRecord>[]; jobVoList: JobVo[] }>> = {}
  // Traits of the heroes on all boards are read once and handed to each tally.
  const traitsOf = await game.traitsOfLegends(db, legendIdsOf(heroes))
  for (const stage of STAGES) {
    const list = byStage(stage)
    // Empty early boards are left out, but the final board is present even without heroes, which
    // the positionMap.zz lookup below depends on.
    if (stage !== 'zz' && !list.length) continue
    positionMap[stage] = {
      positionList: list.map((h) => heroRecord(h, equip)),
      jobVoList: await boardTally(db, l.seasonId, list, stage === 'zz' && l.isTian === 1, traitsOf),
    }
  }
  const finals = positionMap.zz!.positionList
  const names = await game.bonusNames(db, l.seasonId)
  // The stored pieces are picture values and the map gives their names; a picture without a name
  // is still returned, with an empty name.
  const attr = (text: string, lookup: Map<string, string>) => pieces(text).map((img) => ({ legendName: lookup.get(img) ?? '', legendImg: img }))

  // The code refers to heroes by id and cell, so a hero lacking either is left out of it although
  // it stays in positionMap. At most three core items are passed on.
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
    createTime: l.createdAt,
    updateTime: l.updatedAt,
  }
}

/** Lineup states a user may ask for when saving: review or private. */
export function userState(v: unknown): LineupState {
  // Text such as "2" is accepted too. State 1, the public one, is refused here.
  const n = Number(v)
  if (n === 2 || n === 3) return n
  throw badRequest('阵容状态无效')
}

// ---------------------------------------------------------------- tags, banners, notices

/** Quick tags of the lineup list, in their order. */
export async function quickTags(db: Db) {
  return db.selectFrom('quickTags').select(['id', 'confName']).orderBy('sort').orderBy('id').execute()
}

/** Banners of the carousel: the picture and the notice a tap opens. */
export async function banners(db: Db) {
  return db.selectFrom('banners').select(['id', 'noticeTitle', 'noticeId']).orderBy('sort').orderBy('id').execute()
}

export async function noticeById(db: Db, id: number) {
  // The result is undefined when there is no such notice, which leaves the caller to decide how to
  // answer.
  const n = await db.selectFrom('notices').select(['id', 'title', 'noticeContent', 'createdAt']).where('id', '=', id).executeTakeFirst()
  return n ? { id: n.id, title: n.title, noticeContent: n.noticeContent, createTime: n.createdAt } : undefined
}
