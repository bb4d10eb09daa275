// The console's gate: every route under /api/admin needs a console session (an HttpOnly cookie
// limited to /api/admin), refuses the app's X-Access-Token, needs the console's own header on
// every changing request, and may be used only by the roles of its area (`config.area`).
import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, forbidden } from '../../errors'
import { resolveAdminSession, type ConsoleSession } from '../../domain/console/admins'
import { mayUse, ROLE_NAMES, type ConsoleArea } from '../../../../shared/consoleRoles'
import { TOKEN_HEADER } from '../../plugins/auth'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in administrator of a console request, or null. */
    admin: ConsoleSession | null
  }
  interface FastifyContextConfig {
    /** The console area a route belongs to; the roles that may use it follow from it. */
    area?: ConsoleArea
    /** A console route open without a session (the sign-in itself). */
    open?: boolean
  }
}

export const CONSOLE_COOKIE = 'qlz_console'
export const CONSOLE_PATH = '/api/admin'
export const CONSOLE_HEADER = 'x-requested-with'
export const CONSOLE_HEADER_VALUE = 'qlz-console'

function cookieOf(req: FastifyRequest, name: string): string {
  for (const part of String(req.headers.cookie ?? '').split(';')) {
    const i = part.indexOf('=')
    if (i > 0 && part.slice(0, i).trim() === name) return part.slice(i + 1).trim()
  }
  return ''
}

export const consoleToken = (req: FastifyRequest) => cookieOf(req, CONSOLE_COOKIE)

/** Sets (or with maxAge 0 clears) the session cookie; Secure whenever the request came over https. */
export function setConsoleCookie(req: FastifyRequest, reply: FastifyReply, token: string, maxAgeSeconds: number): void {
  const parts = [`${CONSOLE_COOKIE}=${token}`, `Path=${CONSOLE_PATH}`, `Max-Age=${maxAgeSeconds}`, 'HttpOnly', 'SameSite=Strict']
  if (req.protocol === 'https') parts.push('Secure')
  reply.header('Set-Cookie', parts.join('; '))
}

export const consoleGuard = fp(async (app) => {
  app.decorateRequest('admin', null)
  app.addHook('onRequest', async (req) => {
    if (req.headers[TOKEN_HEADER] !== undefined) throw new ApiError(401, '控制台不接受应用的登录凭据，请登录控制台')
    if (req.method !== 'GET' && req.method !== 'HEAD' && req.headers[CONSOLE_HEADER] !== CONSOLE_HEADER_VALUE) {
      throw forbidden('请求缺少控制台标记')
    }
    const token = consoleToken(req)
    req.admin = token ? await resolveAdminSession(app.dbh.db, token) : null
  })
  app.addHook('preHandler', async (req) => {
    const config = req.routeOptions.config
    if (config.open) return
    if (!req.admin) throw new ApiError(401, '请先登录控制台')
    if (config.area && !mayUse(req.admin.role, config.area)) throw forbidden(`当前角色（${ROLE_NAMES[req.admin.role]}）无权使用此功能`)
  })
})

/** The administrator of a guarded route. */
export function adminOf(req: FastifyRequest): ConsoleSession {
  if (!req.admin) throw new ApiError(401, '请先登录控制台')
  return req.admin
}
