// Query strings: name=value pairs joined by "&", values URI-encoded. Absent and null values are
// left out; empty texts are kept (the backend reads them as "no filter").

function text(value: unknown): string {
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** "a=1&b=x" for the record's present fields, in the record's order; "" when none. */
export function queryString(params: Record<string, unknown> | null | undefined): string {
  if (!params) return ''
  const pairs: string[] = []
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(text(value))}`)
  }
  return pairs.join('&')
}

/** Appends the record to a path as "?a=1&b=x" (or "&..." when the path already has a query). */
export function withQuery(path: string, params: Record<string, unknown> | null | undefined): string {
  const qs = queryString(params)
  if (!qs) return path
  if (!path.includes('?')) return `${path}?${qs}`
  return /[?&]$/.test(path) ? path + qs : `${path}&${qs}`
}

/** One value for a path built by concatenation ("...?id=" + value). */
export function encodeValue(value: unknown): string {
  return encodeURIComponent(value === undefined || value === null ? '' : text(value))
}
