// Traits and classes of a season.
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { trammelList } from '../domain/game/gameData'
import { pageArgs, pageRecord } from '../domain/common/paging'
import { ok } from '../errors'
import { FilterText, filterText, Paging, seasonOf } from './season'

export const trammelsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = () => app.dbh.db

  // `galaxyType` is "特质" or "职业"; the app's trait tab sends it with a trailing space.
  app.get('/qlzTrammels/list', {
    schema: { querystring: Type.Object({ seasonName: FilterText, galaxyType: FilterText, ...Paging }) },
  }, async (req) => {
    const page = pageArgs(req.query)
    const seasonId = await seasonOf(db(), req.query.seasonName)
    if (seasonId === null) return ok(pageRecord([], 0, page))
    return ok(await trammelList(db(), seasonId, filterText(req.query.galaxyType), page))
  })
}
