// Loads the invented seasons, each published as a season bundle (its current version), in one transaction.
import { inTransaction, type Db } from '../index'
import { CONF_LEVEL, RUNE_TIERS, TRAMMEL_TRAIT } from '../schema/game'
import { BUNDLE_FORMAT, type SeasonBundle } from '../../domain/game/bundle'
import { checkBundle } from '../../domain/game/bundleCheck'
import { publishBundle } from '../../domain/game/bundleStore'
import { writeArt } from './art'
import { gameSeed, LEVELS, seedVersionPlan, type SeasonSeed } from './gameData'
import type { Seeder } from './types'

/** The invented season as a season bundle: the seed is published through the import path. */
export function seasonBundle(s: SeasonSeed): SeasonBundle {
  // Seed paths are relative, bundle paths start with /files/. An empty path stays empty, so a
  // record without a picture does not end up pointing at the bare folder.
  const files = (p: string) => (p ? `/files/${p}` : '')
  // Combined equipment names its components by picture path, while the bundle wants keys. This
  // works because each piece has its own path: "art/equip/s1-b0.svg,art/equip/s1-b1.svg" becomes
  // ['b0', 'b1'].
  const equipByImg = new Map(s.equips.map((e) => [e.equipImg, e.key]))
  // Keys are passed through unchanged, so references between heroes, equipment, runes and powers
  // still match. A rune's tier is its position in RUNE_TIERS plus one, and a power without an
  // entry for a round gets an empty list.
  return {
    format: BUNDLE_FORMAT,
    season: { name: s.seasonName, isTian: s.isTian === 1, tianName: s.tianName },
    attributes: s.attrs.map(([oneDirectory, twoDirectory, member]) => ({ oneDirectory, twoDirectory, member })),
    costs: s.costs,
    itemTypes: s.equipTypes,
    heroes: s.legends.map((h) => ({
      key: h.key,
      name: h.legendName,
      cost: h.cost,
      level: h.level,
      traits: h.traitKeys,
      classes: h.jobKeys,
      picture: files(h.legendPic),
      headPicture: files(h.headImg),
      largePicture: files(h.originalPic),
      skill: { name: h.skillName, desc: h.skillDesc, picture: files(h.skillImg) },
      items: h.equipKeys,
      stats: h.stats,
      starGrowth: h.starGrowth,
    })),
    traits: s.trammels.map((t) => ({
      key: t.key,
      name: t.galaxyName,
      kind: t.trammelType === TRAMMEL_TRAIT ? '特质' as const : '职业' as const,
      picture: files(t.nationImg),
      effect: t.effect,
      levels: t.levels.map((l) => ({ at: l.huiHe, effect: l.effectName })),
      stats: {},
    })),
    items: s.equips.map((e) => ({
      key: e.key,
      name: e.equipName,
      picture: files(e.equipImg),
      type: e.equipType,
      components: (e.subEquipImg ? e.subEquipImg.split(',').map((img) => equipByImg.get(img)!) : []) as [string, string] | [],
      bonus: e.basicBonus,
      effect: e.equipEffect,
      stats: e.stats,
    })),
    runes: s.runes.map((x) => ({
      key: x.key,
      name: x.runeTitle,
      picture: files(x.runeImg),
      tier: (RUNE_TIERS.indexOf(x.runeType as (typeof RUNE_TIERS)[number]) + 1) as 1 | 2 | 3,
      level: x.level,
      desc: x.runeDesc,
      stats: {},
    })),
    powers: s.powers.map((p) => ({
      key: p.key,
      name: p.powerName,
      picture: files(p.headImg),
      desc: p.powerDesc,
      rounds: { 21: p.rounds['21'] ?? [], 32: p.rounds['32'] ?? [], 42: p.rounds['42'] ?? [] },
      stats: {},
    })),
    nations: s.nations.map((n) => ({
      key: n.key,
      name: n.nationName,
      picture: files(n.nationImg),
      strengths: n.strengths.map((x) => ({ key: x.key, name: x.strengthName, picture: files(x.strengthImg), effect: x.effect, stats: {} })),
      stats: {},
    })),
    galaxies: s.galaxies.map((g) => ({ key: g.key, name: g.galaxyName, picture: files(g.nationImg), effect: g.effect, stats: {} })),
  }
}

/**
 * Builds and checks one season, publishes it under the newest version of its plan, then adds the
 * hero rates. The rates come last because they update rows that publishing creates.
 */
async function loadSeason(db: Db, s: SeasonSeed, index: number): Promise<void> {
  // The generated artwork is written at every start, so its paths need no check here.
  const checked = await checkBundle(seasonBundle(s), { knownPath: async (p) => p.startsWith('art/') })
  // A bundle that fails the check stops the whole seed, and the transaction opened in seedGame
  // rolls back. The message is limited to the first five errors.
  if (!checked.ok) throw new Error(`seed bundle ${s.seasonName}: ${JSON.stringify(checked.errors.slice(0, 5))}`)
  // The plan is ordered oldest first and has at least two entries, so the last one exists. For
  // index 0 it is 14.4, dated 2026-10-14.
  const current = seedVersionPlan(index).at(-1)!
  const { seasonId } = await publishBundle(db, { bundle: checked.bundle, versionNo: current.versionNo, date: current.date, changes: [] })
  // The heroes' published rates are statistics, not bundle data.
  for (const h of s.legends) {
    // Both conditions are needed: keys such as h0 occur in each season, so the key alone would
    // also change the other season's hero.
    await db.updateTable('legends').set({ comeRate: h.comeRate, topRate: h.topRate, frontRate: h.frontRate })
      .where('seasonId', '=', seasonId).where('gameKey', '=', h.key).execute()
  }
}

export async function seedGame(db: Db): Promise<void> {
  await inTransaction(db, async (trx) => {
    // The hero tiers belong to no season, hence the null seasonId. Their order in LEVELS becomes
    // the sort value.
    await trx.insertInto('gameConfs')
      .values(LEVELS.map((confName, i) => ({ seasonId: null, confType: CONF_LEVEL, confName, sort: i })))
      .execute()
    // Seasons are published one after another, and the position in the list selects the version
    // plan in loadSeason. Reordering the seasons would therefore change their version numbers and
    // dates.
    for (const [i, s] of gameSeed().entries()) await loadSeason(trx, s, i)
  })
}

export const gameSeeder: Seeder = {
  name: 'game',
  run: (db) => seedGame(db),
  files: async (ctx) => {
    if (ctx.store) await writeArt(ctx.store)
  },
}
