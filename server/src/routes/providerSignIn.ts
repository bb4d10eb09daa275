// userApi (sign-in family): provider sign-in in the browser. The app asks for the provider's
// authorisation address (with a new state bound to this browser by a cookie), the provider sends
// the user back to the app with a code and the state, and /getWxUserInfo or /getQQUserInfo trade
// them (user.ts). With the sandbox provider the authorisation page is our own.
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { badRequest, ok } from '../errors'
import { PROVIDER_LABELS, providerFor, type ProviderName } from '../domain/account/providers'
import {
  BROWSER_COOKIE, browserCookie, sandboxOpenId, startAuthorization, STATE_TTL_MS, waitingAuthorization,
} from '../domain/account/providerStates'

const Text = (maxLength: number) => Type.String({ maxLength })

function providerName(value: unknown): ProviderName {
  if (value !== 'wx' && value !== 'qq') throw badRequest('参数错误：provider 取值无效')
  return value
}

/** The app's own address on this server: the only place a provider may send the user back to. */
function ownAddress(req: FastifyRequest, redirect: string): string {
  let url: URL
  try {
    url = new URL(redirect)
  } catch {
    throw badRequest('参数错误：redirect 无效')
  }
  let own: string
  try {
    own = new URL(`${req.protocol}://${req.host}`).origin
  } catch {
    throw badRequest('参数错误：redirect 无效')
  }
  if (url.origin !== own || url.hash || url.username || url.password) throw badRequest('参数错误：redirect 无效')
  return url.href
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** `base` with the query parameters added. */
function withParams(base: string, params: Record<string, string>): string {
  const url = new URL(base)
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v)
  return url.href
}

function sandboxPage(reply: FastifyReply, body: string) {
  return reply
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'none'; frame-ancestors 'none'")
    .header('X-Frame-Options', 'DENY')
    .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>授权登录（沙箱）</title><style>
body{margin:0;font-family:sans-serif;background:#f5f6fa;color:#222;text-align:center}
main{max-width:420px;margin:0 auto;padding:72px 24px}h1{font-size:20px}p{color:#666;font-size:14px;line-height:1.6}
a{display:block;margin:16px 0;padding:12px;border-radius:24px;text-decoration:none;font-size:16px}
.ok{background:#07c160;color:#fff}.no{border:1px solid #ccc;color:#333;background:#fff}
</style></head><body><main>${body}</main></body></html>`)
}

export const providerSignInRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = () => app.dbh.db
  const acc = app.config.account
  const settingOf = (name: ProviderName) => (name === 'wx' ? acc.wxLoginProvider : acc.qqLoginProvider)

  app.get('/oauth/authorize', {
    schema: { querystring: Type.Object({ provider: Text(8), redirect: Text(2000) }) },
  }, async (req, reply) => {
    const name = providerName(req.query.provider)
    const provider = providerFor(name, settingOf(name))
    // No authorisation in the browser for this provider: the app says so as for a missing app.
    if (!provider?.authorizationUrl) return ok({ url: '' })
    const redirect = ownAddress(req, req.query.redirect)
    const auth = await startAuthorization(db(), name, redirect, browserCookie(req.headers.cookie))
    reply.header('Set-Cookie', `${BROWSER_COOKIE}=${auth.browser}; Path=/api; Max-Age=${STATE_TTL_MS / 1000}; HttpOnly; SameSite=Lax${req.protocol === 'https' ? '; Secure' : ''}`)
    return ok({ url: provider.authorizationUrl(auth.state, redirect) })
  })

  // The sandbox's authorisation page: "授权登录" returns a code for this browser, "取消" a refusal.
  app.get('/oauth/sandbox', { schema: { querystring: Type.Object({ state: Text(100) }) } }, async (req, reply) => {
    const waiting = await waitingAuthorization(db(), req.query.state)
    const name = waiting?.provider as ProviderName | undefined
    if (!waiting || !name || settingOf(name) !== 'sandbox') {
      reply.code(400)
      return sandboxPage(reply, '<h1>授权已失效</h1><p>请回到应用重新登录。</p>')
    }
    const state = req.query.state
    const approve = withParams(waiting.redirect, { code: `sandbox:${sandboxOpenId(waiting.browserHash)}`, state })
    const cancel = withParams(waiting.redirect, { error: 'access_denied', state })
    return sandboxPage(reply, `<h1>${escapeHtml(PROVIDER_LABELS[name])}授权（沙箱）</h1>
<p>棋澜助手申请使用你的${escapeHtml(PROVIDER_LABELS[name])}身份登录。</p>
<a class="ok" href="${escapeHtml(approve)}" data-test="sandbox-approve">授权登录</a>
<a class="no" href="${escapeHtml(cancel)}" data-test="sandbox-cancel">取消</a>`)
  })
}
