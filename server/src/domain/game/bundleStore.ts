// Game family: the game's reference data and season bundles, the season a read is about, statistics, versions.
// Season bundles and the game tables: the published data of a season read back as a bundle, and a
// checked bundle published as a new game version in one transaction (entries matched by key:
// changed ones updated in place, new ones added, missing ones retired but kept).
import { sql } from 'kysely'
import type { Db } from '../../db'
import { inTransaction } from '../../db'
import { CONF_COST, CONF_EQUIP_TYPE, POWER_ROUNDS, RUNE_TIERS, TRAMMEL_TRAIT } from '../../db/schema/game'
import { CHANGE_LISTS, DATA_TYPES } from '../../db/schema/stats'
import { sanitizeRichHtml } from '../common/htmlSanitize'
import { safeRelative } from './bundleCheck'
import { ApiError, badRequest, notFound } from '../../errors'
import { forgetGameData } from './gameData'
import { BUNDLE_FORMAT, heroAttribute, picturesOf, type SeasonBundle } from './bundle'
import { changeDrafts, diffBundles, type BundleDiff, type ChangeDraft } from './bundleDiff'

/**
 * An empty path stays empty, so an entry without a picture does not turn into the bare prefix
 * "/files/".
 */
const toFiles = (p: string) => (p ? `/files/${p}` : '')
/**
 * Undoes toFiles: "/files/a/b.png" becomes "a/b.png", the form the tables hold. A text without the
 * prefix passes through unchanged, so an empty picture is written back as empty.
 */
const fromFiles = (p: string) => (p.startsWith('/files/') ? p.slice('/files/'.length) : p)
/**
 * The fallback covers only text that fails to parse. Valid JSON of another shape is returned as it
 * is, since the cast to T checks nothing at run time.
 */
const parseJson = <T>(text: string, fallback: T): T => {
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}
/**
 * Spread into the updates that syncRows makes for kept keys, which is how a retired row comes back
 * when its key appears in a bundle again.
 */
const live = { retired: 0 } as const

/** Figures of a hero written before bundles existed, read from its data line ("生命：750/1350/2430,…"). */
function legacyHeroStats(attribute: string): { stats: Record<string, number>; growth: Record<string, number> } {
  const stats: Record<string, number> = {}
  const growth: Record<string, number> = {}
  // Pieces are split at the full-width colon, then at the slashes. "生命：750/1350/2430" gives the
  // parts 750, 1350 and 2430; a piece with no name or with any part that is not a finite number is
  // skipped whole.
  for (const piece of attribute.split(',')) {
    const [name, value] = piece.split('：')
    const parts = (value ?? '').split('/').map(Number)
    if (!name || !parts.length || parts.some((n) => !Number.isFinite(n))) continue
    stats[name] = parts[0]!
    // Growth is the second figure over the first, to two decimals: 1350 / 750 gives 1.8. It is
    // left out when both are equal or when the first is 0, which would divide by zero; later
    // figures are not looked at.
    if (parts[1] !== undefined && parts[1] !== parts[0] && parts[0] !== 0) growth[name] = Math.round((parts[1] / parts[0]) * 100) / 100
  }
  return { stats, growth }
}

/**
 * For callers that cannot go on without the season: an unknown name ends in a not-found error
 * here, while bundleOfSeason answers null for it.
 */
async function seasonRow(db: Db, seasonName: string) {
  const row = await db.selectFrom('seasons').selectAll().where('seasonName', '=', seasonName.trim()).executeTakeFirst()
  if (!row) throw notFound(`赛季不存在：${seasonName}`)
  return row
}

/** The published data of a season as a bundle (null when there is no such season). */
export async function bundleOfSeason(db: Db, seasonName: string): Promise<SeasonBundle | null> {
  const season = await db.selectFrom('seasons').selectAll().where('seasonName', '=', seasonName.trim()).executeTakeFirst()
  if (!season) return null
  const seasonId = season.id
  // The id breaks ties between rows of equal sort, so the same data is read back in the same order
  // each time and a diff does not see moves that never happened.
  const order = <Q extends { orderBy: (...a: any[]) => Q }>(q: Q) => q.orderBy('sort').orderBy('id')
  // The reads do not depend on each other, so they start together; the names on the left must stay
  // in the order of the queries. The link and level queries reach the season through their owner
  // and do not leave out retired owners; those rows drop out below, where they are matched against
  // live entries.
  const [attrs, confs, trammels, levels, legends, legendTrammels, legendEquips, equips, runes, powers, powerRunes, nations, strengths, galaxies] = await Promise.all([
    order(db.selectFrom('seasonAttrs').selectAll().where('seasonId', '=', seasonId)).execute(),
    order(db.selectFrom('gameConfs').selectAll().where('seasonId', '=', seasonId)).execute(),
    order(db.selectFrom('trammels').selectAll().where('seasonId', '=', seasonId).where('retired', '=', 0)).execute(),
    db.selectFrom('trammelLevels').innerJoin('trammels', 'trammels.id', 'trammelLevels.trammelId')
      .select(['trammelLevels.trammelId', 'trammelLevels.huiHe', 'trammelLevels.effectName'])
      .where('trammels.seasonId', '=', seasonId).orderBy('trammelLevels.sort').orderBy('trammelLevels.id').execute(),
    order(db.selectFrom('legends').selectAll().where('seasonId', '=', seasonId).where('retired', '=', 0)).execute(),
    db.selectFrom('legendTrammels').innerJoin('legends', 'legends.id', 'legendTrammels.legendId')
      .select(['legendTrammels.legendId', 'legendTrammels.trammelId']).where('legends.seasonId', '=', seasonId)
      .orderBy('legendTrammels.sort').execute(),
    db.selectFrom('legendEquips').innerJoin('legends', 'legends.id', 'legendEquips.legendId')
      .select(['legendEquips.legendId', 'legendEquips.equipId']).where('legends.seasonId', '=', seasonId)
      .orderBy('legendEquips.sort').execute(),
    order(db.selectFrom('equips').selectAll().where('seasonId', '=', seasonId).where('retired', '=', 0)).execute(),
    order(db.selectFrom('runes').selectAll().where('seasonId', '=', seasonId).where('retired', '=', 0)).execute(),
    order(db.selectFrom('powers').selectAll().where('seasonId', '=', seasonId).where('retired', '=', 0)).execute(),
    db.selectFrom('powerRunes').innerJoin('powers', 'powers.id', 'powerRunes.powerId')
      .select(['powerRunes.powerId', 'powerRunes.runeId', 'powerRunes.round']).where('powers.seasonId', '=', seasonId)
      .orderBy('powerRunes.sort').execute(),
    order(db.selectFrom('nations').selectAll().where('seasonId', '=', seasonId).where('retired', '=', 0)).execute(),
    db.selectFrom('nationStrengths').innerJoin('nations', 'nations.id', 'nationStrengths.nationId')
      .selectAll('nationStrengths').where('nations.seasonId', '=', seasonId).where('nationStrengths.retired', '=', 0)
      .orderBy('nationStrengths.sort').orderBy('nationStrengths.id').execute(),
    order(db.selectFrom('galaxies').selectAll().where('seasonId', '=', seasonId).where('retired', '=', 0)).execute(),
  ])
  // These lookups hold live rows only. A link to a retired trait, item or rune therefore finds
  // undefined and is filtered out, so the bundle never names a key it does not contain. Traits
  // keep the whole row because their type is needed to tell traits from classes.
  const trammelKey = new Map(trammels.map((t) => [t.id, t]))
  const equipKey = new Map(equips.map((e) => [e.id, e.gameKey]))
  // An item's components are saved as picture paths, not as keys, so the way back to a component's
  // key goes through its picture.
  const equipByImg = new Map(equips.map((e) => [e.equipImg, e.gameKey]))
  const runeKey = new Map(runes.map((r) => [r.id, r.gameKey]))
  const stats = (s: string) => parseJson<Record<string, number>>(s, {})
  return {
    format: BUNDLE_FORMAT,
    season: { name: season.seasonName, isTian: season.isTian === 1, tianName: season.tianName },
    attributes: attrs.map((a) => ({ oneDirectory: a.oneDirectory, twoDirectory: a.twoDirectory, member: a.member })),
    costs: confs.filter((c) => c.confType === CONF_COST).map((c) => c.confName),
    itemTypes: confs.filter((c) => c.confType === CONF_EQUIP_TYPE).map((c) => c.confName),
    heroes: legends.map((h) => {
      let figures = stats(h.stats)
      let growth = parseJson<Record<string, number>>(h.starGrowth, {})
      // Only a hero with no stored figures but with a data line takes this path, and its growth is
      // replaced along with the figures. The outer parentheses are needed: without them the
      // opening brace would start a block, not a destructuring assignment.
      if (!Object.keys(figures).length && h.attribute) ({ stats: figures, growth } = legacyHeroStats(h.attribute))
      // One link table holds both traits and classes. The links keep their stored order here and
      // are split by the type of the trait row just below.
      const links = legendTrammels.filter((l) => l.legendId === h.id).map((l) => trammelKey.get(l.trammelId)).filter((t) => t !== undefined)
      return {
        key: h.gameKey,
        name: h.legendName,
        cost: h.cost,
        level: h.level,
        traits: links.filter((t) => t.trammelType === TRAMMEL_TRAIT).map((t) => t.gameKey),
        classes: links.filter((t) => t.trammelType !== TRAMMEL_TRAIT).map((t) => t.gameKey),
        picture: toFiles(h.legendPic),
        headPicture: toFiles(h.headImg),
        largePicture: toFiles(h.originalPic),
        skill: { name: h.skillName, desc: h.skillDesc, picture: toFiles(h.skillImg) },
        items: legendEquips.filter((l) => l.legendId === h.id).map((l) => equipKey.get(l.equipId)).filter((k) => k !== undefined),
        stats: figures,
        ...(Object.keys(growth).length ? { starGrowth: growth } : {}),
      }
    }),
    traits: trammels.map((t) => ({
      key: t.gameKey,
      name: t.galaxyName,
      kind: t.trammelType === TRAMMEL_TRAIT ? '特质' as const : '职业' as const,
      picture: toFiles(t.nationImg),
      effect: t.effect,
      levels: levels.filter((l) => l.trammelId === t.id).map((l) => ({ at: l.huiHe, effect: l.effectName })),
      stats: stats(t.stats),
    })),
    items: equips.map((e) => {
      // The saved text is two picture paths joined by a comma. Components are all or nothing: if
      // either path no longer belongs to a live item, or there are not exactly two, the item is
      // given an empty list, never half a recipe.
      const parts = e.subEquipImg ? e.subEquipImg.split(',').map((img) => equipByImg.get(img)) : []
      return {
        key: e.gameKey,
        name: e.equipName,
        picture: toFiles(e.equipImg),
        type: e.equipType,
        components: (parts.length === 2 && parts.every((k) => k !== undefined) ? parts : []) as [string, string] | [],
        bonus: e.basicBonus,
        effect: e.equipEffect,
        stats: stats(e.stats),
      }
    }),
    runes: runes.map((r) => ({
      key: r.gameKey,
      name: r.runeTitle,
      picture: toFiles(r.runeImg),
      tier: (Math.max(0, RUNE_TIERS.indexOf(r.runeType as (typeof RUNE_TIERS)[number])) + 1) as 1 | 2 | 3,
      level: r.level,
      desc: r.runeDesc,
      stats: stats(r.stats),
    })),
    powers: powers.map((p) => {
      // Picks one power's runes for one round, in stored order. The round is compared as text, so
      // '21' here fills the key 21 of the rounds object.
      const round = (n: string) => powerRunes.filter((l) => l.powerId === p.id && l.round === n).map((l) => runeKey.get(l.runeId)).filter((k) => k !== undefined)
      return {
        key: p.gameKey,
        name: p.powerName,
        picture: toFiles(p.headImg),
        desc: p.powerDesc,
        rounds: { 21: round('21'), 32: round('32'), 42: round('42') },
        stats: stats(p.stats),
      }
    }),
    nations: nations.map((n) => ({
      key: n.gameKey,
      name: n.nationName,
      picture: toFiles(n.nationImg),
      strengths: strengths.filter((s) => s.nationId === n.id).map((s) => ({
        key: s.gameKey, name: s.strengthName, picture: toFiles(s.strengthImg), effect: s.effect, stats: stats(s.stats),
      })),
      stats: stats(n.stats),
    })),
    galaxies: galaxies.map((g) => ({
      key: g.gameKey, name: g.galaxyName, picture: toFiles(g.nationImg), effect: g.effect, stats: stats(g.stats),
    })),
  }
}

/** Every picture path (below /files/) the season's published data uses. */
export async function picturesInUse(db: Db, seasonName: string): Promise<Set<string>> {
  // Paths are stripped of their prefix because picturesKnownTo asks with bare relative names. An
  // unknown season gives an empty set, and entries without a picture are dropped so that the empty
  // name never counts as in use.
  const b = await bundleOfSeason(db, seasonName)
  return new Set(b ? picturesOf(b).map((p) => fromFiles(p.value)).filter(Boolean) : [])
}

// ---------------------------------------------------------------- publishing

type Row = { id: number; gameKey: string; retired: number }

/**
 * Brings one family's rows in line with the bundle's entries: rows of kept keys are updated (and
 * come back if they were retired), new keys are inserted, rows whose key the bundle lacks are retired.
 * Answers the row id of every key.
 */
async function syncRows<E extends { key: string }>(
  existing: Row[],
  entries: E[],
  write: { update(id: number, e: E, sort: number): Promise<void>; insert(e: E, sort: number): Promise<number>; retire(ids: number[]): Promise<void> },
): Promise<Map<string, number>> {
  // The existing rows must include retired ones. A key that was dropped earlier is then found and
  // updated under its old id; without them it would be inserted a second time.
  const byKey = new Map(existing.map((r) => [r.gameKey, r]))
  const ids = new Map<string, number>()
  // An entry's place in the bundle becomes its sort value. Keys must not repeat within the
  // entries: this lookup is not extended after an insert, so a repeated new key would be inserted
  // twice.
  for (const [sort, e] of entries.entries()) {
    const row = byKey.get(e.key)
    if (row) {
      await write.update(row.id, e, sort)
      ids.set(e.key, row.id)
    } else {
      ids.set(e.key, await write.insert(e, sort))
    }
  }
  // Rows that are already retired are left alone, and the callback is not run for an empty list,
  // which would make an empty "in ()" condition.
  const gone = existing.filter((r) => !ids.has(r.gameKey) && r.retired === 0).map((r) => r.id)
  if (gone.length) await write.retire(gone)
  return ids
}

/**
 * Must run inside a transaction, as publishBundle does, because it passes through half-written
 * states. The order matters too: each family is written before the link rows that need its ids, so
 * traits and items come before heroes, runes before power rounds, and nations before their
 * strengths.
 */
async function writeBundle(db: Db, b: SeasonBundle): Promise<number> {
  let season = await db.selectFrom('seasons').select(['id']).where('seasonName', '=', b.season.name).executeTakeFirst()
  if (!season) {
    // A new season goes to the end of the list: after a highest sort of 4 it gets 5. With no
    // seasons at all the maximum is null, so -1 + 1 gives 0.
    const last = await db.selectFrom('seasons').select((eb) => eb.fn.max('sort').as('sort')).executeTakeFirst()
    season = await db.insertInto('seasons')
      .values({ seasonName: b.season.name, isTian: b.season.isTian ? 1 : 0, tianName: b.season.tianName, sort: Number(last?.sort ?? -1) + 1 })
      .returning('id').executeTakeFirstOrThrow()
  } else {
    await db.updateTable('seasons').set({ isTian: b.season.isTian ? 1 : 0, tianName: b.season.tianName }).where('id', '=', season.id).execute()
  }
  const seasonId = season.id

  // Attributes have no key to match by, so the whole set is replaced. The insert is skipped for an
  // empty list, because an insert without values is not valid SQL.
  await db.deleteFrom('seasonAttrs').where('seasonId', '=', seasonId).execute()
  if (b.attributes.length) {
    await db.insertInto('seasonAttrs').values(b.attributes.map((a, sort) => ({ seasonId, ...a, sort }))).execute()
  }
  for (const [confType, names] of [[CONF_COST, b.costs], [CONF_EQUIP_TYPE, b.itemTypes]] as const) {
    const have = await db.selectFrom('gameConfs').select('confName').where('seasonId', '=', seasonId).where('confType', '=', confType)
      .orderBy('sort').orderBy('id').execute()
    // The lists are compared in order, so a mere reordering counts as a change and rewrites them.
    // An unchanged list is skipped and its rows keep their ids.
    if (have.map((c) => c.confName).join('\n') === names.join('\n')) continue
    await db.deleteFrom('gameConfs').where('seasonId', '=', seasonId).where('confType', '=', confType).execute()
    if (names.length) await db.insertInto('gameConfs').values(names.map((confName, sort) => ({ seasonId, confType, confName, sort }))).execute()
  }

  // Retired rows are read as well, on purpose: syncRows needs them to bring entries back.
  const rows = (table: 'legends' | 'trammels' | 'equips' | 'runes' | 'powers' | 'nations' | 'galaxies') =>
    db.selectFrom(table).select(['id', 'gameKey', 'retired']).where('seasonId', '=', seasonId).execute()
  const pic = fromFiles
  const json = (v: unknown) => JSON.stringify(v)

  // Traits first: heroes point at them.
  const trammelIds = await syncRows(await rows('trammels'), b.traits, {
    update: async (id, t, sort) => {
      await db.updateTable('trammels').set({
        trammelType: t.kind, galaxyName: t.name, nationImg: pic(t.picture), effect: t.effect, stats: json(t.stats), sort, ...live,
      }).where('id', '=', id).execute()
    },
    insert: async (t, sort) => (await db.insertInto('trammels').values({
      seasonId, gameKey: t.key, trammelType: t.kind, galaxyName: t.name, nationImg: pic(t.picture), effect: t.effect, stats: json(t.stats), sort,
    }).returning('id').executeTakeFirstOrThrow()).id,
    retire: async (ids) => { await db.updateTable('trammels').set({ retired: 1 }).where('id', 'in', ids).execute() },
  })
  const traitIds = [...trammelIds.values()]
  // Levels have no keys of their own, so those of every trait in the bundle are deleted and
  // written anew. Retired traits are not in this list and keep their old levels.
  if (traitIds.length) await db.deleteFrom('trammelLevels').where('trammelId', 'in', traitIds).execute()
  const levelRows = b.traits.flatMap((t) => t.levels.map((l, sort) => ({ trammelId: trammelIds.get(t.key)!, huiHe: l.at, effectName: l.effect, sort })))
  if (levelRows.length) await db.insertInto('trammelLevels').values(levelRows).execute()

  // Taken from the bundle, not from the table, so a component's new picture is already known even
  // if that component is written later than the item made from it.
  const itemPicture = new Map(b.items.map((e) => [e.key, pic(e.picture)]))
  // The components are stored as their bare picture paths, "a.png,b.png" for two and an empty text
  // for none. This is the form bundleOfSeason splits and looks up by picture, so both sides must
  // change together.
  const itemValues = (e: SeasonBundle['items'][number], sort: number) => ({
    equipName: e.name, equipImg: pic(e.picture), equipType: e.type,
    subEquipImg: e.components.map((k) => itemPicture.get(k) ?? '').join(','),
    basicBonus: e.bonus, equipEffect: e.effect, stats: json(e.stats), sort,
  })
  const equipIds = await syncRows(await rows('equips'), b.items, {
    update: async (id, e, sort) => { await db.updateTable('equips').set({ ...itemValues(e, sort), ...live }).where('id', '=', id).execute() },
    insert: async (e, sort) => (await db.insertInto('equips').values({ seasonId, gameKey: e.key, ...itemValues(e, sort) })
      .returning('id').executeTakeFirstOrThrow()).id,
    retire: async (ids) => { await db.updateTable('equips').set({ retired: 1 }).where('id', 'in', ids).execute() },
  })

  // Heroes are unique by name in a season: names that move between keys are parked first, and a
  // new key may take over a retired hero of its name.
  const traitName = new Map(b.traits.map((t) => [t.key, t.name]))
  // This copy of the rows is edited below when a key is handed over, and is what syncRows later
  // matches against.
  const heroRows = await rows('legends')
  // The names must be read before they are parked, since this list is the only place from which
  // retired heroes can get theirs back.
  const heroNames = await db.selectFrom('legends').select(['id', 'legendName', 'gameKey', 'retired']).where('seasonId', '=', seasonId).execute()
  const bundleKeys = new Set(b.heroes.map((h) => h.key))
  for (const h of heroNames) {
    // Only a retired hero whose key the bundle does not use can give up its row. A live hero is
    // never taken over by name, even if its key is missing from the bundle.
    if (bundleKeys.has(h.gameKey) || h.retired === 0) continue
    // The heir must have no row of its own yet. Example: a retired hero has key "a" and name X,
    // and the bundle brings X under the new key "b"; the old row is given key "b" and is then
    // updated and brought back by syncRows, keeping its id.
    const heir = b.heroes.find((x) => x.name === h.legendName && !heroRows.some((r) => r.gameKey === x.key))
    if (heir) {
      await db.updateTable('legends').set({ gameKey: heir.key }).where('id', '=', h.id).execute()
      // Keeps the rows in memory in step with the table. Otherwise syncRows would not find the new
      // key and would insert a second hero.
      heroRows.find((r) => r.id === h.id)!.gameKey = heir.key
    }
  }
  if (heroNames.length) {
    // Every hero of the season, retired ones too, gets a temporary name built from its id, so no
    // two are alike. When two heroes swap names, the first update would otherwise clash with the
    // name the second still holds. Every row must be given a real name again before the
    // transaction ends.
    await db.updateTable('legends').set({ legendName: sql<string>`${'\u0001'} || CAST(id AS text)` }).where('seasonId', '=', seasonId).execute()
  }
  // The traits and job columns hold display names joined by "/", beside the links by id written
  // further down. The figures are likewise stored twice, as JSON and as a data line. A trait that
  // is renamed thus also changes the text of its heroes.
  const heroValues = (h: SeasonBundle['heroes'][number], sort: number) => ({
    legendName: h.name, legendPic: pic(h.picture), headImg: pic(h.headPicture), originalPic: pic(h.largePicture),
    cost: h.cost, level: h.level,
    traits: h.traits.map((k) => traitName.get(k)).join('/'), job: h.classes.map((k) => traitName.get(k)).join('/'),
    attribute: heroAttribute(h.stats, h.starGrowth), skillImg: pic(h.skill.picture), skillName: h.skill.name, skillDesc: h.skill.desc,
    stats: json(h.stats), starGrowth: json(h.starGrowth ?? {}), sort,
  })
  const legendIds = await syncRows(heroRows, b.heroes, {
    update: async (id, h, sort) => { await db.updateTable('legends').set({ ...heroValues(h, sort), ...live }).where('id', '=', id).execute() },
    // The three rates are set only for a new hero. They are absent from heroValues, so publishing
    // again leaves the rates of existing heroes as they are.
    insert: async (h, sort) => (await db.insertInto('legends').values({ seasonId, gameKey: h.key, comeRate: 0, topRate: 0, frontRate: 0, ...heroValues(h, sort) })
      .returning('id').executeTakeFirstOrThrow()).id,
    // Does nothing because retiring a hero also means restoring its parked name, which the loop
    // below does together with setting the retired flag.
    retire: async () => {},
  })
  // Retired heroes get their names back (and stay retired), unless a published hero now has it.
  const liveNames = new Set(b.heroes.map((h) => h.name))
  for (const h of heroNames) {
    // Looks at heroRows for the current key, since heroNames still holds the key from before any
    // handover. A hero whose key is in legendIds has already been given its name by syncRows.
    const row = heroRows.find((r) => r.id === h.id)!
    if (legendIds.has(row.gameKey)) continue
    // If hero 12 was called X and a published hero is now X, it becomes "X（旧·12）". On the next
    // publish that longer name is normally free, so it is kept and the suffix is not added again.
    const legendName = liveNames.has(h.legendName) ? `${h.legendName}（旧·${h.id}）` : h.legendName
    await db.updateTable('legends').set({ legendName, retired: 1 }).where('id', '=', h.id).execute()
  }
  const heroIds = [...legendIds.values()]
  if (heroIds.length) {
    await db.deleteFrom('legendTrammels').where('legendId', 'in', heroIds).execute()
    await db.deleteFrom('legendEquips').where('legendId', 'in', heroIds).execute()
  }
  // Traits and classes share one numbering, traits first: two traits and one class get 0, 1 and 2.
  // The ids are looked up without a check, so every key a hero names must be among the bundle's
  // traits.
  const heroTrammels = b.heroes.flatMap((h) => [...h.traits, ...h.classes].map((k, sort) => ({ legendId: legendIds.get(h.key)!, trammelId: trammelIds.get(k)!, sort })))
  if (heroTrammels.length) await db.insertInto('legendTrammels').values(heroTrammels).execute()
  // Repeated items are linked once, at their first place: x, x, y becomes x at 0 and y at 1.
  const heroEquips = b.heroes.flatMap((h) => [...new Set(h.items)].map((k, sort) => ({ legendId: legendIds.get(h.key)!, equipId: equipIds.get(k)!, sort })))
  if (heroEquips.length) await db.insertInto('legendEquips').values(heroEquips).execute()

  // Tiers count from 1 and the list from 0, so tier 2 is stored as RUNE_TIERS[1]. bundleOfSeason
  // turns the stored name back into its index plus 1.
  const runeValues = (r: SeasonBundle['runes'][number], sort: number) => ({
    runeTitle: r.name, runeImg: pic(r.picture), runeDesc: r.desc, runeType: RUNE_TIERS[r.tier - 1]!, level: r.level, stats: json(r.stats), sort,
  })
  const runeIds = await syncRows(await rows('runes'), b.runes, {
    update: async (id, r, sort) => { await db.updateTable('runes').set({ ...runeValues(r, sort), ...live }).where('id', '=', id).execute() },
    insert: async (r, sort) => (await db.insertInto('runes').values({ seasonId, gameKey: r.key, ...runeValues(r, sort) })
      .returning('id').executeTakeFirstOrThrow()).id,
    retire: async (ids) => { await db.updateTable('runes').set({ retired: 1 }).where('id', 'in', ids).execute() },
  })

  const powerValues = (p: SeasonBundle['powers'][number], sort: number) => ({
    powerName: p.name, headImg: pic(p.picture), powerDesc: p.desc, stats: json(p.stats), sort,
  })
  const powerIds = await syncRows(await rows('powers'), b.powers, {
    update: async (id, p, sort) => { await db.updateTable('powers').set({ ...powerValues(p, sort), ...live }).where('id', '=', id).execute() },
    insert: async (p, sort) => (await db.insertInto('powers').values({ seasonId, gameKey: p.key, ...powerValues(p, sort) })
      .returning('id').executeTakeFirstOrThrow()).id,
    retire: async (ids) => { await db.updateTable('powers').set({ retired: 1 }).where('id', 'in', ids).execute() },
  })
  const pIds = [...powerIds.values()]
  if (pIds.length) await db.deleteFrom('powerRunes').where('powerId', 'in', pIds).execute()
  // The numbering starts again at 0 for each round of each power. A rune repeated within a round
  // is kept once, but the same rune may stand in several rounds.
  const powerRunes = b.powers.flatMap((p) => POWER_ROUNDS.flatMap((round) =>
    [...new Set(p.rounds[round])].map((k, sort) => ({ powerId: powerIds.get(p.key)!, runeId: runeIds.get(k)!, round, sort }))))
  if (powerRunes.length) await db.insertInto('powerRunes').values(powerRunes).execute()

  const nationIds = await syncRows(await rows('nations'), b.nations, {
    update: async (id, n, sort) => {
      await db.updateTable('nations').set({ nationName: n.name, nationImg: pic(n.picture), stats: json(n.stats), sort, ...live }).where('id', '=', id).execute()
    },
    insert: async (n, sort) => (await db.insertInto('nations').values({
      seasonId, gameKey: n.key, nationName: n.name, nationImg: pic(n.picture), stats: json(n.stats), sort,
    }).returning('id').executeTakeFirstOrThrow()).id,
    retire: async (ids) => { await db.updateTable('nations').set({ retired: 1 }).where('id', 'in', ids).execute() },
  })
  // Strengths are matched by key across the whole season, not within one nation. One that moves to
  // another nation keeps its row and gets a new nationId, and those of a dropped nation are
  // retired because their keys are gone from the bundle.
  const strengthRows = await db.selectFrom('nationStrengths').innerJoin('nations', 'nations.id', 'nationStrengths.nationId')
    .select(['nationStrengths.id', 'nationStrengths.gameKey', 'nationStrengths.retired']).where('nations.seasonId', '=', seasonId).execute()
  // Flattening gives one running sort for the season: if the first nation has three strengths, the
  // first of the next nation gets 3. The order within each nation is unaffected.
  const strengths = b.nations.flatMap((n) => n.strengths.map((s) => ({ ...s, nationId: nationIds.get(n.key)! })))
  const strengthValues = (s: (typeof strengths)[number], sort: number) => ({
    nationId: s.nationId, strengthName: s.name, strengthImg: pic(s.picture), effect: s.effect, stats: json(s.stats), sort,
  })
  await syncRows(strengthRows, strengths, {
    update: async (id, s, sort) => { await db.updateTable('nationStrengths').set({ ...strengthValues(s, sort), ...live }).where('id', '=', id).execute() },
    insert: async (s, sort) => (await db.insertInto('nationStrengths').values({ gameKey: s.key, ...strengthValues(s, sort) })
      .returning('id').executeTakeFirstOrThrow()).id,
    retire: async (ids) => { await db.updateTable('nationStrengths').set({ retired: 1 }).where('id', 'in', ids).execute() },
  })

  const galaxyValues = (g: SeasonBundle['galaxies'][number], sort: number) => ({
    galaxyName: g.name, nationImg: pic(g.picture), effect: g.effect, stats: json(g.stats), sort,
  })
  // The id map is not kept, since no link rows point at galaxies here.
  await syncRows(await rows('galaxies'), b.galaxies, {
    update: async (id, g, sort) => { await db.updateTable('galaxies').set({ ...galaxyValues(g, sort), ...live }).where('id', '=', id).execute() },
    insert: async (g, sort) => (await db.insertInto('galaxies').values({ seasonId, gameKey: g.key, ...galaxyValues(g, sort) })
      .returning('id').executeTakeFirstOrThrow()).id,
    retire: async (ids) => { await db.updateTable('galaxies').set({ retired: 1 }).where('id', 'in', ids).execute() },
  })
  return seasonId
}

export interface PublishInput {
  /** A checked bundle (pictures given as "/files/…"). */
  bundle: SeasonBundle
  /**
   * Trimmed before it is checked, and must be new within its season; another season may use the
   * same number.
   */
  versionNo: string
  /** The version's date, "YYYY-MM-DD"; today by default. */
  date?: string
  /** The version's change records; made from the diff when absent. */
  changes?: ChangeDraft[]
  /** Runs inside the publishing transaction once the version is written (an audit record). */
  audit?: (trx: Db, published: Published) => Promise<void>
}

/**
 * What a publish did. It is handed to the audit callback before the transaction ends, and then
 * returned to the caller; `changes` is the number of change records written.
 */
export interface Published {
  seasonId: number
  versionId: number
  versionNo: string
  diff: BundleDiff
  changes: number
}

/**
 * The day in UTC, so around midnight it can differ from the local one.
 */
const today = () => new Date().toISOString().slice(0, 10)
/**
 * One to 20 characters, starting with a letter or digit: "1.2.0-b" passes, while ".1" and an empty
 * text do not.
 */
const VERSION_NO = /^[0-9A-Za-z][0-9A-Za-z._-]{0,19}$/

const DATA_TYPE_VALUES = new Set<string>(Object.values(DATA_TYPES))

/** A change record as an editor left it: known list and kind, texts bounded, the text cleaned, pictures our own. */
function editedChange(c: ChangeDraft): ChangeDraft {
  if (!(CHANGE_LISTS as readonly string[]).includes(c.changeList)) throw badRequest('改动分类无效')
  if (!DATA_TYPE_VALUES.has(c.dataType)) throw badRequest('改动类型无效')
  // Trimmed first, so a title of spaces alone counts as empty and is refused.
  const title = c.changeTitle.trim()
  if (!title || title.length > 60) throw badRequest('改动标题须为 1–60 个字')
  if (c.changeDesc.length > 5000) throw badRequest('改动说明过长')
  // A path that safeRelative refuses becomes an empty one: the record loses its picture, but the
  // publish goes on.
  const picture = (p: string) => (p === '' ? '' : safeRelative(p) ?? '')
  // Builds a new object from the known fields alone. publishBundle spreads each record into the
  // insert, so an extra property sent along by an editor would otherwise be taken for a column.
  return {
    dataType: c.dataType, changeList: c.changeList, changeTitle: title,
    changeImg: picture(c.changeImg), skillImg: picture(c.skillImg), extendF1: c.extendF1.trim().slice(0, 60),
    changeDesc: sanitizeRichHtml(c.changeDesc),
  }
}

/** What publishing `bundle` would change, and the change records it would write. */
export async function previewBundle(db: Db, bundle: SeasonBundle) {
  // For a season not yet in the tables this is null. The diff is still made, but no change records
  // are, as there is nothing to compare the first version with.
  const current = await bundleOfSeason(db, bundle.season.name)
  const diff = diffBundles(current, bundle)
  return { current, diff, changes: current ? changeDrafts(diff, current, bundle) : [] }
}

/**
 * Publishes a checked bundle as a new game version of its season, in one transaction: the game
 * tables, the version (which becomes the current one), its change records and the bundle itself.
 */
export async function publishBundle(db: Db, input: PublishInput): Promise<Published> {
  const versionNo = input.versionNo.trim()
  if (!VERSION_NO.test(versionNo)) throw badRequest('版本号格式不正确')
  const done = await inTransaction(db, async (trx) => {
    // Must come before writeBundle: the diff compares the bundle with the tables as they stand,
    // and after the write there would be no old data left to compare with.
    const { diff, changes: made } = await previewBundle(trx, input.bundle)
    // An empty list counts as given, so it publishes a version without change records; only an
    // absent one falls back to those made from the diff.
    const changes = input.changes ? input.changes.map(editedChange) : made
    const existing = await trx.selectFrom('seasons').select('id').where('seasonName', '=', input.bundle.season.name).executeTakeFirst()
    let date = input.date ?? today()
    if (existing) {
      const taken = await trx.selectFrom('versions').select('id').where('seasonId', '=', existing.id).where('versionNo', '=', versionNo).executeTakeFirst()
      if (taken) throw new ApiError(409, `版本号已存在：${versionNo}`)
      // The new version must be the current one: never dated before the newest one.
      const newest = await trx.selectFrom('versions').select('versionUpdateTime').where('seasonId', '=', existing.id)
        .orderBy('versionUpdateTime', 'desc').executeTakeFirst()
      // Dates in this form sort correctly as text, so a plain comparison is enough. When the new
      // version ends up on the same day as the newest, its higher id puts it first in
      // seasonVersions.
      if (newest && newest.versionUpdateTime > date) date = newest.versionUpdateTime
    }
    const seasonId = await writeBundle(trx, input.bundle)
    const version = await trx.insertInto('versions').values({ seasonId, versionNo, versionUpdateTime: date, updateTime: date })
      .returning('id').executeTakeFirstOrThrow()
    if (changes.length) {
      await trx.insertInto('versionChanges').values(changes.map((c, sort) => ({ versionId: version.id, ...c, sort }))).execute()
    }
    // Keeps the bundle exactly as it was published. The game tables hold only the latest state, so
    // this copy is what rollbackSeason later publishes from.
    await trx.insertInto('gameBundles').values({ versionId: version.id, bundle: JSON.stringify(input.bundle), createdAt: new Date().toISOString() }).execute()
    const published = { seasonId, versionId: version.id, versionNo, diff, changes: changes.length }
    // Awaited inside the transaction, so an audit that fails makes the whole publish fail with it.
    // It must use the handle it is given to be part of the same transaction.
    await input.audit?.(trx, published)
    forgetGameData(db)
    return published
  })
  // Called again once the transaction is over, since game data read and remembered between the
  // first call and the commit could still be the old state.
  forgetGameData(db)
  return done
}

/** The bundle a version was published from, or null for versions made before bundles. */
export async function bundleOfVersion(db: Db, versionId: number): Promise<SeasonBundle | null> {
  const row = await db.selectFrom('gameBundles').select('bundle').where('versionId', '=', versionId).executeTakeFirst()
  return row ? (JSON.parse(row.bundle) as SeasonBundle) : null
}

/** The season's versions, current first, each with whether its bundle is kept. */
export async function seasonVersions(db: Db, seasonName: string) {
  const season = await seasonRow(db, seasonName)
  // The left join keeps versions without a stored bundle; their publishedAt is null.
  // rollbackSeason relies on the order, taking the first row as the current version.
  return db.selectFrom('versions')
    .leftJoin('gameBundles', 'gameBundles.versionId', 'versions.id')
    .select(['versions.id', 'versions.versionNo', 'versions.versionUpdateTime', 'gameBundles.createdAt as publishedAt'])
    .where('versions.seasonId', '=', season.id)
    .orderBy('versions.versionUpdateTime', 'desc').orderBy('versions.id', 'desc')
    .execute()
}

/**
 * Publishes the data of the version before the current one again, as a new version `versionNo`
 * (its change records made from the diff, as for any publish).
 */
export async function rollbackSeason(
  db: Db, seasonName: string, versionNo: string, audit?: PublishInput['audit'],
): Promise<Published & { from: string }> {
  const versions = await seasonVersions(db, seasonName)
  // Skips the current version, then takes the newest earlier one that has a bundle: with C, B and
  // A, where B has none, it picks A. As a rollback adds a version itself, a second one leads back
  // to the data that the first replaced.
  const previous = versions.slice(1).find((v) => v.publishedAt !== null)
  if (!previous) throw badRequest('没有可以回滚到的上一个版本')
  const bundle = await bundleOfVersion(db, previous.id)
  if (!bundle) throw badRequest('没有可以回滚到的上一个版本')
  // Goes through the normal publish, so the number must be unused and the date defaults to today.
  // Entries that the older bundle lacks are retired, and those it has again come back under their
  // old ids.
  const done = await publishBundle(db, { bundle, versionNo, audit })
  return { ...done, from: previous.versionNo }
}
