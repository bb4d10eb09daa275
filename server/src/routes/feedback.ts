// The service centre's own feedback form (used when no outside feedback service is set).
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { currentUser } from '../plugins/auth'
import { ok } from '../errors'
import { addFeedback } from '../domain/account/feedback'

/**
 * Each field may be left out, so `{}` passes this schema and the handler hands it on as it came.
 */
const Body = Type.Object({
  content: Type.Optional(Type.String({ maxLength: 4000 })),
  picture: Type.Optional(Type.String({ maxLength: 500 })),
  contact: Type.Optional(Type.String({ maxLength: 500 })),
})

export const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // requireUser runs before the handler, and the author is read from the request with currentUser,
  // not from the body.
  app.post('/qlzFeedback/add', { schema: { body: Body }, preHandler: app.requireUser }, async (req) =>
    ok(await addFeedback(app.dbh.db, currentUser(req), req.body)))
}
