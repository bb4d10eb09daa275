// Equipment: the library's category lists and detail, and the item picker's types and items.
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { equipByCategory, equipDetail, equipOfType, equipTypeList } from '../domain/game/gameData'
import { intParam, pageArgs } from '../domain/common/paging'
import { badRequest, ok } from '../errors'
import { FilterText, filterText, Paging, replyGameData, seasonOf } from './season'
import { replyKept } from '../plugins/compression'
import { OptionalWhole } from './numbers'

/**
 * Answers read-only questions about equipment. The list routes turn a season name into an id with
 * `seasonOf` and return an empty value when that gives null; otherwise the answer goes out through
 * `replyGameData` or `replyKept` under a key that contains the season id. The detail route needs
 * no season and looks the item up by id alone.
 */
const SeasonQuery = Type.Object({ seasonName: FilterText })

export const equipRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = () => app.dbh.db

  app.get('/qlzEquipInfo/list', { schema: { querystring: SeasonQuery } }, async (req, reply) => {
    const seasonId = await seasonOf(db(), req.query.seasonName)
    // The empty answer is an object here but an array in the type and item routes, so the three
    // can't share one fallback.
    if (seasonId === null) return ok({})
    // This callback returns the bare data, whereas those given to `replyKept` wrap theirs in `ok`
    // themselves.
    return replyGameData(req, reply, `equips:${seasonId}`, () => equipByCategory(db(), seasonId))
  })

  app.get('/qlzEquipInfo/queryById', { schema: { querystring: Type.Object({ id: OptionalWhole() }) } }, async (req) => {
    const id = intParam('id', req.query.id, null, 1, 2 ** 31 - 1)
    if (id === null) throw badRequest('参数错误：缺少 id')
    return ok(await equipDetail(db(), id))
  })

  app.get('/qlzStrongLineup/queryEquipType', { schema: { querystring: SeasonQuery } }, async (req, reply) => {
    const seasonId = await seasonOf(db(), req.query.seasonName)
    if (seasonId === null) return ok([])
    return replyKept(req, reply, db(), 'game', `equipTypes:${seasonId}`, async () => ok(await equipTypeList(db(), seasonId)))
  })

  app.get('/qlzStrongLineup/queryEquip', {
    schema: { querystring: Type.Object({ seasonName: FilterText, equipTypeName: FilterText, ...Paging }) },
  }, async (req, reply) => {
    const page = pageArgs(req.query, 100)
    const seasonId = await seasonOf(db(), req.query.seasonName)
    if (seasonId === null) return ok([])
    const typeName = filterText(req.query.equipTypeName)
    // The page is part of the key, so two pages of one type never share it.
    return replyKept(req, reply, db(), 'game', `equipOfType:${JSON.stringify([seasonId, typeName, page])}`,
      async () => ok(await equipOfType(db(), seasonId, typeName, page)))
  })
}
