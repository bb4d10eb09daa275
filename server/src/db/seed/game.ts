// Loads the invented seasons into the game tables, in one transaction.
import { inTransaction, type Db } from '../index'
import { CONF_COST, CONF_EQUIP_TYPE, CONF_LEVEL } from '../schema/game'
import { writeArt } from './art'
import { gameSeed, LEVELS, type SeasonSeed } from './gameData'
import type { Seeder } from './types'

async function loadSeason(db: Db, s: SeasonSeed, sort: number): Promise<void> {
  const { id: seasonId } = await db
    .insertInto('seasons')
    .values({ seasonName: s.seasonName, isTian: s.isTian, tianName: s.tianName, sort })
    .returning('id')
    .executeTakeFirstOrThrow()

  await db.insertInto('seasonAttrs')
    .values(s.attrs.map(([oneDirectory, twoDirectory, member], i) => ({ seasonId, oneDirectory, twoDirectory, member, sort: i })))
    .execute()
  await db.insertInto('gameConfs')
    .values([
      ...s.costs.map((confName, i) => ({ seasonId, confType: CONF_COST, confName, sort: i })),
      ...s.equipTypes.map((confName, i) => ({ seasonId, confType: CONF_EQUIP_TYPE, confName, sort: i })),
    ])
    .execute()

  const trammelIds = new Map<string, number>()
  for (const [i, t] of s.trammels.entries()) {
    const { id } = await db
      .insertInto('trammels')
      .values({ seasonId, trammelType: t.trammelType, galaxyName: t.galaxyName, nationImg: t.nationImg, effect: t.effect, sort: i })
      .returning('id')
      .executeTakeFirstOrThrow()
    trammelIds.set(t.key, id)
    await db.insertInto('trammelLevels').values(t.levels.map((l, k) => ({ trammelId: id, ...l, sort: k }))).execute()
  }

  const equipIds = new Map<string, number>()
  for (const [i, e] of s.equips.entries()) {
    const { id } = await db
      .insertInto('equips')
      .values({
        seasonId, equipName: e.equipName, equipImg: e.equipImg, equipType: e.equipType, subEquipImg: e.subEquipImg,
        basicBonus: e.basicBonus, equipEffect: e.equipEffect, sort: i,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    equipIds.set(e.key, id)
  }

  const nameOf = new Map(s.trammels.map((t) => [t.key, t.galaxyName]))
  for (const [i, h] of s.legends.entries()) {
    const { id } = await db
      .insertInto('legends')
      .values({
        seasonId, legendName: h.legendName, legendPic: h.legendPic, headImg: h.headImg, originalPic: h.originalPic,
        cost: h.cost, level: h.level,
        job: h.jobKeys.map((k) => nameOf.get(k)).join('/'),
        traits: h.traitKeys.map((k) => nameOf.get(k)).join('/'),
        attribute: h.attribute, skillImg: h.skillImg, skillName: h.skillName, skillDesc: h.skillDesc,
        comeRate: h.comeRate, topRate: h.topRate, frontRate: h.frontRate, sort: i,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db.insertInto('legendTrammels')
      .values([...h.traitKeys, ...h.jobKeys].map((k, n) => ({ legendId: id, trammelId: trammelIds.get(k)!, sort: n })))
      .execute()
    await db.insertInto('legendEquips')
      .values(h.equipKeys.map((k, n) => ({ legendId: id, equipId: equipIds.get(k)!, sort: n })))
      .execute()
  }

  const runeIds = new Map<string, number>()
  for (const [i, x] of s.runes.entries()) {
    const { id } = await db
      .insertInto('runes')
      .values({ seasonId, runeTitle: x.runeTitle, runeImg: x.runeImg, runeDesc: x.runeDesc, runeType: x.runeType, level: x.level, sort: i })
      .returning('id')
      .executeTakeFirstOrThrow()
    runeIds.set(x.key, id)
  }

  for (const [i, p] of s.powers.entries()) {
    const { id } = await db
      .insertInto('powers')
      .values({ seasonId, powerName: p.powerName, headImg: p.headImg, powerDesc: p.powerDesc, sort: i })
      .returning('id')
      .executeTakeFirstOrThrow()
    const rows = Object.entries(p.rounds).flatMap(([round, keys]) =>
      keys.map((k, n) => ({ powerId: id, runeId: runeIds.get(k)!, round, sort: n })))
    if (rows.length) await db.insertInto('powerRunes').values(rows).execute()
  }

  for (const [i, nation] of s.nations.entries()) {
    const { id } = await db
      .insertInto('nations')
      .values({ seasonId, nationName: nation.nationName, nationImg: nation.nationImg, sort: i })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db.insertInto('nationStrengths')
      .values(nation.strengths.map((x, k) => ({ nationId: id, strengthName: x.strengthName, strengthImg: x.strengthImg, effect: x.effect, sort: k })))
      .execute()
  }

  if (s.galaxies.length) {
    await db.insertInto('galaxies')
      .values(s.galaxies.map((g, i) => ({ seasonId, galaxyName: g.galaxyName, nationImg: g.nationImg, effect: g.effect, sort: i })))
      .execute()
  }
}

export async function seedGame(db: Db): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.insertInto('gameConfs')
      .values(LEVELS.map((confName, i) => ({ seasonId: null, confType: CONF_LEVEL, confName, sort: i })))
      .execute()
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
