// favoriteApi: a user's stars on lineups, posts and heroes. The user is always the token's.
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { badRequest, ok } from '../errors'
import { currentUser } from '../plugins/auth'
import { intParam, pageArgs } from '../domain/common/paging'
import { favoriteKind, favoriteList, favoriteState, toggleFavorite } from '../domain/favorites/favorites'

const Id = Type.Optional(Type.Union([Type.Null(), Type.Integer(), Type.String({ maxLength: 20 })]))
const Kind = Type.Optional(Type.String({ maxLength: 20 }))

function itemId(value: unknown): number {
  const id = intParam('id', value, null, 1, 2 ** 31 - 1)
  if (id === null) throw badRequest('参数错误：缺少 id')
  return id
}

export const favoriteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = () => app.dbh.db

  app.post('/favorite/toggle', { preHandler: app.requireUser, schema: { body: Type.Object({ kind: Kind, id: Id }) } }, async (req) =>
    ok(await toggleFavorite(db(), currentUser(req), favoriteKind(req.body.kind), itemId(req.body.id))))

  // The star of a detail page: the signed-in user's, and the item's count (no user: no star).
  app.get('/favorite/state', { schema: { querystring: Type.Object({ kind: Kind, id: Id }) } }, async (req) =>
    ok(await favoriteState(db(), req.userId, favoriteKind(req.query.kind), itemId(req.query.id))))

  app.get('/favorite/list', {
    preHandler: app.requireUser,
    schema: { querystring: Type.Object({ kind: Kind, pageNo: Id, pageSize: Id }) },
  }, async (req) => ok(await favoriteList(db(), currentUser(req), favoriteKind(req.query.kind), pageArgs(req.query))))
}
