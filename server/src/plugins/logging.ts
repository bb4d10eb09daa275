// Log settings: pino with secrets cut out of every line — logged URLs (query strings too),
// records at any depth (headers, bodies) and message texts. Request bodies are logged at debug.
import fp from 'fastify-plugin'
import pino, { type DestinationStream, type LoggerOptions } from 'pino'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { redact, redactText, redactUrl } from '../domain/secrets'

// Keys whose values go through their own serializer below; the rest of a log record is redacted
// as a whole.
const SERIALIZED = new Set(['req', 'res', 'err', 'error'])

function redactError(err: unknown): unknown {
  const out = pino.stdSerializers.err(err as Error) as unknown as Record<string, unknown>
  if (!out || typeof out !== 'object') return out
  const { message, stack, ...rest } = out
  return {
    ...(redact(rest) as Record<string, unknown>),
    ...(typeof message === 'string' ? { message: redactText(message) } : {}),
    ...(typeof stack === 'string' ? { stack: redactText(stack) } : {}),
  }
}

export type AppLoggerOptions = LoggerOptions & { stream?: DestinationStream }

/** Options for Fastify's `logger`; `stream` sends the lines elsewhere than stdout (tests). */
export function loggerOptions(level: string, stream?: DestinationStream): AppLoggerOptions {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: redactUrl(req.url),
        host: req.host,
        remoteAddress: req.ip,
      }),
      res: (reply: FastifyReply) => ({ statusCode: reply.statusCode }),
      err: redactError,
      error: redactError,
    },
    formatters: {
      log(record) {
        const out: Record<string, unknown> = {}
        for (const [k, v] of Object.entries(record)) out[k] = SERIALIZED.has(k) ? v : redact({ [k]: v })[k]
        return out
      },
    },
    hooks: {
      logMethod(args, method) {
        const clean = args.map((a) => (typeof a === 'string' ? redactText(a) : a)) as Parameters<typeof method>
        method.apply(this, clean)
      },
    },
  }
}

/** Logs each request's parsed body at debug level (redacted like everything else). */
export const bodyLogPlugin = fp(async (app) => {
  app.addHook('preHandler', async (req) => {
    if (req.body !== undefined && (pino.levels.values[req.log.level] ?? 30) <= pino.levels.values.debug) {
      req.log.debug({ body: req.body }, 'request body')
    }
  })
})
