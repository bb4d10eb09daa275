// Resolves the X-Access-Token header to request.userId; app.requireUser guards routes that need
// a signed-in user.
import fp from 'fastify-plugin'
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { forbidden, notSignedIn } from '../errors'
import { wholeOf } from '../domain/common/paging'
import { resolveSession } from '../domain/account/sessions'
import { assertNotBanned } from '../domain/console/bans'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, or null. */
    userId: number | null
  }
  interface FastifyInstance {
    /** preHandler: answers code 401 "请登录后操作" unless the request carries a valid token. */
    requireUser: preHandlerAsyncHookHandler
  }
}

export const TOKEN_HEADER = 'x-access-token'

/** The token a request carries, or '' (repeated headers: the first one). */
export function requestToken(req: FastifyRequest): string {
  const h = req.headers[TOKEN_HEADER]
  const token = Array.isArray(h) ? h[0] : h
  return (token ?? '').trim()
}

/** The signed-in user's id; throws code 401 when nobody is signed in. */
export function currentUser(req: FastifyRequest): number {
  if (req.userId === null) throw notSignedIn()
  return req.userId
}

/**
 * The app also sends the user's id in some requests; it must name the signed-in user.
 * An absent or empty id is taken as the signed-in user.
 */
export function assertSameUser(req: FastifyRequest, claimed: unknown): number {
  const userId = currentUser(req)
  if (claimed === undefined || claimed === null || claimed === '') return userId
  if (wholeOf(claimed) !== userId) throw forbidden()
  return userId
}

export const authPlugin = fp(async (app) => {
  app.decorateRequest('userId', null)
  app.addHook('onRequest', async (req) => {
    const token = requestToken(req)
    req.userId = token ? await resolveSession(app.dbh.db, token) : null
  })
  const requireUser: preHandlerAsyncHookHandler = async (req) => {
    const userId = currentUser(req)
    // A banned user writes nothing (their sessions end with the ban; this covers one made meanwhile).
    if (req.method !== 'GET' && req.method !== 'HEAD') await assertNotBanned(app.dbh.db, userId)
  }
  app.decorate('requireUser', requireUser)
})
