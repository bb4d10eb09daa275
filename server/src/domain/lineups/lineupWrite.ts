// Lineups family: lineup lists and details, writing and review, trait tallies and the game data lineups read.
// Writing lineups: the record the editor sends (create, or replace the author's own lineup), taking
// a lineup down, and the store the seed shares. Heroes, items, runes and bonuses arrive as names
// and pictures and are resolved against the lineup's season; the editor's write refuses anything
// that does not resolve. A write is one transaction: a refused or failed write changes nothing.
import { inTransaction, type Db } from '../../db'
import type { Selectable } from 'kysely'
import type { LineupHeroTable, LineupState } from '../../db/schema/lineup'
import { ApiError, badRequest, forbidden, notFound } from '../../errors'
import { cellOf, STAGES, type Stage } from '../../../../shared/lineupCode'
import { wholeOf } from '../common/paging'
import { indexLineup, lineupsChanged, pieces } from './lineups'
import { sanitizeRichHtml } from '../common/htmlSanitize'
import { hitRateLimit } from '../common/rateLimit'
import * as game from './lineupGame'
import { chosenTraitCount } from './traitTally'

/** A hero entry of `legendList` as the editor sends it; fields not named here are ignored. */
export interface HeroInput {
  /** The saved entry's id for a hero loaded with the lineup (which also carries `legendId`), else the hero's id. */
  id?: number | string
  legendId?: number | string | null
  legendName?: string
  legendImg?: string
  headImg?: string
  legendPosition?: string
  lineupTime?: string
  isC?: number | string
  isThreeStar?: number | string
  subLegend?: string
  subLegendPic?: string
  /** Sent by the editor, never read: they mix item ids with placeholder numbers. */
  coreEquip?: string
  subEquip?: string
  /** The six equipment slots; a slot holds an item when it carries the item's picture. */
  zb?: unknown[]
  tianJob?: string
  tianJobCount?: number | string
}

/** The lineup record as the editor writes it, plus grading fields set by administrators and the seed. */
export interface LineupInput {
  legendList?: HeroInput[]
  lineupTitle?: string
  lineupLevel?: string
  lineupType?: string
  isTian?: number | string
  equipList?: string
  runeOne?: string
  runeTwo?: string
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
  /** Picture lists of the first carry and the first other hero with items (read only for heroes without `zb`). */
  clegend?: string
  cmustEquip?: string
  creplaceEquip?: string
  otherLegend?: string
  otherLegendEquip?: string
}

export const NEGATIVE_TRAIT_COUNT = '羁绊计数不能为负数'

export const LINEUP_LIMITS = {
  title: 20,
  text: 2000,
  guide: 50000,
  heroesPerBoard: 28,
  equipList: 5,
  runesPerChoice: 3,
  bonusPerKind: 3,
  tianJobCount: 10,
  /** Lineup writes (saves and take-downs) per user and window. */
  writesPerWindow: 1,
  windowMs: 1000,
} as const

const TEXT_FIELDS = [
  ['positionDesc', '阵容配置说明'], ['equipDesc', '英雄装备配置说明'], ['runeDesc', '强化符文配置说明'],
  ['pace', '搜牌节奏说明'], ['restraintAnalysis', '克制分析'], ['earlyDesc', '前期过渡说明'],
] as const

const flag = (v: unknown): number => (Number(v) === 1 ? 1 : 0)
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const isStage = (v: unknown): v is Stage => (STAGES as readonly unknown[]).includes(v)
const length = (s: string) => [...s].length
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export interface SaveOptions {
  userId: number
  seasonId: number
  state: LineupState
  /** Replace this lineup (it must be the user's) instead of creating one. */
  id?: number
  now?: Date
  /**
   * Refuse what does not resolve (the editor's write): unknown heroes, items, runes and bonuses,
   * positions naming no cell, texts over their limits, public lineups. The seed stores as given.
   */
  strict?: boolean
}

/** Stores a lineup with its heroes and search terms; returns its id. */
export async function saveLineup(db: Db, input: LineupInput, opts: SaveOptions): Promise<number> {
  const id = await inTransaction(db, (trx) => storeLineup(trx, input, opts))
  lineupsChanged(db)
  return id
}

/** Everything the lineup's heroes and choices resolve to in its season. */
interface SeasonLookups {
  legends: Map<string, game.LegendLite>
  equips: Map<number, game.EquipLite>
  equipByImg: Map<string, number>
  bonus: game.BonusNames
}

async function lookups(db: Db, seasonId: number, heroes: HeroInput[]): Promise<SeasonLookups> {
  const names = new Set<string>()
  for (const h of heroes) for (const n of [str(h.legendName), str(h.subLegend)]) if (n) names.add(n)
  const [legends, equipList, bonus] = await Promise.all([
    game.legendsByName(db, seasonId, [...names]),
    game.equipsOfSeason(db, seasonId),
    game.bonusNames(db, seasonId),
  ])
  const equips = new Map(equipList.map((e) => [e.id, e]))
  const equipByImg = new Map<string, number>()
  for (const e of equipList) if (e.equipImg && !equipByImg.has(e.equipImg)) equipByImg.set(e.equipImg, e.id)
  return { legends, equips, equipByImg, bonus }
}

/**
 * Item ids of a final hero's core (slots 1–3) and substitute (slots 4–6) slots. A slot holds an
 * item when it carries a picture; its `id` then names the item. The numbers of `coreEquip` and
 * `subEquip` are never read: placeholders 0–5 in them look like item ids.
 */
function slotEquip(zb: unknown[], s: SeasonLookups, strict: boolean): { core: number[]; sub: number[] } {
  const ids = (slots: unknown[]) => slots.flatMap((slot) => {
    if (!slot || typeof slot !== 'object') return []
    const r = slot as { id?: unknown; equipImg?: unknown }
    if (typeof r.equipImg !== 'string' || r.equipImg === '') return []
    const id = wholeOf(r.id)
    if (s.equips.has(id)) return [id]
    if (strict) throw badRequest('装备不存在或不属于本赛季')
    return []
  })
  return { core: ids(zb.slice(0, 3)), sub: ids(zb.slice(3, 6)) }
}

/** Item ids of a comma-joined picture list; empty elements are empty slots. */
function pictureEquip(text: string | undefined, s: SeasonLookups, strict: boolean): number[] {
  return pieces(text).flatMap((img) => {
    const id = s.equipByImg.get(img)
    if (id !== undefined) return [id]
    if (strict) throw badRequest('装备不存在或不属于本赛季')
    return []
  })
}

/** A comma-joined list of the season's pictures of one kind, normalised to its filled elements. */
function pictureList(text: string | undefined, known: (img: string) => boolean, max: number, what: string, strict: boolean): string {
  const list = pieces(text)
  if (strict) {
    if (list.length > max) throw badRequest(`${what}最多选择${max}个`)
    if (list.some((img) => !known(img))) throw badRequest(`${what}不存在或不属于本赛季`)
  }
  return list.join(',')
}

function checkTexts(input: LineupInput): void {
  const title = str(input.lineupTitle).trim()
  if (title === '') throw badRequest('请输入标题')
  if (length(title) > LINEUP_LIMITS.title) throw badRequest(`阵容标题不能超过${LINEUP_LIMITS.title}个字`)
  for (const [field, label] of TEXT_FIELDS) {
    if (length(str(input[field])) > LINEUP_LIMITS.text) throw badRequest(`${label}不能超过${LINEUP_LIMITS.text}个字`)
  }
  if (length(str(input.lineupDesc)) > LINEUP_LIMITS.guide) throw badRequest('详细攻略内容过长')
}

/**
 * Takes the lineup row for this write: replacing one (the caller's, not public) or making a new
 * one. The replacing update names the conditions itself, so a lineup approved meanwhile is not overwritten.
 */
async function claimRow(trx: Db, row: Record<string, unknown> & { updatedAt: string }, opts: SaveOptions): Promise<{ id: number; seasonId: number }> {
  if (opts.id === undefined) {
    const r = await trx.insertInto('lineups').values({ ...(row as any), seasonId: opts.seasonId, createdAt: row.updatedAt }).returning('id').executeTakeFirstOrThrow()
    return { id: r.id, seasonId: opts.seasonId }
  }
  const old = await trx.selectFrom('lineups').select(['userId', 'seasonId', 'state']).where('id', '=', opts.id).executeTakeFirst()
  if (!old) throw notFound('阵容不存在')
  if (old.userId !== opts.userId) throw forbidden('只能修改自己的阵容')
  let q = trx.updateTable('lineups').set(row as any).where('id', '=', opts.id).where('userId', '=', opts.userId)
  if (opts.strict) q = q.where('state', '<>', 1)
  const done = await q.executeTakeFirst()
  if (Number(done.numUpdatedRows) === 0) throw badRequest('已公开的阵容不支持修改，如需修改可先下架')
  // A lineup keeps its season; its heroes are looked up there.
  return { id: opts.id, seasonId: old.seasonId }
}

async function storeLineup(trx: Db, input: LineupInput, opts: SaveOptions): Promise<number> {
  const strict = opts.strict === true
  const now = (opts.now ?? new Date()).toISOString()
  const heroesIn = (Array.isArray(input.legendList) ? input.legendList : []).filter((h): h is HeroInput => !!h && typeof h === 'object')
  if (strict) checkTexts(input)

  const row = {
    userId: opts.userId,
    lineupTitle: strict ? str(input.lineupTitle).trim() : str(input.lineupTitle),
    lineupLevel: str(input.lineupLevel),
    lineupType: str(input.lineupType),
    state: opts.state,
    isTian: flag(input.isTian),
    positionDesc: str(input.positionDesc),
    equipDesc: str(input.equipDesc),
    runeDesc: str(input.runeDesc),
    earlyDesc: str(input.earlyDesc),
    pace: str(input.pace),
    restraintAnalysis: str(input.restraintAnalysis),
    lineupDesc: strict ? sanitizeRichHtml(str(input.lineupDesc)) : str(input.lineupDesc),
    reviewReason: '',
    updatedAt: now,
  }
  // The editor's write leaves grading to the administrators: a replaced lineup keeps its grade and
  // tag. Its record has no early-game notes either, so a replaced lineup keeps those unless sent.
  if (strict) {
    delete (row as Partial<typeof row>).lineupLevel
    delete (row as Partial<typeof row>).lineupType
    if (input.earlyDesc === undefined) delete (row as Partial<typeof row>).earlyDesc
  }
  const { id, seasonId } = await claimRow(trx, row, opts)
  const s = await lookups(trx, seasonId, heroesIn)

  const heroRows = await heroRowsOf(trx, heroesIn, input, s, seasonId, strict)

  const has = (m: Map<string, string>) => (img: string) => m.has(img)
  const choices = {
    equipList: pictureList(input.equipList, (img) => s.equipByImg.has(img), LINEUP_LIMITS.equipList, '抢装顺序', strict),
    runeOne: pictureList(input.runeOne, has(s.bonus.rune), LINEUP_LIMITS.runesPerChoice, '强化符文优选', strict),
    runeTwo: pictureList(input.runeTwo, has(s.bonus.rune), LINEUP_LIMITS.runesPerChoice, '强化符文次选', strict),
    power: pictureList(input.power, has(s.bonus.power), LINEUP_LIMITS.bonusPerKind, '英雄之力', strict),
    nation: pictureList(input.nation, has(s.bonus.nation), LINEUP_LIMITS.bonusPerKind, '国度', strict),
    galaxy: pictureList(input.galaxy, has(s.bonus.galaxy), LINEUP_LIMITS.bonusPerKind, '星系', strict),
  }
  await trx.updateTable('lineups').set(choices).where('id', '=', id).execute()


  // Entries loaded with the lineup and sent back keep their ids; the rest are new.
  const existing = opts.id === undefined ? new Set<number>()
    : new Set((await trx.selectFrom('lineupHeroes').select('id').where('lineupId', '=', id).execute()).map((r) => r.id))
  const kept = new Set<number>()
  const inserts: Array<typeof heroRows[number]['row'] & { lineupId: number }> = []
  for (const { entryId, row: h } of heroRows) {
    if (entryId !== null && existing.has(entryId) && !kept.has(entryId)) {
      kept.add(entryId)
      await trx.updateTable('lineupHeroes').set(h).where('id', '=', entryId).execute()
    } else inserts.push({ ...h, lineupId: id })
  }
  const gone = [...existing].filter((e) => !kept.has(e))
  if (gone.length) await trx.deleteFrom('lineupHeroes').where('id', 'in', gone).execute()
  if (inserts.length) await trx.insertInto('lineupHeroes').values(inserts).execute()

  await indexLineup(trx, id)
  return id
}

/** A row of lineupHeroes as written, without its ids. */
type HeroRow = Omit<Selectable<LineupHeroTable>, 'id' | 'lineupId' | 'stage'> & { stage: Stage }

async function heroRowsOf(
  trx: Db, heroesIn: HeroInput[], input: LineupInput, s: SeasonLookups, seasonId: number, strict: boolean,
): Promise<Array<{ entryId: number | null; row: HeroRow }>> {
  const perStage: Record<string, number> = {}
  const finals = heroesIn.filter((h) => (isStage(h.lineupTime) ? h.lineupTime : 'zz') === 'zz')
  // Heroes sent without their slots: the carry's and the other hero's items from the picture lists.
  const firstCarry = finals.find((h) => flag(h.isC) === 1)
  const firstOther = finals.find((h) => flag(h.isC) !== 1 && str(h.headImg || h.legendImg) === str(input.otherLegend) && str(input.otherLegend) !== '')
  const rows = heroesIn.map((h) => {
    if (strict && present(h.lineupTime) && !isStage(h.lineupTime)) throw badRequest('阵容阶段无效')
    const stage: Stage = isStage(h.lineupTime) ? h.lineupTime : 'zz'
    const sort = (perStage[stage] = (perStage[stage] ?? -1) + 1)
    if (strict && sort >= LINEUP_LIMITS.heroesPerBoard) throw badRequest(`每个阵容最多${LINEUP_LIMITS.heroesPerBoard}个英雄`)
    const name = str(h.legendName)
    const legend = s.legends.get(name)
    if (strict && !legend) throw badRequest(name ? `英雄不存在：${name}` : '英雄缺少名称')
    const position = str(h.legendPosition)
    if (strict && cellOf(position) === null) throw badRequest(`英雄站位无效：${name}`)
    const final = stage === 'zz'
    const subName = final ? str(h.subLegend) : ''
    const sub = subName ? s.legends.get(subName) : undefined
    if (strict && subName && !sub) throw badRequest(`备选英雄不存在：${subName}`)

    let equip = { core: [] as number[], sub: [] as number[] }
    if (final && Array.isArray(h.zb)) equip = slotEquip(h.zb, s, strict)
    else if (final && h === firstCarry) {
      equip = { core: pictureEquip(input.cmustEquip, s, strict).slice(0, 3), sub: pictureEquip(input.creplaceEquip, s, strict).slice(0, 3) }
    } else if (final && h === firstOther) {
      const all = pictureEquip(input.otherLegendEquip, s, strict)
      equip = { core: all.slice(0, 3), sub: all.slice(3, 6) }
    }
    const tianJob = final ? str(h.tianJob) : ''
    const tianJobCount = tianJob ? str(h.tianJobCount) : ''
    if (strict && length(tianJobCount) > LINEUP_LIMITS.tianJobCount) throw badRequest('羁绊计数无效')
    if (strict && chosenTraitCount(tianJobCount) < 0) throw badRequest(NEGATIVE_TRAIT_COUNT)

    const entryId = present(h.legendId) && Number.isInteger(wholeOf(h.id)) ? wholeOf(h.id) : null
    return {
      entryId,
      row: {
        stage,
        sort,
        legendId: legend?.id ?? null,
        legendName: name,
        // The season's own picture where the hero resolves: pictures are not taken from the sender.
        legendImg: legend?.img || str(h.legendImg) || str(h.headImg),
        legendPosition: position,
        isC: final ? flag(h.isC) : 0,
        isThreeStar: final ? flag(h.isThreeStar) : 0,
        subLegend: subName,
        subLegendPic: sub?.img ?? (strict || !subName ? '' : str(h.subLegendPic)),
        coreEquipIds: JSON.stringify(equip.core),
        subEquipIds: JSON.stringify(equip.sub),
        tianJob,
        tianJobCount,
      },
    }
  })
  if (strict) {
    for (const name of new Set(rows.map((r) => r.row.tianJob).filter(Boolean))) {
      if (!(await game.traitByName(trx, seasonId, name))) throw badRequest(`羁绊不存在：${name}`)
    }
  }
  return rows
}

// ---------------------------------------------------------------- the editor's operations

/** Lineup states a user may ask for when saving: review or private. */
export function userState(v: unknown): LineupState {
  const n = Number(v)
  if (v !== '' && v !== null && (n === 2 || n === 3)) return n
  throw badRequest('阵容状态无效：只能保存草稿或提交审核')
}

/** Counts one write of the user; refuses when the last one was less than the window ago. */
async function writeAllowed(db: Db, userId: number): Promise<void> {
  const limit = { max: LINEUP_LIMITS.writesPerWindow, windowMs: LINEUP_LIMITS.windowMs }
  const state = await hitRateLimit(db, `lineupWrite:${userId}`, limit)
  if (!state.allowed) throw new ApiError(429, '操作太频繁，请稍后再试')
}

export interface AddRequest extends LineupInput {
  id?: number | string | null
  state?: number | string
  seasonName?: string
}

/** `add`: creates the user's lineup, or replaces the user's own lineup named by `id` when it is not public. */
export async function addLineup(db: Db, userId: number, body: AddRequest): Promise<number> {
  const state = userState(body.state)
  let id: number | undefined
  if (present(body.id)) {
    id = wholeOf(body.id)
    if (!Number.isInteger(id) || id < 1 || id > 2 ** 31 - 1) throw badRequest('参数错误：id 无效')
  }
  // A new lineup belongs to the editor's season; a replaced one keeps its own.
  let seasonId = 0
  if (id === undefined) {
    const season = await game.seasonForQuery(db, str(body.seasonName))
    if (!season) throw badRequest('赛季不存在')
    seasonId = season.id
  }
  await writeAllowed(db, userId)
  const { lineupLevel: _l, lineupType: _t, ...input } = body
  return saveLineup(db, input, { userId, seasonId, state, id, strict: true })
}

/** `updateState`: the user's own lineup becomes visible to its author only (taking it down). */
export async function makeLineupPrivate(db: Db, userId: number, id: number, state: unknown): Promise<void> {
  if (Number(state) !== 3 || state === '' || state === null) throw badRequest('阵容状态无效：只能设为个人可见')
  const l = await db.selectFrom('lineups').select(['userId']).where('id', '=', id).executeTakeFirst()
  if (!l) throw notFound('阵容不存在')
  if (l.userId !== userId) throw forbidden('只能修改自己的阵容')
  await writeAllowed(db, userId)
  await inTransaction(db, async (trx) => {
    await trx.updateTable('lineups').set({ state: 3, updatedAt: new Date().toISOString() })
      .where('id', '=', id).where('userId', '=', userId).execute()
    await indexLineup(trx, id)
  })
  lineupsChanged(db)
}
