// Heroes: list, tiers, filter options and detail.
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { costOf, heroDetail, heroFilters, heroList, levelList } from '../domain/game/gameData'
import { intParam, pageArgs, pageRecord } from '../domain/common/paging'
import { badRequest, ok } from '../errors'
import { FilterText, filterText, Paging, replyGameData, seasonOf } from './season'
import { OptionalWhole } from './numbers'

const ListQuery = Type.Object({
  seasonName: FilterText,
  legendName: FilterText,
  level: FilterText,
  job: FilterText,
  traits: FilterText,
  cost: FilterText,
  // A sort choice, -1 to 3, as text.
  staticSelect: Type.Optional(Type.String({ maxLength: 20 })),
  ...Paging,
})

/** 0 for no sorting (empty or -1), else 1 appearance, 2 first place, 3 top four. */
function staticSelectOf(value: unknown): number {
  const n = intParam('staticSelect', value, 0, -1, 3)
  // -1 and 0 both end as 0, so "-1", "0" and an empty value also share one kept answer in the list
  // route; "2" stays 2.
  if (n === -1) return 0
  return n
}

export const legendsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = () => app.dbh.db

  app.get('/qlzLegendsInfo/list', { schema: { querystring: ListQuery } }, async (req, reply) => {
    const q = req.query
    const page = pageArgs(q)
    const staticSelect = staticSelectOf(q.staticSelect)
    const cost = costOf(q.cost ?? '')
    const seasonId = await seasonOf(db(), q.seasonName)
    // With no seasons the answer is an empty page with total 0; heroList is not called and nothing
    // is kept.
    if (seasonId === null) return ok(pageRecord([], 0, page))
    // Texts are trimmed before they enter the key, so " a " and "a" ask for the same answer. The
    // season goes in by id, so an empty name and the default season's own name do too.
    const query = {
      seasonId,
      legendName: filterText(q.legendName),
      level: filterText(q.level),
      job: filterText(q.job),
      traits: filterText(q.traits),
      cost,
      staticSelect,
    }
    // Everything heroList receives besides the database is in the key; a new filter must join
    // `query`, or different requests would share one answer.
    return replyGameData(req, reply, `heroes:${JSON.stringify([query, page])}`, () => heroList(db(), query, page))
  })

  // Tiers are the same in every season; a season named anyway must exist, as everywhere else.
  app.get('/qlzLegendsInfo/queryLevel', { schema: { querystring: Type.Object({ seasonName: FilterText }) } }, async (req) => {
    // The id is not used: only a failure of the lookup matters here, and null still gets the
    // tiers.
    await seasonOf(db(), req.query.seasonName)
    return ok(await levelList(db()))
  })

  // The key holds the trimmed name, not the id, because the season is looked up inside the loader.
  // A null season is passed on to heroFilters.
  app.get('/qlzLegendsInfo/queryJob', { schema: { querystring: Type.Object({ seasonName: FilterText }) } }, async (req, reply) =>
    replyGameData(req, reply, `heroJobs:${filterText(req.query.seasonName)}`, async () => heroFilters(db(), await seasonOf(db(), req.query.seasonName))))

  app.get('/qlzLegendsInfo/queryById', { schema: { querystring: Type.Object({ id: OptionalWhole() }) } }, async (req) => {
    // The null fallback tells a missing id from a given one, and the upper bound 2147483647 is the
    // largest signed 32-bit integer.
    const id = intParam('id', req.query.id, null, 1, 2 ** 31 - 1)
    if (id === null) throw badRequest('参数错误：缺少 id')
    return ok(await heroDetail(db(), id))
  })
}
