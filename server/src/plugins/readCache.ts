// Answers of read-only routes (the game's reference data, which changes only with a new seed)
// kept in memory by URL. A route opts in with `config: { cache: true }`; only successful answers
// are kept, at most MAX_ENTRIES, the oldest dropped first.
import fp from 'fastify-plugin'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The answer depends only on the URL and never changes while the server runs. */
    cache?: boolean
  }
  interface FastifyInstance {
    /** Empties the answer cache (after the data behind it changed). */
    clearReadCache(): void
  }
}

const MAX_ENTRIES = 2000

interface Entry {
  body: string
  type: string
}

export const readCachePlugin = fp(async (app) => {
  const entries = new Map<string, Entry>()
  app.decorate('clearReadCache', () => entries.clear())

  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' || !req.routeOptions.config?.cache) return
    const hit = entries.get(req.url)
    if (hit) return reply.type(hit.type).send(hit.body)
  })

  app.addHook('onSend', async (req, reply, payload) => {
    if (req.method !== 'GET' || !req.routeOptions.config?.cache || typeof payload !== 'string') return payload
    if (reply.statusCode !== 200 || entries.has(req.url) || !payload.startsWith('{"code":200,')) return payload
    if (entries.size >= MAX_ENTRIES) entries.delete(entries.keys().next().value as string)
    entries.set(req.url, { body: payload, type: String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8') })
    return payload
  })
})
