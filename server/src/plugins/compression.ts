// Compressed answers: kept answers go out in the compressed form they keep (made once); other
// JSON answers above the threshold are compressed as they go (brotli at a fast quality, or gzip).
// Registered in the API's scope; the built app's files come precompressed from the static plugin.
import compress from '@fastify/compress'
import fp from 'fastify-plugin'
import { constants } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { COMPRESS_THRESHOLD, keptAnswer, type Encoding, type Family, type KeptAnswer } from '../domain/common/answerCache'

export const JSON_TYPE = 'application/json; charset=utf-8'

/** The last header read and its answer: a browser sends the same one with every request. */
let lastHeader: string | undefined
let lastEncoding: Encoding | null = null

/** The encoding the request accepts, brotli first; null for none. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  if (typeof header === 'string' && header === lastHeader) return lastEncoding
  const encoding = parseAcceptedEncoding(header)
  if (typeof header === 'string') {
    lastHeader = header
    lastEncoding = encoding
  }
  return encoding
}

function parseAcceptedEncoding(header: string | string[] | undefined): Encoding | null {
  const q = new Map<string, number>()
  for (const part of (Array.isArray(header) ? header.join(',') : header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    q.set(name, qp ? Number(qp.slice(2)) || 0 : 1)
  }
  const ok = (name: Encoding) => (q.get(name) ?? q.get('*') ?? 0) > 0
  return ok('br') ? 'br' : ok('gzip') ? 'gzip' : null
}

/** Sends a kept answer, compressed when the client takes it and it is worth it. */
export async function sendKept(req: FastifyRequest, reply: FastifyReply, kept: KeptAnswer): Promise<FastifyReply> {
  reply.type(JSON_TYPE).header('Vary', 'Accept-Encoding')
  const encoding = kept.body.length >= COMPRESS_THRESHOLD ? acceptedEncoding(req.headers['accept-encoding']) : null
  if (!encoding) return reply.send(kept.body)
  const body = await kept.encoded(encoding)
  return reply.header('Content-Encoding', encoding).send(body)
}

export const compressionPlugin = fp(async (app) => {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    // Answers up to 64 KB are compressed in one call: a compression stream per answer in flight
    // holds a native context each, and a server under load grew by 100 MB and more of them.
    syncThreshold: 64 * 1024,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  })
})

/** Replies with the answer kept under `key` in `family`; `build` makes the envelope when none is kept. */
export async function replyKept(
  req: FastifyRequest, reply: FastifyReply, db: Db, family: Family, key: string, build: () => Promise<unknown>,
): Promise<FastifyReply> {
  return sendKept(req, reply, await keptAnswer(db, family, key, build))
}
