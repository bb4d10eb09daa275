// The wire under the HTTP client: addresses, the token header and one fetch with a time-out. No
// page, frame or UI code, so that the start-up script (which runs before the app's code) shares it.
import { MP_API_URL } from '@/config'
import { getStorage, TOKEN } from '@/frame/storage'
import { withQuery } from '@/utils/query'
import type { Params } from './types'

export type Method = 'GET' | 'POST'

export type FailureKind = 'http' | 'timeout' | 'network' | 'invalid'

/** A request that got no usable envelope: other HTTP status, time-out, no network, unreadable body. */
export class RequestError extends Error {
  readonly kind: FailureKind
  readonly status?: number
  readonly url: string

  constructor(kind: FailureKind, message: string, url: string, status?: number) {
    super(message)
    this.name = 'RequestError'
    this.kind = kind
    this.url = url
    this.status = status
  }
}

/** Set by the service worker on an API answer served from its cache. */
export const FROM_CACHE_HEADER = 'X-Qlz-From-Cache'

/** Base loses trailing "/", path loses leading "/", one "/" between; complete addresses stay as they are. */
export function joinUrl(base: string, path: string): string {
  if (/^[a-z][a-z\d+.-]*:\/\//i.test(path)) return path
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/** The address of an API GET with its parameters. */
export function getUrl(path: string, params?: Params): string {
  return withQuery(joinUrl(MP_API_URL, path), params)
}

export function tokenHeader(): Record<string, string> {
  const token = getStorage(TOKEN)
  return token === '' || token === null || token === undefined ? {} : { 'X-Access-Token': String(token) }
}

export interface Answer {
  status: number
  body: string
  /** Served by the service worker from its cache. */
  fromCache: boolean
}

/** One fetch with a time-out; rejects with RequestError on time-out or network failure. */
export async function send(url: string, init: RequestInit, timeoutMs: number): Promise<Answer> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    const body = await res.text()
    return { status: res.status, body, fromCache: res.headers.get(FROM_CACHE_HEADER) === '1' }
  } catch (err) {
    if (timedOut) throw new RequestError('timeout', `请求超时 (${timeoutMs} ms): ${url}`, url)
    const reason = err instanceof Error ? err.message : String(err)
    throw new RequestError('network', `网络请求失败: ${reason}`, url)
  } finally {
    clearTimeout(timer)
  }
}
