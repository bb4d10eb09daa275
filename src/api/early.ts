// Reads started by the start-up script before the app's code has arrived, handed to the HTTP
// client: its next read of the same method, address and body with the same token takes the answer
// (once) instead of asking again, and treats it as its own; an action never does. The script and the
// app each carry a copy of this module; they meet on one global table.
import { MP_API_URL, REQUEST_TIMEOUT_MS } from '@/config'
import { getUrl, joinUrl, send, tokenHeader, type Answer, type Method } from './transport'
import type { Params } from './types'
import { keepFirstPage, keptAnswer, type PageAnswer } from '@/frame/keptAnswers'

/** An early answer nobody took within this time is not used: the app asks afresh. */
export const EARLY_TTL_MS = 15000

interface Early {
  answer: Promise<Answer>
  at: number
}

const TABLE = '__qlzEarly'

function table(): Map<string, Early> {
  const g = globalThis as unknown as Record<string, Map<string, Early> | undefined>
  return (g[TABLE] ??= new Map())
}

const keyOf = (method: Method, url: string, body: string | undefined, headers: Record<string, string>) =>
  `${method} ${url}\n${body ?? ''}\n${headers['X-Access-Token'] ?? ''}`

/**
 * Starts the read of `path` now, with the stored token, as the HTTP client sends it: a GET's
 * parameters in the address, a POST's as its JSON body. One per method, address and body. The
 * answer is for the start-up script to look into; the app takes it with `takeEarly`.
 */
export function startEarly(path: string, params?: Params, method: Method = 'GET'): Promise<Answer> {
  const url = method === 'GET' ? getUrl(path, params) : joinUrl(MP_API_URL, path)
  const headers = tokenHeader()
  const body = method === 'POST' && params !== undefined ? JSON.stringify(params) : undefined
  const key = keyOf(method, url, body, headers)
  const started = table().get(key)
  if (started) return started.answer
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  const answer = send(url, { method, headers, body }, REQUEST_TIMEOUT_MS)
  // Whoever takes it sees the failure; nobody taking it is no failure.
  answer.catch(() => {})
  table().set(key, { answer, at: Date.now() })
  return answer
}

/** The early answer of this read (method, address, body and headers), once; null when there is none or it is old. */
export function takeEarly(method: Method, url: string, body: string | undefined, headers: Record<string, string>): Promise<Answer> | null {
  const key = keyOf(method, url, body, headers)
  const early = table().get(key)
  if (!early) return null
  table().delete(key)
  return Date.now() - early.at <= EARLY_TTL_MS ? early.answer : null
}

/**
 * Keeps a first page that arrived early as its list keeps it, when nothing is kept yet: a pane
 * built once it has arrived then draws it at once, as on a later start, and its first request,
 * made by the pane's own rule, takes this answer instead of asking again.
 */
export function keepEarlyPage(cacheKey: string, answer: Answer): void {
  if (answer.status !== 200 || keptAnswer(cacheKey) !== undefined) return
  try {
    const envelope = JSON.parse(answer.body) as { code?: number; result?: PageAnswer<unknown> }
    if (envelope.code === 200) keepFirstPage(cacheKey, envelope.result)
  } catch {
    // Not an answer the list would take: it asks as without it.
  }
}
