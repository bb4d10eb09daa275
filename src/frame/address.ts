// Page addresses, `#/<path>?<query>`: pure, so that the start-up script reads them before the app's
// code has arrived.
import type { Query } from './pageContext'

export function parseUrl(url: string): { path: string; query: Query } {
  const raw = url.replace(/^#?\/?/, '')
  const q = raw.indexOf('?')
  const path = (q < 0 ? raw : raw.slice(0, q)).replace(/\/+$/, '')
  const query: Query = {}
  if (q >= 0) {
    for (const [k, v] of new URLSearchParams(raw.slice(q + 1))) query[k] = v
  }
  return { path, query }
}

export function pageUrl(path: string, query: Query): string {
  const qs = new URLSearchParams(query).toString()
  return `#/${path}${qs ? `?${qs}` : ''}`
}
