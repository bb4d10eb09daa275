// Versions with their changes and the statistics rankings of every seeded season, built from the
// season's game data already in the database. Deterministic: the same game data gives the same rows.
import type { Insertable } from 'kysely'
import { inTransaction, type Db } from '../index'
import type { Seeder } from './types'
import { seedVersionPlan } from './gameData'
import { CHANGE_LISTS, DATA_TYPES, STAT_EQUIP, STAT_HERO, STAT_RUNE, STAT_TRAIT, type ChangeList, type VersionChangeTable } from '../schema/stats'

/** Small seeded generator (mulberry32): numbers in [0, 1). */
export function prng(seed: number): () => number {
  // The seed is cut to an unsigned 32-bit value, and this state lives in the closure, so each call
  // to prng gives an independent stream. Code that shares one stream also shares its position: an
  // added or dropped draw changes every later number.
  let a = seed >>> 0
  return () => {
    // The state advances by a fixed odd step and wraps at 2^32, so it runs through every 32-bit
    // value before it repeats. The lines below only scramble a copy of it.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product. A plain multiplication could pass 2^53 and
    // lose those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Made unsigned and divided by 2^32, the result stays below 1, so Math.floor(rnd() * length)
    // is a valid index for any non-empty array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const round2 = (n: number) => Math.round(n * 100) / 100
const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n))

/**
 * One thing a version can change, in the same shape for every kind. Only heroes bring skillImg and
 * skillName, and only the rule subjects bring a figure of their own.
 */
interface Subject {
  title: string
  img: string
  skillImg?: string
  skillName?: string
  /** The one figure a rule change is about. */
  figure?: Figure
}

/** The kinds of the version pane, by the fixed name the season's attribute records use. */
const KINDS: { name: string; dataType: string }[] = [
  { name: '英雄', dataType: DATA_TYPES.hero },
  { name: '装备', dataType: DATA_TYPES.equip },
  { name: '羁绊', dataType: DATA_TYPES.trait },
  { name: '符文', dataType: DATA_TYPES.rune },
  { name: '英雄之力', dataType: DATA_TYPES.power },
  { name: '国度', dataType: DATA_TYPES.nation },
  { name: '星系', dataType: DATA_TYPES.galaxy },
]

/** Changes to the game's rules, each with the figure it changes. */
const OTHER_SUBJECTS: Subject[] = [
  { title: '经验购买', img: '', figure: { name: '4 金币购买经验', lo: 4, hi: 4, step: 1 } },
  { title: '商店刷新概率', img: '', figure: { name: '7 级时 4 费棋子概率', lo: 10, hi: 20, step: 1, unit: '%' } },
  { title: '野怪回合掉落', img: '', figure: { name: '掉落金币', lo: 2, hi: 6, step: 1 } },
  { title: '连胜连败奖励', img: '', figure: { name: '5 连胜额外金币', lo: 2, hi: 3, step: 1 } },
  { title: '玩家伤害', img: '', figure: { name: '每个存活棋子造成伤害', lo: 1, hi: 3, step: 1 } },
]

/** A figure that changes: its name, its value range and step, and its unit. */
interface Figure {
  name: string
  lo: number
  hi: number
  step: number
  unit?: string
}

/**
 * Candidate figures by data type. Kinds without an entry here, such as runes or nations, fall back
 * to BONUS_FIGURES in changeText.
 */
const FIGURES: Record<string, Figure[]> = {
  [DATA_TYPES.hero]: [
    { name: '攻击力', lo: 40, hi: 90, step: 5 },
    { name: '生命值', lo: 500, hi: 1100, step: 50 },
    { name: '护甲', lo: 20, hi: 60, step: 5 },
    { name: '魔抗', lo: 20, hi: 60, step: 5 },
    { name: '法力值上限', lo: 40, hi: 120, step: 10 },
  ],
  [DATA_TYPES.equip]: [
    { name: '攻击力加成', lo: 10, hi: 40, step: 5, unit: '%' },
    { name: '法术强度加成', lo: 10, hi: 40, step: 5 },
    { name: '被动额外伤害', lo: 8, hi: 25, step: 2, unit: '%' },
    { name: '护盾值', lo: 150, hi: 400, step: 25 },
  ],
  [DATA_TYPES.trait]: [
    { name: '护甲加成', lo: 15, hi: 60, step: 5 },
    { name: '攻速加成', lo: 10, hi: 40, step: 5, unit: '%' },
    { name: '每回合回复生命', lo: 50, hi: 200, step: 25 },
  ],
}

const BONUS_FIGURES: Figure[] = [
  { name: '效果数值', lo: 10, hi: 50, step: 5, unit: '%' },
  { name: '持续时间', lo: 3, hi: 8, step: 1, unit: '秒' },
  { name: '生效回合', lo: 2, hi: 6, step: 1 },
]

const REWORKS = ['效果重做：改为每场战斗开始时触发一次', '机制调整：叠加层数改为按回合累计', '触发条件改为首次施放技能后']

/** Adjustments that are neither buffs nor nerfs. */
const ADJUSTMENTS = ['描述文字修正，数值不变', '目标选择：最近的敌人 ⇒ 生命值最低的敌人', '结算顺序调整：先于其他效果结算', '图标更新']

/**
 * Picks a value on the step grid that starts at lo. With lo 40, hi 90 and step 5 there are 11
 * values, so the floor gives 0 to 10 and both 40 and 90 can come up. With lo equal to hi the value
 * is fixed, but a draw is still used.
 */
const between = (rnd: () => number, f: Figure) => f.lo + f.step * Math.floor(rnd() * ((f.hi - f.lo) / f.step + 1))

/** Change texts: a line per changed figure, "old ⇒ new"; reworks describe the new mechanism. */
function changeText(rnd: () => number, dataType: string, list: ChangeList, skill: boolean, own?: Figure): string {
  // Reworks and neutral adjustments return early, so only the lists that move a number reach the
  // code below.
  if (list === 'zr') return REWORKS[Math.floor(rnd() * REWORKS.length)]!
  if (list === 'other') return skill ? '技能范围：2 格 ⇒ 以目标为中心 1 格' : ADJUSTMENTS[Math.floor(rnd() * ADJUSTMENTS.length)]!
  const lines: string[] = []
  if (skill) {
    // The base runs from 100 to 280 in steps of 20, so even a weakened skill keeps at least 80
    // damage.
    const base = 100 + 20 * Math.floor(rnd() * 10)
    // Derives the three values from the first: 120 gives 120/180/288. The change is applied to the
    // base before this scaling, so a nerf from 120 reads 120/180/288 ⇒ 100/150/240.
    const stars = (b: number) => [b, Math.round(b * 1.5), Math.round(b * 2.4)].join('/')
    const d = list === 'xr' ? -20 : 20
    lines.push(`技能伤害：${stars(base)} ⇒ ${stars(base + d)}`)
  }
  // A subject's own figure replaces the pool. pick then has a single entry to offer, so such a
  // subject gets one line even when count is 2.
  const figures = own ? [own] : FIGURES[dataType] ?? BONUS_FIGURES
  // A skill change already has its damage line and gets zero or one more. Other changes get one or
  // two, so the text is never empty.
  const count = skill ? Math.floor(rnd() * 2) : 1 + Math.floor(rnd() * 2)
  for (const f of pick(rnd, figures, count)) {
    const base = between(rnd, f)
    const u = f.unit ?? ''
    const sign = list === 'xr' ? -1 : 1
    // The new value is held at one step or more, so a weakened figure can't reach zero or go
    // negative. Armour of 40 with step 5 becomes 35 in the 'xr' list and 45 otherwise.
    lines.push(`${f.name}：${base}${u} ⇒ ${Math.max(f.step, base + sign * f.step)}${u}`)
  }
  return lines.join('\n')
}

/**
 * Reads the season's candidates for one kind and maps each table's columns to Subject. The order
 * by sort and then id matters: pick chooses by position, so an unstable order would give other
 * rows for the same seed.
 */
async function subjectsOf(db: Db, seasonId: number, dataType: string): Promise<Subject[]> {
  switch (dataType) {
    case DATA_TYPES.hero:
      // The only case that fills the skill fields, which is what lets seedVersions write skill
      // changes for heroes alone.
      return (await db.selectFrom('legends').select(['legendName', 'headImg', 'skillImg', 'skillName'])
        .where('seasonId', '=', seasonId).orderBy('sort').orderBy('id').execute())
        .map((r) => ({ title: r.legendName, img: r.headImg, skillImg: r.skillImg, skillName: r.skillName }))
    case DATA_TYPES.equip:
      return (await db.selectFrom('equips').select(['equipName', 'equipImg'])
        .where('seasonId', '=', seasonId).orderBy('sort').orderBy('id').execute())
        .map((r) => ({ title: r.equipName, img: r.equipImg }))
    // Traits and galaxies use the same column names, galaxyName and nationImg; only the table
    // tells them apart.
    case DATA_TYPES.trait:
      return (await db.selectFrom('trammels').select(['galaxyName', 'nationImg'])
        .where('seasonId', '=', seasonId).orderBy('sort').orderBy('id').execute())
        .map((r) => ({ title: r.galaxyName, img: r.nationImg }))
    case DATA_TYPES.rune:
      return (await db.selectFrom('runes').select(['runeTitle', 'runeImg'])
        .where('seasonId', '=', seasonId).orderBy('sort').orderBy('id').execute())
        .map((r) => ({ title: r.runeTitle, img: r.runeImg }))
    case DATA_TYPES.power:
      return (await db.selectFrom('powers').select(['powerName', 'headImg'])
        .where('seasonId', '=', seasonId).orderBy('sort').orderBy('id').execute())
        .map((r) => ({ title: r.powerName, img: r.headImg }))
    case DATA_TYPES.nation:
      return (await db.selectFrom('nations').select(['nationName', 'nationImg'])
        .where('seasonId', '=', seasonId).orderBy('sort').orderBy('id').execute())
        .map((r) => ({ title: r.nationName, img: r.nationImg }))
    case DATA_TYPES.galaxy:
      return (await db.selectFrom('galaxies').select(['galaxyName', 'nationImg'])
        .where('seasonId', '=', seasonId).orderBy('sort').orderBy('id').execute())
        .map((r) => ({ title: r.galaxyName, img: r.nationImg }))
    default:
      // This is the shared module array, not a copy. pick works on its own copy, so the constant
      // stays intact between versions and seasons.
      return OTHER_SUBJECTS
  }
}

/** Picks `n` distinct entries, deterministically. */
function pick<T>(rnd: () => number, from: T[], n: number): T[] {
  // Chosen entries are spliced out of the pool to keep them distinct, so the caller's array must
  // be copied first.
  const pool = [...from]
  const out: T[] = []
  // Stops early when the pool runs out, so the result can be shorter than n. Each entry taken
  // costs one draw.
  while (out.length < n && pool.length) out.push(pool.splice(Math.floor(rnd() * pool.length), 1)[0]!)
  return out
}


/**
 * Needs the season's attribute records and its current version row to exist already; older
 * versions are inserted here. The index selects the version plan, so it has to be the season's
 * position in the order seedStats reads.
 */
async function seedVersions(db: Db, season: { id: number }, index: number, rnd: () => number): Promise<void> {
  const attrs = await db.selectFrom('seasonAttrs').select(['oneDirectory', 'twoDirectory'])
    .where('seasonId', '=', season.id).execute()
  // Both directory levels go into one set, so a kind counts as present whichever level names it.
  const named = new Set(attrs.flatMap((a) => [a.oneDirectory, a.twoDirectory]))
  // Filtering KINDS keeps its fixed order whatever order the attributes come in. The rules kind is
  // always appended, so the list is never empty and the remainders below are defined.
  const kinds = [...KINDS.filter((k) => named.has(k.name)).map((k) => k.dataType), DATA_TYPES.other]
  const plan = seedVersionPlan(index)
  const count = plan.length
  for (const [v, { versionNo, date }] of plan.entries()) {
    // The current version was made when the season's bundle was published.
    const version = v === count - 1
      ? await db.selectFrom('versions').select('id').where('seasonId', '=', season.id).where('versionNo', '=', versionNo).executeTakeFirstOrThrow()
      : await db.insertInto('versions')
        .values({ seasonId: season.id, versionNo, versionUpdateTime: date, updateTime: date })
        .returning('id').executeTakeFirstOrThrow()
    // Runs on across all kinds of a version, so sort is unique within the version, not just within
    // a kind.
    let sort = 0
    const rows: Insertable<VersionChangeTable>[] = []
    const current = v === count - 1
    for (const [k, dataType] of kinds.entries()) {
      const subjects = await subjectsOf(db, season.id, dataType)
      // The current version changes every kind, in every list. Older ones leave one kind
      // unchanged and only weaken another, as real patches do.
      const untouched = !current && k === v % kinds.length
      // The two special kinds move along with the version. With 8 kinds, version 0 skips kind 0
      // and only weakens kind 1, while version 7 skips kind 7 and weakens kind 0.
      const nerfsOnly = !current && k === (v + 1) % kinds.length
      // One or two entries for a weakened kind, three to five otherwise, or fewer if the season
      // has too few subjects. An untouched kind uses no draws.
      const chosen = untouched ? [] : pick(rnd, subjects, nerfsOnly ? 1 + Math.floor(rnd() * 2) : 3 + Math.floor(rnd() * 3))
      chosen.forEach((s, i) => {
        // Neighbouring entries take successive lists, and the starting list shifts with the
        // version: in version 1 the first entry takes list 1 and the second list 2.
        const list: ChangeList = nerfsOnly ? 'xr' : CHANGE_LISTS[(i + v) % CHANGE_LISTS.length]!
        // Entries at even positions change the skill if they have a skill picture; the others
        // change base figures. An empty picture string counts as none.
        const skill = Boolean(s.skillImg) && i % 2 === 0
        rows.push({
          versionId: version.id,
          dataType,
          changeList: list,
          changeTitle: s.title,
          changeImg: s.img,
          skillImg: skill ? s.skillImg! : '',
          extendF1: skill ? s.skillName ?? '' : '',
          changeDesc: changeText(rnd, dataType, list, skill, s.figure),
          sort: sort++,
        })
      })
    }
    // An older version of a season with only the rules kind leaves that kind untouched and has no
    // rows, and an insert with an empty value list is not valid SQL.
    if (rows.length) await db.insertInto('versionChanges').values(rows).execute()
  }
}

/**
 * Rates are percentages and may be unrounded; insertStats rounds them on writing and adds the
 * average placement.
 */
interface StatEntry {
  typeName: string
  statisticsName: string
  img: string
  activationNum: number
  comeRate: number
  frontRate: number
  topRate: number
}

/** Average placement of 8 players that fits the top-four and first-place rates, with a little noise. */
const averageRank = (rnd: () => number, front: number, top: number) =>
  round2(clamp(6.6 - front * 0.045 - top * 0.03 + (rnd() - 0.5) * 0.4, 1.5, 7.5))

/**
 * Writes the types first, because the statistics rows need their ids.
 */
async function insertStats(db: Db, seasonId: number, versionId: number, kind: number, typeOrder: string[], entries: StatEntry[], rnd: () => number) {
  // Returns before any type is written, so a season without entries of this kind gets no empty
  // type list either.
  if (!entries.length) return
  // The given order comes first, then types found only on entries; blanks and repeats are dropped.
  // Order A, B with entries typed B, C and blank gives A, B, C. A listed type is kept even if no
  // entry uses it.
  const names = [...typeOrder, ...entries.map((e) => e.typeName)].filter((n, i, all) => n && all.indexOf(n) === i)
  const typeIds = new Map<string, number>()
  for (const [sort, confName] of names.entries()) {
    const row = await db.insertInto('statTypes').values({ seasonId, statisticsType: kind, confName, sort })
      .returning('id').executeTakeFirstOrThrow()
    typeIds.set(confName, row.id)
  }
  // Ranked by pick rate, most picked first.
  const ranked = [...entries].sort((a, b) => b.comeRate - a.comeRate)
  // Here sort is the rank by unrounded pick rate; ties keep their input order. An entry with a
  // blank type gets a null typeId. The average placement uses the unrounded rates too: 50 and 15
  // give 6.6 - 2.25 - 0.45 = 3.9, plus or minus 0.2.
  await db.insertInto('statistics').values(ranked.map((e, sort) => ({
    seasonId,
    versionId,
    statisticsType: kind,
    typeId: typeIds.get(e.typeName) ?? null,
    statisticsName: e.statisticsName,
    img: e.img,
    activationNum: e.activationNum,
    comeRate: round2(e.comeRate),
    frontRate: round2(e.frontRate),
    topRate: round2(e.topRate),
    averageRank: averageRank(rnd, e.frontRate, e.topRate),
    sort,
  }))).execute()
}

/**
 * Always takes three draws, the top-four rate first. A pickBase of 12 gives a pick rate from 4.8
 * up to 19.2. The first-place rate is 15 to 40 percent of the top-four rate, so it can't exceed
 * it.
 */
const rates = (rnd: () => number, pickBase: number) => {
  const frontRate = 30 + rnd() * 40
  return { comeRate: clamp(pickBase * (0.4 + rnd() * 1.2), 0.5, 95), frontRate, topRate: frontRate * (0.15 + rnd() * 0.25) }
}

async function seedStatistics(db: Db, seasonId: number, versionId: number, rnd: () => number): Promise<void> {
  // Takes the season's own settings together with those that have no season and apply to all.
  const confs = await db.selectFrom('gameConfs').select(['confType', 'confName'])
    .where((eb) => eb.or([eb('seasonId', '=', seasonId), eb('seasonId', 'is', null)]))
    .orderBy('sort').orderBy('id').execute()

  // Heroes: their own published rates (tenths of a percent), narrowed by cost tier.
  const costLabel = (cost: number) => `${cost}费`
  const heroes = await db.selectFrom('legends').select(['legendName', 'headImg', 'cost', 'comeRate', 'frontRate', 'topRate'])
    .where('seasonId', '=', seasonId).orderBy('sort').orderBy('id').execute()
  // Costs are sorted as numbers before they become labels; sorted as text, 10 would come before 2.
  const heroCosts = [...new Set(heroes.map((h) => h.cost))].sort((a, b) => a - b).map(costLabel)
  await insertStats(db, seasonId, versionId, STAT_HERO, heroCosts, heroes.map((h) => {
    // Drawn for every hero, even one with published rates, so filling in a rate doesn't shift the
    // numbers of later heroes. Each rate falls back by itself when it is zero or missing; a stored
    // 523 becomes 52.3.
    const made = rates(rnd, 12)
    return {
      typeName: costLabel(h.cost),
      statisticsName: h.legendName,
      img: h.headImg,
      activationNum: 0,
      comeRate: h.comeRate ? h.comeRate / 10 : made.comeRate,
      frontRate: h.frontRate ? h.frontRate / 10 : made.frontRate,
      topRate: h.topRate ? h.topRate / 10 : made.topRate,
    }
  }), rnd)

  const equips = await db.selectFrom('equips').select(['equipName', 'equipImg', 'equipType'])
    .where('seasonId', '=', seasonId).orderBy('sort').orderBy('id').execute()
  // The configured types set the order. A type that only appears on an item is appended by
  // insertStats.
  await insertStats(db, seasonId, versionId, STAT_EQUIP, confs.filter((c) => c.confType === 'equipType').map((c) => c.confName),
    equips.map((e) => ({ typeName: e.equipType, statisticsName: e.equipName, img: e.equipImg, activationNum: 0, ...rates(rnd, 8) })), rnd)

  // Traits: one row per level; the type list is the traits themselves.
  const levels = await db.selectFrom('trammelLevels')
    .innerJoin('trammels', 'trammels.id', 'trammelLevels.trammelId')
    .select(['trammels.galaxyName', 'trammels.nationImg', 'trammelLevels.huiHe'])
    .where('trammels.seasonId', '=', seasonId)
    .orderBy('trammels.sort').orderBy('trammels.id').orderBy('trammelLevels.sort').orderBy('trammelLevels.id')
    .execute()
  // With no order given, types follow the first appearance of each trait, which the query has
  // sorted.
  await insertStats(db, seasonId, versionId, STAT_TRAIT, [], levels.map((l) => {
    // Reads the leading whole number of the level text; text that doesn't start with one counts as
    // 0.
    const need = Number.parseInt(l.huiHe, 10) || 0
    // Higher levels are picked less: a need of 2 gives a base of 32, 6 gives 16, and from 10
    // upwards the lower bound of 3 holds.
    const r = rates(rnd, clamp(40 - need * 4, 3, 40))
    return { typeName: l.galaxyName, statisticsName: l.galaxyName, img: l.nationImg, activationNum: need, ...r }
  }), rnd)

  const runes = await db.selectFrom('runes').select(['runeTitle', 'runeImg', 'runeType'])
    .where('seasonId', '=', seasonId).orderBy('sort').orderBy('id').execute()
  const tierOrder = ['一级强化符文', '二级强化符文', '三级强化符文']
  // Tiers without a rune this season are left out first, since insertStats would otherwise write
  // them as empty types.
  await insertStats(db, seasonId, versionId, STAT_RUNE, tierOrder.filter((t) => runes.some((r) => r.runeType === t)),
    runes.map((r) => ({ typeName: r.runeType, statisticsName: r.runeTitle, img: r.runeImg, activationNum: 0, ...rates(rnd, 6) })), rnd)
}

export async function seedStats(db: Db): Promise<void> {
  // Everything inside must use trx, not db, or it would run outside the shared transaction.
  await inTransaction(db, async (trx) => {
    const seasons = await trx.selectFrom('seasons').select('id').orderBy('sort').orderBy('id').execute()
    for (const [index, season] of seasons.entries()) {
      // Each season has its own seed, 24301 for the first and 32220 for the second, so more data
      // in one season doesn't alter the others. Moving a season in the order does change its rows.
      const rnd = prng(0x5eed + index * 7919)
      // Versions and statistics draw from the same generator, so swapping the two calls would
      // change both.
      await seedVersions(trx, season, index, rnd)
      // Statistics belong to the current version.
      const current = seedVersionPlan(index).at(-1)!
      // Throws if the current version is missing, so statistics are never stored without it.
      const version = await trx.selectFrom('versions').select('id').where('seasonId', '=', season.id)
        .where('versionNo', '=', current.versionNo).executeTakeFirstOrThrow()
      await seedStatistics(trx, season.id, version.id, rnd)
    }
  })
}

export const statsSeeder: Seeder = { name: 'stats', run: (db) => seedStats(db) }
