// The HTTP layer below the routes: malformed requests answered with the envelope, JSON bodies
// (an empty one is an empty record), and connections whose request body was refused unread.
import http from 'node:http'
import type { Socket } from 'node:net'
import fp from 'fastify-plugin'
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify'

// Errors of Node's HTTP parser and server, by code: the answer's HTTP status and message.
const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时，请重试'],
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
  HPE_INVALID_CHUNK_SIZE: [400, '请求内容分块格式不正确'],
  HPE_INVALID_TRANSFER_ENCODING: [400, '请求内容分块格式不正确'],
  HPE_UNEXPECTED_CONTENT_LENGTH: [400, '请求长度不正确'],
  HPE_INVALID_CONTENT_LENGTH: [400, '请求长度不正确'],
}

/** The raw answer to a request the HTTP parser refused: an envelope, and the connection closes. */
export function clientErrorAnswer(err: { code?: string }): string {
  const [status, message] = (err.code && CLIENT_ERRORS[err.code]) || [400, '请求格式不正确']
  const body = JSON.stringify({ code: status, message, result: null })
  return (
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? 'Bad Request'}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
    body
  )
}

/** How long a client that was answered and is still sending is read before the connection is cut. */
export const LINGER_MS = 60_000
/** A client that sends nothing for this long after its answer is not waited for any longer. */
const QUIET_MS = 2000

const closing = new WeakSet<Socket>()

/**
 * Closes a connection after `answer` (if any) and everything written before it, without cutting
 * off what the client still sends: our side is ended, whatever arrives is read and dropped until
 * the client closes its side (or falls silent), then the connection closes. Closing with unread
 * bytes would reset the connection, and a reset can destroy the answer before the client has read
 * it. A client still sending after `lingerMs` is cut off.
 */
export function closeAfterReading(socket: Socket, lingerMs = LINGER_MS, answer?: string): void {
  if (closing.has(socket) || socket.destroyed) return
  closing.add(socket)
  const destroy = () => socket.destroy()
  const cut = setTimeout(destroy, lingerMs)
  cut.unref()
  // Silence counts once the answer is out.
  let quiet: NodeJS.Timeout | undefined
  const waitQuiet = () => {
    clearTimeout(quiet)
    if (!socket.writableFinished) return
    quiet = setTimeout(destroy, QUIET_MS)
    quiet.unref()
  }
  socket.once('finish', waitQuiet)
  socket.once('close', () => {
    clearTimeout(cut)
    clearTimeout(quiet)
  })
  socket.on('error', destroy)
  socket.on('data', waitQuiet)
  socket.once('end', () => {
    if (socket.writableFinished) destroy()
    else socket.once('finish', destroy)
  })
  if (answer === undefined) socket.end()
  else socket.end(answer)
  // The HTTP parser may have stopped reading for a request body nobody reads; the listener above
  // takes the connection from it, and reading starts again.
  socket.resume()
  ;(socket as Socket & { _read(n: number): void })._read(0)
}

/** For Fastify's clientErrorHandler option: answers wherever the connection still can be answered. */
export function clientErrorHandler(this: FastifyInstance, err: Error & { code?: string }, socket: Socket): void {
  // Bytes after a refused request are no request of their own.
  if (err.code === 'ECONNRESET' || socket.destroyed || closing.has(socket)) return
  ;(this.log as FastifyBaseLogger).debug({ code: err.code }, 'malformed request')
  // An answer already under way cannot be replaced.
  const pending = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage
  if (socket.writable && !pending?.headersSent) closeAfterReading(socket, LINGER_MS, clientErrorAnswer(err))
  else socket.destroy()
}

/** Bytes read on a connection when its last request and answer were through. */
const settledBytes = new WeakMap<Socket, number>()

/**
 * A connection on which nothing arrives for the connection timeout: one in the middle of a
 * request (its headers or its body) is answered "请求超时" before it closes, an idle one just
 * closes. A request has begun when bytes came after the last one was through.
 */
export function answerTimeouts(server: http.Server): void {
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const socket = req.socket
    let open = 2
    const through = () => {
      if (--open === 0) settledBytes.set(socket, socket.bytesRead)
    }
    req.once('end', through)
    res.once('finish', through)
  })
  server.on('timeout', (socket: Socket) => {
    const pending = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage
    const begun = pending ? !pending.headersSent : socket.bytesRead > (settledBytes.get(socket) ?? 0)
    if (begun && socket.writable) closeAfterReading(socket, LINGER_MS, clientErrorAnswer({ code: 'ERR_HTTP_REQUEST_TIMEOUT' }))
    else socket.destroy()
  })
}

/**
 * A request refused before its body was read (an upload over its limit, a body over the size
 * limit): the rest of the body is read and dropped, since a browser sends the whole body before it
 * reads the answer; then the connection closes. A client still sending after `lingerMs` is cut off.
 */
export function drainThenClose(req: FastifyRequest, lingerMs: number): void {
  const raw = req.raw
  const socket = raw.socket as Socket | undefined
  // Injected requests (tests) have no real connection.
  if (raw.complete || raw.destroyed || typeof socket?.end !== 'function') return
  const cut = setTimeout(() => socket.destroy(), lingerMs)
  cut.unref()
  raw.once('end', () => {
    clearTimeout(cut)
    socket.end()
  })
  raw.once('error', () => socket.destroy())
  raw.unpipe()
  raw.resume()
}

export interface HttpLayerOptions {
  /** How long a refused body is still read before the connection is cut. */
  lingerMs: number
}

export const httpLayerPlugin = fp<HttpLayerOptions>(async (app, opts) => {
  // Many clients send a JSON content type with no body for POSTs whose parameters are all in
  // the query: an empty body is the empty record. Anything else is parsed as before.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    return parseJson(req, body as string, done)
  })
  // A connection that closes after its answer (the answer said so, or the request was refused)
  // closes once the client's bytes are read.
  app.server.on('connection', (socket: Socket) => {
    socket.destroySoon = () => closeAfterReading(socket, opts.lingerMs)
  })
  app.addHook('onResponse', (req, _reply, done) => {
    drainThenClose(req, opts.lingerMs)
    done()
  })
})
