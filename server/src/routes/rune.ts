// Runes and the season's bonus systems: hero powers, nations, galaxies.
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { bonusSystems, galaxyList, nationList, powerList, runeList, runesByTier } from '../domain/game/gameData'
import { pageArgs, pageRecord } from '../domain/common/paging'
import { ok } from '../errors'
import { replyKept } from '../plugins/compression'
import { FilterText, filterText, Paging, seasonOf } from './season'

const PagedSeason = Type.Object({ seasonName: FilterText, ...Paging })

export const runeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = () => app.dbh.db

  app.get('/qlzRuneInfo/list', {
    schema: { querystring: Type.Object({ seasonName: FilterText, runeTitle: FilterText, runeType: FilterText, ...Paging }) },
  }, async (req) => {
    const page = pageArgs(req.query)
    const seasonId = await seasonOf(db(), req.query.seasonName)
    // No seasons means an empty page that still carries the requested paging, so the client gets
    // the same shape as for a search without matches.
    if (seasonId === null) return ok(pageRecord([], 0, page))
    return ok(await runeList(db(), seasonId, { runeTitle: filterText(req.query.runeTitle), runeType: filterText(req.query.runeType) }, page))
  })

  app.get('/qlzLegendsPower/list', { schema: { querystring: PagedSeason } }, async (req) => {
    const page = pageArgs(req.query)
    const seasonId = await seasonOf(db(), req.query.seasonName)
    // The null check must come first, as powerList is called with a real season id only.
    return ok(seasonId === null ? pageRecord([], 0, page) : await powerList(db(), seasonId, page))
  })

  app.get('/qlzLegendsNation/list', { schema: { querystring: PagedSeason } }, async (req) => {
    const page = pageArgs(req.query, 1000)
    const seasonId = await seasonOf(db(), req.query.seasonName)
    // Without a season this answers a bare empty array, not the page record that the power and
    // galaxy lists give.
    return ok(seasonId === null ? [] : await nationList(db(), seasonId, page))
  })

  // The galaxy tab sends the rune tab's search text and tier too; galaxies have neither, so
  // those are accepted and not applied.
  app.get('/qlzGalaxy/list', {
    schema: { querystring: Type.Object({ seasonName: FilterText, runeTitle: FilterText, runeType: FilterText, ...Paging }) },
  }, async (req) => {
    const page = pageArgs(req.query)
    const seasonId = await seasonOf(db(), req.query.seasonName)
    // Only the season and page are passed on; runeTitle and runeType stop at the schema.
    return ok(seasonId === null ? pageRecord([], 0, page) : await galaxyList(db(), seasonId, page))
  })

  app.get('/qlzStrongLineup/queryRune', {
    schema: { querystring: Type.Object({ seasonName: FilterText, runeName: FilterText }) },
  }, async (req, reply) => {
    const seasonId = await seasonOf(db(), req.query.seasonName)
    // All three tiers are present even when empty, so a reader can go through each list without
    // checking for it.
    if (seasonId === null) return ok({ oneLevel: [], twoLevel: [], threeLevel: [] })
    const runeName = filterText(req.query.runeName)
    // The season is resolved before the key is built: season 7 with the search text "a" gives
    // `runesByTier:[7,"a"]`. Writing the pair as JSON keeps the id and the free text apart
    // whatever the text contains.
    return replyKept(req, reply, db(), 'game', `runesByTier:${JSON.stringify([seasonId, runeName])}`,
      async () => ok(await runesByTier(db(), seasonId, runeName)))
  })

  app.get('/qlzStrongLineup/queryNationPower', { schema: { querystring: Type.Object({ seasonName: FilterText }) } }, async (req, reply) => {
    const seasonId = await seasonOf(db(), req.query.seasonName)
    // The same idea as for runes by tier: every group is named, each with an empty list.
    if (seasonId === null) return ok({ power: [], nation: [], galaxy: [], tz: [], job: [] })
    // The id alone makes the key, for example `bonus:7`, since the answer depends on nothing else
    // in the request. An empty seasonName and the default season's name therefore lead to the same
    // entry.
    return replyKept(req, reply, db(), 'game', `bonus:${seasonId}`, async () => ok(await bonusSystems(db(), seasonId)))
  })
}
