// Equipment: the library's category lists and detail, and the item picker's types and items.
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { equipByCategory, equipDetail, equipOfType, equipTypeList } from '../domain/gameData'
import { intParam, pageArgs } from '../domain/paging'
import { badRequest, ok } from '../errors'
import { FilterText, filterText, JSON_TYPE, keptAnswer, NumberText, Paging, seasonOf } from './season'

const SeasonQuery = Type.Object({ seasonName: FilterText })

export const equipRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = () => app.dbh.db

  app.get('/qlzEquipInfo/list', { schema: { querystring: SeasonQuery } }, async (req, reply) => {
    const seasonId = await seasonOf(db(), req.query.seasonName)
    if (seasonId === null) return ok({})
    return reply.type(JSON_TYPE).send(await keptAnswer(db(), `equips:${seasonId}`, () => equipByCategory(db(), seasonId)))
  })

  app.get('/qlzEquipInfo/queryById', { schema: { querystring: Type.Object({ id: NumberText }) } }, async (req) => {
    const id = intParam('id', req.query.id, null, 1, 2 ** 31 - 1)
    if (id === null) throw badRequest('参数错误：缺少 id')
    return ok(await equipDetail(db(), id))
  })

  app.get('/qlzStrongLineup/queryEquipType', { schema: { querystring: SeasonQuery } }, async (req) => {
    const seasonId = await seasonOf(db(), req.query.seasonName)
    return ok(seasonId === null ? [] : await equipTypeList(db(), seasonId))
  })

  app.get('/qlzStrongLineup/queryEquip', {
    schema: { querystring: Type.Object({ seasonName: FilterText, equipTypeName: FilterText, ...Paging }) },
  }, async (req) => {
    const page = pageArgs(req.query, 100)
    const seasonId = await seasonOf(db(), req.query.seasonName)
    return ok(seasonId === null ? [] : await equipOfType(db(), seasonId, filterText(req.query.equipTypeName), page))
  })
}
