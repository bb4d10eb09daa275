// Reads started by the start-up script before the app's code has arrived, handed to the HTTP
// client: its next GET of the same address with the same token takes the answer (once) instead of
// asking again, and treats it as its own. The script and the app each carry a copy of this module;
// they meet on one global table.
import { REQUEST_TIMEOUT_MS } from '@/config'
import { getUrl, send, tokenHeader, type Answer } from './transport'
import type { Params } from './types'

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

const keyOf = (url: string, headers: Record<string, string>) => `${url}\n${headers['X-Access-Token'] ?? ''}`

/** Starts the GET of `path` now, with the stored token; one per address. */
export function startEarly(path: string, params?: Params): void {
  const url = getUrl(path, params)
  const headers = tokenHeader()
  const key = keyOf(url, headers)
  if (table().has(key)) return
  const answer = send(url, { method: 'GET', headers }, REQUEST_TIMEOUT_MS)
  // Whoever takes it sees the failure; nobody taking it is no failure.
  answer.catch(() => {})
  table().set(key, { answer, at: Date.now() })
}

/** The early answer of this GET (address and headers), once; null when there is none or it is old. */
export function takeEarly(url: string, headers: Record<string, string>): Promise<Answer> | null {
  const key = keyOf(url, headers)
  const early = table().get(key)
  if (!early) return null
  table().delete(key)
  return Date.now() - early.at <= EARLY_TTL_MS ? early.answer : null
}
