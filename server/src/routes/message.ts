// messageApi: the signed-in user's message centre. The user is always the token's.
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { badRequest, ok } from '../errors'
import { currentUser } from '../plugins/auth'
import { pageArgs } from '../domain/common/paging'
import { markRead, messageList, unreadCount } from '../domain/messages/messages'

const Id = Type.Optional(Type.Union([Type.Null(), Type.Integer(), Type.String({ maxLength: 20 })]))
const MAX_IDS = 500

export const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = () => app.dbh.db

  app.get('/message/list', { preHandler: app.requireUser, schema: { querystring: Type.Object({ pageNo: Id, pageSize: Id }) } }, async (req) =>
    ok(await messageList(db(), currentUser(req), pageArgs(req.query))))

  // Asked at start and on return to the foreground: nobody signed in has nothing unread, and
  // the answer says so instead of sending the app to the sign-in page.
  app.get('/message/unread', { schema: { querystring: Type.Object({}) } }, async (req) =>
    ok({ count: req.userId === null ? 0 : await unreadCount(db(), req.userId) }))

  app.post('/message/read', {
    preHandler: app.requireUser,
    schema: {
      body: Type.Object({
        ids: Type.Optional(Type.Array(Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 }), { maxItems: MAX_IDS })),
        all: Type.Optional(Type.Boolean()),
      }),
    },
  }, async (req) => {
    const { ids, all } = req.body
    if (all === true) return ok({ count: await markRead(db(), currentUser(req), { all: true }) })
    if (!ids) throw badRequest('参数错误：缺少 ids')
    return ok({ count: await markRead(db(), currentUser(req), { ids }) })
  })
}
