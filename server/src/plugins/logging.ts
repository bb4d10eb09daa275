// Log settings: pino with secrets cut out of every line — logged URLs (query strings too),
// records at any depth (headers, bodies) and message texts. One line per request, when its answer
// has gone out; request bodies are logged at debug. Lines are written to stdout in the background,
// many at once, with a bound on what may wait (logOutput.ts).

import fp from 'fastify-plugin'
import pino, { type DestinationStream, type LoggerOptions } from 'pino'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { LineOutput } from './logOutput'
import { isSecretKey, maskNameFields, redact, redactText, redactUrl } from '../domain/common/secrets'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Body fields of the route that hold a real name: logged masked like `realname`. */
    nameFields?: readonly string[]
  }
}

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

/** Lines waiting for a slow reader of stdout at most; further lines are dropped, not kept. */
const WAITING_MAX = 8 * 1024 * 1024

const outputs = new Set<LineOutput>()

/** Writes out what waits (at shutdown). */
export function flushLogs(): void {
  for (const out of outputs) {
    try {
      out.flushSync()
    } catch {
      // not open yet, or already closed: nothing waits
    }
  }
}

/** Options for Fastify's `logger`; `stream` sends the lines elsewhere than stdout (tests). */
export function loggerOptions(level: string, stream?: DestinationStream): AppLoggerOptions {
  if (!stream) {
    const out = new LineOutput(1, WAITING_MAX)
    // Also when the process ends otherwise than by stop(): an uncaught error, process.exit().
    if (!outputs.size) process.once('exit', flushLogs)
    outputs.add(out)
    stream = out
  }
  return {
    level,
    stream,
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
        for (const k in record) {
          const v = record[k]
          // A number or flag is secret only by its name; a text or record may hold secrets inside.
          out[k] = SERIALIZED.has(k) || ((typeof v === 'number' || typeof v === 'boolean') && !isSecretKey(k)) ? v : redact({ [k]: v })[k]
        }
        return out
      },
    },
    hooks: {
      logMethod(args, method) {
        for (let i = 0; i < args.length; i++) {
          if (typeof args[i] === 'string') args[i] = redactText(args[i] as string)
        }
        method.apply(this, args)
      },
    },
  }
}

const { chindingsSym, streamSym } = pino.symbols
const INFO = pino.levels.values.info!

const jsonField = (name: string, value: string | undefined) => (value === undefined ? '' : `,"${name}":${JSON.stringify(value)}`)

/** The host and address fields of the last line, kept: a connection's requests share them. */
const lastPeer: { host: string | undefined; ip: string | undefined; json: string } = { host: undefined, ip: undefined, json: '' }

function peerFields(host: string | undefined, ip: string | undefined): string {
  if (host !== lastPeer.host || ip !== lastPeer.ip) {
    lastPeer.host = host
    lastPeer.ip = ip
    lastPeer.json = `${jsonField('host', host)}${jsonField('remoteAddress', ip)}`
  }
  return lastPeer.json
}

/** The parts of a request's line, in order: the constant texts between them are in LINE_TEXTS. */
function requestLineParts(bindings: string, req: FastifyRequest, reply: FastifyReply): string[] {
  return [String(Date.now()), bindings, JSON.stringify(req.method), jsonField('url', redactUrl(req.url)) + peerFields(req.host, req.ip),
    String(reply.statusCode), String(reply.elapsedTime)]
}

const LINE_TEXTS = [`{"level":${INFO},"time":`, '', ',"req":{"method":', '', '},"res":{"statusCode":', '},"responseTime":', ',"msg":"request completed"}\n']
const LINE_BYTES = LINE_TEXTS.map((t) => Buffer.from(t))
const LINE_TEXT_LENGTH = LINE_TEXTS.reduce((n, t) => n + t.length, 0)

/**
 * A request's line as pino writes it (level, time, the request logger's bindings, then the
 * fields), made directly: every request writes one, and the generic path (serializers, the
 * redaction of every field and of the message) costs several times more than the line itself.
 * The URL is redacted; the other fields are the method, host, address, status and time.
 */
export function requestLine(bindings: string, req: FastifyRequest, reply: FastifyReply): string {
  const parts = requestLineParts(bindings, req, reply)
  let line = LINE_TEXTS[0]!
  for (let i = 0; i < parts.length; i++) line += parts[i]! + LINE_TEXTS[i + 1]!
  return line
}

/** Writes the line of `requestLine` into the output's buffer part by part, without making it a string first. */
function writeRequestLine(out: LineOutput, bindings: string, req: FastifyRequest, reply: FastifyReply): void {
  const parts = requestLineParts(bindings, req, reply)
  let most = LINE_TEXT_LENGTH
  for (const p of parts) most += p.length * 3
  out.writeWith(most, (buf, at) => {
    at += LINE_BYTES[0]!.copy(buf, at)
    for (let i = 0; i < parts.length; i++) {
      at += buf.write(parts[i]!, at)
      at += LINE_BYTES[i + 1]!.copy(buf, at)
    }
    return at
  })
}

/**
 * Logs each request once, when its answer has gone out: method, URL (redacted), status and time.
 * Fastify's own two lines per request are turned off (`disableRequestLogging`).
 */
export const requestLogPlugin = fp(async (app) => {
  app.addHook('onResponse', (req, reply, done) => {
    const log = req.log as Partial<Record<symbol, unknown>> & FastifyRequest['log']
    const stream = log[streamSym] as DestinationStream | undefined
    // No stream: logging is off (`logger: false`).
    if (stream && (pino.levels.values[log.level] ?? INFO) <= INFO) {
      const bindings = String(log[chindingsSym] ?? '')
      if (stream instanceof LineOutput) writeRequestLine(stream, bindings, req, reply)
      else stream.write(requestLine(bindings, req, reply))
    }
    done()
  })
})

/** Logs each request's parsed body at debug level (redacted like everything else, the route's name fields masked). */
export const bodyLogPlugin = fp(async (app) => {
  app.addHook('preHandler', async (req) => {
    if (req.body !== undefined && (pino.levels.values[req.log.level] ?? 30) <= pino.levels.values.debug) {
      const names = req.routeOptions.config.nameFields
      req.log.debug({ body: names ? maskNameFields(req.body, names) : req.body }, 'request body')
    }
  })
})
