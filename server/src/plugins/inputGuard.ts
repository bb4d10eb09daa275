// Values no route can store or look up the same way on both databases: the NUL character (which
// PostgreSQL refuses in text) and numbers that are not finite ("Infinity" and "1e400" pass the
// schema's integer rule). Such input gets code 400 before any handler runs.
import fp from 'fastify-plugin'
import { badRequest } from '../errors'

const MAX_DEPTH = 32

/** The name of the first field holding an unusable value, '' for the whole value, null when all is well. */
export function unusableField(value: unknown, name = '', depth = 0): string | null {
  if (typeof value === 'string') return value.includes('\u0000') ? name : null
  if (typeof value === 'number') return Number.isFinite(value) ? null : name
  if (value === null || typeof value !== 'object' || depth > MAX_DEPTH) return null
  if (Buffer.isBuffer(value) || ArrayBuffer.isView(value)) return null
  for (const [k, v] of Object.entries(value)) {
    const found = unusableField(v, Array.isArray(value) ? name : k, depth + 1)
    if (found !== null) return found
  }
  return null
}

function check(value: unknown): void {
  const field = unusableField(value)
  if (field === null) return
  throw badRequest(field ? `参数错误：${field} 取值无效` : '参数错误：取值无效')
}

export const inputGuardPlugin = fp(async (app) => {
  // Before validation for texts (the parsed query and body), after it for coerced numbers.
  app.addHook('preValidation', async (req) => {
    check(req.query)
    check(req.body)
  })
  app.addHook('preHandler', async (req) => {
    check(req.query)
    check(req.body)
  })
})
